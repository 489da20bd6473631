// Fixtures of the second half of the UI kit: the pickers, the ruler, the drop-down menu, the
// guide, rich text, and the image viewer, editor and photo preview.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { GlobalKey } from "../../src/constants/global_key.ts";
import { navigatorState } from "../../src/constants/instances.ts";
import { ImageBean } from "../../src/model/media.ts";
import { ImageEditorPage, type ImageEditorResult } from "../../src/pages/image_editor/image_editor_page.tsx";
import { ImageViewer } from "../../src/pages/image_viewer/image_viewer.tsx";
import {
  PhotoPreviewAssetEntityPage,
  type PreviewItem,
} from "../../src/pages/photo_preview/photo_preview_asset_entity_page.tsx";
import type { PickedAsset } from "../../src/platform/media/index.ts";
import type { PageRouteSpec } from "../../src/platform/navigator/index.ts";
import { HorizontalNumberPickerWrapper, type HorizontalNumberPickerState } from "../../src/utils/numberpicker/index.ts";
import {
  QuvDropDownHeader,
  QuvDropDownHeaderItem,
  QuvDropDownMenu,
  QuvDropdownMenuBuilder,
  QuvDropdownMenuController,
} from "../../src/utils/quv_dropdown_menu/index.ts";
import { ScreenUtil } from "../../src/utils/screens.ts";
import { KaGuide, StepWidgetBuilder, TipInfoBean } from "../../src/widgets/guide/index.ts";
import { datePicker } from "../../src/widgets/picker/date_picker.tsx";
import { MultiDataPicker, RowDelegate, type RowData } from "../../src/widgets/picker/multi_data_picker.tsx";
import { showModalBottomMultipleMenu } from "../../src/widgets/picker/multiple_menu.tsx";
import { FixedExtentScrollController } from "../../src/widgets/picker/picker.tsx";
import {
  SpecialTextField,
  SpecialTextFieldController,
  SpecialTextView,
  specialTextTapRecognizer,
} from "../../src/widgets/rich_text/index.ts";
import { GroupSelectTextItem, SelectTextItem } from "../../src/widgets/setting_rows.tsx";
import {
  ActionButton,
  ButtonRow,
  drawSamplePicture,
  FixturePage,
  missingPictureUrl,
  ResultLine,
  samplePictures,
  samplePictureUrls,
  useResult,
} from "./fixture_kit.tsx";

/**
 * Passes the whole route spec through, so callers can set options such as opaque and transition
 * beside the builder. T is the type of the value the route hands back when it closes. The comma in
 * the type parameter list keeps a .tsx parser from reading it as a JSX tag.
 */
const push = <T,>(spec: PageRouteSpec, name: string) => navigatorState()!.push<T>(spec, { name });

// ---- multi-column picker ----

const abnormalities = ["无", "呕吐", "腹泻", "咳嗽", "打喷嚏", "食欲不振", "精神萎靡", "皮肤瘙痒", "其他"];
/**
 * Turns each label into an object with that label as its one key and an empty list as its value:
 * ["无", "呕吐"] becomes [{"无": []}, {"呕吐": []}]. Positions are kept, so an index into the labels is
 * also an index into the rows.
 */
const rowsOf = (labels: readonly string[]): RowData => labels.map((l) => ({ [l]: [] }));

/**
 * Shows the chosen label in a row and the raw answer of the picker below it. The two come by
 * different ways, the row through the callback and the line through the promise, so a disagreement
 * between them is visible.
 */
function PickerFixture() {
  // An index into abnormalities and not a label; 2 starts the row at 腹泻.
  const [choice, setChoice] = useState(2);
  const [result, setResult] = useResult();
  // The current choice goes in twice, once to the row delegate and once as the start position of
  // the controller. Both must be the same index, or the picker would open with its data and its
  // wheel at different rows. There is one controller because there is one column.
  const open = async () => {
    // A new delegate and controller list for every opening, as the memo form makes them.
    const picker = new MultiDataPicker(
      new RowDelegate(rowsOf(abnormalities), choice),
      "",
      [new FixedExtentScrollController(choice)],
      (selected) => setChoice(selected[0]),
    );
    // Resolves when the sheet is done. The answer is merely displayed; the stored choice changes
    // through the callback given above.
    const answer = await picker.show();
    setResult(JSON.stringify(answer));
  };
  return (
    <FixturePage title="新建记事" bodyStyle={{ padding: "12px 12px 0" }}>
      <GroupSelectTextItem>
        <SelectTextItem title="异常情况" value={abnormalities[choice]} showArrow onTap={() => void open()} />
      </GroupSelectTextItem>
      <div style={{ height: 12 }} />
      <ResultLine value={result} />
    </FixturePage>
  );
}

