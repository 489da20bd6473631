// The membership centre and the purchase pop-up against a scripted service and a fake WeChat:
// what the cards say, when an order goes out, what a payment result does and when.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Instances } from "../../constants/instances.ts";
import { VipModel } from "../../model/vip_model.ts";
import { VipPremium } from "../../model/vip_premium.ts";
import { FakeHttpTransport, fakeReply } from "../../platform/http/fake.ts";
import { setHttpTransport, type TransportRequest } from "../../platform/http/index.ts";
import { AppNavigator, type PageRouteSpec, type RouteSettings } from "../../platform/navigator/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { OverlayHost } from "../../platform/overlay/overlay_host.tsx";
import { WeChat } from "../../platform/wechat/index.ts";
import { FakeWeChat } from "../../platform/wechat/fake.ts";
import { WebWeChat } from "../../platform/wechat/web.ts";
import { fakeOverlay, shownToasts } from "../../test/overlay.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { NetUtils } from "../../utils/net_utils.ts";
import { UserVipDetailModel } from "../../view_model/user_vip_detail_model.ts";
import { pushRecharge, RECHARGE_TAG } from "./recharge_page.tsx";
import VipCenter from "./vip_center.tsx";
import { daysLeftText, expiryDateText, perMonthText, yuanText } from "./vip_plans.ts";

/**
 * A plan in the shape the service sends. Fees are in fen here and in yuan on VipPremium: the
 * quarter's 2700 is expected on its card as ￥27.0 in total and ￥9.00 a month. The id ends up in
 * the order's path, which is how tests tell which plan was bought.
 */
const plan = (id: string, durationType: number, fee: number, originalFee: number, description: string | null) => ({
  id,
  name: id,
  description,
  slogan: `${id}的口号`,
  durationType,
  originalFee,
  fee,
  privileges: [],
});
/**
 * The order matters, because tests pick cards by index and the two views start on different ones:
 * the centre on 0 (month), the pop-up on 1 (quarter). Type 1 gives the struck original price, type
 * 4 the yearly class.
 */
const PLANS = [
  plan("month", 1, 1200, 1800, "按月开通"),
  plan("quarter", 2, 2700, 5400, null),
  plan("year", 4, 12000, 21600, "全年畅享"),
];
/**
 * The payment parameters under the service's key names. The ordering test expects the same values
 * under the names of the WeChat request, for example `package` as `packageValue`.
 */
const PAY = {
  appid: "wx1",
  partnerid: "p1",
  prepayid: "wx-prepay",
  package: "Sign=WXPay",
  noncestr: "n",
  timestamp: "1",
  sign: "S",
};
const MEMBER = { id: "m1", expirationTime: "2099-01-02T03:04:05", type: 1, isValid: true };

/**
 * Set anew before each test. The HTTP handler reads `plans` and `order` when a request arrives, so
 * a test can replace either one after the set-up, provided it does so before the request goes out.
 */
let http: FakeHttpTransport;
let wechat: FakeWeChat;
let plans: unknown[];
let order: () => ReturnType<typeof fakeReply> | Promise<ReturnType<typeof fakeReply>>;
let vip: UserVipDetailModel;

/**
 * Drops the host and the query, so a test that cares about a query value such as payMethod must
 * look at `http.last!.url` instead.
 */
const sent = () => http.requests.map((r: TransportRequest) => `${r.method} ${new URL(r.url).pathname}`);
const orders = () => sent().filter((s) => s.endsWith("/order"));
const reads = () => sent().filter((s) => s.endsWith("/member/premium/owned"));
const toasts = () => shownToasts();
const loadingText = () => Overlay.loading?.message ?? null;
/**
 * Plays WeChat's answer to a payment: 0 means it went through, any other code that it did not. It
 * runs in act because the answer changes the toasts and the loading on screen.
 */
