// Fixtures of the first half of the UI kit: sheets, app bar, rows, tab header, banner, web view,
// QR code, search input, refresh lists and the image cache.
import { Switch, Tabs } from "antd-mobile";
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { config } from "../../src/config.ts";
import { navigatorState } from "../../src/constants/instances.ts";
import { popRoute, showDialogRoute } from "../../src/platform/navigator/index.ts";
import { LoadingBase } from "../../src/model/loading_base.ts";
import { SearchInputWidget, type SearchInputWidgetState } from "../../src/pages/search/widget/search_input_widget.tsx";
import { ChangeNotifier } from "../../src/provider/change_notifier.ts";
import { currentThemeGroup } from "../../src/providers/themes_provider.ts";
import { NetworkImage, usePreloadImage } from "../../src/utils/image_cache/index.ts";
import { ScreenUtil } from "../../src/utils/screens.ts";
import { FixedAppBar, FixedAppBarWrapper } from "../../src/widgets/fixed_app_bar.tsx";
import { MyQrcode } from "../../src/widgets/invitation_qr.tsx";
import { NoticeTipsWidget } from "../../src/widgets/notice_tips_banner.tsx";
import { RefreshListWrapper } from "../../src/widgets/refresh/index.ts";
import { GroupSelectTextItem, SelectTextItem } from "../../src/widgets/setting_rows.tsx";
import {
  CommonActionSheetItem,
  ShareActionSheet,
  ShareItem,
  showCommonActionSheet,
} from "../../src/widgets/sheets/index.ts";
import {
  CustomTabIndicator,
  customTabIndicatorTabsStyle,
  StickyTabHeader,
} from "../../src/widgets/tab_header/index.ts";
import { AppWebView } from "../../src/widgets/web_view/app_web_view.tsx";
import {
  ActionButton,
  ButtonRow,
  FixturePage,
  missingPictureUrl,
  ResultLine,
  samplePictureUrls,
  useResult,
} from "./fixture_kit.tsx";

/**
 * The non-null assertion makes a mounted navigator a precondition: a tap handled before
 * navigatorState() has a value throws here.
 */
const push = (builder: () => ReactNode, name: string) => navigatorState()!.push({ builder }, { name });

/**
 * The text sits in a fixed 40 px circle with no handling for overflow, so callers pass a single
 * character.
 */
