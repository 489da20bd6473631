// @vitest-environment node
// The account area over real HTTP: the log-in roads and their limits, sessions, ownership
// checks and bad input. The app's own API classes run against it in src/api/user_api.test.ts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { sha256 } from "../auth.ts";
import type { RunningServer } from "../main.ts";
import { SEED_USERS } from "../seed/users.ts";
import { startTestServer } from "../testing.ts";

/**
 * One server and database serve the tests below, except the ones about settings. Nothing is
 * cleaned up between tests, so each makes its own users and phones and must not count on an empty
 * database.
 */
let server: RunningServer;
/**
 * The lines the server printed during the current test, SMS codes among them. The array is
 * replaced, not emptied, before each test.
 */
let printed: string[] = [];
/**
 * Counts up for the whole file and is raised before use, so the first phone is 13700000001. No
 * number comes twice, which keeps one test's codes, limits and accounts away from another's. Some
 * WeChat open ids are built from it too.
 */
let nextPhone = 13700000000;

const AM = "/account/api/AuthCenter/accountmanage/";
const freshPhone = () => String(++nextPhone);

/**
 * One HTTP request with fetch, giving back the status and the parsed body without judging either,
 * so a test can expect a refusal as easily as a success. It goes to the shared server unless
 * opts.origin names another one. A reply that has text but is not JSON throws here and fails the
 * test.
 */