const pay = (errCode: number) =>
  act(() => wechat.respond({ kind: "pay", errCode, errStr: null, prepayId: "wx-prepay" }));

/**
 * Puts the centre on top of a first page, so that leaveCentre has something to go back to. The
 * push comes after the render because the navigator's state is there only once AppNavigator is
 * mounted.
 */
function renderCentre() {
  const route = (s: RouteSettings): PageRouteSpec =>
    s.name === "vip-center" ? { builder: () => <VipCenter /> } : { builder: () => <h1>{s.name}</h1> };
  render(
    <>
      <AppNavigator initialRoute="tab-navigator" onGenerateRoute={route} />
      <OverlayHost />
    </>,
  );
  act(() => void Instances.navigatorKey.currentState!.pushNamed("vip-center"));
}

const leaveCentre = () => act(() => Instances.navigatorKey.currentState!.pop());

beforeEach(async () => {
  fakeOverlay();
  LogUtils.setSink(() => {});
  await NetUtils.initConfig();
  plans = PLANS;
  order = () => fakeReply(200, { id: "o1", payment: { parameters: PAY } });
  http = new FakeHttpTransport((r) => {
    const path = new URL(r.url).pathname;
    // The order of these checks does not matter, as no path can match two of them:
    // "/member/premium/owned" does not end in "/member/premium". Whatever is not scripted gets a
    // 404.
    if (path.endsWith("/member/premium")) return fakeReply(200, { items: plans, totalCount: plans.length });
    if (path.endsWith("/order")) return order();
    if (path.endsWith("/member/premium/owned")) return fakeReply(200, [MEMBER]);
    return fakeReply(404, {});
  });
  setHttpTransport(http);
  wechat = new FakeWeChat();
  WeChat.use(wechat);
  vip = new UserVipDetailModel();
  // The page takes its membership model from this map. Keeping the same object in `vip` lets a
  // test fill it before the render, or look into it after the page is gone.
  Instances.models.set(UserVipDetailModel, vip);
});

afterEach(() => {
  // Unmounting comes first: it cancels the page's WeChat listener and the hint timer while the
  // overlay, the transport and the model they work with are still in place.
  cleanup();
  act(() => void fakeOverlay());
  // Several tests end with fake timers still on; left so, the waits of the next test would never
  // advance.
  vi.useRealTimers();
  setHttpTransport(null);
  WeChat.use(new WebWeChat());
  Instances.models.delete(UserVipDetailModel);
});

describe("the plan texts", () => {
  const premium = (durationType: number, fee: number) => VipPremium.fromJson(plan("p", durationType, fee, fee, null));
  // The months to divide by come from the duration type: 1, 3, 6 and 12 for types 1 to 4. 6800 fen
  // over 3 months is 22.666… yuan, rounded to 22.67. A type outside these, like 9, leaves the fee
  // undivided.
  it.each([
    [1, 1200, "12.00"],
    [2, 6800, "22.67"],
    [3, 6000, "10.00"],
    [4, 12000, "10.00"],
    [9, 1990, "19.90"],
  ])("duration type %i at %i fen costs %s a month", (type, fee, text) => {
    expect(perMonthText(premium(type, fee))).toBe(text);
  });

  it.each([
    [68, "68.0"],
    [19.9, "19.9"],
    [120, "120.0"],
  ])("%d yuan reads %s", (amount, text) => expect(yuanText(amount)).toBe(text));

  const held = (expirationTime: string) => VipModel.fromJson({ ...MEMBER, expirationTime });
  // Month 11 is December, as Date counts months from 0. This constructor works in local time, and
  // so does a date-time string without an offset, so the rows below hold in whatever zone the
  // tests run.
  const now = new Date(2026, 11, 26, 12, 0, 0).getTime();
  // A started day counts as a whole one: 12 hours give 1, 25 hours give 2, and 30 days less 5
  // seconds still give 30. An hour past the end would round up to 0 days, so that row checks that
  // it reads as expired and not as a number of days.
  it.each([
    ["12 hours ahead", "2026-12-27T00:00:00", "会员剩余1天"],
    ["a little more than a day ahead", "2026-12-27T13:00:00", "会员剩余2天"],
    ["30 days less a few seconds ahead", "2027-01-25T11:59:55", "会员剩余30天"],
    ["passed an hour ago", "2026-12-26T11:00:00", "已到期"],
    ["passed a week ago", "2026-12-19T12:00:00", "已到期"],
  ])("an end %s: %s", (_, end, text) => {
    expect(daysLeftText(held(end), now)).toBe(text);
  });

  it("shows the end's date as written, whatever its zone", () => {
    // Converting to local time would fail here in some zones: 23:30 at +08:00 is already 00:30 on
    // the 26th at +09:00.
    expect(expiryDateText(held("2027-01-25T23:30:00+08:00"))).toBe("2027-01-25");
  });
});