function Glyph({ color, text }: { color: string; text: string }) {
  return (
    <div
      style={{
        width: 40,
        height: 40,
        borderRadius: 20,
        background: color,
        color: "#FFFFFF",
        fontSize: 16,
        fontWeight: 600,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {text}
    </div>
  );
}

// ---- sheets ----

function SheetsFixture() {
  const [result, setResult] = useResult();
  // The empty dependency list builds one sheet for the life of the fixture, so its callbacks keep
  // what they captured on the first render, including that render's setResult. A value that
  // changes between renders would go stale if it were read inside these callbacks.
  const share = useMemo(
    () =>
      new ShareActionSheet({
        firstRow: [
          new ShareItem("微信好友", <Glyph color="#3CB371" text="微" />),
          new ShareItem("朋友圈", <Glyph color="#52C41A" text="圈" />),
          new ShareItem("QQ好友", <Glyph color="#4A90E2" text="Q" />),
          new ShareItem("QQ空间", <Glyph color="#F5A623" text="空" />),
          new ShareItem("新浪微博", <Glyph color="#E6162D" text="博" />),
          new ShareItem("复制链接", <Glyph color="#8E99A0" text="链" />),
          new ShareItem("保存图片", <Glyph color="#90AEE5" text="存" />),
        ],
        secondRow: [
          new ShareItem("举报", <Glyph color="#FF7BAC" text="举" />),
          new ShareItem("不感兴趣", <Glyph color="#BDC0CF" text="踩" />),
        ],
        thirdRow: [],
        // Row, index and title all go into the result line, so a tap can be checked for position
        // as well as for item. Row 0, index 1 with the item 朋友圈 would read "0-1 朋友圈".
        onItemTap: (row, index, item) => setResult(`${row}-${index} ${item.title}`),
        interceptTap: () => false,
      }),
    [],
  );
  // Waits for the sheet to be answered before writing the result line. The call site discards the
  // promise with void, so nothing else waits for the choice.
  const gender = async () => {
    const answer = await showCommonActionSheet({
      items: [new CommonActionSheetItem("男"), new CommonActionSheetItem("女")],
    });
    // The answer is a pair of index and item. The test is on the pair and not on the index, so an
    // answer with index 0 still counts as a choice; a missing answer gives 未选择.
    setResult(answer ? `[${answer[0]}, ${answer[1].title}]` : "未选择");
  };
  return (
    <FixturePage title="分享与选择">
      <ButtonRow>
        <ActionButton label="分享文章" onClick={() => share.show()} />
        <ActionButton label="选择性别" onClick={() => void gender()} />
      </ButtonRow>
      <ResultLine value={result} />
    </FixturePage>
  );
}

// ---- fixed app bar ----

const welcomeBackground: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: "linear-gradient(160deg, #90AEE5 0%, #C9D8F5 55%, #F5F6FA 100%)",
};

/**
 * Shows the same app bar in two settings: transparent with an action over a gradient, and white
 * with a long title on a page pushed from the button 下一步. The action in the first bar opens a
 * dialog route, so the fixture also covers a dialog above a bar.
 */
function AppBarFixture() {
  // The promise is typed boolean because the two buttons pop the route with false or true. The
  // caller discards it, so in this fixture both buttons do no more than close the dialog.
  const confirmSkip = () =>
    showDialogRoute<boolean>(
      () => (
        <div style={{ width: 280, padding: 20, background: "#FFFFFF", borderRadius: 14, textAlign: "center" }}>
          <div style={{ fontSize: 16, fontWeight: 600 }}>跳过引导？</div>
          <div style={{ display: "flex", justifyContent: "center", gap: 12, marginTop: 20 }}>
            <ActionButton label="再看看" onClick={() => popRoute(false)} />
            <ActionButton label="跳过" onClick={() => popRoute(true)} />
          </div>
        </div>
      ),
      { name: "skip-dialog", label: "跳过引导？" },
    );
  // The title of this page is a whole sentence on purpose of layout: it is far longer than the
  // other titles here and shows how the bar copes with text that may not fit on one line.
  const second = () =>
    push(
      () => (
        <FixedAppBarWrapper
          appBar={<FixedAppBar title="绑定手机号以便找回账号并接收宠物提醒通知" backgroundColor="#FFFFFF" />}
          body={
            <div style={{ padding: 24, fontSize: 14, color: "#383C50" }}>
              为了您的账号安全，请绑定常用手机号。绑定后可以使用手机号与验证码登录。
            </div>
          }
        />
      ),
      "bind-phone",
    );
  // The relative position makes this box the containing block of the gradient, whose inset of 0
  // then fills this page. Without it the gradient would stretch to some positioned ancestor
  // further out.
  return (
    <div style={{ position: "relative", height: "100%", background: "#F5F6FA" }}>
      <div style={welcomeBackground} />
      <FixedAppBarWrapper
        appBar={
          <FixedAppBar
            title="欢迎来到嘟噜"
            backgroundColor="transparent"
            actions={[
              <span
                key="skip"
                role="button"
                onClick={() => void confirmSkip()}
                style={{ fontSize: 14, color: "#383C50", cursor: "pointer" }}
              >
                跳过
              </span>,
            ]}
          />
        }
        body={
          <div style={{ padding: "40px 24px", textAlign: "center", color: "#383C50" }}>
            <div style={{ fontSize: 22, fontWeight: 600 }}>记录毛孩子的每一天</div>
            <div style={{ marginTop: 12, fontSize: 14, color: "#6B6F80" }}>日记、提醒、相册与社区，一个应用全搞定</div>
            <div style={{ marginTop: 40 }}>
              <ActionButton label="下一步" onClick={() => void second()} />
            </div>
          </div>
        }
      />
    </div>
  );
}

// ---- setting rows ----

function SettingRowsFixture() {
  // Rows with an onTap write their own title here, so the result line names the row that was
  // tapped last.
  const [result, setResult] = useResult();
  // The switch is controlled: it shows this value and changes it through setNotify. Its row has no
  // onTap, so toggling it leaves the result line as it was.
  const [notify, setNotify] = useState(true);
  return (
    <FixturePage title="设置" bodyStyle={{ padding: "12px 0" }}>
      <div style={{ padding: "0 12px", display: "flex", flexDirection: "column", gap: 12 }}>
        <GroupSelectTextItem>
          <SelectTextItem title="账号与安全" showArrow showBorder onTap={() => setResult("账号与安全")} />
          <SelectTextItem title="清除缓存" value="12.6MB" showArrow showBorder onTap={() => setResult("清除缓存")} />
          <SelectTextItem
            title="消息通知"
            showBorder
            trailing={<Switch checked={notify} onChange={setNotify} style={{ "--height": "24px" } as CSSProperties} />}
          />
          <SelectTextItem title="当前版本" value="1.2.0" onTap={() => setResult("当前版本")} />
        </GroupSelectTextItem>
        <GroupSelectTextItem>
          <SelectTextItem
            title="个性签名"
            value="每天都要和团子一起晒太阳，记录它长大的每一天，也记录我们一起走过的路"
            showArrow
            showBorder
            onTap={() => setResult("个性签名")}
          />
          <SelectTextItem title="关于我们" showArrow onTap={() => setResult("关于我们")} />
        </GroupSelectTextItem>
      </div>
      <div style={{ height: 12 }} />
      <ResultLine value={result} />
    </FixturePage>
  );
}

// ---- sticky tab header ----

const posts = Array.from({ length: 12 }, (_, i) => ({
  id: i,
  title: ["今天第一次带团子去打疫苗", "豆豆学会了握手", "换季掉毛怎么办", "周末去宠物公园"][i % 4],
  date: `2024-05-${String(20 - i).padStart(2, "0")}`,
}));

/**
 * The selected tab drives two things: the active key of the tab bar and the prefix of each post
 * title. The twelve posts are the same under each tab, so a switch changes the text but not the
 * number of rows. With 相册 selected the first row reads "相册 · 今天第一次带团子去打疫苗".
 */
function TabHeaderFixture() {
  const [tab, setTab] = useState("动态");
  // Falls back to a fixed blue while there is no current theme group or it has no main colour, so
  // the indicator can be built in either case.
  const main = currentThemeGroup()?.mainColor ?? "#90AEE5";
  // Built during render and not at module load, so it takes the theme colour and the screen scale
  // that hold at that moment.
  const indicator = new CustomTabIndicator({ color: main, width: ScreenUtil.w(3) });
  // Scaled with the screen like the indicator width, so the bar and its indicator keep their
  // proportions on other widths.
  const height = ScreenUtil.w(54);
  return (
    <FixturePage title="团子妈妈" bodyStyle={{ background: "#F5F6FA" }}>
      <div
        data-testid="profile-head"
        style={{ padding: 20, background: "#FFFFFF", height: 180, boxSizing: "border-box" }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 14 }}>
          <div style={{ width: 64, height: 64, borderRadius: 32, background: "#FFB37B" }} />
          <div>
            <div style={{ fontSize: 18, fontWeight: 600 }}>团子妈妈</div>
            <div style={{ fontSize: 12, color: "#A9ACBA", marginTop: 4 }}>上海 · 养猫第3年</div>
          </div>
        </div>
        <div style={{ display: "flex", justifyContent: "space-around", marginTop: 24, fontSize: 13 }}>
          <span>关注 128</span>
          <span>粉丝 2.3万</span>
          <span>获赞 8.6万</span>
        </div>
      </div>
      <StickyTabHeader
        height={height}
        tabBar={
          <Tabs
            activeKey={tab}
            onChange={setTab}
            activeLineMode="full"
            style={{ ...customTabIndicatorTabsStyle(indicator), "--title-font-size": "15px" } as CSSProperties}
          >
            <Tabs.Tab title="动态" key="动态" />
            <Tabs.Tab title="相册" key="相册" />
            <Tabs.Tab title="收藏" key="收藏" />
          </Tabs>
        }
      />
      <div data-testid="tab-content">
        {posts.map((p) => (
          <div key={p.id} style={{ margin: "10px 12px", padding: 14, background: "#FFFFFF", borderRadius: 10 }}>
            <div style={{ fontSize: 15 }}>
              {tab} · {p.title}
            </div>
            <div style={{ fontSize: 12, color: "#A9ACBA", marginTop: 6 }}>{p.date}</div>
          </div>
        ))}
      </div>
    </FixturePage>
  );
}

