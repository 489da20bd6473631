// "发动态": a title, a text that may hold mentions, up to twenty photos or one video, topics and
// a place. "发布" uploads the media one after the other, posts the article and replaces this page
// by the new article (the short-video list for a video). The back key drops everything.
import { type ReactNode, useMemo, useRef, useState } from "react";
import { navigatorState } from "../../constants/instances.ts";
import type { AmapPoi } from "../../model/amap_poi.ts";
import type { FriendList } from "../../model/friend_list.ts";
import { MediaPicker } from "../../platform/media/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useListenable } from "../../provider/change_notifier.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { useObjectUrls } from "../../utils/object_urls.ts";
import { dismissFocusNodes, ensurePhotos } from "../../utils/ui_utils.ts";
import { FixedAppBar, FixedAppBarWrapper } from "../../widgets/fixed_app_bar.tsx";
import { SpecialTextField, SpecialTextFieldController } from "../../widgets/rich_text/index.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import type { PreviewItem } from "../photo_preview/photo_preview_asset_entity_page.tsx";
import type { PageProps } from "../route_map.ts";
import { MAX_MEDIA, type MediaItem, PublishModel, pickTypeOf } from "./publish_model.ts";
import { firstCharacters } from "../../utils/characters.ts";
import { useOnce } from "../../utils/view_lifetime.ts";
import "./publish_page.css";
import { publishFrame } from "./publish_frame.ts";
import { topicRow } from "./topic_row.ts";

/** The title's most characters. */
const TITLE_MAX = 20;

/** The wait after the mention picker closes before its mentions go into the text. */
export const MENTION_DELAY_MS = 300;

const icon = (name: string) => assetUrl(`assets/icons/${name}.svg`);

/**
 * Both add buttons, in the grid and in the bottom bar, end here. The picker is asked for what
 * still fits, so 18 photos leave room for 2, and for the kinds the mode allows: both while the
 * list is empty, images once a photo is there. The model filters the answer again, since a choice
 * may still be mixed.
 */
async function choiceMedia(model: PublishModel): Promise<void> {
  dismissFocusNodes();
  if (model.items.length >= MAX_MEDIA) return;
  if (!(await ensurePhotos("请打开相册或存储权限才能选择发布图片或视频！"))) return;
  const picked = await MediaPicker.pickAssets({
    maxAssets: MAX_MEDIA - model.items.length,
    type: pickTypeOf(model.mode),
  });
  if (picked && picked.length > 0) model.add(picked);
}

/**
 * Shows a tip while there are no topics and the chips after that; a tap on either form opens the
 * topic page. The row keeps no state of its own: it is drawn again when the model notifies the
 * page.
 */
function TopicsRow({ model }: { model: PublishModel }) {
  const add = async () => {
    dismissFocusNodes();
    const topic = await navigatorState()?.pushNamed<"kelmo://add-topics", string>("kelmo://add-topics");
    // A route that closes without a topic gives no string, and the check keeps such a result out
    // of the model.
    if (typeof topic === "string") model.addTopic(topic);
  };
  const arrow = <img className={topicRow.arrow} src={icon("arrow-right")} alt="" />;
  if (model.topics.length === 0) {
    return (
      <Tapper
        role="button"
        aria-label="添加话题"
        className={topicRow.row}
        data-testid="publish-topics"
        onTap={() => void add()}
      >
        <img className={topicRow.icon} src={icon("quote")} alt="" />
        <span className={topicRow.label}>添加话题</span>
        <span className="publish-topics-tip">选择合适的话题会收获更多赞</span>
        {arrow}
      </Tapper>
    );
  }
  // The chips carry their own buttons: the row is a group whose arrow button adds (its click
  // reaches the row like a tap anywhere else on it).
  return (
    <Tapper
      role="group"
      aria-label="话题"
      className={topicRow.row}
      data-testid="publish-topics"
      onTap={() => void add()}
    >
      <div className="publish-topic-chips">
        {model.topics.map((t, i) => (
          <span key={i} className="publish-topic-chip" data-testid="publish-topic-chip">
            <span className="publish-topic-text">#{t}</span>
            <button
              type="button"
              aria-label={`删除话题 ${t}`}
              className="publish-topic-remove"
              onClick={(e) => {
                // Without this the click would go on to the row, whose tap opens the topic page,
                // while the chip is being removed.
                e.stopPropagation();
                // The index and not the text names the topic to remove, because the same topic may
                // stand in the list twice.
                model.removeTopicAt(i);
              }}
            >
              <img src={icon("close_round_fill")} alt="" />
            </button>
          </span>
        ))}
      </div>
      <button type="button" aria-label="添加话题" className="publish-topics-more">
        {arrow}
      </button>
    </Tapper>
  );
}

