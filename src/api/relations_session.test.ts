// What a session reads belongs to it. The follow, fan and blacklist sets belong to one session: an answer that comes back after its
// session ended (a log-out while the sets were loading) is dropped, and the log-out cancels no
// request that was already sent, so nothing fails with "cancel" for it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config.ts";
import { FakeHttpTransport, fakeReply } from "../platform/http/fake.ts";
import { setHttpTransport, type TransportResponse } from "../platform/http/index.ts";
import { freshAppState } from "../test/app.ts";
import { fakeOverlay } from "../test/overlay.ts";
import { NetUtils } from "../utils/net_utils.ts";
import { sessionGeneration, tokenFor } from "../utils/session.ts";
import { UserInfo } from "../model/user_info.ts";
import { petMap } from "../test/pet_fixture.ts";
import { walletMap } from "../test/wallet_fixture.ts";
import { DataUtils } from "../utils/data_utils.ts";
import type { Response } from "../utils/net_utils.ts";
import { PetsModel } from "../view_model/pets_model.ts";
import { UserModel } from "../view_model/user_model.ts";
import { UserVipDetailModel } from "../view_model/user_vip_detail_model.ts";
import { WalletModel } from "../view_model/wallet_model.ts";
import { PetAPI } from "./pet_api.ts";
import { UserAPI } from "./user_api.ts";
import { UserAssetsAPI } from "./user_assets_api.ts";
import { VipApi } from "./vip_api.ts";

/**
 * Checks that an answer is kept only if the session that asked for it is still the current one
 * when it arrives. The first group sends the follow, fan and blacklist loads through a transport
 * that holds its answers; the second replaces the API call of four models with a promise the test
 * resolves. In both, the order is what matters: start the load, change the session's token,
 * release the answer, then look at what was stored. The second group also repeats the read without
 * a session change, to show that the same answer would have been kept.
 */
const user = (id: string) => ({ ...UserInfo.blank().toJson(), id, nickName: id });
const items = (...ids: string[]) => ({ totalCount: ids.length, items: ids.map(user) });

let transport: FakeHttpTransport;
/**
 * One function per request that reached the transport; calling it delivers the answer. Emptied
 * before each test, so answers[0] belongs to the test's own load.
 */
let answers: Array<() => void>;

beforeEach(() => {
  freshAppState();
  fakeOverlay();
  answers = [];
  transport = new FakeHttpTransport(
    (request) =>
      new Promise<TransportResponse>((resolve) => {
        // The blacklist comes as a bare array, the follows and fans as a page with items, so the
        // body depends on the address.
        const body = request.url.includes("blacklist")
          ? [{ id: "u9", nickName: "u9", avatar: null }]
          : items("u1", "u2");
        answers.push(() => resolve(fakeReply(200, body)));
      }),
  );
  setHttpTransport(transport);
  NetUtils.setTokenSource(tokenFor, sessionGeneration);
  // Set after freshAppState, so that the load begins in a session of its own.
  UserAPI.currentToken = "session-1";
});
afterEach(() => {
  vi.restoreAllMocks();
  setHttpTransport(null);
});