// ---- notice tips banner ----

function NoticeBannerFixture() {
  // Each entry is a pair of name and text. The name also serves as the React key below, so two
  // entries must not share one.
  const chats = [
    ["系统通知", "你的宠物档案已通过审核"],
    ["豆豆爸爸", "周末一起去宠物公园吗？"],
    ["团子妈妈", "[图片]"],
  ];
  return (
    <FixturePage title="消息" bodyStyle={{ background: "#FFFFFF", paddingTop: 8 }}>
      <NoticeTipsWidget />
      {chats.map(([name, text]) => (
        <div key={name} style={{ display: "flex", gap: 12, padding: "14px 20px", alignItems: "center" }}>
          <div style={{ width: 44, height: 44, borderRadius: 22, background: "#D5D8E5" }} />
          <div>
            <div style={{ fontSize: 15 }}>{name}</div>
            <div style={{ fontSize: 13, color: "#A9ACBA", marginTop: 4 }}>{text}</div>
          </div>
        </div>
      ))}
    </FixturePage>
  );
}

// ---- web view ----

function WebViewFixture() {
  // Pushes a new route per tap, and the builder closes over the address it was given. The first
  // two buttons join config.webPageHost and a path that starts with a slash, so the host must
  // carry no trailing slash, or the address would contain two.
  const open = (url: string) => push(() => <AppWebView url={url} />, "web-view");
  return (
    <FixturePage title="关于">
      <ButtonRow>
        <ActionButton label="用户协议" onClick={() => void open(`${config.webPageHost}/serve.html`)} />
        <ActionButton label="隐私政策" onClick={() => void open(`${config.webPageHost}/intimate.html`)} />
        <ActionButton label="站外链接" onClick={() => void open("https://www.example.com/promo?from=kelmo")} />
      </ButtonRow>
    </FixturePage>
  );
}

