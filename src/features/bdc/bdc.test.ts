// @vitest-environment node
// The usage reports against the stand-in's "bdc" area, through the app's HTTP client over
// jsdom's XMLHttpRequest on a page of the service's own origin.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningServer } from "../../../server/main.ts";
import { IOC } from "../../ioc.ts";
import { type Contract, netFailure, startContract } from "../../test/service_contract.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { NetUtils } from "../../utils/net_utils.ts";
import { BdcAppService } from "./bdc_app_service.ts";
import { BdcApiUrl, BdcRemoteService, BdcRemoteServiceImpl } from "./bdc_remote_service.ts";
import { BDCReportDto } from "./bdc_report_dto.ts";
import { tokenFor } from "../../utils/session.ts";

/**
 * What the tests read back of a report; `keys` is compared as an ordered list, so it pins the key
 * order that toJson writes.
 */
type Recorded = {
  type: string;
  source: string;
  creationTime: string;
  extraProperties: Record<string, unknown> | null;
  accountId: string | null;
  keys: string[];
};

let contract: Contract;
let server: RunningServer;
/**
 * Filled by the log sink with records of level 1000 and up, and emptied before each test.
 */
const errors: string[] = [];

async function recorded(): Promise<Recorded[]> {
  const res = await fetch(`${server.origin}/__test/bdc/reports`);
  return ((await res.json()) as { items: Recorded[] }).items;
}

/** The reports arrive without anyone waiting for them: wait until `n` are recorded. */
async function waitForReports(n: number): Promise<Recorded[]> {
  // At most 100 polls with 20 ms pauses, so about two seconds plus the requests. More than `n`
  // reports also end the wait.
  for (let i = 0; i < 100; i++) {
    const items = await recorded();
    if (items.length >= n) return items;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`only ${(await recorded()).length} of ${n} reports arrived`);
}

beforeAll(async () => {
  // The contract has to start first, because every direct fetch below takes its origin from
  // `server`.
  contract = await startContract();
  server = contract.server;
  await NetUtils.initConfig({ tokenFor });
  LogUtils.setSink((r) => {
    if (r.level >= 1000) errors.push(String(r.error));
  });
});

afterAll(async () => {
  // The optional call keeps a failed start from raising a second error here, when `contract` was
  // never assigned.
  await contract?.close();
});

// Registering again replaces the factory left by the previous test, which matters after the one
// that installs a rejecting service. Deleting the stored reports lets each test count from zero.
beforeEach(async () => {
  await fetch(`${server.origin}/__test/bdc/reports`, { method: "DELETE" });
  IOC.register(BdcRemoteService, () => new BdcRemoteServiceImpl(new BdcApiUrl()));
  errors.length = 0;
});

afterEach(() => {
  // The platform is static and so shared by all tests; without the reset, "android" from the last
  // table row would carry over.
  BDCReportDto.platform = "web";
});

