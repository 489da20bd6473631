// @vitest-environment node
// The follow, fan and blacklist sets belong to one session: an answer that comes back after its
// session ended (a log-out while the sets were loading) is dropped, and the log-out cancels no
// request that was already sent, so nothing fails with "cancel" for it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config.ts";
import { FakeHttpTransport, fakeReply } from "../platform/http/fake.ts";
import { setHttpTransport, type TransportResponse } from "../platform/http/index.ts";
import { freshAppState } from "../test/app.ts";
import { fakeOverlay } from "../test/overlay.ts";
import { NetUtils } from "../utils/net_utils.ts";
import { tokenFor } from "../utils/session.ts";
import { UserInfo } from "../model/user_info.ts";
import { UserAPI } from "./user_api.ts";

const user = (id: string) => ({ ...UserInfo.blank().toJson(), id, nickName: id });
const items = (...ids: string[]) => ({ totalCount: ids.length, items: ids.map(user) });

let transport: FakeHttpTransport;
let answers: Array<() => void>;

beforeEach(() => {
  freshAppState();
  fakeOverlay();
  answers = [];
  transport = new FakeHttpTransport(
    (request) =>
      new Promise<TransportResponse>((resolve) => {
        const body = request.url.includes("blacklist")
          ? [{ id: "u9", nickName: "u9", avatar: null }]
          : items("u1", "u2");
        answers.push(() => resolve(fakeReply(200, body)));
      }),
  );
  setHttpTransport(transport);
  NetUtils.setTokenSource(tokenFor);
  UserAPI.clearRelations();
  UserAPI.currentToken = "session-1";
});
afterEach(() => {
  setHttpTransport(null);
  UserAPI.currentToken = null;
});

describe.each([
  ["initializeIdolsList", () => UserAPI.initializeIdolsList(), () => UserAPI.idols.size],
  ["initializeFansList", () => UserAPI.initializeFansList(), () => UserAPI.fans.size],
  ["initializeBlacklist", () => UserAPI.initializeBlacklist(), () => UserAPI.blacklist.size],
])("%s", (_name, load, size) => {
  it("fills the set when its session is still the current one", async () => {
    const loading = load();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0]();
    await loading;
    expect(size()).toBeGreaterThan(0);
    expect(transport.requests[0].url.startsWith(config.serviceRoot.replace(/\/+$/, ""))).toBe(true);
  });

  it("drops an answer that arrives after a log-out, without failing it as cancelled", async () => {
    const loading = load();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // The log-out: queued requests go, the session's token with it.
    NetUtils.cancelQueued();
    UserAPI.currentToken = null;
    UserAPI.clearRelations();
    answers[0]();
    await expect(loading).resolves.toBeUndefined();
    expect(size()).toBe(0);
  });

  it("drops the old session's answer when another user logged in meanwhile", async () => {
    const loading = load();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    UserAPI.currentToken = "session-2";
    answers[0]();
    await loading;
    expect(size()).toBe(0);
  });
});