async function call(
  method: string,
  path: string,
  opts: { body?: unknown; token?: string | null; raw?: string; origin?: string } = {},
  // biome-ignore lint/suspicious/noExplicitAny: a JSON reply of any shape, which each test reads as it expects
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = {};
  // A null, missing or empty token sends no Authorization header at all, which is how tests act as
  // a visitor.
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let payload: string | undefined;
  // raw wins over body and goes out untouched, so a test can send text that is not valid JSON,
  // such as {nope.
  if (opts.raw !== undefined) payload = opts.raw;
  else if (opts.body !== undefined) payload = JSON.stringify(opts.body);
  // The JSON content type goes only with a payload; a request without a body does not claim to
  // have one.
  if (payload !== undefined) headers["content-type"] = "application/json";
  const res = await fetch((opts.origin ?? server.origin) + path, { method, headers, body: payload });
  const text = await res.text();
  // A 204 has an empty body, on which JSON.parse would throw, so no text is read as null.
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Moves the shared server's clock forward without waiting, by adding to the offset kept in its
 * state: two shifts of 61,000 leave it 122,000 ms ahead. Nothing puts it back, so later tests run
 * at the later time, and codes and sessions made before a long shift may have run out by then.
 */
const shift = (ms: number) => {
  const cur = (server.ctx.state.get("clock.shiftMs") as number | undefined) ?? 0;
  server.ctx.state.set("clock.shiftMs", cur + ms);
};

/** Sends a code; the clock first moves past the one-a-minute limit of earlier sends. */
async function sendCode(phone: string): Promise<string> {
  // Each call therefore costs 61 s of server time. Tests that measure a window have to count it in
  // when they ask for a code midway.
  shift(61_000);
  const r = await call("POST", AM + "send-verification-code", { body: { area: "+86", phoneNumber: phone } });
  expect(r.status).toBe(204);
  // The reply to the send is an empty 204, so the code is read back through the test hook, by
  // phone.
  const last = await call("GET", `/__test/sms/last?phone=${phone}`);
  return last.body.code;
}

/**
 * Asks for a new code and logs in with it, which also registers a phone that has no account yet.
 * The keys in extra are laid over the body last; the WeChat tests pass a sessionId this way. The
 * reply comes back unchecked, because some callers expect a refusal.
 */
async function smsLogin(phone: string, extra: Record<string, unknown> = {}) {
  const code = await sendCode(phone);
  return call("POST", AM + "login-by-phone-with-verification-code", {
    body: { area: "+86", phoneNumber: phone, verificationCode: code, ...extra },
  });
}

/**
 * Registers an account by logging in with an unused phone. The log-in reply holds a token but no
 * id, so a second request reads the id from the user's own profile, which arrives as a list of
 * one.
 */
async function newUser(): Promise<{ token: string; id: string; phone: string }> {
  const phone = freshPhone();
  const r = await smsLogin(phone);
  const me = await call("GET", "/account/api/identity/my/profiles", { token: r.body.accessToken });
  return { token: r.body.accessToken, id: me.body[0].id, phone };
}

/**
 * Has the test hook issue a log-in code for a WeChat user. Codes work once, so a test that needs
 * the same WeChat user again calls this again with the same openId.
 */
async function wechatCode(openId: string): Promise<string> {
  return (await call("POST", "/__test/wechat/code", { body: { openId } })).body.code;
}

beforeAll(async () => {
  server = await startTestServer();
  // The arrow function looks up printed at each call, so it writes to the array that beforeEach
  // has just put there. Passing a bound push of the first array would go on filling the old one.
  server.ctx.print = (line) => printed.push(line);
});

afterAll(async () => {
  // If the start failed, server is still undefined; the optional call keeps a second error from
  // covering the real one.
  await server?.close();
});

beforeEach(() => {
  // Lets a test count the printed lines of its own requests alone.
  printed = [];
});

describe("SMS codes", () => {
  // Follows one code through the three places it can show up: the hook's answer, the printed line
  // and the database row. The printed line must be the only one and carry both phone and code,
  // while the row must not contain the code as sent.
  it("are six digits, printed with the phone, stored only as a hash", async () => {
    const phone = freshPhone();
    const code = await sendCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain(phone);
    expect(printed[0]).toContain(code);
    const row = server.db.prepare("SELECT code_hash FROM account_sms_codes WHERE phone = ?").get(phone) as {
      code_hash: string;
    };
    expect(row.code_hash).not.toContain(code);
  });

  it("can be sent once a minute per phone", async () => {
    const phone = freshPhone();
    await sendCode(phone);
    // Sent with call, not sendCode, because sendCode would first move the clock past the limit and
    // then insist on a 204.
    const again = await call("POST", AM + "send-verification-code", { body: { area: "+86", phoneNumber: phone } });
    expect(again.status).toBe(403);
    expect(again.body.error.message).toMatch(/频繁/);
    // another phone is not held up
    await sendCode(freshPhone());
    shift(61_000);
    await sendCode(phone);
  });

  // The two requests share one body, so the only difference between them is that the first has
  // used the code up. It also registers the phone, hence isNewUser is true.
  it("log in once: the same code again is refused", async () => {
    const phone = freshPhone();
    const code = await sendCode(phone);
    const body = { area: "+86", phoneNumber: phone, verificationCode: code };
    const first = await call("POST", AM + "login-by-phone-with-verification-code", { body });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ isNewUser: true, accessToken: expect.any(String) });
    const second = await call("POST", AM + "login-by-phone-with-verification-code", { body });
    expect(second.status).toBe(403);
  });

  it("expire after five minutes", async () => {
    const phone = freshPhone();
    const code = await sendCode(phone);
    // 300,001 ms, one past the five minutes, so the code is right and unused but too old. The
    // message has to say that it expired.
    shift(5 * 60_000 + 1);
    const r = await call("POST", AM + "login-by-phone-with-verification-code", {
      body: { area: "+86", phoneNumber: phone, verificationCode: code },
    });
    expect(r.status).toBe(403);
    expect(r.body.error.message).toMatch(/过期/);
  });

  it("die after five wrong tries, even for the right code", async () => {
    const phone = freshPhone();
    const code = await sendCode(phone);
    // The code is random and could be 000000 itself; the wrong guess then becomes 111111, so it is
    // wrong in every run.
    const wrong = code === "000000" ? "111111" : "000000";
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await call("POST", AM + "login-by-phone-with-verification-code", {
        body: { area: "+86", phoneNumber: phone, verificationCode: wrong },
      });
      expect(r.status).toBe(403);
      messages.push(r.body.error.message);
    }
    // The first four replies must be the plain wrong-code message. The fifth only has to be a 403:
    // its wording is left open, as the service may already speak of too many tries there.
    expect(messages.slice(0, 4).every((m) => m === "验证码错误")).toBe(true);
    const right = await call("POST", AM + "login-by-phone-with-verification-code", {
      body: { area: "+86", phoneNumber: phone, verificationCode: code },
    });
    expect(right.status).toBe(403);
    // The message must name the number of tries. This shows that the right code was refused
    // because of the count and not taken for a wrong one.
    expect(right.body.error.message).toMatch(/次数过多/);
  });

  // Seed accounts are found by their phone, so logging in with one must give the existing id and
  // nickname instead of registering a new account.
  it("a seed user logs in to the seed account", async () => {
    const r = await smsLogin(SEED_USERS[0].phone);
    expect(r.body.isNewUser).toBe(false);
    const me = await call("GET", "/account/api/identity/my/profiles", { token: r.body.accessToken });
    expect(me.body[0]).toMatchObject({ id: SEED_USERS[0].id, nickName: SEED_USERS[0].nickName });
  });
});