// ---- invitation QR code ----

class SampleUserModel extends ChangeNotifier {
  /**
   * Null stands for signed out. The button in the fixture below assigns this field directly, and a
   * plain assignment tells no listener, so the caller has to notify afterwards.
   */
  userInfo: { id: string } | null = null;
}

/**
 * Switches a sample user between signed in and signed out while the QR widget stays mounted with
 * the same model. This shows how the widget follows a change inside the model, as opposed to being
 * handed a new one.
 */
function InvitationQrFixture() {
  // The initializer function runs on the first render alone, so the widget keeps one model
  // instance. Creating it in the render body would replace the model, and the user stored in it,
  // on each rebuild.
  const [model] = useState(() => new SampleUserModel());
  // The number itself is never read. Raising it forces a render, which the button needs because
  // its label depends on a field that React does not watch.
  const [, rebuild] = useState(0);
  return (
    <FixturePage title="邀请好友">
      <div
        style={{
          margin: 20,
          padding: 24,
          background: "#FFFFFF",
          borderRadius: 16,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 14,
        }}
      >
        <div style={{ fontSize: 17, fontWeight: 600 }}>邀请好友一起记录萌宠日常</div>
        <MyQrcode size={150} userModel={model} />
        <div style={{ fontSize: 12, color: "#A9ACBA" }}>扫码下载嘟噜日记</div>
      </div>
      <ButtonRow>
        <ActionButton
          label={model.userInfo ? "退出登录" : "登录"}
          onClick={() => {
            // Toggles between null and a fixed sample user, so the first tap signs in and the
            // second signs out again.
            model.userInfo = model.userInfo ? null : { id: "3fa85f64-5717-4562-b3fc-2c963f66afa6" };
            // Must follow the assignment: a listener that reads userInfo during the call would
            // otherwise see the old user.
            model.notifyListeners();
            // Renders this fixture so the button label switches between 登录 and 退出登录. The
            // notification above reaches listeners of the model, and this component has not
            // registered as one.
            rebuild((n) => n + 1);
          }}
        />
      </ButtonRow>
    </FixturePage>
  );
}

