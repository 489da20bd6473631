// @vitest-environment node
// The account API and the phone log-in against the stand-in started in-process, through the
// app's HTTP client over jsdom's XMLHttpRequest on a page of the service's origin. Every request
// is recorded as it left, so that paths, query strings and bodies are checked exactly.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningServer } from "../../server/main.ts";
import { SEED_USERS } from "../../server/seed/users.ts";
import { TokenFailEvent } from "../constants/events.ts";
import { Instances } from "../constants/instances.ts";
import {
  LoginByPhoneNumberDto,
  LoginByPhoneNumberWithPasswordDto,
  LoginResultDto,
} from "../features/login/login_dto.ts";
import { LoginRemoteServiceImpl } from "../features/login/login_remote_service_impl.ts";
import { DecodeError } from "../model/decoding.ts";
import { UserInfo } from "../model/user_info.ts";
import { UserStatistics } from "../model/user_statistics.ts";
import { FakeHttpTransport, fakeReply } from "../platform/http/fake.ts";
import { setHttpTransport, type TransportRequest } from "../platform/http/index.ts";
import { fakeOverlay, shownToasts } from "../test/overlay.ts";
import { type Contract, netFailure, startContract } from "../test/service_contract.ts";
import { NetError } from "../utils/net_utils.ts";
import { NetUtils } from "../utils/net_utils.ts";
import { InvalidIdError } from "./api.ts";
import { LoginGrantType, SmsAPI, UserAPI, UserButtonStatus } from "./user_api.ts";
import { sessionGeneration, tokenFor } from "../utils/session.ts";
import { freshAppState } from "../test/app.ts";

/**
 * Drives the account calls and the phone, WeChat and Apple log-ins against a running service, and
 * compares each recorded request with what the service expects. Before each test the app's state,
 * the recorded requests and the toasts start afresh, but the service keeps its accounts and its
 * clock, so tests take new phone numbers instead of cleaning up. Most flows go from codeFor to
 * logIn, which stores the token that later calls send. Requests made through hook bypass the app's
 * client and are not recorded, so lastSent still shows the app's own latest call. A few tests swap
 * in a fake transport and put the old one back.
 */
const AM = "/account/api/AuthCenter/accountmanage/";
const [XIAOJU, DOUDOU, MIMI] = SEED_USERS;

let contract: Contract;
let server: RunningServer;
/**
 * Replaced in beforeAll by the contract's own array, which grows as requests leave.
 */
let sent: TransportRequest[] = [];
let tokenFails = 0;
let nextPhone = 13600000000;
/**
 * Counts up before use, so the first number ends in 1 and none repeats in this run. An unused
 * number means a new account; the value also serves to make unique WeChat and Apple ids.
 */
const freshPhone = () => String(++nextPhone);
const remote = new LoginRemoteServiceImpl();

/** The request as it left: method, path with its raw query, and the decoded body. */
function lastSent() {
  // At least one request must have been recorded since the last reset, or there is nothing to read
  // here.
  const r = sent[sent.length - 1];
  const url = new URL(r.url);
  return {
    method: r.method,
    path: url.pathname,
    query: url.search.slice(1),
    rawBody: r.body ?? null,
    body: r.body ? JSON.parse(r.body) : null,
  };
}

/** A seed user's record as the service would send it. */
const profileOf = (u: (typeof SEED_USERS)[number]) => ({
  creationTime: u.creationTime,
  gender: u.gender,
  id: u.id,
  nickName: u.nickName,
  userName: u.userName,
  isWeixinBound: false,
  isAppleBound: false,
});

/**
 * Moves the service's clock forward from where it is. Shifts add up over the tests and are not
 * undone: 61 s and then 5 min leave it 361 s ahead.
 */
const shift = (ms: number) => {
  const cur = (server.ctx.state.get("clock.shiftMs") as number | undefined) ?? 0;
  server.ctx.state.set("clock.shiftMs", cur + ms);
};