describe("passwords", () => {
  it("are set with a code, stored with scrypt, and checked at log-in", async () => {
    const { phone } = await newUser();
    // Registering used up the first code, so setting the password needs a new one. No token is
    // sent: the code alone proves that the phone is the caller's.
    const code = await sendCode(phone);
    const set = await call("POST", AM + "reset-password", {
      body: { area: "+86", phoneNumber: phone, verificationCode: code, password: "abc123456" },
    });
    expect(set.status).toBe(204);
    const row = server.db.prepare("SELECT password_hash FROM accounts WHERE phone = ?").get(phone) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain("abc123456");

    const login = (password: string) =>
      call("POST", AM + "login-by-phone-with-password", { body: { area: "+86", phoneNumber: phone, password } });
    // One digit longer than the real password and still within the password rule, so what is
    // refused is the mismatch, not the form.
    const wrong = await login("abc1234567");
    expect(wrong.status).toBe(403);
    expect(wrong.body.error.message).toBe("手机号或密码错误");
    const ok = await login("abc123456");
    expect(ok.status).toBe(200);
    expect(ok.body.isNewUser).toBe(false);
  });

  // The whole reply is compared, status and text, so that log-in does not tell a caller which
  // phones have accounts. Changing the wording for one of the two cases breaks this test or the
  // one above.
  it("an unknown phone gets the same answer as a wrong password", async () => {
    const r = await call("POST", AM + "login-by-phone-with-password", {
      body: { area: "+86", phoneNumber: freshPhone(), password: "abc123456" },
    });
    expect(r).toEqual({ status: 403, body: { error: { message: "手机号或密码错误" } } });
  });

  // Each value breaks the rule in one way: digits without a letter, letters without a digit, 5
  // characters, 18 characters, and a space inside an otherwise fitting 10.
  it.each(["12345678901", "abcdefghij", "abc12", "abc123456789012345", "abc 123456"])(
    "a password %j outside the rule is refused",
    async (password) => {
      // Every case has its own account and a valid code, which leaves the password as the only
      // reason for the refusal.
      const { phone } = await newUser();
      const code = await sendCode(phone);
      const r = await call("POST", AM + "reset-password", {
        body: { area: "+86", phoneNumber: phone, verificationCode: code, password },
      });
      expect(r).toEqual({
        status: 403,
        body: { error: { message: "密码格式为: 9-16位密码、数字或者字母，至少含有一位字母" } },
      });
    },
  );

  it("setting a password ends the account's other sessions; the one that set it stays", async () => {
    const me = await newUser();
    // A second log-in with the same phone opens a second session beside the first; both tokens
    // work until the password is set.
    const other = (await smsLogin(me.phone)).body.accessToken as string;
    // Reads the user's own profile as a probe: 200 means the session lives, 401 that it has ended.
    const alive = async (token: string) => (await call("GET", "/account/api/identity/my/profiles", { token })).status;
    // Gets a new code for each call, since a code is good for one use. With a token the caller's
    // own session is spared; with null there is no session to spare.
    const setPassword = async (token: string | null, password: string) =>
      call("POST", AM + "reset-password", {
        token,
        body: { area: "+86", phoneNumber: me.phone, verificationCode: await sendCode(me.phone), password },
      });
    expect((await setPassword(me.token, "abc123456")).status).toBe(204);
    expect(await alive(me.token)).toBe(200);
    expect(await alive(other)).toBe(401);
    // A reset while signed out (a forgotten password) ends every session.
    expect((await setPassword(null, "abc1234567")).status).toBe(204);
    expect(await alive(me.token)).toBe(401);
  });

  it("five wrong passwords in 15 minutes lock password log-in for 15 minutes; SMS still works", async () => {
    const { phone } = await newUser();
    await call("POST", AM + "reset-password", {
      body: { area: "+86", phoneNumber: phone, verificationCode: await sendCode(phone), password: "abc123456" },
    });
    const login = (password: string) =>
      call("POST", AM + "login-by-phone-with-password", { body: { area: "+86", phoneNumber: phone, password } });
    // Four wrong, then a fifth after the window: no lock.
    for (let i = 0; i < 4; i++) expect((await login("wrong12345")).status).toBe(403);
    // 900,001 ms later the four failures are outside the window. The next wrong try counts as the
    // first, not the fifth, so the right password after it still works. Its success clears the
    // count for the second half of the test.
    shift(15 * 60_000 + 1);
    expect((await login("wrong12345")).status).toBe(403);
    expect((await login("abc123456")).status).toBe(200);
    // A correct password starts the count again; five wrong in a row lock, the right one included.
    for (let i = 0; i < 5; i++) {
      // All five replies are the ordinary wrong-password answer, the fifth included. The lock
      // shows only at the next attempt.
      expect(await login("wrong12345")).toEqual({ status: 403, body: { error: { message: "手机号或密码错误" } } });
    }
    const locked = await login("abc123456");
    expect(locked.status).toBe(403);
    expect(locked.body.error.message).toMatch(/次数过多.*15 分钟/);
    // Asking for the SMS code moves the clock 61 s, well inside the 15 minutes, so this log-in
    // really happens while the password is locked.
    expect((await smsLogin(phone)).status).toBe(200);
    shift(15 * 60_000 + 1);
    expect((await login("abc123456")).status).toBe(200);
  });

  it("a signed-in user changes only the password of its own phone", async () => {
    const me = await newUser();
    const other = await newUser();
    // The code is real and was sent to that phone. The refusal can then only come from the phone
    // belonging to an account other than the token's.
    const code = await sendCode(other.phone);
    const r = await call("POST", AM + "reset-password", {
      token: me.token,
      body: { area: "+86", phoneNumber: other.phone, verificationCode: code, password: "abc123456" },
    });
    expect(r.status).toBe(403);
  });
});