/**
 * Draws one cell per item and, while canAdd holds, the add cell after them. Items, sources and
 * URLs share one order, so the cell at an index reads the URL at the same index.
 */
function MediaGrid({ model }: { model: PublishModel }) {
  const items = model.items;
  // The memo depends on the identity of the items array, which add, removeAt and prefill replace
  // rather than change in place. Typing a title thus keeps the same sources, while a change in
  // place would leave the old pictures. A picked item gives its file, a stored video its cover and
  // a stored photo its address.
  const sources = useMemo(
    () =>
      items.map((it) =>
        it.kind === "asset"
          ? it.asset.file
          : it.media.type === 2
            ? String(it.media.extraProperties.thumb ?? "")
            : it.media.url,
      ),
    [items],
  );
  const urls = useObjectUrls(sources);
  const preview = (index: number) => {
    dismissFocusNodes();
    // The whole list goes along, not just the photos, so that showIndex means the same item there
    // as in the grid.
    const list = items.map((it): PreviewItem => (it.kind === "asset" ? it.asset : { url: it.media.url }));
    void navigatorState()?.pushNamed("photoPreviewAssetEntity", { assetList: list, showIndex: index });
  };
  // Only a picked photo opens the preview. A picked video needs a video element because its source
  // is the video file itself; a stored video has a cover and uses an img like the photos. Without
  // a source the cell stays empty but can still be removed.
  const cell = (it: MediaItem, i: number): ReactNode => {
    const src = urls[i];
    const pickedPhoto = it.kind === "asset" && it.asset.type === "image";
    const pickedVideo = it.kind === "asset" && it.asset.type === "video";
    const picture = src ? (
      pickedVideo ? (
        <video className="publish-media-picture" src={src} muted playsInline preload="metadata" />
      ) : (
        <img className="publish-media-picture" src={src} alt="" />
      )
    ) : null;
    return (
      <div key={it.kind === "asset" ? it.asset.id : it.media.id} className="publish-media" data-testid="publish-media">
        {pickedPhoto ? (
          <Tapper
            role="button"
            aria-label={`查看第${i + 1}张图片`}
            className="publish-media-tap"
            onTap={() => preview(i)}
          >
            {picture}
          </Tapper>
        ) : (
          <div className="publish-media-tap">{picture}</div>
        )}
        <button
          type="button"
          aria-label="移除"
          className="publish-media-remove"
          onClick={() => {
            dismissFocusNodes();
            model.removeAt(i);
          }}
        >
          <img src={icon("remove_pink_round")} alt="" />
        </button>
      </div>
    );
  };
  return (
    <div className="publish-media-grid" data-testid="publish-media-grid">
      {items.map(cell)}
      {model.canAdd ? (
        <Tapper
          role="button"
          aria-label="添加图片或视频"
          className="publish-media-add"
          onTap={() => void choiceMedia(model)}
        >
          <img src={icon("add_circular")} alt="" />
        </Tapper>
      ) : null}
    </div>
  );
}

/**
 * Shows the chosen place, with shortcuts to places near the device below it. A chip and the search
 * page both end in choosePlace, which replaces an earlier choice.
 */
