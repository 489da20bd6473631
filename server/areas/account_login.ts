// The log-in centre of the account area (account/api/AuthCenter/accountmanage/...): SMS codes,
// log-in by SMS code, password, WeChat and Apple, password reset, and phone, WeChat and Apple
// rebinding.
import { randomBytes, randomInt, randomUUID, scrypt, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { bearerOf, expireTokensOf, issueToken, optionalUser, requireUser, sha256 } from "../auth.ts";
import { now, wallText } from "../clock.ts";
import { areaState, type ServerContext } from "../context.ts";
import { forbidden } from "../errors.ts";
import { checkPasswordLock, clearPasswordTries, countWrongPassword, limitsOf, takeSmsFromAddress } from "../limits.ts";
import { consumeAppleCredential } from "../platform/apple.ts";
import { consumeWechatCode } from "../platform/wechat.ts";
import {
  type AccountRow,
  accountById,
  accountByPhone,
  type Json,
  jsonBody,
  phoneOf,
  requiredText,
  text,
} from "./account_store.ts";

/**
 * Added to the send time and stored with the code, so changing it affects only codes sent
 * afterwards.
 */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
/**
 * Compared with the row's wrong_tries before a code is checked. Once the stored count reaches 5,
 * even the right code is refused until a new send resets it.
 */
export const SMS_MAX_WRONG_TRIES = 5;
const WECHAT_SESSION_TTL_MS = 30 * 60 * 1000;

/** 9 to 16 letters and digits, not only digits and not only letters (the app's own rule). */
const PASSWORD_RULE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{9,16}$/;

// ---- passwords: scrypt with a random salt per account ---------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/**
 * Wraps the callback form of scrypt in a promise. New hashes use SCRYPT, while verifyPassword
 * passes the parameters it read from the stored text. Memory use is about 128 * N * r bytes, here
 * 16 MiB. Node's default maxmem is 32 MiB, so N = 65536 would need 64 MiB and fail unless maxmem
 * is passed too.
 */
function scryptHash(password: string, salt: Buffer, opts = SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, opts.keylen, { N: opts.N, r: opts.r, p: opts.p }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/**
 * Stores the cost parameters and salt beside the key, so SCRYPT can change later without breaking
 * existing hashes. The text has six parts split by "$", a character that base64 never contains.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptHash(password, salt);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString("base64")}$${key.toString("base64")}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  // A null hash becomes an empty list, so it takes the same refusing branch as text of another
  // shape.
  const parts = stored?.split("$") ?? [];
  if (parts.length !== 6 || parts[0] !== "scrypt") {
    // Costs as much as a real check, so that a phone without a password cannot be told apart.
    await scryptHash(password, Buffer.alloc(16));
    return false;
  }
  const [, n, r, p, salt, hash] = parts;
  // The stored key's own length becomes keylen below, so hashes made with a different keylen still
  // verify.
  const expected = Buffer.from(hash, "base64");
  const key = await scryptHash(password, Buffer.from(salt, "base64"), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    keylen: expected.length,
  });
  // timingSafeEqual throws when the lengths differ, so the length test has to come first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// ---- SMS codes: 6 digits, 5 minutes, once, at most 5 wrong tries, one send a minute ---------

interface SmsRow {
  phone: string;
  /**
   * Hash of "phone:code", so the same six digits give different hashes for two phones.
   */
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  /**
   * 0 or 1. A used row stays in the table, and its sent_at still holds back the next send.
   */
  used: number;
}

/** The last code sent to each phone, kept only while the test hooks are on. */
export function lastSmsCodes(ctx: ServerContext): Map<string, string> {
  return areaState(ctx, "account.sms.last", () => new Map<string, string>());
}

function sendSmsCode(ctx: ServerContext, phone: string, address: string): void {
  const t = now(ctx);
  const row = ctx.db.prepare("SELECT * FROM account_sms_codes WHERE phone = ?").get(phone) as SmsRow | undefined;
  // The wait runs from the last send, whether or not that code was used. With a limit of 60000 ms,
  // a request 59999 ms later is refused and one at 60000 ms passes. A refusal here happens before
  // the per-address limit is touched.
  if (row && t - row.sent_at < limitsOf(ctx).smsResendMs) throw forbidden("验证码发送太频繁，请稍后再试");
  takeSmsFromAddress(ctx, address);
  // randomInt excludes its upper bound, giving 0 to 999999. Padding keeps six digits, so 42 is
  // sent as "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  // One row per phone: a new send overwrites the old code, which stops working at once, and resets
  // wrong_tries and used.
  ctx.db
    .prepare(
      `INSERT INTO account_sms_codes (phone, code_hash, sent_at, expires_at, wrong_tries, used) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
    )
    .run(phone, sha256(`${phone}:${code}`), t, t + SMS_CODE_TTL_MS);
  // This terminal is where the stand-in delivers its SMS.
  ctx.print(`短信验证码 +86 ${phone}: ${code}（5 分钟内有效）`);
  if (ctx.testHooks) lastSmsCodes(ctx).set(phone, code);
}

/** Checks and uses up the code for a phone; 403 with the reason otherwise. */
function useSmsCode(ctx: ServerContext, phone: string, code: string): void {
  const t = now(ctx);
  const row = ctx.db.prepare("SELECT * FROM account_sms_codes WHERE phone = ?").get(phone) as SmsRow | undefined;
  // These three checks come before the comparison, so a used, exhausted or expired code is refused
  // without counting another try.
  if (!row || row.used) throw forbidden("验证码错误或已失效，请重新获取");
  if (row.wrong_tries >= SMS_MAX_WRONG_TRIES) throw forbidden("验证码错误次数过多，请重新获取");
  // The end is exclusive: a code sent at time 0 works at 299999 ms and is refused at 300000 ms.
  if (row.expires_at <= t) throw forbidden("验证码已过期，请重新获取");
  const given = Buffer.from(sha256(`${phone}:${code}`));
  // Both sides are hash texts. The length check keeps timingSafeEqual from throwing on unequal
  // buffers.
  const ok = given.length === row.code_hash.length && timingSafeEqual(given, Buffer.from(row.code_hash));
  if (!ok) {
    const tries = row.wrong_tries + 1;
    // Written before the throw, so a caller must not wrap this function in a transaction that the
    // error rolls back, or wrong tries would go uncounted. The fifth wrong try stores 5 and
    // already answers with the "too many" message.
    ctx.db.prepare("UPDATE account_sms_codes SET wrong_tries = ? WHERE phone = ?").run(tries, phone);
    throw forbidden(tries >= SMS_MAX_WRONG_TRIES ? "验证码错误次数过多，请重新获取" : "验证码错误");
  }
  // Nothing is awaited between reading the row and marking it used, so two requests in one process
  // cannot both use the same code.
  ctx.db.prepare("UPDATE account_sms_codes SET used = 1 WHERE phone = ?").run(phone);
}

function codeOf(body: Json): string {
  // Checks only for text of 1 to 16 characters. A missing or empty code fails here and costs no
  // try, while "abc" goes on to useSmsCode and counts as a wrong one.
  return requiredText(body, "verificationCode", 16);
}

// ---- accounts made at the first log-in ------------------------------------------------------

function newAccount(
  ctx: ServerContext,
  fields: {
    phone?: string;
    wechatOpenId?: string;
    appleUserId?: string;
    nickName?: string | null;
    email?: string | null;
  },
): AccountRow {
  const id = randomUUID();
  // The suffix for the default nickname: the phone's last four digits, or four random ones when
  // the account starts without a phone.
  const tail = fields.phone ? fields.phone.slice(-4) : String(randomInt(0, 10000)).padStart(4, "0");
  let userName = `kelmo_${randomBytes(5).toString("hex")}`;
  // user_name is UNIQUE in the table, so a name already taken is drawn again rather than letting
  // the insert fail.
  while (ctx.db.prepare("SELECT 1 FROM accounts WHERE user_name = ?").get(userName)) {
    userName = `kelmo_${randomBytes(5).toString("hex")}`;
  }
  // The nickname is trimmed and cut to 20 code points, by spreading so that an emoji's surrogate
  // pair is not split. A blank one gets the default with the suffix. Phone, WeChat and Apple ids
  // are UNIQUE but may be null in many rows, so callers look for an existing holder first.
  ctx.db
    .prepare(
      `INSERT INTO accounts (id, user_name, nick_name, gender, email, phone, wechat_open_id, apple_user_id, creation_time)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      userName,
      fields.nickName?.trim() ? [...fields.nickName.trim()].slice(0, 20).join("") : `铲屎官${tail}`,
      fields.email ?? null,
      fields.phone ?? null,
      fields.wechatOpenId ?? null,
      fields.appleUserId ?? null,
      wallText(now(ctx)),
    );
  // Read back so that the caller gets a full row, including the columns the insert left to their
  // defaults.
  return accountById(ctx, id) as AccountRow;
}

function loginReply(ctx: ServerContext, account: AccountRow, isNewUser: boolean) {
  return { isNewUser, accessToken: issueToken(ctx, account.id) };
}

// ---- WeChat: a first log-in waits for a phone ----------------------------------------------

function openWechatSession(ctx: ServerContext, openId: string, nickname: string | undefined): string {
  // 24 random bytes become 32 URL-friendly characters. Only their hash is stored, so the plain id
  // exists just in the reply.
  const sessionId = randomBytes(24).toString("base64url");
  const t = now(ctx);
  // Expired sessions are cleared whenever a new one is opened.
  ctx.db.prepare("DELETE FROM account_wechat_sessions WHERE expires_at <= ?").run(t);
  ctx.db
    .prepare("INSERT INTO account_wechat_sessions (session_hash, open_id, nickname, expires_at) VALUES (?, ?, ?, ?)")
    .run(sha256(sessionId), openId, nickname ?? null, t + WECHAT_SESSION_TTL_MS);
  return sessionId;
}

function wechatSession(ctx: ServerContext, sessionId: string): { open_id: string; nickname: string | null } {
  const row = ctx.db
    .prepare("SELECT open_id, nickname, expires_at FROM account_wechat_sessions WHERE session_hash = ?")
    .get(sha256(sessionId)) as { open_id: string; nickname: string | null; expires_at: number } | undefined;
  // Reading does not use the session up. The phone log-in deletes it on success, so a mistyped SMS
  // code can be retried with the same session until it expires.
  if (!row || row.expires_at <= now(ctx)) throw forbidden("微信登录已失效，请重新登录");
  return row;
}

function accountByWechat(ctx: ServerContext, openId: string): AccountRow | undefined {
  return ctx.db.prepare("SELECT * FROM accounts WHERE wechat_open_id = ?").get(openId) as AccountRow | undefined;
}

function accountByApple(ctx: ServerContext, appleId: string): AccountRow | undefined {
  return ctx.db.prepare("SELECT * FROM accounts WHERE apple_user_id = ?").get(appleId) as AccountRow | undefined;
}

// ---- Apple ----------------------------------------------------------------------------------

function appleCredentialOf(ctx: ServerContext, body: Json) {
  // The body's fields are read before the credential is consumed, so a malformed request does not
  // spend it.
  const userIdentifier = requiredText(body, "userIdentifier", 256);
  const authorizationCode = requiredText(body, "authorizationCode", 512);
  const identityToken = requiredText(body, "identityToken", 4096);
  const givenName = text(body, "givenName", { max: 64 });
  const familyName = text(body, "familyName", { max: 64 });
  const email = text(body, "email", { max: 254 });
  // Checked for type and length only; the value is not kept.
  text(body, "state", { max: 256 });
  const apple = consumeAppleCredential(ctx, { userIdentifier, authorizationCode, identityToken });
  if (!apple) throw forbidden("Apple 登录凭证无效或已过期，请重试");
  // The e-mail from the credential wins over the one in the body. The name is family name first;
  // when both parts are missing it is empty, and newAccount falls back to its default.
  return {
    appleUserId: apple.userIdentifier,
    email: apple.email ?? email,
    nickName: `${familyName ?? ""}${givenName ?? ""}`,
  };
}

// ---- routes ---------------------------------------------------------------------------------

export function loginRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Runs fn in a database transaction at once and returns its result. The callbacks passed to it
  // are synchronous, and adding an await inside one would let work escape the transaction.
  const tx = <T>(fn: () => T): T => ctx.db.transaction(fn)();

  app.post("/send-verification-code", async (req, reply) => {
    const phone = phoneOf(jsonBody(req));
    sendSmsCode(ctx, phone, req.ip);
    return reply.code(204).send();
  });

  app.post("/login-by-phone-with-verification-code", async (req) => {
    const body = jsonBody(req);
    const phone = phoneOf(body);
    const code = codeOf(body);
    const sessionId = text(body, "sessionId", { max: 128 });
    // Checked before the SMS code, so an expired WeChat session does not use up a good code.
    const session = sessionId !== null ? wechatSession(ctx, sessionId) : null;
    // The code is used up here, on its own: a wrong try counts even when the log-in fails later.
    useSmsCode(ctx, phone, code);
    return tx(() => {
      let account = accountByPhone(ctx, phone);
      let isNewUser = false;
      if (session) {
        const holder = accountByWechat(ctx, session.open_id);
        // If the phone has no account, account?.id is undefined, so any existing holder of this
        // WeChat id is refused. Otherwise the holder must be the phone's own account.
        if (holder && holder.id !== account?.id) throw forbidden("该微信已绑定其他账号");
        if (account?.wechat_open_id && account.wechat_open_id !== session.open_id) {
          throw forbidden("该手机号已绑定其他微信账号");
        }
        if (account) {
          ctx.db.prepare("UPDATE accounts SET wechat_open_id = ? WHERE id = ?").run(session.open_id, account.id);
        } else {
          account = newAccount(ctx, { phone, wechatOpenId: session.open_id, nickName: session.nickname });
          isNewUser = true;
        }
        // Deleted in the same transaction as the binding, so a session binds once, and a refusal
        // above leaves it in place.
        ctx.db.prepare("DELETE FROM account_wechat_sessions WHERE session_hash = ?").run(sha256(sessionId as string));
      } else if (!account) {
        account = newAccount(ctx, { phone });
        isNewUser = true;
      }
      return loginReply(ctx, account, isNewUser);
    });
  });

  app.post("/login-by-phone-with-password", async (req) => {
    const body = jsonBody(req);
    const phone = phoneOf(body);
    const password = requiredText(body, "password", 64);
    checkPasswordLock(ctx, phone);
    const account = accountByPhone(ctx, phone);
    // Runs even when the phone has no account: null takes the dummy-hash path in verifyPassword,
    // so the time taken does not reveal which phones are registered.
    const ok = await verifyPassword(password, account?.password_hash ?? null);
    // Another try may have locked the phone while this one was being checked.
    checkPasswordLock(ctx, phone);
    // An unknown phone and a wrong password count alike and get the same message.
    if (!account || !ok) {
      countWrongPassword(ctx, phone);
      throw forbidden("手机号或密码错误");
    }
    clearPasswordTries(ctx, phone);
    return loginReply(ctx, account, false);
  });

  app.post("/login-by-wechat", async (req) => {
    const code = requiredText(jsonBody(req), "code", 128);
    // Consuming the code and opening the session or issuing the token share one transaction.
    return tx(() => {
      const wechat = consumeWechatCode(ctx, code);
      if (!wechat) throw forbidden("微信授权已失效，请重新授权");
      const account = accountByWechat(ctx, wechat.openId);
      if (account) return loginReply(ctx, account, false);
      // No account yet: the app binds a phone with this session, and only then gets a token.
      return { isNewUser: true, sessionId: openWechatSession(ctx, wechat.openId, wechat.nickname), accessToken: "" };
    });
  });

  app.post("/login-by-apple", async (req) => {
    const body = jsonBody(req);
    return tx(() => {
      const apple = appleCredentialOf(ctx, body);
      const account = accountByApple(ctx, apple.appleUserId);
      if (account) return loginReply(ctx, account, false);
      return loginReply(ctx, newAccount(ctx, apple), true);
    });
  });

  app.post("/reset-password", async (req, reply) => {
    const body = jsonBody(req);
    const phone = phoneOf(body);
    const code = codeOf(body);
    const password = requiredText(body, "password", 64);
    if (!PASSWORD_RULE.test(password)) throw forbidden("密码格式为: 9-16位密码、数字或者字母，至少含有一位字母");
    // A signed-in caller may only change the password of its own account.
    const me = optionalUser(ctx, req);
    if (me && accountById(ctx, me.id)?.phone !== phone) throw forbidden("只能修改当前账号的密码");
    // Hashing is the slow, awaited step, so it comes before the code is used. From useSmsCode to
    // the end nothing is awaited, and no other request in this process can slip in between.
    const hash = await hashPassword(password);
    useSmsCode(ctx, phone, code);
    const account = accountByPhone(ctx, phone);
    // The code is already used up here, so an unregistered phone is reported only to someone who
    // held a valid code for it.
    if (!account) throw forbidden("该手机号尚未注册");
    ctx.db.prepare("UPDATE accounts SET password_hash = ? WHERE id = ?").run(hash, account.id);
    // Whoever knew the old password is signed out; the session that made the change stays.
    expireTokensOf(ctx, account.id, me?.id === account.id ? bearerOf(req) : null);
    clearPasswordTries(ctx, phone);
    return reply.code(204).send();
  });

  app.post("/reset-phonenumber", async (req, reply) => {
    const me = requireUser(ctx, req);
    const body = jsonBody(req);
    const phone = phoneOf(body);
    const code = codeOf(body);
    useSmsCode(ctx, phone, code);
    const holder = accountByPhone(ctx, phone);
    // Asking for the number the caller already has is allowed and leaves the row as it was.
    if (holder && holder.id !== me.id) throw forbidden("该手机号已被其他账号绑定");
    ctx.db.prepare("UPDATE accounts SET phone = ? WHERE id = ?").run(phone, me.id);
    return reply.code(204).send();
  });

  app.post("/rebind-wechat", async (req, reply) => {
    const me = requireUser(ctx, req);
    const code = requiredText(jsonBody(req), "code", 128);
    tx(() => {
      const wechat = consumeWechatCode(ctx, code);
      if (!wechat) throw forbidden("微信授权已失效，请重新授权");
      const holder = accountByWechat(ctx, wechat.openId);
      // Only another account's hold is refused. Otherwise the new id replaces whichever one the
      // caller had.
      if (holder && holder.id !== me.id) throw forbidden("该微信已绑定其他账号");
      ctx.db.prepare("UPDATE accounts SET wechat_open_id = ? WHERE id = ?").run(wechat.openId, me.id);
    });
    return reply.code(204).send();
  });

  app.post("/rebind-apple", async (req, reply) => {
    const me = requireUser(ctx, req);
    const body = jsonBody(req);
    tx(() => {
      const apple = appleCredentialOf(ctx, body);
      const holder = accountByApple(ctx, apple.appleUserId);
      // Thrown inside the transaction, before the update, so a refusal leaves the caller's current
      // Apple binding unchanged.
      if (holder && holder.id !== me.id) throw forbidden("该 Apple 账号已绑定其他账号");
      ctx.db.prepare("UPDATE accounts SET apple_user_id = ? WHERE id = ?").run(apple.appleUserId, me.id);
    });
    return reply.code(204).send();
  });
}
