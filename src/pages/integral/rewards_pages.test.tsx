// The rewards pages against a scripted service: the logs and their paging, the points centre's
// check-in and packs, the activity level with its tasks and the level table, and the invitation
// poster's save and share.
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Instances } from "../../constants/instances.ts";
import { UserInfo } from "../../model/user_info.ts";
import { FakeGallery } from "../../platform/gallery/fake.ts";
import { fakeReply } from "../../platform/http/fake.ts";
import { setHttpTransport } from "../../platform/http/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { FakeScreenshot } from "../../platform/screenshot/fake.ts";
import { WeChat } from "../../platform/wechat/index.ts";
import { FakeWeChat } from "../../platform/wechat/fake.ts";
import { freshAppState } from "../../test/app.ts";
import { fakeOverlay, shownToasts } from "../../test/overlay.ts";
import { renderPageOnStack, routeNames, type ScriptedService, scriptedService } from "../../test/page_on_stack.tsx";
import { LogUtils } from "../../utils/log_utils.ts";
import { NetUtils } from "../../utils/net_utils.ts";
import { tokenFor } from "../../utils/session.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { WalletModel } from "../../view_model/wallet_model.ts";
import ActiveLevel, { levelProgress } from "../active_level/active_level.tsx";
import LevelDesc from "../active_level/level_desc.tsx";
import RecommendApp from "../invitation/generate_qrcode.tsx";
import ActiveValueLog from "./active_value_log.tsx";
import IntegralCenter, { exchangeAnswer, pointMembers } from "./integral_center.tsx";
import IntegralLog from "./integral_log.tsx";
import MyVip from "./my_vip.tsx";
import VipLog from "./vip_log.tsx";

/**
 * The signed-in user's id, which the poster tests expect again in the invitation link and in the
 * log's Inviter query.
 */
const ME = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01";
/**
 * Shared by all tests, so beforeEach hands the model a copy. The nickname is looked for later in
 * the drawn poster.
 */
const me = new UserInfo({
  creationTime: "2023-03-02T10:15:00.000",
  gender: 3,
  id: ME,
  nickName: "小橘的铲屎官",
  userName: "kelmo_xiaoju",
  avatar: "https://example.test/me.png",
  isWeixinBound: false,
  isAppleBound: false,
});

/**
 * The figures carry the expectations below: 120 points are too few for the 800 pack, and 150 of
 * 200 experience fills 75 percent. Overrides are spread last so that they win.
 */