describe("sessions", () => {
  it("tokens are random, stored hashed, and expire", async () => {
    const a = await newUser();
    const b = await newUser();
    expect(a.token).not.toBe(b.token);
    expect(a.token.length).toBeGreaterThanOrEqual(32);
    const stored = server.db.prepare("SELECT token_hash FROM account_tokens").all() as { token_hash: string }[];
    // No row may equal the token itself, and one must equal its SHA-256. Checking both shows that
    // the token is stored, and stored only in hashed form. A change of the hash in auth.ts has to
    // reach this column too.
    expect(stored.some((r) => r.token_hash === a.token)).toBe(false);
    expect(stored.some((r) => r.token_hash === sha256(a.token))).toBe(true);

    expect((await call("GET", "/account/api/identity/my/profiles", { token: a.token })).status).toBe(200);
    // Takes the clock 31 days on, after the same request has just succeeded, so age is what ends
    // the session. The shift stays in force, and tokens from earlier tests should be taken as dead
    // from here on.
    shift(31 * 24 * 3600_000);
    const late = await call("GET", "/account/api/identity/my/profiles", { token: a.token });
    expect(late.status).toBe(401);
    expect(late.body.error.message).toEqual(expect.any(String));
  });

  // The hook takes either a token, which ends that session alone, or a phone, which ends the
  // sessions of its account. Two sessions of one user tell the cases apart: the second outlives
  // the first call and falls to the second.
  it("the test hook ends one session, or every session of a phone", async () => {
    const a = await newUser();
    const second = (await smsLogin(a.phone)).body.accessToken as string;
    const hook = await call("POST", "/__test/account/expire-token", { body: { token: a.token } });
    expect(hook.body).toEqual({ expired: 1 });
    expect((await call("GET", "/account/api/blacklist", { token: a.token })).status).toBe(401);
    expect((await call("GET", "/account/api/blacklist", { token: second })).status).toBe(200);
    await call("POST", "/__test/account/expire-token", { body: { phone: a.phone } });
    expect((await call("GET", "/account/api/blacklist", { token: second })).status).toBe(401);
  });

  it.each([
    ["GET", "/account/api/identity/my/profiles"],
    ["PUT", "/account/api/identity/my/profiles"],
    ["GET", "/account/api/relationship/my/follows"],
    ["GET", "/account/api/relationship/my/fans"],
    ["POST", `/account/api/relationship/follows/${SEED_USERS[1].id}`],
    ["DELETE", `/account/api/relationship/follows/${SEED_USERS[1].id}`],
    ["GET", `/account/api/relationship/invitation/log?Inviter=${SEED_USERS[0].id}`],
    ["GET", "/account/api/blacklist"],
    ["POST", `/account/api/blacklist/${SEED_USERS[1].id}`],
    ["DELETE", `/account/api/blacklist/${SEED_USERS[1].id}`],
    ["GET", "/account/api/idcard"],
    ["POST", "/account/api/idcard"],
    ["POST", AM + "reset-phonenumber"],
    ["POST", AM + "rebind-wechat"],
    ["POST", AM + "rebind-apple"],
  ])("%s %s without a token is 401 in the error form", async (method, path) => {
    // A missing token and an unknown one must get the same 401. The empty object is not a valid
    // body for several of these routes, so the token has to be checked before the input, or the
    // answer would be 400. GET gets no body because fetch throws on one.
    for (const token of [null, "not-a-token"]) {
      const r = await call(method, path, { token, body: method === "GET" || method === "DELETE" ? undefined : {} });
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ error: { message: expect.any(String) } });
    }
  });

  // On these public reads a token that is not recognised counts as no token. Someone whose session
  // has ended can go on browsing instead of meeting a 401.
  it.each([
    ["GET", `/account/api/identity/profiles?ids=${SEED_USERS[0].id}`],
    ["GET", `/account/api/identity/${SEED_USERS[0].id}/statistics?WithFans=true`],
    ["GET", "/account/api/identity/profiles/search?Keywork=%E9%BB%91&SkipCount=0&MaxResultCount=10"],
  ])("a visitor may %s %s, even with a stale token", async (method, path) => {
    expect((await call(method, path)).status).toBe(200);
    expect((await call(method, path, { token: "stale" })).status).toBe(200);
  });
});