// ---- search input ----

const breeds = [
  "中华田园猫",
  "英国短毛猫",
  "美国短毛猫",
  "布偶猫",
  "暹罗猫",
  "柯基犬",
  "柴犬",
  "金毛寻回犬",
  "边境牧羊犬",
];

/**
 * Ties the search field to a visible list: submitting narrows the list, clearing restores it, and
 * both leave a line of text that tells which callback ran.
 */
function SearchInputFixture() {
  const [shown, setShown] = useState(breeds);
  const [result, setResult] = useResult();
  const field = useRef<SearchInputWidgetState | null>(null);
  return (
    <FixturePage title="选择品种" bodyStyle={{ background: "#FFFFFF" }}>
      <div style={{ padding: "10px 16px" }}>
        <SearchInputWidget
          ref={field}
          hintText="搜索品种"
          onSubmitted={(text) => {
            // Writes the submitted text unchanged, so stray spaces or an empty submission can be
            // seen in the result line.
            setResult(`搜索：${text}`);
            // Filters the full list and not the one on screen, so a second search is not limited
            // by the first. The match is a plain substring test: 短毛 leaves 英国短毛猫 and 美国短毛猫, and an
            // empty text matches all nine breeds.
            setShown(breeds.filter((b) => b.includes(text)));
          }}
          onClear={() => {
            setResult("已清除");
            // Puts back the complete list, whatever search came before.
            setShown(breeds);
          }}
        />
      </div>
      <ResultLine value={result} />
      <div data-testid="breeds" style={{ padding: "8px 0" }}>
        {shown.map((b) => (
          <div
            key={b}
            data-testid="breed"
            style={{ padding: "12px 20px", fontSize: 15, borderBottom: "0.5px solid #EEE" }}
          >
            {b}
          </div>
        ))}
      </div>
    </FixturePage>
  );
}

// ---- refresh list ----

/**
 * The scene is chosen by the query: "normal" (45 diary entries, pages of 20), "empty", "error"
 * (the first page fails once), "more-error" (the second page fails once), "pull-error" (the first
 * pull, the second ask for the first page, fails once). Each answer takes `delay` ms (400 unless
 * given).
 */