function PlaceRow({ model }: { model: PublishModel }) {
  const search = async () => {
    dismissFocusNodes();
    await model.getLocation();
    // The await above covers the permission and the start of a fix, not its end. This reads the
    // position the model holds by now, for example from the fix begun when the page opened.
    const location = model.location;
    if (!location) {
      Overlay.showToast("请先打开定位权限才可修改地址");
      return;
    }
    const place = await navigatorState()?.pushNamed<"searchPoi", AmapPoi>("searchPoi", { location });
    if (place) model.choosePlace(place);
  };
  // Chips are offered only until a place is chosen. An article opened for editing with a position
  // has one from the start and shows none.
  const chips = model.chosen === null && model.nearby.length > 0;
  return (
    <div className="publish-place">
      <Tapper role="button" aria-label="你的位置" className="publish-place-row" onTap={() => void search()}>
        <img className="publish-place-icon" src={icon("location_round")} alt="" />
        <span className="publish-place-name" data-testid="publish-place-name">
          {model.chosen?.name ?? "你的位置"}
        </span>
        <img className="publish-place-arrow" src={icon("arrow-right")} alt="" />
      </Tapper>
      {chips ? (
        <div className="publish-place-chips" data-testid="publish-place-chips">
          {model.nearby.map((poi, i) => (
            <Tapper
              key={`${i}-${poi.name ?? ""}`}
              role="button"
              className="publish-place-chip"
              onTap={() => model.choosePlace(poi)}
            >
              {poi.name}
            </Tapper>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Title, text controller and focus live in this component, while media, topics and place live in
 * the model; the two meet when publish is called. Listening to the model here redraws the rows and
 * the grid, which are all given the same instance.
 */
export default function PublishPage({ isUpdate, articleInfo }: PageProps<"publish">) {
  const [model] = useState(() => new PublishModel(isUpdate));
  useListenable(model);
  const [title, setTitle] = useState("");
  const [content] = useState(() => new SpecialTextFieldController());
  const [focused, setFocused] = useState(false);
  /** Mentions go in at the caret; a field that never had one takes none. */
  const hadCaret = useRef(false);

  // Asking for the location on opening lets nearby places appear without a tap. Prefill answers
  // the title and the text because these are held here and not in the model.
  useOnce(() => {
    void model.getLocation();
    if (isUpdate && articleInfo) {
      const filled = model.prefill(articleInfo);
      setTitle(filled.title);
      content.text = filled.content;
    }
  });

  const mention = async () => {
    dismissFocusNodes();
    const friends = await navigatorState()?.pushNamed<"kelmo://select-at-friends", FriendList[]>(
      "kelmo://select-at-friends",
    );
    if (!Array.isArray(friends) || friends.length === 0) return;
    await new Promise((r) => setTimeout(r, MENTION_DELAY_MS));
    if (!hadCaret.current) return;
    // The id goes into the opening M tag and the nickname after an @ between the tags. When the
    // post is built, notifiedIdsOf takes the ids back out of this text, so a change of this form
    // must be matched there.
    for (const f of friends) content.insertText(`<M ${f.id}>@${f.nickName}</M>`);
  };

  const publish = async () => {
    dismissFocusNodes();
    const done = await model.publish(title, content.text);
    // Null means no new post came of this tap; staying here keeps the text and the media for
    // another try.
    if (!done) return;
    const nav = navigatorState();
    // The page is replaced and not covered, so going back does not return to the sent form. A
    // photo post needs just the id, while the video list is given the whole article; if that could
    // not be read, the page closes with a toast.
    if (done.kind === "article") void nav?.pushReplacementNamed("article-detail", { articleId: done.id });
    else if (done.article)
      void nav?.pushReplacementNamed("kelmo://article-video-list-page", { articleInfo: done.article });
    else {
      Overlay.showToast("文章发布成功!");
      nav?.pop();
    }
  };

  // Used by the title input. The text field sets the same flag in its own handlers because it must
  // also record the caret. The flag only switches the class of the bottom bar.
  const fieldFocus = {
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };

  const body = (
    <div className="publish-page-body">
      <div
        className="publish-scroll"
        onClick={(e) => {
          // Clicks on the fields and buttons inside bubble up to this handler too; acting on them
          // would take the focus from the field just tapped.
          if (e.target === e.currentTarget) dismissFocusNodes();
        }}
      >
        <TopicsRow model={model} />
        <div className="publish-card">
          <input
            className="publish-title"
            aria-label="标题"
            placeholder="写下标题更容易被推荐哦～"
            value={title}
            // At most 20 characters as a person counts them: an emoji is one.
            onChange={(e) => setTitle(firstCharacters(e.target.value, TITLE_MAX))}
            {...fieldFocus}
          />
          <div className="publish-divider" />
          <div className="publish-content">
            <SpecialTextField
              controller={content}
              rows={10}
              maxLength={1000}
              aria-label="正文"
              placeholder="写下此时此刻的想法～"
              onFocus={() => {
                // Set on focus and never cleared: mention drops the focus before it opens the
                // friend picker, so the focused flag could not tell whether the field ever had a
                // caret.
                hadCaret.current = true;
                setFocused(true);
              }}
              onBlur={() => setFocused(false)}
            />
          </div>
          <MediaGrid model={model} />
        </div>
        <PlaceRow model={model} />
      </div>
      <div className={focused ? "publish-bottom is-keyboard" : "publish-bottom"}>
        <div className="publish-bottom-bar">
          {model.canAdd ? (
            <Tapper
              role="button"
              aria-label="拍摄或选择"
              className="publish-bottom-icon"
              onTap={() => void choiceMedia(model)}
            >
              <img src={icon("camera")} alt="" />
            </Tapper>
          ) : (
            <span />
          )}
          <Tapper role="button" aria-label="提及好友" className="publish-bottom-icon" onTap={() => void mention()}>
            <img src={icon("at")} alt="" />
          </Tapper>
        </div>
      </div>
    </div>
  );

  return (
    <div className={publishFrame.page} data-testid="publish-page">
      <FixedAppBarWrapper
        appBar={
          <FixedAppBar
            className={publishFrame.bar}
            title={<span className={publishFrame.title}>发动态</span>}
            backgroundColor="var(--kelmo-white)"
            actions={[
              <Tapper
                key="publish"
                role="button"
                className={`${publishFrame.action} publish-action`}
                onTap={() => void publish()}
              >
                发布
              </Tapper>,
            ]}
          />
        }
        body={body}
      />
    </div>
  );
}