describe("WeChat and Apple", () => {
  it("a new WeChat user binds a phone with the session id, then logs in by WeChat", async () => {
    const openId = `wx-${freshPhone()}`;
    const first = await call("POST", AM + "login-by-wechat", { body: { code: await wechatCode(openId) } });
    expect(first.status).toBe(200);
    // Nobody is registered yet: the empty accessToken and the sessionId tell the app to ask for a
    // phone. The sessionId stands for this WeChat user in the SMS log-in that follows.
    expect(first.body).toEqual({ isNewUser: true, sessionId: expect.any(String), accessToken: "" });

    const phone = freshPhone();
    // The SMS log-in with the sessionId does two things at once: it registers the new phone and
    // ties the WeChat user to that account.
    const bound = await smsLogin(phone, { sessionId: first.body.sessionId });
    expect(bound.body).toEqual({ isNewUser: true, accessToken: expect.any(String) });
    const me = await call("GET", "/account/api/identity/my/profiles", { token: bound.body.accessToken });
    expect(me.body[0]).toMatchObject({ phoneNumber: phone, isWeixinBound: true });

    // the session id was used up
    const reuse = await smsLogin(freshPhone(), { sessionId: first.body.sessionId });
    expect(reuse.status).toBe(403);

    // A new code for the same openId now finds the bound account, so the reply has a real token
    // and no sessionId.
    const again = await call("POST", AM + "login-by-wechat", { body: { code: await wechatCode(openId) } });
    expect(again.body).toEqual({ isNewUser: false, accessToken: expect.any(String) });
  });

  // The phone decides which account is used. The WeChat user is added to the one that already has
  // it, so the id stays the same and isNewUser is false.
  it("binding an existing phone logs in to that account", async () => {
    const existing = await newUser();
    const first = await call("POST", AM + "login-by-wechat", {
      body: { code: await wechatCode(`wx-${freshPhone()}`) },
    });
    const bound = await smsLogin(existing.phone, { sessionId: first.body.sessionId });
    expect(bound.body.isNewUser).toBe(false);
    const me = await call("GET", "/account/api/identity/my/profiles", { token: bound.body.accessToken });
    expect(me.body[0]).toMatchObject({ id: existing.id, isWeixinBound: true });
  });

  // The rows hold functions, not codes: the table is built while the tests are being collected,
  // before beforeAll has started the server. Each code is thus made, and used or aged, inside its
  // own test.
  it.each([
    ["an unknown code", async () => "no-such-code"],
    [
      "a used code",
      async () => {
        const code = await wechatCode("wx-used");
        await call("POST", AM + "login-by-wechat", { body: { code } });
        return code;
      },
    ],
    [
      "an expired code",
      async () => {
        const code = await wechatCode("wx-late");
        // Like an SMS code, a WeChat code must be refused after five minutes; this is one
        // millisecond more.
        shift(5 * 60_000 + 1);
        return code;
      },
    ],
  ])("%s is refused", async (_name, make) => {
    const r = await call("POST", AM + "login-by-wechat", { body: { code: await make() } });
    expect(r.status).toBe(403);
    expect(r.body.error.message).toEqual(expect.any(String));
  });

  it("Apple: a new user gets an account; a changed identity token is refused", async () => {
    // Has the test hook make an Apple credential that the service accepts. Its two name parts
    // become the nickname with the family name first: 小 and 王 give 王小.
    const mint = async (userIdentifier: string) =>
      (await call("POST", "/__test/apple/credential", { body: { userIdentifier, givenName: "小", familyName: "王" } }))
        .body;
    const cred = await mint("apple.0001");
    const first = await call("POST", AM + "login-by-apple", { body: cred });
    expect(first.body).toEqual({ isNewUser: true, accessToken: expect.any(String) });
    const me = await call("GET", "/account/api/identity/my/profiles", { token: first.body.accessToken });
    expect(me.body[0]).toMatchObject({ nickName: "王小", isAppleBound: true, phoneNumber: null });

    const again = await call("POST", AM + "login-by-apple", { body: await mint("apple.0001") });
    expect(again.body.isNewUser).toBe(false);

    // Two ways to tamper with a genuine credential. The first replaces the token; the second keeps
    // a real token but names another user, so the service must also compare userIdentifier with
    // the user inside the token.
    const forged = { ...(await mint("apple.0001")), identityToken: "forged" };
    expect((await call("POST", AM + "login-by-apple", { body: forged })).status).toBe(403);
    const other = { ...(await mint("apple.0001")), userIdentifier: "apple.0002" };
    expect((await call("POST", AM + "login-by-apple", { body: other })).status).toBe(403);
  });
});