// ---- date picker ----

const dateText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

/**
 * Opens the date picker on the stored birthday and feeds the picked date back, so the next opening
 * starts from the last choice.
 */
function DatePickerFixture() {
  // Months count from 0 in this constructor, so 4 is May and the row shows 2021-05-06. The time of
  // 9:30 is part of the value handed to the picker, although the row prints the date alone.
  const [birthday, setBirthday] = useState(() => new Date(2021, 4, 6, 9, 30));
  const [result, setResult] = useResult();
  const open = async () => {
    const picked = await datePicker(birthday);
    // Null is written out as a word, so a closed picker without a date can be told from one that
    // has not been opened yet.
    setResult(picked === null ? "null" : dateText(picked));
    // Without a picked date the birthday stays as it was.
    if (picked) setBirthday(picked);
  };
  return (
    <FixturePage title="编辑宠物" bodyStyle={{ padding: "12px 12px 0" }}>
      <GroupSelectTextItem>
        <SelectTextItem title="生日" value={dateText(birthday)} showArrow onTap={() => void open()} />
      </GroupSelectTextItem>
      <div style={{ height: 12 }} />
      <ResultLine value={result} />
    </FixturePage>
  );
}

// ---- multiple-choice sheet ----

const vaccines = ["狂犬疫苗", "猫三联", "犬八联", "体内驱虫", "体外驱虫", "其他"];

/**
 * Keeps the ticked entries as indices into vaccines, the form in which they go into the sheet and
 * come back from it.
 */
function MultipleMenuFixture() {
  // Starts with one tick, 猫三联 at index 1, so the first opening already has something to show as
  // selected.
  const [ticked, setTicked] = useState<number[]>([1]);
  const [result, setResult] = useResult();
  const open = async () => {
    const answer = await showModalBottomMultipleMenu(ticked, vaccines);
    setResult(JSON.stringify(answer));
    // An empty array is truthy, so unticking everything is stored like any other answer. A null
    // answer fails the test and the earlier ticks remain.
    if (answer) setTicked(answer);
  };
  // Joins the labels in the order of the indices: [0, 2] gives 狂犬疫苗,犬八联. With no ticks the join
  // would be an empty text, so 未知 takes its place.
  const shown = ticked.length > 0 ? ticked.map((i) => vaccines[i]).join(",") : "未知";
  return (
    <FixturePage title="配对资料" bodyStyle={{ padding: "12px 12px 0" }}>
      <GroupSelectTextItem>
        <SelectTextItem title="接种疫苗" value={shown} showArrow onTap={() => void open()} />
      </GroupSelectTextItem>
      <div style={{ height: 12 }} />
      <ResultLine value={result} />
    </FixturePage>
  );
}

// ---- number ruler ----

function RulerFixture() {
  // Null until the ruler reports for the first time, which is displayed as a dash. The comparison
  // below is with null, so a reported 0 would still be shown as a number.
  const [reported, setReported] = useState<number | null>(null);
  // Gives the button a handle on the mounted ruler, so it can move it by calling select instead of
  // by passing a new prop. The optional call does nothing while no ruler is mounted.
  const ruler = useRef<HorizontalNumberPickerState | null>(null);
  // Rounded to whole pixels before 30 is taken off for the margins; a screen of 375 gives a ruler
  // of 345.
  const width = Math.round(ScreenUtil.screenWidth) - 30;
  // The ruler works in whole hundredths and the two transformers turn them into text. The start
  // value 1230 becomes 12.3 in the title format and 12 in the scale format, where the fraction is
  // cut off. The button selects 2500, which the title format writes as 25.0. The last line shows
  // the reported number untransformed.
  return (
    <FixturePage title="宠物档案" bodyStyle={{ background: "rgba(0, 0, 0, 0.5)" }}>
      <div style={{ margin: "80px 0 0", padding: "20px 0 24px", background: "#FFFFFF", borderRadius: 16 }}>
        <div style={{ textAlign: "center", fontSize: 17, fontWeight: 600, marginBottom: 16 }}>选择体重</div>
        <div style={{ display: "flex", justifyContent: "center" }}>
          <HorizontalNumberPickerWrapper
            ref={ruler}
            initialValue={1230}
            widgetWidth={width}
            scaleTransformer={(v) => String(Math.trunc(v / 100))}
            titleTransformer={(v) => (v / 100).toFixed(1)}
            onSelectedChanged={setReported}
          />
        </div>
        <ButtonRow>
          <ActionButton label="选到 25.0" onClick={() => ruler.current?.select(2500)} />
        </ButtonRow>
      </div>
      <div style={{ height: 12 }} />
      <ResultLine label="最近报告的值" value={reported === null ? "—" : String(reported)} />
    </FixturePage>
  );
}