function scriptedSource(scene: string, delay: number, onRequest: (line: string) => void): LoadingBase {
  // Any scene other than "empty" has 45 entries, the failing ones included, so the list can fill
  // normally once the scripted failure is over.
  const total = scene === "empty" ? 0 : 45;
  // page index → which ask of that page fails (0 the first)
  const failures: Record<string, [number, number]> = { error: [0, 0], "more-error": [1, 0], "pull-error": [0, 1] };
  // Undefined for scenes with no scripted failure, such as "normal" or a name not in the table.
  // The declared type does not show this, which is why the check further down tests for it.
  const fail = failures[scene];
  // Counts the asks per page index. The map belongs to this one source, so building a new source
  // starts the script again and its failure would happen a second time.
  const asked = new Map<number, number>();
  return new LoadingBase(async (pageIndex, pageSize) => {
    // Zero-based, to match the second number in the failure table: the first ask of a page gets 0.
    const nth = asked.get(pageIndex) ?? 0;
    // Counted before the wait below, so two overlapping asks for the same page get different
    // numbers, and no more than one of them can be the failing one.
    asked.set(pageIndex, nth + 1);
    // Both numbers must match. For "pull-error" the pair is [0, 1]: the first ask for page 0 has
    // nth 0 and succeeds, the second has nth 1 and fails, the third succeeds again.
    const fails = fail !== undefined && fail[0] === pageIndex && fail[1] === nth;
    // Reported before the delay, so the request line shows an ask as soon as it is made, even
    // while its answer is pending. A failing ask for page 1 appears as "1✗".
    onRequest(`${pageIndex}${fails ? "✗" : ""}`);
    await new Promise((r) => setTimeout(r, delay));
    // Thrown after the wait, so a failure takes as long to arrive as a normal answer and the
    // loading state is visible in both cases.
    if (fails) throw new Error("网络不给力");
    const texts = ["团子今天吃了两碗猫粮", "豆豆洗澡很乖", "灰灰第一次用猫砂盆"];
    const items = [];
    // The upper bound is cut at the total. With 45 entries and pages of 20, page 0 covers 0 to 19,
    // page 2 covers 40 to 44, and page 3 starts at 60, so the loop does not run and the page is
    // empty.
    for (let i = pageIndex * pageSize; i < Math.min(total, (pageIndex + 1) * pageSize); i++) {
      // Ids count from 0 and titles from 1. For i = 44 the entry is d44, titled 第45篇日记, with the
      // third text because 44 % 3 is 2.
      items.push({ id: `d${i}`, title: `第${i + 1}篇日记`, text: texts[i % 3] });
    }
    // The count is that of the whole list and not of this page, so a last page of 5 entries still
    // reports 45.
    return { data: { items, totalCount: total } };
  });
}

/**
 * Reads its scene from the address of the page, so a test picks a scene by opening the fixture
 * with another query. The line above the list records the requested pages in order, which makes
 * repeated or missing requests visible.
 */
function RefreshListFixture() {
  const query = new URLSearchParams(window.location.search);
  const scene = query.get("scene") ?? "normal";
  // Query values are strings, hence the conversion. Without the parameter the default of 400
  // applies; a value that is no number becomes NaN, which a timer treats as 0.
  const delay = Number(query.get("delay") ?? 400);
  const [requests, setRequests] = useState<string[]>([]);
  // The initializer keeps a single source across renders. This matters because each request
  // changes state here: a source built in the render body would be replaced after its first
  // request and forget which asks it had counted. The functional update appends to the latest
  // lines even when several requests arrive together.
  const [source] = useState(() => scriptedSource(scene, delay, (line) => setRequests((r) => [...r, line])));
  // The body is a column that does not scroll itself. The request line keeps its height and the
  // list box takes the rest; its minHeight of 0 lets it be smaller than its content, so a long
  // list cannot stretch it past the page.
  return (
    <FixturePage title="宠物日记" bodyStyle={{ display: "flex", flexDirection: "column", overflow: "hidden" }}>
      <div
        data-testid="requests"
        style={{ flex: "none", padding: "4px 16px", fontSize: 11, color: "#A9ACBA", background: "#FFFFFF" }}
      >
        请求页：{requests.join(" ")}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshListWrapper
          loadingBase={source}
          itemBuilder={(item) => (
            <div
              data-testid="diary"
              data-id={String(item.id)}
              style={{ margin: "0 12px 10px", padding: "12px 14px", background: "#FFFFFF", borderRadius: 10 }}
            >
              <div style={{ fontSize: 15, fontWeight: 500 }}>{String(item.title)}</div>
              <div style={{ fontSize: 13, color: "#6B6F80", marginTop: 4 }}>{String(item.text)}</div>
            </div>
          )}
        />
      </div>
    </FixturePage>
  );
}