describe("the membership centre", () => {
  it("shows a non-member the offer and the plans, the first selected, the monthly one struck", async () => {
    renderCentre();
    expect(await screen.findByText("￥12.00/月")).toBeInTheDocument();
    expect(screen.getByText("新客优惠，前3月￥6/月")).toBeInTheDocument();
    const cards = within(screen.getByRole("radiogroup", { name: "会员套餐" })).getAllByRole("radio");
    expect(cards.map((c) => c.getAttribute("aria-checked"))).toEqual(["true", "false", "false"]);
    expect(cards[0].querySelector("s")).toHaveTextContent("￥18.0元/月");
    expect(cards[1]).toHaveTextContent("￥9.00/月");
    expect(cards[1]).toHaveTextContent("￥27.0");
    expect(cards[2]).toHaveTextContent("￥10.00/月");
    expect(cards[2]).toHaveTextContent("￥120.0");
    expect(cards[2]).toHaveClass("plan-card--yearly");
    fireEvent.click(cards[2]);
    expect(cards[2]).toHaveAttribute("aria-checked", "true");
  });

  it("shows a member's card in the header", async () => {
    // Filled before the render, because opening the centre does not itself read the membership.
    vip.setVipDetail(VipModel.fromJson(MEMBER));
    renderCentre();
    const card = await screen.findByTestId("vip-detail-card");
    expect(card).toHaveTextContent("高级会员");
    expect(card).toHaveTextContent("有效期至2099-01-02");
    expect(screen.queryByText("新客优惠，前3月￥6/月")).toBeNull();
  });

  it("unticked: only the hint, for a second, and nothing is ordered", async () => {
    renderCentre();
    await screen.findByText("￥12.00/月");
    // Fake timers start only after the plans have been found: Testing Library's find and waitFor
    // poll by timer and would hang on a stopped clock.
    vi.useFakeTimers();
    // The agreement starts ticked, so this one click unticks it.
    fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.click(screen.getByRole("button", { name: "立即开通" }));
    expect(screen.getByText("请先阅读并勾选协议")).toBeInTheDocument();
    expect(loadingText()).toBeNull();
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByText("请先阅读并勾选协议")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("请先阅读并勾选协议")).toBeNull();
    expect(orders()).toEqual([]);
  });

  it("ticked: orders the selected plan under '正在支付' and hands WeChat the parameters", async () => {
    let answer!: () => void;
    // The order stays unanswered until the test calls `answer`, which keeps the loading up long
    // enough to be checked. `answer` is assigned when the request reaches the handler, so the wait
    // for one order must come before the call.
    order = () =>
      new Promise((resolve) => {
        answer = () => resolve(fakeReply(200, { id: "o1", payment: { parameters: PAY } }));
      });
    renderCentre();
    fireEvent.click((await screen.findAllByRole("radio"))[1]);
    fireEvent.click(screen.getByRole("button", { name: "立即开通" }));
    await waitFor(() => expect(orders()).toHaveLength(1));
    expect(loadingText()).toBe("正在支付");
    expect(http.last!.url).toContain("/member/premium/quarter/order");
    expect(http.last!.url).toContain("payMethod=1");
    act(() => answer());
    await waitFor(() => expect(loadingText()).toBeNull());
    // Comparing the whole array also proves that WeChat was called just once.
    expect(wechat.payRequests).toEqual([
      {
        appId: "wx1",
        partnerId: "p1",
        prepayId: "wx-prepay",
        packageValue: "Sign=WXPay",
        nonceStr: "n",
        timeStamp: "1",
        sign: "S",
      },
    ]);
  });

  it.each([
    ["a refused order", () => fakeReply(500, { error: { message: "下单失败" } })],
    ["a reply without a parameter", () => fakeReply(200, { payment: { parameters: { ...PAY, sign: 7 } } })],
  ])("%s: the loading goes, WeChat is not called", async (_, reply) => {
    order = reply;
    renderCentre();
    await screen.findByText("￥12.00/月");
    fireEvent.click(screen.getByRole("button", { name: "立即开通" }));
    await waitFor(() => expect(orders()).toHaveLength(1));
    await waitFor(() => expect(loadingText()).toBeNull());
    expect(wechat.payRequests).toEqual([]);
    // The centre adds no toast of its own when an order fails, unlike the pop-up, which says
    // "支付失败".
    expect(toasts()).not.toContain("支付失败");
  });

  it("without plans the buy button does nothing", async () => {
    plans = [];
    renderCentre();
    await waitFor(() => expect(sent()).toContain("GET /member/premium"));
    fireEvent.click(screen.getByRole("button", { name: "立即开通" }));
    // Lets pending promise callbacks run, so that an order started by mistake would show up in the
    // checks below.
    await act(() => Promise.resolve());
    expect(loadingText()).toBeNull();
    expect(orders()).toEqual([]);
  });

  it("a paid result: '支付成功', then the membership is read again 5 s later, even after the page closed", async () => {
    renderCentre();
    await screen.findByText("￥12.00/月");
    vi.useFakeTimers();
    await pay(0);
    expect(toasts()).toContain("支付成功");
    expect(loadingText()).toBe("正在查询支付信息...");
    // Leaving cancels the WeChat listener, but the timer that the result has started goes on, and
    // its callback still holds the model.
    leaveCentre();
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(reads()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(loadingText()).toBeNull();
    // waitFor needs a running clock, so real timers come back before the wait for the membership.
    vi.useRealTimers();
    await waitFor(() => expect(vip.vipDetail?.id).toBe("m1"));
    expect(reads()).toHaveLength(1);
  });

  it("a failed or cancelled payment says '支付失败' and reads nothing; a share result says nothing", async () => {
    renderCentre();
    await screen.findByText("￥12.00/月");
    // The share result also carries errCode 0, so its kind alone keeps it from being taken for a
    // paid order.
    await act(async () => wechat.respond({ kind: "share", errCode: 0, errStr: null }));
    expect(toasts()).toEqual([]);
    await pay(-2);
    expect(toasts()).toEqual(["支付失败"]);
    expect(loadingText()).toBeNull();
    expect(reads()).toEqual([]);
  });

  it("opens the membership agreement and the membership log from the sheet, which has no renewal tile", async () => {
    renderCentre();
    fireEvent.click(await screen.findByRole("link", { name: "《会员服务协议》" }));
    const nav = Instances.navigatorKey.currentState!;
    await waitFor(() => expect(nav.routes.at(-1)?.settings.name).toBe("kelmo://agreement-web-page"));
    expect(nav.routes.at(-1)?.settings.arguments).toMatchObject({ url: expect.stringMatching(/\/contract\.html$/) });
    // Back to the centre first, so that the sheet opens over it and the list of routes at the end
    // is exact.
    act(() => nav.pop());
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    expect(await screen.findByText("会员记录")).toBeInTheDocument();
    expect(screen.queryByText("取消自动续费")).toBeNull();
    fireEvent.click(screen.getByText("会员记录"));
    // The sheet is a route too. Its absence from this list shows that it was popped before the log
    // was pushed.
    await waitFor(() =>
      expect(nav.routes.map((r) => r.settings.name)).toEqual(["tab-navigator", "vip-center", "vip-log"]),
    );
  });
});

