// The stand-in's rate limits, each a setting: SMS codes per phone and per client address, and
// wrong passwords per phone. The browser tests raise them (one stand-in serves the whole run from
// one address); a refused request is a 403 with a message the app shows.
import { now } from "./clock.ts";
import { areaState, type ServerContext } from "./context.ts";
import { countSetting } from "./env.ts";
import { forbidden } from "./errors.ts";

export interface Limits {
  /** Time between two codes to one phone. */
  smsResendMs: number;
  /** Codes one client address may ask for within smsAddressWindowMs. */
  smsPerAddress: number;
  smsAddressWindowMs: number;
  /** Wrong passwords for one phone within passwordWindowMs that lock its password log-in… */
  passwordTries: number;
  passwordWindowMs: number;
  /** …for this long. */
  passwordLockMs: number;
}

const DEFAULTS: Limits = {
  smsResendMs: 60_000,
  smsPerAddress: 10,
  smsAddressWindowMs: 10 * 60_000,
  passwordTries: 5,
  passwordWindowMs: 15 * 60_000,
  passwordLockMs: 15 * 60_000,
};

/** Setting names; times in seconds. */
const SETTINGS: Record<keyof Limits, [key: string, unitMs: number]> = {
  smsResendMs: ["KELMO_SMS_RESEND_SECONDS", 1000],
  smsPerAddress: ["KELMO_SMS_PER_ADDRESS", 1],
  smsAddressWindowMs: ["KELMO_SMS_ADDRESS_WINDOW_SECONDS", 1000],
  passwordTries: ["KELMO_PASSWORD_TRIES", 1],
  passwordWindowMs: ["KELMO_PASSWORD_WINDOW_SECONDS", 1000],
  passwordLockMs: ["KELMO_PASSWORD_LOCK_SECONDS", 1000],
};

export function limitsOf(ctx: ServerContext): Limits {
  return areaState(ctx, "limits", () => {
    const out = { ...DEFAULTS };
    for (const [name, [key, unit]] of Object.entries(SETTINGS) as Array<[keyof Limits, [string, number]]>) {
      out[name] = countSetting(ctx.settings, key, DEFAULTS[name] / unit) * unit;
    }
    return out;
  });
}

/** Times of recent events per key, older ones dropped as they leave the window. */
function recent(ctx: ServerContext, name: string, key: string, windowMs: number): number[] {
  const all = areaState(ctx, `limits.${name}`, () => new Map<string, number[]>());
  const t = now(ctx);
  const kept = (all.get(key) ?? []).filter((at) => at > t - windowMs && at <= t);
  all.set(key, kept);
  return kept;
}

/** Counts one SMS send from a client address; 403 when the address has had its share. */
export function takeSmsFromAddress(ctx: ServerContext, address: string): void {
  const { smsPerAddress, smsAddressWindowMs } = limitsOf(ctx);
  const sent = recent(ctx, "smsAddress", address, smsAddressWindowMs);
  if (sent.length >= smsPerAddress) throw forbidden("验证码发送次数过多，请稍后再试");
  sent.push(now(ctx));
}

function lockedUntil(ctx: ServerContext): Map<string, number> {
  return areaState(ctx, "limits.passwordLock", () => new Map<string, number>());
}

/** 403 while the phone's password log-in is locked, whatever the password. */
export function checkPasswordLock(ctx: ServerContext, phone: string): void {
  const until = lockedUntil(ctx).get(phone);
  if (until === undefined) return;
  const left = until - now(ctx);
  if (left > 0) {
    throw forbidden(`密码错误次数过多，请 ${Math.ceil(left / 60_000)} 分钟后再试，或使用验证码登录`);
  }
  lockedUntil(ctx).delete(phone);
}

/** Counts a wrong password; the last allowed one locks the phone's password log-in. */
export function countWrongPassword(ctx: ServerContext, phone: string): void {
  const { passwordTries, passwordWindowMs, passwordLockMs } = limitsOf(ctx);
  const wrong = recent(ctx, "passwordWrong", phone, passwordWindowMs);
  wrong.push(now(ctx));
  if (wrong.length >= passwordTries) {
    lockedUntil(ctx).set(phone, now(ctx) + passwordLockMs);
    wrong.length = 0;
  }
}

/** A correct password or a new one set by SMS code starts the count again. */
export function clearPasswordTries(ctx: ServerContext, phone: string): void {
  recent(ctx, "passwordWrong", phone, 0);
  lockedUntil(ctx).delete(phone);
}