// ---- drop-down menu ----

const candidates = [
  ["奶茶", "布偶猫 · 2岁 · 1.2km"],
  ["可乐", "英国短毛猫 · 1岁 · 3.5km"],
  ["年糕", "暹罗猫 · 3岁 · 5.0km"],
  ["芝麻", "美国短毛猫 · 2岁 · 8.8km"],
];

/**
 * The header and the menu are separate widgets that share one controller; the header also receives
 * the key of the box around them. Choosing an entry stores it in the filter and hides the menu
 * through the same controller.
 */
function DropdownFixture() {
  // Created once, because the header, the menu and the choose function must all hold the same
  // instance on each render.
  const [controller] = useState(() => new QuvDropdownMenuController());
  // Holds the element of the positioned box below, which the header is given as its reference.
  const [stackKey] = useState(() => new GlobalKey<HTMLElement>("pair-log-stack"));
  // Keyed by menu name. A menu in which nothing was chosen has no entry, so the filter line prints
  // 无 at the start.
  const [filter, setFilter] = useState<Record<string, string>>({});
  const w = ScreenUtil.w;
  // Merges one key into the latest filter, so choices in other menus survive and a second choice
  // in the same menu replaces the first. 不限 is stored as a value like the others and does not
  // remove the key.
  const choose = (key: string, value: string) => {
    setFilter((f) => ({ ...f, [key]: value }));
    controller.hide();
  };
  // A vertical list whose rows are w(40) high. The heights given to the menu builders below are
  // worked out from this figure, so the two have to be changed together.
  const options = (key: string, values: readonly string[]) => (
    <div role="listbox" aria-label="筛选" style={{ background: "#FFFFFF" }}>
      {values.map((v) => (
        <div
          key={v}
          role="option"
          aria-selected={filter[key] === v}
          onClick={() => choose(key, v)}
          style={{ height: w(40), display: "flex", alignItems: "center", padding: "0 20px", fontSize: w(14) }}
        >
          {v}
        </div>
      ))}
    </div>
  );
  // The same roles and the same choose call as the vertical list, laid out as chips in a row. It
  // takes its height from its container instead of from its entries.
  const chips = (key: string, values: readonly string[]) => (
    <div
      role="listbox"
      aria-label="筛选"
      style={{
        height: "100%",
        background: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "0 16px",
      }}
    >
      {values.map((v) => (
        <div
          key={v}
          role="option"
          aria-selected={filter[key] === v}
          onClick={() => choose(key, v)}
          style={{ padding: "6px 12px", borderRadius: 16, background: "#F5F6FA", fontSize: w(13) }}
        >
          {v}
        </div>
      ))}
    </div>
  );
  const pets = ["团子", "豆豆"];
  // The second argument is the height of each menu. Two pets give 2 × w(40) plus 44, which is 124
  // when w(40) is 40; the five breeds at w(40) each account for the w(200). The order, pet, age,
  // breed, distance, matches the header items below, so an entry added to one list needs its
  // partner at the same place in the other. Rebuilding the list on each render keeps aria-selected
  // in step with the filter.
  const menus = [
    new QuvDropdownMenuBuilder(options("pet", pets), w(40) * pets.length + 44),
    new QuvDropdownMenuBuilder(chips("age", ["不限", "1岁以内", "1-3岁", "3岁以上"]), w(100)),
    new QuvDropdownMenuBuilder(options("breed", ["不限", "布偶猫", "英国短毛猫", "暹罗猫", "美国短毛猫"]), w(200)),
    new QuvDropdownMenuBuilder(options("distance", ["5km以内"]), w(80)),
  ];
  // The first header label follows the chosen pet, with 团子 until one is chosen, while the other
  // three stay fixed headings. The relative box spans at least the page height and contains the
  // header, the candidates and the menu.
  return (
    <FixturePage title="配对记录">
      <div
        ref={(el) => {
          // This function is new on each render, so React calls the old one with null and the new
          // one with the element at each commit. Between commits the key holds the mounted box,
          // and after unmounting it holds null.
          stackKey.currentState = el;
        }}
        style={{ position: "relative", minHeight: "100%" }}
      >
        <QuvDropDownHeader
          items={[filter.pet ?? "团子", "年龄", "品种", "距离"].map((t) => new QuvDropDownHeaderItem(t))}
          controller={controller}
          stackKey={stackKey}
        />
        <div data-testid="filter" style={{ padding: "6px 16px", fontSize: 12, color: "#A9ACBA" }}>
          筛选：
          {Object.entries(filter)
            .map(([k, v]) => `${k}=${v}`)
            .join(" ") || "无"}
        </div>
        {candidates.map(([name, line]) => (
          <div key={name} style={{ margin: "0 12px 10px", padding: 14, background: "#FFFFFF", borderRadius: 10 }}>
            <div style={{ fontSize: 15, fontWeight: 500 }}>{name}</div>
            <div style={{ fontSize: 12, color: "#A9ACBA", marginTop: 4 }}>{line}</div>
          </div>
        ))}
        <QuvDropDownMenu controller={controller} menus={menus} />
      </div>
    </FixturePage>
  );
}

