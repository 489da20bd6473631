// @vitest-environment node
// VipApi against the stand-in: plans, the order paid through the WeChat Pay peer, the
// membership it becomes, and the membership log.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseDateTime } from "../model/date_time.ts";
import { PayParameters } from "../model/pay_parameters.ts";
import { VipLogModel } from "../model/vip_log_model.ts";
import { VipPremium } from "../model/vip_premium.ts";
import { type Contract, failure, startContract } from "../test/service_contract.ts";
import { VipApi } from "./vip_api.ts";

/**
 * Only the fields these tests read. `expirationTime` stays text as the service sends it, and
 * `daysLeft` parses it.
 */
type Owned = { id: string; expirationTime: string; type: number; isValid: boolean };

let c: Contract;
let plans: VipPremium[];
/**
 * Asks the service anew on each call, so it shows what is held at that moment. It also becomes the
 * request that `c.last()` reports, so check an earlier request before calling it.
 */
const owned = async () => (await VipApi.getVipInfo()).data as Owned[];
/**
 * Places an order without paying it; the reply's parameters are what `confirm` or the pay hook
 * needs to complete it.
 */
const order = async (plan: VipPremium) => PayParameters.fromOrderReply((await VipApi.payVip(plan.id)).data);
const peer = (path: string, init?: RequestInit) => fetch(`${c.server.peersOrigin}${path}`, init);
const confirm = (p: PayParameters) =>
  peer("/wechat/pay/confirm", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(p.toJson()),
  });
/**
 * Fractional days from now, at 86400000 ms a day. A membership of 90 days bought a moment ago
 * gives slightly under 90.
 */
const daysLeft = (o: Owned) => ((parseDateTime(o.expirationTime) as Date).getTime() - Date.now()) / 86400000;

beforeAll(async () => {
  c = await startContract();
  // Loaded once and indexed by position below, so the tests depend on the order the service lists
  // the plans in.
  plans = (await VipApi.getVipList()).map(VipPremium.fromJson);
});
afterAll(() => c.close());

describe("plans", () => {
  it("are listed to anyone, in the service's order, with the lower-case paging keys", async () => {
    c.signOut();
    const list = (await VipApi.getVipList()).map(VipPremium.fromJson);
    // The query is compared as one string, so the order and the letter case of the keys are pinned
    // along with their values.
    expect(c.last()).toMatchObject({
      path: "/member/premium",
      query: "Desc=false&skipCount=0&maxResultCount=999&WithDetail=true",
    });
    expect(list.map((p) => p.durationType)).toEqual([1, 2, 4]);
    // Fees come in fen.
    expect(list[0]).toMatchObject({ name: "月会员", fee: 12, originalFee: 18 });
    expect(list[1].description).toBe("");
    expect(list[0].privileges.map((p) => p.name)).toContain("每日十次超级喜欢");
  });
});