describe("the usage reports", () => {
  it("each action sends its record, keys in order, and the stand-in accepts every one", async () => {
    // Taken before the first send, as the reference for the creation times checked below.
    const before = new Date();
    new BdcAppService().reportUserCameIn();
    new BdcAppService().reportNavigation("/me");
    new BdcAppService().article("1001");
    new BdcAppService().video("1002");
    new BdcAppService().reportShareArticle("1003", "Wechat");
    new BdcAppService().reportShareArticle("1004", "inside");
    const items = await waitForReports(6);
    // The sends are not awaited one after another, so reports are picked by type and not by their
    // position in the whole list.
    const byType = (t: string) => items.filter((r) => r.type === t).map((r) => r.extraProperties);
    // UserCameInReportDto passes no extras, so the constructor's default null is sent and the key
    // stays in the JSON.
    expect(byType("user_login")).toEqual([null]);
    expect(byType("navigation")).toEqual([{ route: "/me" }]);
    expect(byType("browse_article")).toEqual([{ id: "1001" }]);
    expect(byType("browse_video")).toEqual([{ id: "1002" }]);
    expect(byType("share_article")).toEqual([
      { articleId: "1003", shareTo: "Wechat" },
      { articleId: "1004", shareTo: "inside" },
    ]);
    for (const r of items) {
      expect(r.keys).toEqual(["type", "source", "creationTime", "extraProperties"]);
      expect(r.accountId).toBeNull();
      // Local wall time (the tests run in Asia/Shanghai), no zone, microseconds.
      expect(r.creationTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}$/);
      // The first 23 characters end at the milliseconds ("2024-05-01T08:30:00.123"), and Date
      // reads a date-time without a zone as local time, matching how localIsoMicros wrote it.
      const asLocal = new Date(r.creationTime.slice(0, 23)).getTime();
      expect(Math.abs(asLocal - before.getTime())).toBeLessThan(5000);
    }
  });

  it.each([
    ["web", "kelmo_app_ios"],
    ["ios", "kelmo_app_ios"],
    ["android", "kelmo_app_android"],
  ] as const)('on the platform "%s" the source is "%s"', async (platform, source) => {
    // Must be set before the report is made, since the DTO's constructor reads the platform once
    // and fixes `source` then.
    BDCReportDto.platform = platform;
    new BdcAppService().reportUserCameIn();
    const [r] = await waitForReports(1);
    expect(r.source).toBe(source);
  });

  it("a failing report neither throws nor stops its caller, and is logged", async () => {
    // Has to come before the BdcAppService is constructed, because its field initialiser resolves
    // the service at that moment.
    IOC.register(BdcRemoteService, () => ({ report: () => Promise.reject(new Error("offline")) }));
    expect(() => new BdcAppService().reportNavigation("/community")).not.toThrow();
    // reportNavigation returns before the rejection is handled. A timer turn lets the pending
    // promise callbacks run, so the log record exists when it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors.join("\n")).toContain("offline");
  });

  it("every resolve makes a new service", () => {
    expect(IOC.resolve(BdcRemoteService)).not.toBe(IOC.resolve(BdcRemoteService));
  });
});

describe("the bdc area refuses a malformed report", () => {
  // A function, so each case spreads a fresh object and its nested `extraProperties` is not
  // shared.
  const good = () => ({
    type: "navigation",
    source: "kelmo_app_ios",
    creationTime: "2024-05-01T08:30:00.123000",
    extraProperties: { route: "/pairing" },
  });

  // These bodies go straight to NetUtils.put, since the DTO classes could not produce them. The
  // impossible date has the right shape but names 30 February, and the missing key is
  // `extraProperties`, which a real log-in report sends as null.
  it.each<[string, Record<string, unknown>]>([
    ["an unknown type", { ...good(), type: "click" }],
    ["an unknown source", { ...good(), source: "kelmo_app_web" }],
    ["a time with a zone", { ...good(), creationTime: "2024-05-01T08:30:00.123000Z" }],
    ["a time in milliseconds", { ...good(), creationTime: "2024-05-01T08:30:00.123" }],
    ["an impossible date", { ...good(), creationTime: "2024-02-30T08:30:00.123000" }],
    ["an unknown route", { ...good(), extraProperties: { route: "/settings" } }],
    ["extras on a log-in report", { ...good(), type: "user_login" }],
    ["a share to elsewhere", { ...good(), type: "share_article", extraProperties: { articleId: "1", shareTo: "QQ" } }],
    ["a missing key", { type: "user_login", source: "kelmo_app_ios", creationTime: "2024-05-01T08:30:00.123000" }],
  ])("with %s: 400, nothing recorded", async (_name, body) => {
    const e = await netFailure(NetUtils.put(new BdcApiUrl().report, { data: body }));
    expect(e.response?.status).toBe(400);
    // The list was emptied before the test, so an empty one here shows that the refused body was
    // not stored.
    expect(await recorded()).toEqual([]);
  });

  // The counterpart of the table above: the unaltered base body is accepted, so the refusals come
  // from what each case changed.
  it("takes the well-formed one", async () => {
    const res = await NetUtils.put(new BdcApiUrl().report, { data: good() });
    expect(res.status).toBe(204);
    expect(await recorded()).toHaveLength(1);
  });
});