// ---- guide overlay ----

const guideTips = [
  new TipInfoBean("向右滑动卡片，表示喜欢它", ""),
  new TipInfoBean("点这里，跳过这只毛孩子", ""),
  new TipInfoBean("点这里，向它发出配对邀请", ""),
  new TipInfoBean("手滑了？点这里撤回上一张", ""),
];

// biome-ignore lint/correctness/useHookAtTopLevel: not a React hook despite its name; it makes the step builder.
const guideStepBuilder = StepWidgetBuilder.useDefaultTheme(guideTips);

/**
 * Places four targets for a four-step guide and records what happens: the steps reported by the
 * guide, and the clicks that reach the 喜欢 button itself.
 */
function GuideFixture() {
  // Keeps the whole sequence and not just the current step, so a repeated or skipped step shows in
  // the result line.
  const [steps, setSteps] = useState<number[]>([]);
  const [taps, setTaps] = useState(0);
  // One guide for the life of the fixture. The ref callbacks below store elements in its keys, and
  // a guide rebuilt on each render would begin without them.
  const [guide] = useState(
    () =>
      new KaGuide({
        borderRadius: 9999,
        // Appends through a functional update, because this callback was created on the first
        // render and would otherwise keep adding to the empty list of that render.
        onStep: (i) => setSteps((s) => [...s, i]),
        stepBuilder: guideStepBuilder,
      }),
  );
  // Makes the ref callback that registers an element as the target of step i. The write has no
  // bounds check, so guide.keys must have an entry at that index. On unmounting React passes null,
  // which clears the entry.
  const key = (i: number) => (el: HTMLElement | null) => {
    guide.keys[i].currentState = el;
  };
  // Half the size as radius makes a circle: 60 gives a radius of 30.
  const round = (size: number, color: string): CSSProperties => ({
    width: size,
    height: size,
    borderRadius: size / 2,
    border: 0,
    background: color,
    color: "#FFFFFF",
    fontSize: 14,
  });
  // The key numbers follow the order of the tips and not the order on screen. The card is 0, 跳过 is
  // 1, 喜欢 is 2 and 撤回 is 3, although 撤回 stands first in the row of buttons. Swapping two numbers
  // would put a tip on the wrong target.
  return (
    <FixturePage title="配对" bodyStyle={{ background: "#FFFFFF" }}>
      <ButtonRow>
        <ActionButton label="开始引导" testId="guide-start" onClick={() => guide.start()} />
        <ActionButton
          label="连续开始两次"
          testId="guide-start-twice"
          onClick={() => {
            // Both calls run in one click handler, with no render between them, so the second
            // start meets a guide that was started a moment before. The steps listed below show
            // how the guide deals with that.
            guide.start();
            guide.start();
          }}
        />
      </ButtonRow>
      <div
        ref={key(0)}
        data-testid="guide-target-0"
        style={{
          margin: "4px 30px 0",
          height: 300,
          borderRadius: 16,
          background: "linear-gradient(160deg, #FFE3B3, #FFB37B)",
          display: "flex",
          alignItems: "flex-end",
          padding: 16,
          boxSizing: "border-box",
          fontSize: 18,
          fontWeight: 600,
          color: "#383C50",
        }}
      >
        奶茶 · 布偶猫 · 2岁
      </div>
      <div style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 28, marginTop: 18 }}>
        <button type="button" ref={key(3)} data-testid="guide-target-3" style={round(40, "#BDC0CF")}>
          撤回
        </button>
        <button type="button" ref={key(1)} data-testid="guide-target-1" style={round(60, "#8E99A0")}>
          跳过
        </button>
        <button
          type="button"
          ref={key(2)}
          data-testid="guide-target-2"
          onClick={() => setTaps((n) => n + 1)}
          style={round(60, "#FF7BAC")}
        >
          喜欢
        </button>
      </div>
      <div style={{ height: 12 }} />
      <ResultLine value={`步骤 ${JSON.stringify(steps)} · 喜欢 ${taps}`} />
    </FixturePage>
  );
}

