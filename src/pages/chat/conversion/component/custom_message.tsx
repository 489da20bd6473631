// A custom message of the chat: a card for a shared article or short video, or for a pairing
// notice, each opening what it names when tapped; any other data shows "消息接收失败".
import { ArticleAPI } from "../../../../api/article_api.ts";
import { articleStore } from "../../../../view_model/record_stores.ts";
import { PairApi } from "../../../../api/pair_api.ts";
import { navigatorState } from "../../../../constants/instances.ts";
import { Article } from "../../../../model/article.ts";
import { PairPet } from "../../../../model/pair_pet.ts";
import type { ImMessage } from "../../../../platform/im/index.ts";
import { Overlay } from "../../../../platform/overlay/index.ts";
import { LogUtils, textOf } from "../../../../utils/log_utils.ts";
import { NetError } from "../../../../utils/net_utils.ts";
import { Tapper } from "../../../../widgets/tapper.tsx";
import { AvatarImage } from "../../../me/avatar_image.tsx";
import { type ArticleCardPayload, openableId, type PairCardPayload, readCustomPayload } from "./custom_payload.ts";
import "./custom_message.css";

const TAG = { tag: "IM Custom Message" } as const;
export const FAILED_TEXT = "消息接收失败";

/** Opens the shared article: a short video through its record, any other article by its id. */
export async function openSharedArticle(card: ArticleCardPayload): Promise<void> {
  // A null, empty or non-digit id comes back as null, so the tap does nothing: "31" goes on,
  // "../users" stops here before any request or route is built from it.
  const articleId = openableId(card.articleId);
  if (articleId === null) return;
  // articleType is optional, so null lands here together with every value other than "video". The
  // detail page then gets the id alone, with article null, and no request is made in this
  // function.
  if (card.articleType !== "video") {
    void navigatorState()?.pushNamed("article-detail", { key: null, articleId, article: null });
    return;
  }
  try {
    const res = await ArticleAPI.getarticleInfo(articleId);
    // An answer without a record ends quietly: no page opens and no toast is shown. The check also
    // keeps null, undefined and the empty text away from Article.fromJson.
    if (res.data === null || res.data === undefined || res.data === "") return;
    // put takes a list and gives one back. The page receives the store's entry for the article
    // rather than the object just parsed.
    const [articleInfo] = articleStore().put([Article.fromJson(res.data)]);
    void navigatorState()?.pushNamed("kelmo://article-video-list-page", { key: null, articleInfo });
  } catch (e) {
    // Only a failed request reaches the user as a toast. A 404 says the article is gone; another
    // status, or a NetError with no response at all, gives the general text. Other errors, such as
    // one thrown while parsing, are just logged.
    if (e instanceof NetError) {
      Overlay.showToast(e.response?.status === 404 ? "获取的文章已经不存在!" : "获取的文章失败，请稍后再试!");
    } else {
      LogUtils.e(`分享的视频无法打开 ${textOf(e)}`, TAG);
    }
  }
}

/** Opens the pet of a pairing notice under the loading overlay; a failure only closes the overlay. */
export async function openPairPet(card: PairCardPayload): Promise<void> {
  const petId = openableId(card.petId);
  if (petId === null) return;
  // Shown after the id check, so the early return above never leaves an overlay behind. From here
  // on, the finally block takes it down on success and failure alike.
  Overlay.showLoading();
  try {
    const res = await PairApi.getPairPetDetail(petId);
    const petItem = PairPet.fromJson(res.data ?? {});
    // The push is not awaited, so the overlay goes away without waiting for the promise of the
    // push to settle.
    void navigatorState()?.pushNamed("kelmo://pair-pet-info", { key: null, petItem, isPairHome: false });
  } catch (e) {
    LogUtils.e(`配对的宠物无法打开 ${textOf(e)}`, TAG);
  } finally {
    Overlay.dismissLoading();
  }
}

function CardPicture({ image }: { image: string }) {
  return <img className="custom-card-picture" src={image} alt="" />;
}

function ArticleCard({ card }: { card: ArticleCardPayload }) {
  return (
    <Tapper
      role="button"
      className="custom-card"
      data-testid="article-card"
      aria-label={`分享的文章 ${card.title ?? ""}`}
      onTap={() => void openSharedArticle(card)}
    >
      <CardPicture image={card.image} />
      <div className="custom-card-text">
        <div className="custom-card-title">{card.title ?? ""}</div>
        <div className="custom-card-author">
          <span className="custom-card-avatar">
            <AvatarImage url={card.avatar ?? ""} placeholder="assets/icons/default_avatar.png" />
          </span>
          <span className="custom-card-nick">{card.nickName ?? "暂无昵称"}</span>
        </div>
      </div>
    </Tapper>
  );
}

function PairCard({ card }: { card: PairCardPayload }) {
  return (
    <div className="custom-card" data-testid="pair-card">
      <Tapper
        role="button"
        className="custom-card-content"
        aria-label={`配对的宠物 ${card.name}`}
        onTap={() => void openPairPet(card)}
      >
        <CardPicture image={card.image} />
        <div className="custom-card-text">
          <div className="custom-card-title">{card.name}</div>
          <div className="custom-card-line">{card.title ?? ""}</div>
        </div>
      </Tapper>
    </div>
  );
}

export function CustomMessage({ message }: { message: ImMessage }) {
  const data = message.customElem?.data;
  // The sender matters as much as the data: "pairing.like" from an ordinary user yields "unknown"
  // and falls to the failed text, while the same data from the service account draws the pair
  // card.
  const payload = readCustomPayload(data, message.sender);
  switch (payload.kind) {
    case "article":
      return <ArticleCard card={payload} />;
    case "pair":
      return <PairCard card={payload} />;
    case "unknown":
      LogUtils.e(`IM自定义解析消息类型不存在${String(data)}`, TAG);
      break;
    // This is the "unreadable" kind, which includes a message without customElem, since its data
    // is then undefined. Both failing kinds break out to the same text below and differ only in
    // what is logged.
    default:
      LogUtils.e(`IM自定义解析消息失败 ${String(data)}`, TAG);
  }
  return (
    <div className="msg-plain" data-testid="custom-failed">
      {FAILED_TEXT}
    </div>
  );
}