describe("one user cannot change another's data", () => {
  it("a profile update for another id is refused and changes nothing", async () => {
    const me = await newUser();
    const other = await newUser();
    const mine = (await call("GET", "/account/api/identity/my/profiles", { token: me.token })).body[0];
    // Sends the caller's own valid profile with just the id and nickname replaced. The 403 is then
    // about whose profile it is, and the read afterwards confirms that the other one kept its
    // name.
    const r = await call("PUT", "/account/api/identity/my/profiles", {
      token: me.token,
      body: { ...mine, id: other.id, nickName: "冒名顶替" },
    });
    expect(r.status).toBe(403);
    const theirs = (await call("GET", `/account/api/identity/profiles?ids=${other.id}`)).body[0];
    expect(theirs.nickName).not.toBe("冒名顶替");
  });

  // Sends the full profile back, as a client may, with changes to both kinds of keys. Nickname,
  // motto, gender and adcode are saved, while phone, user name, WeChat flag and creation time keep
  // their old values. Those keys are ignored without an error, so the status is 200.
  it("a profile update takes the editable keys only", async () => {
    const me = await newUser();
    const mine = (await call("GET", "/account/api/identity/my/profiles", { token: me.token })).body[0];
    const r = await call("PUT", "/account/api/identity/my/profiles", {
      token: me.token,
      body: {
        ...mine,
        nickName: "新名字",
        motto: "一句话",
        gender: 3,
        adcode: 310104,
        phoneNumber: "13999999999",
        userName: "admin",
        isWeixinBound: true,
        creationTime: "2000-01-01T00:00:00",
      },
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      nickName: "新名字",
      motto: "一句话",
      gender: 3,
      adcode: 310104,
      phoneNumber: me.phone,
      userName: mine.userName,
      isWeixinBound: false,
      creationTime: mine.creationTime,
    });
  });

  it("a phone or a WeChat held by another account cannot be taken over", async () => {
    const me = await newUser();
    const other = await newUser();
    // A valid code for the other user's phone, so the refusal is about the number being taken and
    // not about proof of holding it.
    const code = await sendCode(other.phone);
    const phone = await call("POST", AM + "reset-phonenumber", {
      token: me.token,
      body: { area: "+86", phoneNumber: other.phone, verificationCode: code },
    });
    expect(phone.status).toBe(403);

    const openId = `wx-${freshPhone()}`;
    // The other user must hold this WeChat first, hence the check for 204. The second attempt gets
    // its own code for the same openId; a used code would be refused for the wrong reason.
    expect(
      (await call("POST", AM + "rebind-wechat", { token: other.token, body: { code: await wechatCode(openId) } }))
        .status,
    ).toBe(204);
    const steal = await call("POST", AM + "rebind-wechat", {
      token: me.token,
      body: { code: await wechatCode(openId) },
    });
    expect(steal.status).toBe(403);
  });

  // Both keys must be there and null. toBeNull fails on a missing key, so leaving them out of the
  // reply would not pass.
  it("another user's phone and e-mail are not shown", async () => {
    const other = await newUser();
    const r = await call("GET", `/account/api/identity/profiles?ids=${other.id}`);
    expect(r.body[0].phoneNumber).toBeNull();
    expect(r.body[0].email).toBeNull();
  });

  // Asking for another inviter is an outright 403, not an empty list that would look like an
  // answer.
  it("the invitation log is only the caller's own", async () => {
    const me = await newUser();
    const r = await call("GET", `/account/api/relationship/invitation/log?Inviter=${SEED_USERS[0].id}`, {
      token: me.token,
    });
    expect(r.status).toBe(403);
  });
});