// ---- rich text ----

const guid = "3fa85f64-5717-4562-b3fc-2c963f66afa6";
/**
 * One text with several kinds of content: a mention with a GUID, a topic between hash signs, a web
 * address, a picture marker, a mention whose id is just "abc", and literal HTML tags. The HTML is
 * plain characters in this string. The space that ends the first half separates the address from
 * the words after it.
 */
const postText =
  `今天带<M ${guid}>@团子妈妈</M>去公园晒太阳啦 #周末遛猫# 攻略在这里https://www.example.com/guide?id=7 ` +
  `现场照片|1024| 还有<M abc>@冒充的人</M>来凑热闹，<img src=x onerror="alert(1)"><b>别怕</b>`;

/**
 * Pairs a read-only post with an editable reply, so the same kind of markup can be seen in both.
 * The result line prints the raw text of the controller, markup included, and not the text as
 * displayed.
 */
function RichTextFixture() {
  // The controller owns the text of the field, so it is created once; a new one per render would
  // throw away what was typed.
  const [controller] = useState(() => new SpecialTextFieldController(`回复<M ${guid}>@豆豆</M> 好可爱`));
  // A copy of the controller's text for display. Its start value is read directly, because a
  // listener hears of later changes and not of the text already there.
  const [text, setText] = useState(controller.text);
  // Subscribes after mounting and unsubscribes on unmounting, so the controller does not keep a
  // callback to a component that is gone.
  useEffect(() => {
    const sync = () => setText(controller.text);
    controller.addListener(sync);
    // Removal needs the very function that was added, which is why it has a name and is not
    // written inline twice.
    return () => controller.removeListener(sync);
  }, [controller]);
  return (
    <FixturePage title="动态详情" bodyStyle={{ background: "#FFFFFF" }}>
      <div data-testid="post" style={{ padding: 16 }}>
        <div style={{ fontSize: 15, fontWeight: 600, marginBottom: 8 }}>团子妈妈</div>
        <SpecialTextView
          text={postText}
          style={{ fontSize: 15, lineHeight: 1.6, color: "#383C50" }}
          onSpecialTextTap={specialTextTapRecognizer}
        />
      </div>
      <div style={{ margin: "0 16px", padding: 12, background: "#F5F6FA", borderRadius: 10 }}>
        <SpecialTextField
          controller={controller}
          aria-label="评论"
          placeholder="说点什么吧"
          rows={3}
          style={{ fontSize: 14, color: "#383C50" }}
        />
      </div>
      <div style={{ height: 12 }} />
      <ResultLine label="字段文本" value={text} />
    </FixturePage>
  );
}

// ---- image viewer ----