// The loads and sizes are functions, so the sets are looked up while a test runs, after the state
// has been reset.
describe.each([
  ["initializeIdolsList", () => UserAPI.initializeIdolsList(), () => UserAPI.idols.size],
  ["initializeFansList", () => UserAPI.initializeFansList(), () => UserAPI.fans.size],
  ["initializeBlacklist", () => UserAPI.initializeBlacklist(), () => UserAPI.blacklist.size],
])("%s", (_name, load, size) => {
  it("fills the set when its session is still the current one", async () => {
    const loading = load();
    // The request may reach the transport some turns after load() returns; until then there is no
    // answers[0] to call.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0]();
    await loading;
    expect(size()).toBeGreaterThan(0);
    // Trailing slashes are cut from the configured root before the comparison, so either spelling
    // of it matches.
    expect(transport.requests[0].url.startsWith(config.serviceRoot.replace(/\/+$/, ""))).toBe(true);
  });

  it("drops an answer that arrives after a log-out, without failing it as cancelled", async () => {
    const loading = load();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // The log-out: queued requests go, the session's token with it.
    NetUtils.cancelQueued();
    // cancelQueued leaves the request already at the transport alone, so clearing the token is
    // what makes its answer stale.
    UserAPI.currentToken = null;
    answers[0]();
    // A dropped answer still completes the load normally; a caller waiting for it gets no error on
    // log-out.
    await expect(loading).resolves.toBeUndefined();
    expect(size()).toBe(0);
  });

  it("drops the old session's answer when another user logged in meanwhile", async () => {
    const loading = load();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // The token goes straight from one session to another without being null in between, so a
    // check for "logged out" alone would not catch this.
    UserAPI.currentToken = "session-2";
    answers[0]();
    await loading;
    expect(size()).toBe(0);
  });
});

// The app-wide models keep an answer only while the session that asked for it lasts.
describe("an app-wide model's read", () => {
  const vip = { id: "v1", expirationTime: "2030-01-01T00:00:00", type: 1, isValid: true };
  const wallet = walletMap;
  const profile = { ...user("u1"), phoneNumber: "13900000001" };
  // A reply that stays open until answer() is called. The promise's function runs at once, so
  // `answer` already resolves it when held returns.
  const held = (data: unknown) => {
    let answer: () => void = () => {};
    const reply = new Promise<Response<unknown>>((resolve) => {
      answer = () => resolve({ status: 200, data } as Response<unknown>);
    });
    return { reply, answer: () => answer() };
  };

  // Each row gives a spy factory, the reply's data and a model factory. They are functions because
  // the mocks are restored after each test and the state is reset in every round.
  it.each([
    [
      "membership",
      () => vi.spyOn(VipApi, "getVipInfo"),
      [vip],
      () => {
        const m = new UserVipDetailModel();
        return { load: () => m.getVipDetail(), shown: () => m.vipDetail };
      },
    ],
    [
      "wallet",
      () => vi.spyOn(UserAssetsAPI, "userWallet"),
      wallet,
      () => {
        const m = new WalletModel();
        return { load: () => m.getWallet(), shown: () => m.wallet };
      },
    ],
    [
      "current pet",
      () => vi.spyOn(PetAPI, "getPetInfo"),
      petMap(),
      () => {
        // Prepares a chosen pet, with an id to load, before the model is asked to recover it.
        vi.spyOn(DataUtils, "isSelectPet").mockReturnValue(true);
        PetAPI.currentPetId = "7";
        const m = new PetsModel();
        return { load: () => m.recoverPetInfo(), shown: () => m.petInfo };
      },
    ],
    [
      "profile",
      () => vi.spyOn(UserAPI, "getMyUserInfo"),
      [profile],
      () => {
        const m = new UserModel();
        return { load: () => m.refresh(), shown: () => m.userInfo };
      },
    ],
  ] as const)("of the %s", async (_name, spy, body, make) => {
    // Runs the whole sequence twice, for a log-out and for a change of user, each from a fresh
    // state.
    for (const next of [null, "session-2"]) {
      freshAppState();
      UserAPI.currentToken = "session-1";
      const { load, shown } = make();
      const answer = held(body);
      // The spy has to be in place before load() makes its call.
      spy().mockReturnValue(answer.reply);
      const loading = load();
      // Logged out, or logged out and in again as someone else, before the answer came.
      UserAPI.currentToken = next;
      answer.answer();
      await loading;
      expect(shown()).toBeNull();
      // The same answer within its own session is kept.
      spy().mockReturnValue(Promise.resolve({ status: 200, data: body } as Response<unknown>));
      // A new model reads under the token left by the step above, null in the first round. What
      // counts is that the session does not change during the read.
      const again = make();
      await again.load();
      expect(again.shown()).not.toBeNull();
    }
  });
});