// ---- image cache ----

function ImageCacheFixture() {
  // Null means the addresses are still being made, which the early return below turns into an
  // empty page.
  const [urls, setUrls] = useState<string[] | null>(null);
  const { preload, rebuild } = usePreloadImage();
  // Runs once after mounting, because the sample addresses come from a promise and cannot be read
  // during the first render.
  useEffect(() => {
    // Guards against an answer that arrives after unmounting: the cleanup sets it to false and the
    // callback then stops before touching the preloader or the state.
    let live = true;
    void samplePictureUrls().then((u) => {
      if (!live) return;
      // The slots are filled before setUrls, since the render that follows asks for them by index.
      // The order here, first picture, missing picture, third picture, must agree with the
      // addresses passed to showPreloadImage below.
      preload.initPreloadImage([{ url: u[0] }, { url: missingPictureUrl }, { url: u[2] }]);
      preload.startPreloadImage(rebuild);
      // Comes last because a non-null value is what lets the tiles render, and they rely on the
      // preload list set up above.
      setUrls(u);
    });
    return () => {
      live = false;
    };
  }, []);
  const tile: CSSProperties = { width: 104, height: 104, borderRadius: 8, overflow: "hidden", background: "#E9EBF0" };
  // Stands after all the hooks of this component, so the same hooks run in the same order whether
  // or not the addresses have arrived.
  if (!urls) return <FixturePage title="图片">{null}</FixturePage>;
  // The upper row loads its pictures directly and the lower row takes them from the preloader.
  // Both have the missing picture in the middle, so a failed load can be compared with working
  // neighbours in each way of loading. The third tile above uses "contain" to show the other fit.
  return (
    <FixturePage title="图片">
      <div style={{ padding: "12px 16px 4px", fontSize: 13, color: "#6B6F80" }}>网络图片</div>
      <div data-testid="network-tiles" style={{ display: "flex", gap: 10, padding: "0 16px" }}>
        <div style={tile}>
          <NetworkImage url={urls[0]} />
        </div>
        <div style={tile}>
          <NetworkImage url={missingPictureUrl} />
        </div>
        <div style={tile}>
          <NetworkImage url={urls[1]} fit="contain" />
        </div>
      </div>
      <div style={{ padding: "16px 16px 4px", fontSize: 13, color: "#6B6F80" }}>预加载轮播</div>
      <div data-testid="preload-tiles" style={{ display: "flex", gap: 10, padding: "0 16px" }}>
        {[0, 1, 2].map((i) => (
          <div key={i} style={tile} data-slot={i}>
            {preload.showPreloadImage(i, i === 0 ? urls[0] : i === 1 ? missingPictureUrl : urls[2])}
          </div>
        ))}
      </div>
    </FixturePage>
  );
}

/**
 * Maps a fixture name to a function that makes its element. The functions return elements and do
 * not call the components, so the hooks belong to the fixture component and nothing mounts until
 * an entry is called and rendered. The keys are what a caller looks up, so renaming one breaks
 * whoever asks for the old name.
 */
export const firstHalfFixtures: Record<string, () => ReactNode> = {
  sheets: () => <SheetsFixture />,
  app_bar: () => <AppBarFixture />,
  setting_rows: () => <SettingRowsFixture />,
  tab_header: () => <TabHeaderFixture />,
  notice_banner: () => <NoticeBannerFixture />,
  web_view: () => <WebViewFixture />,
  invitation_qr: () => <InvitationQrFixture />,
  search_input: () => <SearchInputFixture />,
  refresh_list: () => <RefreshListFixture />,
  image_cache: () => <ImageCacheFixture />,
};