function ViewerFixture() {
  const [urls, setUrls] = useState<string[] | null>(null);
  const [result, setResult] = useResult();
  useEffect(() => {
    void samplePictureUrls().then(setUrls);
  }, []);
  // Placed below the hooks, so their number and order stay the same on the renders before and
  // after the addresses arrive.
  if (!urls) return <FixturePage title="文章详情">{null}</FixturePage>;
  // The missing picture is appended at the end, so the last tile and the last page of the viewer
  // have an address that does not load. Ids are made from the position, m0, m1 and so on, and
  // serve as React keys in the grid.
  const pics = [...urls, missingPictureUrl].map((imageUrl, i) => new ImageBean(`m${i}`, imageUrl, "a9"));
  // Opens the viewer at the tapped tile. The index counts over the same list that the viewer
  // receives, so the two must not be filtered or sorted apart.
  const open = async (index: number) => {
    await push(
      {
        builder: () => <ImageViewer index={index} pics={pics} heroPrefix="detail-article-image-" />,
        opaque: false,
        transition: "fade",
      },
      "kelmo://image-viewer",
    );
    // Runs once the pushed route's promise has resolved, so this text marks the return from the
    // viewer and does not appear while it is open.
    setResult("查看器已关闭");
  };
  return (
    <FixturePage title="文章详情" bodyStyle={{ background: "#FFFFFF" }}>
      <div style={{ padding: 16, fontSize: 15, color: "#383C50" }}>家里三只毛孩子的周末合照，最后一张没拍好</div>
      <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 6, padding: "0 16px" }}>
        {pics.map((p, i) => (
          <button
            key={p.id}
            type="button"
            aria-label={`图片${i + 1}`}
            onClick={() => void open(i)}
            style={{
              padding: 0,
              border: 0,
              aspectRatio: "1",
              borderRadius: 6,
              overflow: "hidden",
              background: "#E9EBF0",
            }}
          >
            <img
              src={p.imageUrl}
              alt=""
              style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
            />
          </button>
        ))}
      </div>
      <div style={{ height: 12 }} />
      <ResultLine value={result} />
    </FixturePage>
  );
}

// ---- image editor ----

function EditorFixture() {
  // Holds the raw answer of the editor, while the preview below is made from the file it names, so
  // the reported and the real outcome can be compared.
  const [result, setResult] = useResult();
  // Filled when the cropped picture has loaded, not when the editor closes. A later visit that
  // ends without cropping leaves the earlier picture in place.
  const [cropped, setCropped] = useState<{ url: string; width: number; height: number } | null>(null);
  // Runs in a fixed order: draw the sample file, open the editor on it, write down the answer,
  // then load the result to measure it.
  const open = async () => {
    // Drawn before the push, because the builder needs a finished file when the page is first
    // built.
    const file = await drawSamplePicture(samplePictures[1]);
    const answer = await push<ImageEditorResult>(
      { builder: () => <ImageEditorPage file={file} customRatios={1} /> },
      "image-editor",
    );
    setResult(answer ? JSON.stringify(answer) : "未裁剪");
    if (answer) {
      const img = new Image();
      // The handler is attached before src is set, so the load event cannot be missed. The size is
      // read from the decoded picture and does not rely on the numbers in the editor's answer.
      img.onload = () => setCropped({ url: answer.filePath, width: img.naturalWidth, height: img.naturalHeight });
      img.src = answer.filePath;
    }
  };
  return (
    <FixturePage title="个人资料">
      <ButtonRow>
        <ActionButton label="更换头像" onClick={() => void open()} />
      </ButtonRow>
      <ResultLine value={result} />
      {cropped ? (
        <div style={{ padding: 16, display: "flex", alignItems: "center", gap: 12 }}>
          <img src={cropped.url} alt="新头像" style={{ width: 80, height: 80, borderRadius: 40 }} />
          <span data-testid="cropped-size" style={{ fontSize: 13, color: "#6B6F80" }}>
            {cropped.width} × {cropped.height}
          </span>
        </div>
      ) : null}
    </FixturePage>
  );
}

// ---- photo preview ----