describe("the purchase pop-up", () => {
  // No navigator is rendered: the pop-up lives in the overlay and needs just its host.
  function openPopup() {
    render(<OverlayHost />);
    act(() => pushRecharge());
  }

  it("opens once under its tag, on the second plan, and pays it without a tick", async () => {
    openPopup();
    // The second push finds the tag taken and adds nothing, hence the single dialog below.
    act(() => pushRecharge());
    expect(screen.getAllByRole("dialog", { name: "开通VIP会员" })).toHaveLength(1);
    const cards = await screen.findAllByRole("radio");
    expect(cards.map((c) => c.getAttribute("aria-checked"))).toEqual(["false", "true", "false"]);
    fireEvent.click(screen.getByRole("button", { name: "获取特权" }));
    await waitFor(() => expect(wechat.payRequests).toHaveLength(1));
    expect(orders()).toEqual(["POST /member/premium/quarter/order"]);
    expect(loadingText()).toBeNull();
  });

  it("with one plan, pays that one", async () => {
    plans = [PLANS[0]];
    openPopup();
    // The click sets the selection to 0; the pop-up starts on 1, an index that a list of one plan
    // does not have.
    fireEvent.click(await screen.findByRole("radio"));
    fireEvent.click(screen.getByRole("button", { name: "获取特权" }));
    await waitFor(() => expect(orders()).toEqual(["POST /member/premium/month/order"]));
  });

  it("an order that fails: '支付失败', no WeChat, the pop-up stays", async () => {
    order = () => fakeReply(403, { error: { message: "不能购买" } });
    openPopup();
    await screen.findAllByRole("radio");
    fireEvent.click(screen.getByRole("button", { name: "获取特权" }));
    // toContain and not toEqual, because the request layer may show the service's own message as
    // well.
    await waitFor(() => expect(toasts()).toContain("支付失败"));
    expect(wechat.payRequests).toEqual([]);
    expect(loadingText()).toBeNull();
    expect(Overlay.hasDialog(RECHARGE_TAG)).toBe(true);
  });

  it("a paid result: '支付成功', loading for 3 s, the membership read, and the pop-up closes 2 s later", async () => {
    openPopup();
    await screen.findAllByRole("radio");
    vi.useFakeTimers();
    await pay(0);
    expect(toasts()).toEqual(["支付成功"]);
    expect(loadingText()).toBe("正在查询支付信息...");
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(loadingText()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(loadingText()).toBeNull();
    // No waitFor is needed, as the async advance also runs the promise callbacks between timers.
    expect(reads()).toHaveLength(1);
    // The closing timer is started inside the first one, so its 2000 ms count from the new read:
    // 5000 ms after the payment result in all.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(Overlay.hasDialog(RECHARGE_TAG)).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(Overlay.hasDialog(RECHARGE_TAG)).toBe(false);
  });

  it("closed before the read: the read still runs, and a pop-up opened since is not closed by the old one", async () => {
    openPopup();
    await screen.findAllByRole("radio");
    vi.useFakeTimers();
    await pay(0);
    act(() => Overlay.dismissDialog(RECHARGE_TAG));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(reads()).toHaveLength(1);
    // The new pop-up has the same tag as the old one, whose closing timer is still running.
    // Without its check that it is still mounted, the old one would dismiss this one by that tag.
    act(() => pushRecharge());
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(Overlay.hasDialog(RECHARGE_TAG)).toBe(true);
  });
});