describe("bad input is a 400 in the error form", () => {
  const long = "长".repeat(200);
  // The columns are name, method, path, body and raw text. Most rows spoil one thing in an
  // otherwise plausible request; a value of the wrong type, such as a phone sent as a number, must
  // be refused and not converted.
  it.each<[string, string, string, unknown, string | undefined]>([
    ["no body", "POST", AM + "send-verification-code", undefined, undefined],
    ["not JSON", "POST", AM + "send-verification-code", undefined, "{nope"],
    ["a list body", "POST", AM + "send-verification-code", [], undefined],
    ["no phone", "POST", AM + "send-verification-code", { area: "+86" }, undefined],
    ["a number phone", "POST", AM + "send-verification-code", { area: "+86", phoneNumber: 13800000000 }, undefined],
    ["a foreign area", "POST", AM + "send-verification-code", { area: "+1", phoneNumber: "13800000000" }, undefined],
    [
      "no code",
      "POST",
      AM + "login-by-phone-with-verification-code",
      { area: "+86", phoneNumber: "13800000000" },
      undefined,
    ],
    [
      "a number code",
      "POST",
      AM + "login-by-phone-with-verification-code",
      { area: "+86", phoneNumber: "13800000000", verificationCode: 123456 },
      undefined,
    ],
    [
      "an oversize password",
      "POST",
      AM + "login-by-phone-with-password",
      { area: "+86", phoneNumber: "13800000000", password: long },
      undefined,
    ],
    ["no WeChat code", "POST", AM + "login-by-wechat", {}, undefined],
    ["a WeChat code object", "POST", AM + "login-by-wechat", { code: { a: 1 } }, undefined],
    [
      "an Apple credential without its token",
      "POST",
      AM + "login-by-apple",
      { userIdentifier: "x", authorizationCode: "y" },
      undefined,
    ],
  ])("%s", async (_name, method, path, body, raw) => {
    const r = await call(method, path, { body, raw });
    expect(r.status).toBe(400);
    // toEqual allows no further keys, so Fastify's default error reply, which has statusCode
    // beside the message, would fail here.
    expect(r.body).toEqual({ error: { message: expect.any(String) } });
  });

  // Each change is laid over a valid profile, so one field is wrong at a time. The bounds show
  // against the update test above: gender 3 is taken and 7 is not, and adcode 310104 is taken as a
  // number but not as text.
  it.each<[string, Record<string, unknown>]>([
    ["no nickname", { nickName: null }],
    ["an empty nickname", { nickName: "" }],
    ["a text gender", { gender: "2" }],
    ["gender 7", { gender: 7 }],
    ["a text adcode", { adcode: "310104" }],
    ["a birthday that is no date", { birthday: "yesterday" }],
    ["an avatar that is no address", { avatar: "javascript:alert(1)" }],
    ["a text flag", { isAppleBound: "yes" }],
    ["a list relation", { relation: [] }],
  ])("profile update with %s", async (_name, change) => {
    const me = await newUser();
    const mine = (await call("GET", "/account/api/identity/my/profiles", { token: me.token })).body[0];
    const r = await call("PUT", "/account/api/identity/my/profiles", { token: me.token, body: { ...mine, ...change } });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: { message: expect.any(String) } });
  });

  it.each([
    ["GET", "/account/api/identity/profiles?ids=..%2Faccount"],
    ["GET", "/account/api/identity/not-a-guid/statistics"],
    ["GET", "/account/api/relationship/my/follows?SkipCount=-1"],
    ["GET", "/account/api/relationship/my/follows?MaxResultCount=abc"],
    ["GET", "/account/api/relationship/my/follows?WithDetail=maybe"],
    ["POST", "/account/api/relationship/follows/123"],
    ["POST", "/account/api/blacklist/x"],
  ])("%s %s", async (method, path) => {
    // Signed in, so that the routes that need a token get past the 401 and the malformed id or
    // paging value is what gets judged.
    const me = await newUser();
    const r = await call(method, path, { token: me.token });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: { message: expect.any(String) } });
  });

  // A number of the wrong form is what the user typed (403, told to them); no text is the app's (400).
  it.each([
    ["an empty name", { name: "", idNumber: "110101199003077777" }, 400],
    ["a short number", { name: "张三", idNumber: "11010119900307777" }, 403],
    ["month 13", { name: "张三", idNumber: "110101199013077777" }, 403],
    ["a lower-case x", { name: "张三", idNumber: "11010119900307777x" }, 403],
    ["a number id", { name: "张三", idNumber: 110101199003 }, 400],
  ])("identity check with %s", async (_name, body, status) => {
    // In the third row the birth date reads 1990-13-07, so the month fails; the second row has 17
    // characters where 18 are needed. The check digit X must be a capital, as in the accepted
    // number further down. A fresh user keeps an earlier check from deciding the result.
    const me = await newUser();
    const r = await call("POST", "/account/api/idcard", { token: me.token, body });
    expect(r.status).toBe(status);
  });
});

// 33 characters, one over the limit. Like a mistyped id number this is the user's own slip, so it
// is a 403 with words to show them, where an empty nickname is a 400.
it("a nickname longer than the service takes is a 403 with a message", async () => {
  const me = await newUser();
  const mine = (await call("GET", "/account/api/identity/my/profiles", { token: me.token })).body[0];
  const r = await call("PUT", "/account/api/identity/my/profiles", {
    token: me.token,
    body: { ...mine, nickName: "长".repeat(33) },
  });
  expect(r).toEqual({ status: 403, body: { error: { message: "昵称不能超过 32 个字" } } });
});