describe("buying a membership", () => {
  it("orders with WeChat Pay's parameters, all texts, signed", async () => {
    // This test and the next two share user 7 and must run in order: nothing held here, then 90
    // days bought, then a second order on top.
    c.signIn(c.users[7]);
    const params = await order(plans[1]);
    expect(c.last()).toMatchObject({
      method: "POST",
      path: `/member/premium/${plans[1].id}/order`,
      query: "payMethod=1",
      body: null,
    });
    expect(params).toMatchObject({
      package_: "Sign=WXPay",
      prepayid: expect.stringMatching(/^wx/),
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    });
    // A precision of -2 allows a difference below 10^2 / 2 = 50 seconds between the order's
    // timestamp, in seconds, and the clock here.
    expect(Number(params.timestamp)).toBeCloseTo(Date.now() / 1000, -2);
    // Nothing is held before the payment.
    expect(await owned()).toEqual([]);
  });

  it("turns the order paid on the pay page into a membership and a log entry, once", async () => {
    const user = c.users[7];
    c.signIn(user);
    const params = await order(plans[1]);
    // The pay page reads the order from its query string: the same parameters that `confirm`
    // posts, plus the service's origin.
    const query = new URLSearchParams({ ...params.toJson(), origin: c.server.origin }).toString();
    const pagePage = await peer(`/wechat/pay?${query}`);
    expect(pagePage.status).toBe(200);
    expect(await pagePage.text()).toContain("￥27.00");

    const paid = await confirm(params);
    expect(await paid.json()).toMatchObject({ errCode: 0, prepayId: params.prepayid });
    // Paying the same order again must change nothing. The checks below would show a second credit
    // as about 180 days left or a `totalCount` of 2.
    await confirm(params);

    const [membership] = await owned();
    expect(c.last()).toMatchObject({ method: "GET", path: "/member/premium/owned" });
    expect(membership).toMatchObject({ type: 1, isValid: true });
    expect(daysLeft(membership)).toBeGreaterThan(89);
    // The margin above 90 absorbs small clock differences while still ruling out a doubled
    // purchase.
    expect(daysLeft(membership)).toBeLessThan(90.1);

    const logs = (await VipApi.getVipLogs(20, 0)).data as { items: unknown[]; totalCount: number };
    expect(c.last().query).toBe("skipCount=0&maxResultCount=20&WithDetail=true");
    expect(logs.totalCount).toBe(1);
    expect(VipLogModel.fromJson(logs.items[0])).toMatchObject({ days: 90 });
  });

  it("adds a further order's days to the end of the membership held", async () => {
    const user = c.users[7];
    c.signIn(user);
    const params = await order(plans[0]);
    // Reports the payment through the service's hook with the prepay id alone, without the pay
    // page or its signed parameters.
    await c.hook("/member/pay", { prepayId: params.prepayid });
    const [membership] = await owned();
    // About 90 days remain from the previous test, so more than 119 is reached only if the new
    // days are added to them instead of replacing them.
    expect(daysLeft(membership)).toBeGreaterThan(119);
    // Page 1 of size 1 gives skipCount 1 * 1 = 1, which passes over the newer entry. The 90 days
    // of the first purchase come back, so the log runs newest first.
    const page = (await VipApi.getVipLogs(1, 1)).data as { items: unknown[]; totalCount: number };
    expect(c.last().query).toBe("skipCount=1&maxResultCount=1&WithDetail=true");
    expect(page.totalCount).toBe(2);
    expect(page.items.map(VipLogModel.fromJson).map((l) => l.days)).toEqual([90]);
  });

  // Each case spoils one thing in an otherwise valid order. The signature's first character
  // becomes "B" if it was "A" and "A" otherwise, so it differs every time yet keeps its length and
  // alphabet. `JSON.stringify` drops an undefined value, so `noncestr` is absent from the body.
  it.each([
    [
      "a changed signature",
      (p: Record<string, string>) => ({ ...p, sign: p.sign.replace(/^./, (x) => (x === "A" ? "B" : "A")) }),
    ],
    ["a changed prepay id", (p: Record<string, string>) => ({ ...p, prepayid: `${p.prepayid}0` })],
    ["a missing parameter", (p: Record<string, string>) => ({ ...p, noncestr: undefined })],
  ])("refuses a payment with %s, and nothing is bought", async (_what, tamper) => {
    // User 5 has bought nothing, unlike user 7, so the empty list at the end proves that the
    // refused payment had no effect.
    c.signIn(c.users[5]);
    const params = await order(plans[2]);
    const r = await peer("/wechat/pay/confirm", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(tamper(params.toJson())),
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: { message: expect.any(String) } });
    expect(await owned()).toEqual([]);
  });

  it("refuses an order for a plan that does not exist, and a visitor's order", async () => {
    c.signIn(c.users[5]);
    // Signed in first, so that the refusal is about the plan (404) and not about the missing user
    // (401).
    expect((await failure(VipApi.payVip("no-such-plan"))).status).toBe(404);
    c.signOut();
    expect((await failure(VipApi.payVip(plans[0].id))).status).toBe(401);
    expect((await failure(VipApi.getVipInfo())).status).toBe(401);
  });
});