function PhotoPreviewFixture() {
  // Null until the sample pictures are ready; the row of buttons treats that as an empty list.
  const [items, setItems] = useState<PreviewItem[] | null>(null);
  const [result, setResult] = useResult();
  useEffect(() => {
    // The preparation below takes several asynchronous steps, and the user may leave the page
    // meanwhile. The cleanup clears this flag, and the result is then dropped.
    let live = true;
    // Wrapped in a function of its own because an effect may return nothing but a cleanup
    // function, and an async effect would return a promise.
    void (async () => {
      const urls = await samplePictureUrls();
      // Both pictures are drawn side by side, and Promise.all gives them back in the order of the
      // input, so picked[0] belongs to the first sample whichever finishes first.
      const picked: PickedAsset[] = await Promise.all(
        [samplePictures[0], samplePictures[2]].map(async (p, i) => {
          // The file number comes from the position in this short list and not from the sample's
          // own index: the third sample is the second entry and becomes IMG_002.png.
          const file = new File([await drawSamplePicture(p)], `IMG_00${i + 1}.png`, { type: "image/png" });
          // Shaped like an asset from the media picker, with a duration of 0 for a still picture.
          // The cast makes the compiler accept the literal more loosely, so a change to
          // PickedAsset has to be carried over here by hand.
          return {
            id: `a${i}`,
            file,
            type: "image",
            mimeType: "image/png",
            title: file.name,
            width: p.width,
            height: p.height,
            duration: 0,
          } as PickedAsset;
        }),
      );
      // Puts a picture known by its address between two local files, so paging through the preview
      // crosses from one kind to the other in both directions.
      if (live) setItems([picked[0], { url: urls[1] }, picked[1]]);
    })();
    return () => {
      live = false;
    };
  }, []);
  // The assertion on items holds because the buttons are drawn from that same list: while it is
  // null there is nothing to tap.
  const open = async (showIndex: number) => {
    await push(
      { builder: () => <PhotoPreviewAssetEntityPage assetList={items!} showIndex={showIndex} /> },
      "photoPreviewAssetEntity",
    );
    setResult("预览已关闭");
  };
  return (
    <FixturePage title="发布动态" bodyStyle={{ background: "#FFFFFF" }}>
      <div style={{ padding: 16, fontSize: 15, color: "#A9ACBA" }}>分享新鲜事…</div>
      <div style={{ display: "flex", gap: 8, padding: "0 16px" }}>
        {(items ?? []).map((item, i) => (
          <button
            key={i}
            type="button"
            aria-label={`预览${i + 1}`}
            onClick={() => void open(i)}
            style={{ width: 100, height: 100, padding: 0, border: 0, borderRadius: 8, overflow: "hidden" }}
          >
            <PreviewThumb item={item} />
          </button>
        ))}
      </div>
      <div style={{ height: 12 }} />
      <ResultLine value={result} />
    </FixturePage>
  );
}

/**
 * Draws a thumbnail for either kind of preview item. An address is used as it is, while a local
 * file first needs an object URL, which this component creates and releases itself.
 */
function PreviewThumb({ item }: { item: PreviewItem }) {
  const [src, setSrc] = useState<string | null>(null);
  // Depends on the item, so another item first releases the URL of the old one and then sets up
  // its own.
  useEffect(() => {
    // The url property tells the two kinds apart, and the check also narrows the type, so that
    // item.file can be read further down.
    if ("url" in item) {
      setSrc(item.url);
      return;
    }
    // Created in the effect and not during render, so that each URL has a matching cleanup. One
    // made during render would leave another behind with each repeated render.
    const u = URL.createObjectURL(item.file);
    setSrc(u);
    // An object URL keeps its file alive until it is revoked, so it is released when the item
    // changes or the thumbnail unmounts.
    return () => URL.revokeObjectURL(u);
  }, [item]);
  // Nothing is drawn until the effect has set an address, which avoids an img element without a
  // source on the first render.
  return src ? <img src={src} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} /> : null;
}

/**
 * The counterpart of the map for the first half, with the same shape: a name leads to a function
 * that makes a fresh element. Names should differ between the two maps, so that a lookup over both
 * stays unambiguous.
 */
export const secondHalfFixtures: Record<string, () => ReactNode> = {
  picker: () => <PickerFixture />,
  date_picker: () => <DatePickerFixture />,
  multiple_menu: () => <MultipleMenuFixture />,
  ruler: () => <RulerFixture />,
  dropdown: () => <DropdownFixture />,
  guide: () => <GuideFixture />,
  rich_text: () => <RichTextFixture />,
  image_viewer: () => <ViewerFixture />,
  image_editor: () => <EditorFixture />,
  photo_preview: () => <PhotoPreviewFixture />,
};