describe("the limits are settings", () => {
  // A second server with tight limits and its own database and clock. The shared one could not be
  // used, as its many sends from this one address would soon hit a limit of three.
  let limited: RunningServer;
  beforeAll(async () => {
    limited = await startTestServer({
      settings: { KELMO_SMS_PER_ADDRESS: "3", KELMO_SMS_ADDRESS_WINDOW_SECONDS: "600", KELMO_SMS_RESEND_SECONDS: "5" },
    });
  });
  afterAll(() => limited.close());

  it("one address gets its share of SMS codes in the window, whatever the phones", async () => {
    // sendCode does not fit here: it talks to the shared server and moves that server's clock, not
    // this one's.
    const send = (phone: string) =>
      call("POST", AM + "send-verification-code", {
        origin: limited.origin,
        body: { area: "+86", phoneNumber: phone },
      });
    const phone = freshPhone();
    expect((await send(phone)).status).toBe(204);
    // 6 s is past the 5 s resend limit set above, so the same phone may ask again. With the new
    // phone after it, that makes three sends, the full share; the fourth is refused although its
    // phone has never asked.
    limited.ctx.state.set("clock.shiftMs", 6_000);
    expect((await send(phone)).status).toBe(204);
    expect((await send(freshPhone())).status).toBe(204);
    const refused = await send(freshPhone());
    expect(refused).toEqual({ status: 403, body: { error: { message: expect.stringMatching(/次数过多/) } } });
    // This sets the offset instead of adding to it. At 600,001 ms the first send is more than 600
    // s old and has left the window, so there is room for another.
    limited.ctx.state.set("clock.shiftMs", 600_001);
    expect((await send(freshPhone())).status).toBe(204);
  });
});

describe("relations, statistics and the identity check", () => {
  it("follows and fans are counted and listed both ways", async () => {
    const a = await newUser();
    const b = await newUser();
    // Returns the reply, as the test needs its status. Following someone twice answers 204 both
    // times and must still count once.
    const follow = (from: typeof a, to: typeof a) =>
      call("POST", `/account/api/relationship/follows/${to.id}`, { token: from.token });
    expect((await follow(a, b)).status).toBe(204);
    expect((await follow(a, b)).status).toBe(204); // twice is once
    await follow(b, a);
    // Each figure is asked for by its own flag. With a and b following each other, a has one fan,
    // one follow and one mutual; the rest are 0 because a new user has published nothing.
    const stats = await call(
      "GET",
      `/account/api/identity/${a.id}/statistics?WithFollows=true&WithFans=true&WithMutuals=true&WithArticleCount=true&WithLikesAndCollections=true&WithCommentLikes=true`,
    );
    expect(stats.body).toEqual({
      articles: 0,
      fans: 1,
      mutuals: 1,
      follows: 1,
      likesAndCollections: 0,
      commentLikes: 0,
    });
    const fans = await call(
      "GET",
      "/account/api/relationship/my/fans?SkipCount=0&MaxResultCount=99999&WithDetail=true",
      {
        token: b.token,
      },
    );
    expect(fans.body.totalCount).toBe(1);
    expect(fans.body.items[0].id).toBe(a.id);
    // Following yourself is a 403. The id in the next request is well formed but belongs to no
    // account, which is a 404, unlike the malformed 123 further up, which is a 400.
    expect((await call("POST", `/account/api/relationship/follows/${a.id}`, { token: a.token })).status).toBe(403);
    expect(
      (await call("POST", "/account/api/relationship/follows/00000000-0000-4000-8000-000000000000", { token: a.token }))
        .status,
    ).toBe(404);
  });

  it("the identity check keeps and shows only masked forms, once", async () => {
    const me = await newUser();
    // Before the check the reply is an empty list, and afterwards a single object. A client has to
    // handle both shapes.
    expect((await call("GET", "/account/api/idcard", { token: me.token })).body).toEqual([]);
    const body = { name: "张三丰", idNumber: "11010119900307777X" };
    expect((await call("POST", "/account/api/idcard", { token: me.token, body })).status).toBe(204);
    const got = await call("GET", "/account/api/idcard", { token: me.token });
    // The name keeps its first character and the number its first three and last four; stars fill
    // the rest.
    expect(got.body).toEqual({ name: "张**", idNumber: "110***********777X" });
    // The entire row is turned into text and searched, so the full number would be found in
    // whichever column it had been put.
    const row = server.db.prepare("SELECT * FROM accounts WHERE id = ?").get(me.id);
    expect(JSON.stringify(row)).not.toContain("11010119900307777X");
    // The same valid data again is refused, since an account can be checked only once.
    expect((await call("POST", "/account/api/idcard", { token: me.token, body })).status).toBe(403);
  });

  it("seed avatars are pictures from the peers' origin", async () => {
    const profile = (await call("GET", `/account/api/identity/profiles?ids=${SEED_USERS[2].id}`)).body[0];
    expect(profile.avatar.startsWith(`${server.peersOrigin}/cos/seed/avatar/`)).toBe(true);
    const res = await fetch(profile.avatar);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
    // An SVG is a document that can hold script, so the browser is told to keep to the declared
    // type, and the picture itself must contain no script element.
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(await res.text()).not.toMatch(/<script/i);
    expect((await fetch(`${server.peersOrigin}/cos/seed/avatar/nope.svg`)).status).toBe(404);
  });
});