const walletJson = (over: Record<string, unknown> = {}) => ({
  id: "w1",
  creationTime: "2026-01-01T00:00:00",
  creatorId: ME,
  lastModificationTime: null,
  lastModifierId: null,
  isDeleted: false,
  deleterId: null,
  deletionTime: null,
  points: 120,
  experience: 150,
  nextLevelThreshold: 200,
  level: 1,
  balance: 0,
  ...over,
});

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Built from local parts, because toISOString converts to UTC and could name the neighbouring day.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00`;
/** This week, Monday first, with the given days (0 = Monday) checked in. */
function week(checked: number[]): unknown[] {
  const today = new Date();
  // Adding 6 modulo 7 turns Sunday's 0 into 6 and Wednesday's 3 into 2, the days to step back. On
  // a Wednesday the 1st the day becomes -1, which Date rolls into the month before.
  const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7));
  // Points run 5, 10 and so on up to 35, and a day past the month's end rolls over in the same
  // way.
  return Array.from({ length: 7 }, (_, i) => ({
    points: 5 * (i + 1),
    date: dayText(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i)),
    isCheckedIn: checked.includes(i),
  }));
}
/**
 * Uses the numbering of week(), so week([todayIndex()]) is a week with just today checked in.
 */
const todayIndex = () => (new Date().getDay() + 6) % 7;

/**
 * Points and experience differ, so a row that reads the wrong field shows a wrong number.
 */
const walletLog = (i: number, over: Record<string, unknown> = {}) => ({
  id: `log-${i}`,
  creationTime: "2026-12-20T08:05:09",
  creatorId: ME,
  lastModificationTime: null,
  lastModifierId: null,
  isDeleted: false,
  deleterId: null,
  deletionTime: null,
  changeType: 1,
  assetType: 1,
  balance: 0,
  points: 10,
  experience: 5,
  remark: `记录${i}`,
  ...over,
});
/**
 * The 30 days come back in the row as "+30天"; the plan's own name is not part of the expected
 * text.
 */
const vipLog = (i: number) => ({
  id: `vip-${i}`,
  creatorId: ME,
  creationTime: "2026-12-20T08:05:09",
  days: 30,
  premium: {
    id: "plan-month",
    name: "月卡",
    description: null,
    slogan: "",
    durationType: 1,
    originalFee: 1800,
    fee: 1200,
    privileges: [],
  },
});

/**
 * A task counts as done once completion reaches limit, and link decides which page its button
 * opens.
 */
const task = (link: number, completion: number, limit: number, name = `任务${link}`) => ({
  name,
  experience: 10,
  points: 0,
  completion,
  limit,
  link,
  isDeleted: false,
  deleterId: null,
  deletionTime: null,
  lastModificationTime: null,
  lastModifierId: null,
  creationTime: "2026-01-01T00:00:00",
  creatorId: null,
  id: `task-${link}`,
});

let service: ScriptedService;
/**
 * Replies keyed by method and path. They are functions run for each request, so a test can replace
 * one before rendering or let its reply change midway.
 */
let answers: ScriptedService["answers"];
let wallet: WalletModel;
let userModel: UserModel;

/**
 * Requests so far as "METHOD /path". Tests note the length before an action and slice from there
 * to see what the action alone sent.
 */
const paths = () => service.paths();
/**
 * The query of each request to one path, whatever its method. Values are strings, as they stand in
 * the address, hence "20" and not 20 in the expectations.
 */
const queryOf = (path: string) =>
  service.http.requests
    .filter((r) => new URL(r.url).pathname === path)
    .map((r) => Object.fromEntries(new URL(r.url).searchParams));
/**
 * By default the total equals the items given, so the list knows it is complete; the paging test
 * passes the full 45 with a slice of 20.
 */
const page = (items: unknown[], total = items.length) => fakeReply(200, { items, totalCount: total });

// Each test starts from fresh state, its own scripted service and new models, so changes to
// answers, wallet or user do not leak into the next one.
beforeEach(async () => {
  freshAppState();
  fakeOverlay();
  // Some tests provoke failures on purpose; an empty sink keeps their log lines out of the output.
  LogUtils.setSink(() => {});
  await NetUtils.initConfig({ tokenFor });
  service = scriptedService();
  answers = service.answers;
  // These three are the wallet model's reads. The defaults are 120 points, a week with nothing
  // checked in and a run of two days.
  answers["GET /user-assets/api/wallet/mine"] = () => fakeReply(200, walletJson());
  answers["GET /user-assets/api/checkin"] = () => fakeReply(200, week([]));
  answers["GET /user-assets/api/checkin/total-number-of-days"] = () => fakeReply(200, 2);
  wallet = new WalletModel();
  userModel = new UserModel();
  userModel.saveUser(me.copy());
  Instances.models.set(WalletModel, wallet);
  Instances.models.set(UserModel, userModel);
});

// The page is unmounted first, so that removing the transport and the models does not pull them
// from under a mounted component.
afterEach(() => {
  cleanup();
  act(() => fakeOverlay());
  setHttpTransport(null);
  Instances.models.delete(WalletModel);
  Instances.models.delete(UserModel);
});

describe("the logs", () => {
  // 45 entries make pages of 20, 20 and 5; after the third the total is reached and asking has to
  // stop.
  it("asks 45 entries in pages of 20 at SkipCount 0, 20 and 40, and no fourth page", async () => {
    const all = Array.from({ length: 45 }, (_, i) => walletLog(i));
    answers["GET /user-assets/api/wallet/log"] = () => {
      // The request being answered is already recorded, so the last entry is its own query. For
      // SkipCount 40 the slice from 40 to 60 gives the remaining 5.
      const q = queryOf("/user-assets/api/wallet/log").at(-1)!;
      const skip = Number(q.SkipCount);
      return page(all.slice(skip, skip + Number(q.MaxResultCount)), all.length);
    };
    renderPageOnStack("integral-log", () => <IntegralLog />);
    // The end of the list stays in sight here, so each page asks for the next until the last.
    await waitFor(() => expect(screen.getAllByTestId("wallet-log-row")).toHaveLength(45));
    // Lets pending work finish, so that a surplus fourth request would be in the record before it
    // is compared.
    await act(async () => {});
    const asked = queryOf("/user-assets/api/wallet/log");
    expect(asked.map((q) => q.SkipCount)).toEqual(["0", "20", "40"]);
    expect(asked[0]).toMatchObject({ AssetType: "1", Desc: "true", MaxResultCount: "20" });
  });

  // Where both fields are given, the one that must not show is 99, so mixing up points and
  // experience fails. The last case checks that a negative amount gets no plus sign.
  it.each([
    ["points", () => <IntegralLog />, "积分明细", { points: 15, experience: 99 }, "+15"],
    ["activity value", () => <ActiveValueLog />, "活跃值明细", { points: 99, experience: 7 }, "+7"],
    ["a negative change", () => <IntegralLog />, "积分明细", { points: -50 }, "-50"],
  ])("the %s log shows its own field", async (_, view, title, fields, shown) => {
    answers["GET /user-assets/api/wallet/log"] = () => page([walletLog(1, fields)]);
    renderPageOnStack("log", view);
    const row = await screen.findByTestId("wallet-log-row");
    expect(screen.getByText(title)).toBeTruthy();
    // The text runs together without spaces: remark "记录1", then the time cut to the minute, then
    // the signed amount, which is why it reads "记录12026".
    expect(row.textContent).toBe(`记录12026-12-20 08:05${shown}`);
  });

  it("leaves out a row that does not decode and keeps the others", async () => {
    // "many" is no number, so the second entry fails to decode while the total still says 2.
    answers["GET /user-assets/api/wallet/log"] = () => page([walletLog(1), walletLog(2, { points: "many" })]);
    renderPageOnStack("integral-log", () => <IntegralLog />);
    await waitFor(() => expect(screen.getAllByTestId("wallet-log-row")).toHaveLength(1));
  });

  it("shows a membership entry with its day and days, asking with WithDetail", async () => {
    answers["GET /member/premium/logs"] = () => page([vipLog(1)]);
    renderPageOnStack("vip-log", () => <VipLog />);
    const row = await screen.findByTestId("vip-log-row");
    expect(row.textContent).toBe("高级会员开通时间：2026-12-20 08:05+30天");
    // Names are matched with their case: this service takes skipCount where the wallet log takes
    // SkipCount.
    expect(queryOf("/member/premium/logs")[0]).toMatchObject({
      skipCount: "0",
      maxResultCount: "20",
      WithDetail: "true",
    });
  });

  // An empty answer and a failed first page must look different, so a user can tell "nothing here"
  // from "could not load".
  it.each([
    ["an empty log", () => page([]), "暂无内容"],
    ["a failed first page", () => fakeReply(500, { error: { message: "坏了" } }), "呀，加载失败啦！"],
  ])("%s shows %s", async (_, answer, text) => {
    answers["GET /member/premium/logs"] = answer;
    renderPageOnStack("vip-log", () => <VipLog />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("'我的VIP' shows the empty card and nothing else", () => {
    renderPageOnStack("my-vip", () => <MyVip />);
    const body = screen.getByTestId("my-vip-page").querySelector(".my-vip-body")!;
    expect(body.children).toHaveLength(1);
    expect(
      within(body as HTMLElement)
        .getByRole("img")
        .getAttribute("src"),
    ).toContain("assets/images/vip_center/no-vip-card.png");
    // Neither opening the page nor building the models in beforeEach may send a request.
    expect(paths()).toEqual([]);
  });
});

describe("the points centre", () => {
  // Waiting for "120" proves that the wallet has arrived. The week comes from another request, so
  // tests that need the tiles wait for them separately.
  const open = async () => {
    renderPageOnStack("integral", () => <IntegralCenter />);
    await waitFor(() => expect(screen.getByTestId("my-points").textContent).toBe("120"));
  };

  it("shows the points, the run of days and a week of tiles with today's labelled", async () => {
    await open();
    expect(screen.getByText(/已经连续签到/).textContent).toBe("已经连续签到 2 天");
    const days = await screen.findAllByTestId("check-day");
    // A tile reads like "+5周一", so its last two characters are the label; "今天" has two characters
    // as well and replaces today's weekday.
    expect(days.map((d) => d.textContent?.slice(-2))).toEqual(
      ["周一", "周二", "周三", "周四", "周五", "周六", "周日"].map((d, i) => (i === todayIndex() ? "今天" : d)),
    );
  });

  // The last value is the number of tiles. A list without today finds no entry for it, which
  // counts as not checked in and leaves the button active.
  it.each([
    ["today checked in", () => week([todayIndex()]), "今日已签到", 7],
    ["other days checked in", () => week([0, 1, 2, 3, 4, 5, 6].filter((i) => i !== todayIndex())), "立即签到领积分", 7],
    ["a list without today", () => week([]).filter((_, i) => i !== todayIndex()), "立即签到领积分", 6],
    ["an empty list", () => [], "立即签到领积分", 0],
  ])("%s: the button reads %s", async (_, logs, button, tiles) => {
    answers["GET /user-assets/api/checkin"] = () => fakeReply(200, logs());
    await open();
    // Before the week arrives the page already shows the check-in button, so the tiles have to be
    // in place before the button is judged.
    await waitFor(() => expect(screen.queryAllByTestId("check-day")).toHaveLength(tiles));
    const shown = screen.getByRole("button", { name: button });
    fireEvent.click(shown);
    // The button for a finished check-in has no tap handler, so clicking it must send nothing.
    if (button === "今日已签到") expect(paths()).not.toContain("POST /user-assets/api/checkin");
  });

  it("checks in under '正在签到', says '签到成功' and reads all three again", async () => {
    // Flips when the post arrives, so the button can change to "今日已签到" only if the week is really
    // read again.
    let checked = false;
    answers["GET /user-assets/api/checkin"] = () => fakeReply(200, week(checked ? [todayIndex()] : []));
    answers["POST /user-assets/api/checkin"] = () => {
      checked = true;
      // Checked inside the reply because the check-in is under way just then; once it is over, the
      // loading is dismissed.
      expect(Overlay.loading?.message).toBe("正在签到");
      return fakeReply(200, {});
    };
    await open();
    const before = paths().length;
    fireEvent.click(screen.getByRole("button", { name: "立即签到领积分" }));
    expect(await screen.findByRole("button", { name: "今日已签到" })).toBeTruthy();
    expect(shownToasts()).toEqual(["签到成功"]);
    expect(Overlay.loading).toBeNull();
    // Both sides are sorted, since the order of the three reads does not matter. The comparison
    // still fails on a missing, extra or repeated request.
    expect(paths().slice(before).sort()).toEqual(
      [
        "GET /user-assets/api/checkin",
        "GET /user-assets/api/checkin/total-number-of-days",
        "GET /user-assets/api/wallet/mine",
        "POST /user-assets/api/checkin",
      ].sort(),
    );
  });

  it("a refused check-in leaves the button and says nothing of its own", async () => {
    answers["POST /user-assets/api/checkin"] = () => fakeReply(400, { error: { message: "不行" } });
    await open();
    fireEvent.click(screen.getByRole("button", { name: "立即签到领积分" }));
    // The loading is dismissed in a finally block, so its end marks the attempt as over and the
    // checks below do not run too early.
    await waitFor(() => expect(Overlay.loading).toBeNull());
    expect(shownToasts()).not.toContain("签到成功");
    expect(screen.getByRole("button", { name: "立即签到领积分" })).toBeTruthy();
  });

  // 799 and 800 sit on either side of the month pack's price, showing that exactly enough points
  // count as enough. Points not yet loaded, null, count as zero.
  it.each([
    [2, 799, "积分不够哦"],
    [2, 800, "暂未开放"],
    [0, 120, "积分不够哦"],
    [0, null, "积分不够哦"],
  ])("exchanging pack %i with %s points answers %s", (index, points, text) => {
    expect(exchangeAnswer(pointMembers[index], points)).toBe(text);
  });

  it("marks only the month pack with the old price and only the third card with the ribbon; a tap selects, '立即兑换' sends nothing", async () => {
    await open();
    const packs = screen.getAllByTestId("point-pack");
    // The old price follows the pack's type and the ribbon follows its position; both land on the
    // third card because the month pack comes last.
    expect(packs.map((p) => p.textContent?.includes("1800积分"))).toEqual([false, false, true]);
    expect(packs.map((p) => p.textContent?.includes("首次兑换特惠"))).toEqual([false, false, true]);
    const radios = screen.getAllByRole("radio");
    expect(radios.map((r) => r.getAttribute("aria-checked"))).toEqual(["true", "false", "false"]);
    fireEvent.click(radios[1]);
    expect(radios.map((r) => r.getAttribute("aria-checked"))).toEqual(["false", "true", "false"]);
    const before = paths().length;
    fireEvent.click(within(packs[2]).getByRole("button", { name: "立即兑换" }));
    // 120 points are short of the month pack's 800, and the answer is a toast made on the page
    // with no request behind it.
    expect(shownToasts()).toEqual(["积分不够哦"]);
    expect(paths().length).toBe(before);
  });

  it("'明细' opens the points log", async () => {
    await open();
    fireEvent.click(screen.getByRole("button", { name: "明细" }));
    await waitFor(() => expect(routeNames().at(-1)).toBe("integral-log"));
  });
});

describe("the activity level", () => {
  // What the page reads on opening, and again when it returns from a task's page.
  const READS = ["GET /user-assets/api/wallet/mine", "GET /user-assets/api/wallet/increment", "GET /user-assets/task"];
  beforeEach(() => {
    answers["GET /user-assets/api/wallet/increment"] = () => fakeReply(200, 15);
    // One task unfinished at 1 of 3, one exactly at its limit, one past it at 4 of 3, and one
    // whose link leads to no page.
    answers["GET /user-assets/task"] = () =>
      page([task(6, 1, 3, "发布笔记"), task(1, 3, 3), task(2, 4, 3), task(7, 0, 1, "神秘任务")]);
  });

  it("shows the level, the week's growth, the total and the way to the next level", async () => {
    renderPageOnStack("active-level", () => <ActiveLevel />);
    await waitFor(() => expect(screen.getByTestId("weekly-growth").textContent).toBe("15"));
    await waitFor(() => expect(screen.getByTestId("my-level").textContent).toBe("Lv1"));
    expect(screen.getByTestId("total-experience").textContent).toBe("总活跃值  150");
    expect(screen.getByText("LV1 /")).toBeTruthy();
    expect(screen.getByText("LV2（200）")).toBeTruthy();
    // 150 of the 200 needed for the next level is 75 percent.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("75");
  });

  it("a done task reads '已完成' and leads nowhere; an unknown link shows '去完成' and does nothing", async () => {
    renderPageOnStack("active-level", () => <ActiveLevel />);
    const rows = await screen.findAllByTestId("task-row");
    expect(rows.map((r) => within(r).getByRole("button").textContent)).toEqual([
      "去完成",
      "已完成",
      "已完成",
      "去完成",
    ]);
    expect(within(rows[1]).getByRole("button").getAttribute("aria-disabled")).toBe("true");
    // Clicks the done task and the unknown link together, since neither may move the route.
    fireEvent.click(within(rows[1]).getByRole("button"));
    fireEvent.click(within(rows[3]).getByRole("button"));
    // Gives a wrongly started navigation time to take effect before the route is checked.
    await act(async () => {});
    expect(routeNames().at(-1)).toBe("active-level");
  });

  it("a task's page opens by its link, and closing it reads the wallet, the growth and the tasks again", async () => {
    renderPageOnStack("active-level", () => <ActiveLevel />);
    const rows = await screen.findAllByTestId("task-row");
    // All three first reads must be in before the count is noted, or a late one would pass for a
    // read made on return.
    await waitFor(() => expect(paths().filter((p) => READS.includes(p))).toHaveLength(3));
    fireEvent.click(within(rows[0]).getByRole("button", { name: "去完成" }));
    await waitFor(() => expect(routeNames().at(-1)).toBe("publish"));
    const before = paths().length;
    act(() => Instances.navigatorKey.currentState!.pop());
    await waitFor(() => expect(paths().slice(before).sort()).toEqual([...READS].sort()));
  });

  // The bar is capped at 1 for 250 of 200, gives 0 for 0 of 0, where a plain division would be
  // NaN, and is full when both values are missing.
  it.each([
    [150, 200, 0.75],
    [250, 200, 1],
    [0, 0, 0],
    [undefined, undefined, 1],
  ])("%s of %s fills %s of the bar", (experience, threshold, fill) => {
    expect(levelProgress(experience, threshold)).toBe(fill);
  });

  it.each([
    [3, [false, false, true, false, false, false]],
    [0, [false, false, false, false, false, false]],
  ])("level %i lights only its own row of the table", async (level, lit) => {
    // The wallet is put into the model directly, before rendering, so the table has its level
    // without a request.
    wallet.wallet = (await import("../../model/user_wallet.ts")).UserWallet.fromJson(walletJson({ level }));
    renderPageOnStack("level-desc", () => <LevelDesc />);
    const rows = screen.getAllByTestId("level-row");
    // Level 3 lights the row at index 2, and level 0 has no row of its own. A badge is expected in
    // the lit row alone.
    expect(rows.map((r) => r.dataset.lit === "true")).toEqual(lit);
    expect(rows.map((r) => r.querySelector(".level-badge")?.textContent ?? null)).toEqual(
      lit.map((on, i) => (on ? `LV${i + 1}` : null)),
    );
    expect(screen.getByText("累计活跃值满600可升级到Lv4")).toBeTruthy();
  });
});

describe("the invitation poster", () => {
  let shot: FakeScreenshot;
  let gallery: FakeGallery;
  let wechat: FakeWeChat;
  // Inviter and invitee have different avatars, so a poster showing the inviter's picture in place
  // of the guests' fails.
  const entry = (i: number) => ({
    id: `inv-${i}`,
    inviter: { id: ME, nickName: "小橘的铲屎官", avatar: "https://example.test/me.png" },
    invitee: { id: `user-${i}`, nickName: `好友${i}`, avatar: `https://example.test/${i}.png` },
  });

  beforeEach(() => {
    // Screenshot, gallery and WeChat are replaced by recording fakes, so the tests can look at
    // what was drawn, saved and shared.
    shot = new FakeScreenshot().install();
    gallery = new FakeGallery().install();
    wechat = new FakeWeChat();
    WeChat.use(wechat);
    answers["GET /account/api/relationship/invitation/log"] = () => page([entry(1), entry(2), entry(3)]);
  });
  afterEach(() => {
    shot.restore();
    gallery.restore();
  });

  // The text behind the code is read from an attribute, which spares the test from decoding an
  // image; a missing attribute gives an empty string.
  const qr = () => screen.getByTestId("my-qrcode").getAttribute("data-value") ?? "";

  it("shows the invited people's own avatars and the code of the user's link", async () => {
    renderPageOnStack("generate_qrcode", () => <RecommendApp />);
    expect(await screen.findByText("已邀请3人")).toBeTruthy();
    const avatars = screen.getByTestId("invitee-avatars").querySelectorAll(".avatar-image-picture");
    expect([...avatars].map((a) => a.getAttribute("src"))).toEqual(
      [1, 2, 3].map((i) => `https://example.test/${i}.png`),
    );
    expect(qr().endsWith(`?inviterId=${ME}`)).toBe(true);
    expect(queryOf("/account/api/relationship/invitation/log")).toEqual([{ Inviter: ME, MaxResultCount: "999" }]);
  });

  it("signed out, asks for no log and the code ends in an empty inviter", async () => {
    // Signing out here means clearing the user before the page renders, so no inviter id exists to
    // ask with.
    userModel.userInfo = null;
    renderPageOnStack("generate_qrcode", () => <RecommendApp />);
    await act(async () => {});
    expect(screen.getByText("已邀请0人")).toBeTruthy();
    expect(qr().endsWith("?inviterId=")).toBe(true);
    expect(paths()).toEqual([]);
  });

  // Opens the poster, waits for the invitation log so that the page is complete, checks the
  // sheet's three items in order and taps the one named.
  const openSheetAndTap = async (item: string) => {
    renderPageOnStack("generate_qrcode", () => <RecommendApp />);
    await screen.findByText("已邀请3人");
    fireEvent.click(screen.getByRole("button", { name: "去邀请" }));
    const sheet = await screen.findByTestId("share-action-sheet");
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["微信好友", "朋友圈", "保存"]);
    fireEvent.click(within(sheet).getByText(item));
  };

  it("'保存' draws the poster form, saves it and goes back to the page form", async () => {
    let drawn = "";
    // The text is taken at the moment of capture, because the page returns to its normal form
    // afterwards and would no longer show what was drawn.
    shot.capturePng = async (element) => {
      drawn = element.textContent ?? "";
      shot.captured.push(element);
      return shot.result;
    };
    await openSheetAndTap("保存");
    // Allows more than waitFor's default of one second, as do the other waits on drawing and
    // sharing.
    await waitFor(() => expect(shownToasts()).toEqual(["保存成功"]), { timeout: 2000 });
    expect(drawn).toContain("小橘的铲屎官");
    expect(drawn).toContain("长按识别二维码");
    expect(drawn).toContain("记录爱宠呆萌的一生");
    // The button and the count of invited people belong to the page form and must not end up in
    // the picture.
    expect(drawn).not.toContain("去邀请");
    expect(drawn).not.toContain("已邀请");
    expect(gallery.saved).toHaveLength(1);
    await waitFor(() => expect(screen.getByTestId("invite-poster").dataset.poster).toBe("false"), { timeout: 2000 });
    expect(wechat.shares).toEqual([]);
  });

  // Scene 0 is a chat and scene 1 is Moments, as in WeChat's own numbering.
  it.each([
    ["微信好友", 0],
    ["朋友圈", 1],
  ])("'%s' saves first, then shares that picture to scene %i", async (item, scene) => {
    await openSheetAndTap(item);
    await waitFor(() => expect(wechat.shares).toHaveLength(1), { timeout: 3000 });
    expect(shownToasts()).toEqual(["保存成功"]);
    expect(gallery.saved).toHaveLength(1);
    // The shared image is compared with the saved bytes, so sharing a different picture from the
    // one in the gallery would fail.
    expect(wechat.shares[0]).toMatchObject({ kind: "image", scene, image: gallery.saved[0].bytes });
  });

  it("a picture that fails says '保存失败', shares nothing and leaves the poster form", async () => {
    // The capture itself fails, before there is anything to save or share, so both records must
    // stay empty and the poster form must still be undone.
    shot.error = new Error("no canvas");
    await openSheetAndTap("朋友圈");
    await waitFor(() => expect(shownToasts()).toEqual(["保存失败"]), { timeout: 2000 });
    expect(screen.getByTestId("invite-poster").dataset.poster).toBe("false");
    expect(gallery.saved).toEqual([]);
    expect(wechat.shares).toEqual([]);
  });
});
