// @vitest-environment node
// The stand-in's rate limits: what holds when nothing is set, that every setting is read in its
// unit, and that a setting that is no count stops start-up instead of being taken.
import { describe, expect, it } from "vitest";
import type { ServerContext } from "./context.ts";
import { checkPasswordLock, countWrongPassword, limitsOf, takeSmsFromAddress } from "./limits.ts";

/**
 * Drives the limiter functions directly, with no server or database, against a context holding
 * only settings and a state map. A new context starts with empty state, so counts, locks and
 * computed limits do not leak between cases. Time passes by writing an offset into that same
 * state, which moves both the SMS window and the password lock.
 */
const contextWith = (settings: Record<string, string> = {}) =>
  ({ settings, state: new Map<string, unknown>() }) as unknown as ServerContext;
const shiftClock = (ctx: ServerContext, ms: number) => ctx.state.set("clock.shiftMs", ms);
/**
 * Turns a throw into true, so allowed and refused calls can be compared as plain booleans.
 */
const refused = (action: () => void) => {
  try {
    action();
    return false;
  } catch {
    return true;
  }
};

describe("with nothing set", () => {
  it("one address gets ten codes in ten minutes, and more once they have passed", () => {
    const ctx = contextWith();
    const results: boolean[] = [];
    // The ten sends at 0 to 9 seconds pass; the eleventh, at 10 seconds, throws before it is
    // recorded.
    for (let i = 0; i < 11; i++) {
      shiftClock(ctx, i * 1000);
      results.push(refused(() => takeSmsFromAddress(ctx, "10.0.0.1")));
    }
    expect(results).toEqual([...new Array(10).fill(false), true]);
    expect(refused(() => takeSmsFromAddress(ctx, "10.0.0.2"))).toBe(false);
    shiftClock(ctx, 9 * 60_000 + 59_000);
    expect(refused(() => takeSmsFromAddress(ctx, "10.0.0.1"))).toBe(true);
    // Only the send at 0 seconds has left the window, so nine remain and one more fits.
    shiftClock(ctx, 10 * 60_000 + 1);
    expect(refused(() => takeSmsFromAddress(ctx, "10.0.0.1"))).toBe(false);
  });

  it("five wrong passwords in a quarter of an hour lock the phone for a quarter of an hour", () => {
    const ctx = contextWith();
    for (let i = 0; i < 4; i++) countWrongPassword(ctx, "13900000001");
    expect(refused(() => checkPasswordLock(ctx, "13900000001"))).toBe(false);
    // The fifth wrong password reaches the limit, sets the lock and empties the count.
    countWrongPassword(ctx, "13900000001");
    expect(refused(() => checkPasswordLock(ctx, "13900000001"))).toBe(true);
    shiftClock(ctx, 15 * 60_000 - 1000);
    expect(refused(() => checkPasswordLock(ctx, "13900000001"))).toBe(true);
    shiftClock(ctx, 15 * 60_000 + 1000);
    expect(refused(() => checkPasswordLock(ctx, "13900000001"))).toBe(false);
  });
});

describe("the settings", () => {
  it.each<[string, string, keyof ReturnType<typeof limitsOf>, number]>([
    ["KELMO_SMS_RESEND_SECONDS", "5", "smsResendMs", 5000],
    ["KELMO_SMS_PER_ADDRESS", "3", "smsPerAddress", 3],
    ["KELMO_SMS_ADDRESS_WINDOW_SECONDS", "120", "smsAddressWindowMs", 120_000],
    ["KELMO_PASSWORD_TRIES", "2", "passwordTries", 2],
    ["KELMO_PASSWORD_WINDOW_SECONDS", "30", "passwordWindowMs", 30_000],
    ["KELMO_PASSWORD_LOCK_SECONDS", "0.5", "passwordLockMs", 500],
  ])("%s=%s sets %s to %d, and only that", (key, text, field, value) => {
    // Separate contexts, because limitsOf keeps its result in the context's state.
    const set = limitsOf(contextWith({ [key]: text }));
    const defaults = limitsOf(contextWith());
    expect(set).toEqual({ ...defaults, [field]: value });
    // A row equal to the default would pass even if its setting were ignored.
    expect(defaults[field]).not.toBe(value);
  });

  // "abc" and "3 codes" parse to NaN and "1e999" to Infinity; "-1" is finite but negative.
  it.each(["abc", "-1", "1e999", "3 codes"])("%j as a limit stops start-up, naming the setting", (text) => {
    expect(() => limitsOf(contextWith({ KELMO_SMS_PER_ADDRESS: text }))).toThrow(/KELMO_SMS_PER_ADDRESS/);
  });

  // Number("") is 0, so without countSetting's check for empty text the first wrong password would
  // lock the phone.
  it("an empty setting keeps the default", () => {
    expect(limitsOf(contextWith({ KELMO_PASSWORD_TRIES: "" }))).toEqual(limitsOf(contextWith()));
  });
});