// biome-ignore lint/suspicious/noExplicitAny: a JSON reply of any shape, which each test reads as it expects
async function hook(method: string, path: string, body?: unknown): Promise<any> {
  // Uses fetch directly, without the app's token or error handling. The status is not checked, so
  // a refused hook shows up only through the JSON it returns.
  const res = await fetch(server.origin + "/__test" + path, {
    method,
    headers: body ? { "content-type": "application/json" } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

/** Sends a code through the app's own call and reads it from the stand-in's SMS log. */
async function codeFor(phone: string): Promise<string> {
  // Puts over a minute on the service's clock between two codes, so a test can ask for a second
  // code for the same phone without really waiting.
  shift(61_000);
  await SmsAPI.smsCodeSend(phone);
  return (await hook("GET", `/sms/last?phone=${phone}`)).code;
}

async function logIn(phone: string): Promise<LoginResultDto> {
  // The code is requested first, as an argument, so the log-in is the last request recorded. A
  // number the service does not know yet is registered by this.
  const result = await remote.loginByPhoneNumber(new LoginByPhoneNumberDto("+86", phone, await codeFor(phone)));
  // loginByPhoneNumber only returns the result; storing the token here is what signs the app in
  // for the calls that follow.
  UserAPI.currentToken = result.accessToken;
  return result;
}

async function me(): Promise<UserInfo> {
  const res = await UserAPI.getMyUserInfo();
  // The service answers with an array even for one's own profile; the record is its first entry.
  return UserInfo.fromJson((res.data as unknown[])[0]);
}

/**
 * Waits for one timer turn, so that work already queued, such as the delivery of an event, runs
 * first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeAll(async () => {
  contract = await startContract();
  server = contract.server;
  // Keeps a reference to the contract's array and not a copy, so later requests appear in it.
  sent = contract.sent;
  Instances.eventBus.on(TokenFailEvent).listen(() => tokenFails++);
  await NetUtils.initConfig({ tokenFor, generation: sessionGeneration });
});

afterAll(async () => {
  // If the start itself failed there is no contract, and the optional call keeps that first error
  // from being hidden by a second one.
  await contract?.close();
});

beforeEach(() => {
  // Also ends the previous test's session, so a test that does not log in runs signed out.
  freshAppState();
  fakeOverlay();
  // Emptied in place: the contract goes on adding to this same array, and a new one assigned here
  // would stay empty.
  sent.length = 0;
  tokenFails = 0;
});

describe("SMS code and the phone log-in", () => {
  it("sends the code and logs in with exactly the documented bodies", async () => {
    const phone = freshPhone();
    shift(61_000);
    await SmsAPI.smsCodeSend(phone);
    expect(lastSent()).toMatchObject({ method: "POST", path: AM + "send-verification-code", query: "" });
    // Comparing the raw text fixes the key order and rules out extra keys, which an object match
    // would let through.
    expect(lastSent().rawBody).toBe(JSON.stringify({ area: "+86", phoneNumber: phone }));
    const { code } = await hook("GET", `/sms/last?phone=${phone}`);

    const result = await remote.loginByPhoneNumber(new LoginByPhoneNumberDto("+86", phone, code));
    expect(lastSent()).toMatchObject({ method: "POST", path: AM + "login-by-phone-with-verification-code" });
    expect(lastSent().rawBody).toBe(JSON.stringify({ area: "+86", phoneNumber: phone, verificationCode: code }));
    expect(result).toBeInstanceOf(LoginResultDto);
    expect(result.isNewUser).toBe(true);
    // Only a log-in that still has to be joined to a phone, as with WeChat below, brings a session
    // id.
    expect(result.sessionId).toBeNull();
    expect(result.accessToken).toEqual(expect.any(String));
  });

  it.each<[string, (phone: string, code: string) => string]>([
    ["a wrong code", (_p, code) => (code === "000000" ? "111111" : "000000")],
    [
      "an expired code",
      (_p, code) => {
        // One millisecond past five minutes: 5 * 60,000 + 1 = 300,001 ms, added after the code was
        // sent.
        shift(5 * 60_000 + 1);
        return code;
      },
    ],
  ])("%s fails with the service's message shown", async (_name, spoil) => {
    const phone = freshPhone();
    // codeFor runs before spoil, so a clock shift made by spoil ages a code that already exists.
    const code = spoil(phone, await codeFor(phone));
    const e = await netFailure(remote.loginByPhoneNumber(new LoginByPhoneNumberDto("+86", phone, code)));
    expect(e.response?.status).toBe(403);
    const data = e.response?.data as { error: { message: string } };
    // Exactly one toast, with the service's own text: the failure is shown once and not reworded.
    expect(shownToasts()).toEqual([data.error.message]);
  });

  it("password: set with the code by changPassword, then logs in; a wrong one fails", async () => {
    const phone = freshPhone();
    await logIn(phone);
    // The reset needs a code of its own; the earlier one went into the log-in that created the
    // account.
    const code = await codeFor(phone);
    await UserAPI.changPassword(phone, "kelmo2024pw", code);
    expect(lastSent()).toMatchObject({ method: "POST", path: AM + "reset-password" });
    // changPassword gets no area code; it adds "+86" itself, and the password comes last in the
    // body.
    expect(lastSent().rawBody).toBe(
      JSON.stringify({ area: "+86", phoneNumber: phone, verificationCode: code, password: "kelmo2024pw" }),
    );
    // Signed out, so that the next log-in rests on the password alone.
    UserAPI.currentToken = null;

    const ok = await remote.loginByPhoneNumberWithPassword(
      new LoginByPhoneNumberWithPasswordDto("+86", phone, "kelmo2024pw"),
    );
    expect(lastSent()).toMatchObject({ method: "POST", path: AM + "login-by-phone-with-password" });
    expect(lastSent().rawBody).toBe(JSON.stringify({ area: "+86", phoneNumber: phone, password: "kelmo2024pw" }));
    // Not a new user: the password led to the account made by the code log-in above.
    expect(ok.isNewUser).toBe(false);

    // Differs from the right password in its last letter only.
    const e = await netFailure(
      remote.loginByPhoneNumberWithPassword(new LoginByPhoneNumberWithPasswordDto("+86", phone, "kelmo2024px")),
    );
    expect(e.response?.status).toBe(403);
  });

  it("a reply that is not a log-in result fails with a decoding error", async () => {
    // A 200 answer whose body lacks the rest of a log-in result, such as the access token. The
    // status alone must not count as success.
    const fake = new FakeHttpTransport(() => fakeReply(200, { isNewUser: true }));
    const prev = setHttpTransport(fake);
    try {
      await expect(
        remote.loginByPhoneNumber(new LoginByPhoneNumberDto("+86", "13800000000", "123456")),
      ).rejects.toThrow(DecodeError);
      // The second case has no body at all and must fail the same way as an incomplete one.
      fake.handler = () => fakeReply(200);
      await expect(
        remote.loginByPhoneNumberWithPassword(new LoginByPhoneNumberWithPasswordDto("+86", "13800000000", "x")),
      ).rejects.toThrow(DecodeError);
    } finally {
      // Restored even when an expectation fails; otherwise the tests after this one would talk to
      // the fake.
      setHttpTransport(prev);
    }
  });
});

describe("WeChat and Apple", () => {
  it("a new WeChat user binds a phone with the session id; the next WeChat log-in is an existing user", async () => {
    // The same open id is used for both log-ins; it, and not the code, identifies the WeChat user.
    const openId = `wx${freshPhone()}`;
    const first = await UserAPI.login(LoginGrantType.wechat, {
      code: (await hook("POST", "/wechat/code", { openId })).code,
    });
    expect(lastSent().path).toBe(AM + "login-by-wechat");
    const reply = LoginResultDto.fromJson(first.data);
    expect(reply.isNewUser).toBe(true);
    // The session id stands for the WeChat log-in until a phone is known; sending it with the SMS
    // log-in ties the two together.
    expect(reply.sessionId).toEqual(expect.any(String));

    const phone = freshPhone();
    const code = await codeFor(phone);
    const body = { area: "+86", phoneNumber: phone, verificationCode: code, sessionId: reply.sessionId };
    const bound = LoginResultDto.fromJson((await UserAPI.login(LoginGrantType.sms, body)).data);
    expect(lastSent().body).toEqual(body);
    UserAPI.currentToken = bound.accessToken;
    // Read with the token from the binding log-in, so phone and WeChat are shown to belong to one
    // account.
    expect(await me()).toMatchObject({ phoneNumber: phone, isWeixinBound: true });

    // Asks the hook for another code for the same open id; the reply now says the user exists,
    // because the binding was stored.
    const again = await UserAPI.login(LoginGrantType.wechat, {
      code: (await hook("POST", "/wechat/code", { openId })).code,
    });
    expect(LoginResultDto.fromJson(again.data).isNewUser).toBe(false);
  });

  it("an unknown WeChat code fails", async () => {
    // The code was not issued by the hook, so the service refuses it.
    const e = await netFailure(UserAPI.login(LoginGrantType.wechat, { code: "made-up" }));
    expect(e.response?.status).toBe(403);
  });

  it("Apple log-in, and rebinding WeChat and Apple on a phone account", async () => {
    const credential = await hook("POST", "/apple/credential", { userIdentifier: `apple.${freshPhone()}` });
    const res = await UserAPI.login(LoginGrantType.apple, credential);
    expect(lastSent().path).toBe(AM + "login-by-apple");
    expect(LoginResultDto.fromJson(res.data).isNewUser).toBe(true);

    // A separate phone account: the rebinding that follows adds WeChat and Apple to an account
    // that has neither.
    await logIn(freshPhone());
    await UserAPI.rebindWechat((await hook("POST", "/wechat/code", { openId: `wx${freshPhone()}` })).code);
    expect(lastSent()).toMatchObject({ method: "POST", path: AM + "rebind-wechat" });
    expect(Object.keys(lastSent().body)).toEqual(["code"]);

    const apple = await hook("POST", "/apple/credential", { userIdentifier: `apple.${freshPhone()}` });
    // Just three of the seven fields are given; the raw body below shows the other four sent as
    // null, in a fixed order, rather than left out.
    await UserAPI.rebindApple({
      userIdentifier: apple.userIdentifier,
      authorizationCode: apple.authorizationCode,
      identityToken: apple.identityToken,
    });
    expect(lastSent().path).toBe(AM + "rebind-apple");
    expect(lastSent().rawBody).toBe(
      JSON.stringify({
        userIdentifier: apple.userIdentifier,
        givenName: null,
        familyName: null,
        authorizationCode: apple.authorizationCode,
        email: null,
        identityToken: apple.identityToken,
        state: null,
      }),
    );
    // Both flags are read from the service after the second rebinding, so the later one did not
    // undo the earlier.
    expect(await me()).toMatchObject({ isWeixinBound: true, isAppleBound: true });
  });
});

describe("profiles", () => {
  it("reads my profile, updates it with the whole record, and reads it back", async () => {
    await logIn(freshPhone());
    const mine = await me();
    expect(lastSent()).toMatchObject({ method: "GET", path: "/account/api/identity/my/profiles", query: "" });
    // Edits go to a copy, leaving the record that was read as it was.
    const edited = mine.copy();
    edited.nickName = "新名字";
    edited.motto = "今天也要开心";
    edited.birthday = "2000-01-02T00:00:00.000";
    const res = await UserAPI.updateUerInfo(edited);
    expect(lastSent()).toMatchObject({ method: "PUT", path: "/account/api/identity/my/profiles" });
    expect(lastSent().rawBody).toBe(JSON.stringify(edited.toJson()));
    // The update sends the whole record, all 17 keys, including those that were not edited. A
    // field dropped from toJson would fail here.
    expect(Object.keys(lastSent().body)).toHaveLength(17);
    const stored = UserInfo.fromJson(res.data);
    // The reply holds the stored record, and it matches what was sent field by field.
    expect(stored.toJson()).toEqual(edited.toJson());
    expect((await me()).nickName).toBe("新名字");
  });

  it("refuses a record of another user", async () => {
    await logIn(freshPhone());
    const other = (await me()).copy();
    // Only the id changes, to that of another existing account. The request is sent, and it is the
    // service that refuses it.
    other.id = DOUDOU.id;
    const e = await netFailure(UserAPI.updateUerInfo(other));
    expect(e.response?.status).toBe(403);
  });

  it("profiles by id and the search send their keys exactly", async () => {
    // No log-in comes first: profiles by id can be read without a session.
    const res = await UserAPI.getUserInfo(MIMI.id);
    expect(lastSent()).toMatchObject({ path: "/account/api/identity/profiles", query: `ids=${MIMI.id}` });
    const [mimi] = (res.data as unknown[]).map(UserInfo.fromJson);
    // Another user's profile comes without the phone number.
    expect(mimi).toMatchObject({ id: MIMI.id, nickName: MIMI.nickName, phoneNumber: null });

    const found = await UserAPI.userSearch("铲屎官", 0);
    expect(lastSent()).toMatchObject({
      path: "/account/api/identity/profiles/search",
      query: `Keywork=${encodeURIComponent("铲屎官")}&SkipCount=0&MaxResultCount=10`,
    });
    const page = found.data as { items: unknown[]; totalCount: number };
    expect(page.items.map(UserInfo.fromJson).map((u) => u.id)).toContain(XIAOJU.id);
    await UserAPI.userSearch("x", 3);
    // The second argument is a page index with ten results a page: 3 * 10 = 30.
    expect(lastSent().query).toBe("Keywork=x&SkipCount=30&MaxResultCount=10");
  });

  it("statistics", async () => {
    // The seed user is known to have fans and mutual follows, so the counts below can be checked
    // as above zero without fixed numbers.
    const res = await UserAPI.getUserStatistics(XIAOJU.id);
    expect(lastSent()).toMatchObject({
      path: `/account/api/identity/${XIAOJU.id}/statistics`,
      query:
        "WithFollows=true&WithFans=true&WithMutuals=true&WithArticleCount=true&WithLikesAndCollections=true&WithCommentLikes=true",
    });
    const stats = UserStatistics.fromJson(res.data);
    expect(stats.fans).toBeGreaterThan(0);
    expect(stats.mutuals).toBeGreaterThan(0);
  });

  // Ids that would change the path or the query if they were put into the address as they are:
  // "../", a slash, an added "&" parameter, or nothing at all. In a list, one bad id is enough to
  // refuse the whole call.
  it.each<[string, () => Promise<unknown>]>([
    ["getUserInfo", () => UserAPI.getUserInfo("../my/profiles")],
    ["getUserInfo with a list", () => UserAPI.getUserInfo([MIMI.id, "x"])],
    ["getUserStatistics", () => UserAPI.getUserStatistics("")],
    ["getInvitees", () => UserAPI.getInvitees(`${XIAOJU.id}&MaxResultCount=1`)],
    ["addIdol", () => UserAPI.addIdol(true, UserInfo.fromJson({ ...profileOf(XIAOJU), id: "1/../../blacklist" }))],
    ["fToBlacklist", () => UserAPI.fToBlacklist("abc", true)],
  ])("%s refuses an account id that is no GUID before any request", async (_name, call) => {
    // The error has to arrive as a rejected promise: if a call threw directly, call() itself would
    // throw and the test would fail.
    await expect(call()).rejects.toBeInstanceOf(InvalidIdError);
    // The check comes before the network, so nothing may have been recorded.
    expect(sent).toHaveLength(0);
  });
});

describe("follows, fans and invitees", () => {
  it("follow and unfollow keep the set in step with the service", async () => {
    await logIn(freshPhone());
    // addIdol takes a whole user record, since that is what the set holds, so the profile is
    // loaded first.
    const doudou = UserInfo.fromJson(((await UserAPI.getUserInfo(DOUDOU.id)).data as unknown[])[0]);
    await UserAPI.addIdol(true, doudou);
    expect(lastSent()).toMatchObject({
      method: "POST",
      path: `/account/api/relationship/follows/${DOUDOU.id}`,
      rawBody: null,
    });
    // Followed, but not a fan in return, so the status is idol and not mutual.
    expect(UserAPI.getUserButtonStatus(doudou)).toBe(UserButtonStatus.idol);

    const page = (await UserAPI.getIdols()).data as { items: unknown[]; totalCount: number };
    expect(lastSent()).toMatchObject({
      path: "/account/api/relationship/my/follows",
      query: "SkipCount=0&MaxResultCount=20&WithDetail=true",
    });
    // The service has stored the follow too, so the local set and the service agree.
    expect(page.totalCount).toBe(1);
    expect(UserInfo.fromJson(page.items[0]).equals(doudou)).toBe(true);

    await UserAPI.addIdol(false, doudou);
    expect(lastSent()).toMatchObject({ method: "DELETE", path: `/account/api/relationship/follows/${DOUDOU.id}` });
    // The set is checked without a reload: a successful unfollow removes the entry itself.
    expect(UserAPI.idols.has(doudou)).toBe(false);
  });

  it("a failed unfollow leaves the user followed; a failed follow adds nobody", async () => {
    const phone = freshPhone();
    const { accessToken } = await logIn(phone);
    const mimi = UserInfo.fromJson(((await UserAPI.getUserInfo(MIMI.id)).data as unknown[])[0]);
    await UserAPI.addIdol(true, mimi);
    // Makes the service reject the token while the app still holds it, so the next calls fail at
    // the service.
    await hook("POST", "/account/expire-token", { token: accessToken });
    await netFailure(UserAPI.addIdol(false, mimi));
    // The entry may go only after the service has agreed; removed any earlier, the button would
    // show a state the service does not have.
    expect(UserAPI.idols.has(mimi)).toBe(true);
    // Clears the local set alone, so that an entry added by the failed follow below would be
    // noticed.
    UserAPI.idols.clear();
    await netFailure(UserAPI.addIdol(true, mimi));
    expect(UserAPI.idols.size).toBe(0);
  });

  it("the initialisers ask for the whole sets and replace them at the next log-in", async () => {
    // A seed account is used because it already has follows and fans.
    await logIn(XIAOJU.phone);
    await UserAPI.initializeIdolsList();
    // One very large page takes the place of paging, so the set is complete after a single
    // request.
    expect(lastSent().query).toBe("SkipCount=0&MaxResultCount=99999&WithDetail=true");
    await UserAPI.initializeFansList();
    expect(lastSent()).toMatchObject({
      path: "/account/api/relationship/my/fans",
      query: "SkipCount=0&MaxResultCount=99999&WithDetail=true",
    });
    const doudou = UserInfo.fromJson(((await UserAPI.getUserInfo(DOUDOU.id)).data as unknown[])[0]);
    // Mutual needs the user in both sets, so this holds only once both loads are done.
    expect(UserAPI.getUserButtonStatus(doudou)).toBe(UserButtonStatus.mutual);
    expect(UserAPI.fans.size).toBeGreaterThan(UserAPI.idols.size);

    await logIn(freshPhone());
    await UserAPI.initializeIdolsList();
    await UserAPI.initializeFansList();
    // The sum is 0 only if both sets are empty: the new user's empty lists replaced the seed
    // user's entries and were not merged into them.
    expect(UserAPI.idols.size + UserAPI.fans.size).toBe(0);
    expect(UserAPI.getUserButtonStatus(doudou)).toBe(UserButtonStatus.stranger);
  });

  it("an item that does not decode is skipped; a failed or malformed reply leaves the set as it was", async () => {
    const good = profileOf(DOUDOU);
    const fake = new FakeHttpTransport(() =>
      fakeReply(200, { items: [good, { ...good, id: 7 }, { ...profileOf(MIMI) }], totalCount: 3 }),
    );
    const prev = setHttpTransport(fake);
    try {
      await UserAPI.initializeFansList();
      expect(UserAPI.fans.toArray().map((u) => u.id)).toEqual([DOUDOU.id, MIMI.id]);
      fake.handler = () => fakeReply(500, { error: { message: "boom" } });
      await expect(UserAPI.initializeFansList()).rejects.toBeInstanceOf(NetError);
      // The outer shape is stricter than the entries: items that is no list fails the whole load
      // instead of giving an empty set.
      fake.handler = () => fakeReply(200, { items: {} });
      await expect(UserAPI.initializeFansList()).rejects.toBeInstanceOf(DecodeError);
      // The blacklist is expected as a bare array, so an object is malformed here.
      fake.handler = () => fakeReply(200, { id: "x" });
      await expect(UserAPI.initializeBlacklist()).rejects.toBeInstanceOf(DecodeError);
      // Still the two fans from the first reply, after a failed and a malformed one: the set is
      // replaced only once a reply has been decoded.
      expect(UserAPI.fans.size).toBe(2);
      // A text and an entry without a nickname are skipped; a missing avatar is no reason to skip.
      fake.handler = () => fakeReply(200, [{ id: "a", nickName: "甲" }, "x", { id: "b" }]);
      await UserAPI.initializeBlacklist();
      expect(UserAPI.blacklist.toArray().map((b) => b.id)).toEqual(["a"]);
    } finally {
      setHttpTransport(prev);
    }
  });

  it("getFans pages by index", async () => {
    await logIn(XIAOJU.phone);
    await UserAPI.getFans(2, { skipCount: 1 });
    // The first argument is the page size and skipCount a page index: 1 * 2 = 2.
    expect(lastSent().query).toBe("SkipCount=2&MaxResultCount=2&WithDetail=true");
  });

  it("getInvitees asks the log with Inviter and then MaxResultCount", async () => {
    await logIn(XIAOJU.phone);
    // Returns the entries of the page directly, without the response around them.
    const items = await UserAPI.getInvitees(XIAOJU.id);
    expect(lastSent()).toMatchObject({
      path: "/account/api/relationship/invitation/log",
      query: `Inviter=${XIAOJU.id}&MaxResultCount=999`,
    });
    expect(items).toHaveLength(2);
    expect((items[0] as { inviter: unknown }).inviter).toMatchObject({ id: XIAOJU.id, nickName: XIAOJU.nickName });
  });
});

describe("blacklist and the identity check", () => {
  it("blocks and unblocks, reloading the set and saying so", async () => {
    await logIn(freshPhone());
    await UserAPI.fToBlacklist(MIMI.id, true);
    // The last two requests, in order: the block is sent first and the list read after it, so the
    // set holds what the service stored.
    expect(sent.slice(-2).map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      `POST /account/api/blacklist/${MIMI.id}`,
      "GET /account/api/blacklist",
    ]);
    expect(UserAPI.blacklist.toArray().map((b) => b.toJson())).toEqual([
      { id: MIMI.id, nickName: MIMI.nickName, avatar: expect.stringContaining("/cos/seed/avatar/") },
    ]);
    await UserAPI.fToBlacklist(MIMI.id, false);
    expect(UserAPI.blacklist.size).toBe(0);
    // One message for blocking and one for unblocking, in the order of the calls.
    expect(shownToasts()).toEqual(["拉黑成功", "解除拉黑成功"]);
  });

  it("a failed block shows nothing", async () => {
    await logIn(freshPhone());
    // A well-formed id with no account behind it passes the id check, so the request is sent and
    // the service is the one to refuse it.
    await netFailure(UserAPI.fToBlacklist("00000000-0000-4000-8000-000000000000", true));
    expect(shownToasts()).toEqual([]);
  });

  it("files the identity check and reads it back", async () => {
    await logIn(freshPhone());
    // Before anything is filed the reply is an empty array; after filing it is an object, so a
    // reader has to handle both shapes.
    expect((await UserAPI.getIdentityAuthentication()).data).toEqual([]);
    await UserAPI.identityAuthentication({ name: "李四", idNumber: "110101199003077777" });
    expect(lastSent()).toMatchObject({ method: "POST", path: "/account/api/idcard" });
    expect(lastSent().body).toEqual({ name: "李四", idNumber: "110101199003077777" });
    const res = await UserAPI.getIdentityAuthentication();
    // The number comes back masked: the first three and last four characters remain, so the full
    // number cannot be read back.
    expect(res.data).toMatchObject({ idNumber: "110***********7777" });
  });

  it("changes the bound phone with a code sent to the new number", async () => {
    await logIn(freshPhone());
    const phone = freshPhone();
    // Sent to the new number and not to the one the account has now, which proves that the new
    // phone is at hand.
    const code = await codeFor(phone);
    await UserAPI.resetBindingPhone({ area: "+86", phoneNumber: phone, verificationCode: code });
    expect(lastSent()).toMatchObject({ method: "POST", path: AM + "reset-phonenumber" });
    expect(lastSent().body).toEqual({ area: "+86", phoneNumber: phone, verificationCode: code });
    expect((await me()).phoneNumber).toBe(phone);
  });
});

describe("without a session", () => {
  it("a call that needs one fails with 401 and starts the token-failure event", async () => {
    const e = await netFailure(UserAPI.getBlacklist());
    // Lets the token-failure event reach the listener before it is counted.
    await settle();
    expect(e.response?.status).toBe(401);
    expect(e.response?.data).toEqual({ error: { message: expect.any(String) } });
    // Exactly one event for one failed call; the count starts from 0 in each test.
    expect(tokenFails).toBe(1);
    // Signed out, the header is left out altogether instead of being sent with an empty token.
    expect(sent[0].headers.Authorization).toBeUndefined();
  });

  it("an expired token is a 401 too", async () => {
    const { accessToken } = await logIn(freshPhone());
    await hook("POST", "/account/expire-token", { token: accessToken });
    // The app still has a token and sends it, so the 401 here is the service's judgement of that
    // token, unlike the signed-out case above.
    expect((await netFailure(UserAPI.getMyUserInfo())).response?.status).toBe(401);
  });
});

describe("follow buttons", () => {
  // A minimal record whose only varying part is the id, which also serves as its names. Each call
  // makes a separate object.
  const u = (id: string) =>
    new UserInfo({
      id,
      creationTime: "",
      gender: 1,
      nickName: id,
      userName: id,
      isWeixinBound: false,
      isAppleBound: false,
    });

  it.each<[boolean, boolean, UserButtonStatus, string]>([
    [false, false, UserButtonStatus.stranger, "关注"],
    [false, true, UserButtonStatus.fans, "回粉"],
    [true, false, UserButtonStatus.idol, "已关注"],
    [true, true, UserButtonStatus.mutual, "已互粉"],
  ])("idol %s, fan %s: %s", (idol, fan, status, label) => {
    // Both sets start empty through the state reset, so a row's two flags alone decide the status.
    if (idol) UserAPI.idols.add(u("a"));
    if (fan) UserAPI.fans.add(u("a"));
    // membership is by id: another record of the same user finds its entry
    expect(UserAPI.getUserButtonStatus(u("a"))).toBe(status);
    expect(UserAPI.getButtonText(status)).toBe(label);
  });

  it("black has its label and text forms are the enum's", () => {
    expect(UserAPI.getButtonText(UserButtonStatus.black)).toBe("黑名单");
    // The text form carries the enum's name before the member's; code or logs that use the string
    // depend on this exact form.
    expect(String(UserButtonStatus.mutual)).toBe("UserButtonStatus.mutual");
    expect(String(LoginGrantType.sms)).toBe("LoginGrantType.sms");
  });
});
