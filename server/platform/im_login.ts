// Logging in to the chat peer: its settings (the chat app id and signing key, how far ahead a
// signature may be dated, the send rate), the user signature's check and the log-in's answer,
// and each user's share of sends.
import { createHmac, timingSafeEqual } from "node:crypto";
import { inflateSync } from "node:zlib";
import { now } from "../clock.ts";
import { areaState, type ServerContext } from "../context.ts";
import { countSetting } from "../env.ts";
import { accountIdOfImUser } from "./im_store.ts";
import { ImCode } from "./im_codes.ts";

export interface UserSigCheck {
  sdkAppId: number;
  key: string;
  identifier: string;
  /** Now in whole seconds. */
  nowSec: number;
  /** How far ahead of now a signature's own time may lie (clocks drift), in seconds. */
  maxAheadSec: number;
}

export const isInt = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

/** 0 when the signature is valid for that user, else the chat service's error code. */
export function verifyUserSig(userSig: unknown, check: UserSigCheck): number {
  if (typeof userSig !== "string" || userSig === "") return ImCode.userSigEmpty;
  const base64 = userSig.replace(/\*/g, "+").replace(/-/g, "/").replace(/_/g, "=");
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return ImCode.userSigInvalid;
  let doc: Record<string, unknown>;
  try {
    const json = inflateSync(Buffer.from(base64, "base64"), { maxOutputLength: 64 * 1024 }).toString("utf8");
    const v = JSON.parse(json);
    if (!v || typeof v !== "object" || Array.isArray(v)) return ImCode.userSigInvalid;
    doc = v as Record<string, unknown>;
  } catch {
    return ImCode.userSigInvalid;
  }
  const identifier = doc["TLS.identifier"];
  const sdkappid = doc["TLS.sdkappid"];
  const time = doc["TLS.time"];
  const expire = doc["TLS.expire"];
  const sig = doc["TLS.sig"];
  if (
    doc["TLS.ver"] !== "2.0" ||
    typeof identifier !== "string" ||
    !isInt(sdkappid) ||
    !isInt(time) ||
    !isInt(expire) ||
    expire < 0 ||
    typeof sig !== "string"
  ) {
    return ImCode.userSigInvalid;
  }
  if (sdkappid !== check.sdkAppId) return ImCode.sdkAppIdMismatch;
  if (identifier !== check.identifier) return ImCode.userIdMismatch;
  const content = `TLS.identifier:${identifier}\nTLS.sdkappid:${sdkappid}\nTLS.time:${time}\nTLS.expire:${expire}\n`;
  const expected = createHmac("sha256", Buffer.from(check.key, "utf8")).update(content, "utf8").digest();
  const given = Buffer.from(sig, "base64");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return ImCode.userSigVerifyFailed;
  if (check.nowSec > time + expire) return ImCode.userSigExpired;
  // A signature dated far ahead would outlive its expiry by as much as it claims.
  if (time > check.nowSec + check.maxAheadSec) return ImCode.userSigVerifyFailed;
  return ImCode.ok;
}

interface ImSettings {
  sdkAppId: number;
  key: string;
  /** How far ahead of the peer's clock a signature's time may lie, in seconds. */
  sigMaxAheadSec: number;
  /** Sends each chat user may make per second, and in one burst; a rate of 0 sets no limit. */
  sendRate: number;
  sendBurst: number;
}

export function settingsOf(ctx: ServerContext): ImSettings {
  return areaState(ctx, "im.settings", () => {
    const s = ctx.settings;
    const count = (key: string, fallback: number) => countSetting(s, key, fallback);
    return {
      sdkAppId: Number(s.VITE_IM_SDK_APP_ID ?? 0),
      key: s.VITE_IM_SECRET_KEY ?? "",
      sigMaxAheadSec: count("KELMO_IM_SIG_MAX_AHEAD_SECONDS", 300),
      sendRate: count("KELMO_IM_SENDS_PER_SECOND", 20),
      sendBurst: count("KELMO_IM_SEND_BURST", 60),
    };
  });
}

/**
 * Takes one send from the user's share: a bucket of `sendBurst` that fills at `sendRate` a
 * second. Kept per chat user, so that more connections give no more sends.
 */
export function takeSend(ctx: ServerContext, user: string): boolean {
  const { sendRate, sendBurst } = settingsOf(ctx);
  if (sendRate === 0) return true;
  const buckets = areaState(ctx, "im.sendBuckets", () => new Map<string, { tokens: number; at: number }>());
  const t = now(ctx);
  const b = buckets.get(user) ?? { tokens: sendBurst, at: t };
  b.tokens = Math.min(sendBurst, b.tokens + (Math.max(0, t - b.at) / 1000) * sendRate);
  b.at = t;
  buckets.set(user, b);
  if (b.tokens < 1) return false;
  b.tokens -= 1;
  return true;
}

export function loginCode(ctx: ServerContext, frame: Record<string, unknown>): number {
  const { sdkAppId, key, sigMaxAheadSec } = settingsOf(ctx);
  if (!Number.isSafeInteger(sdkAppId) || sdkAppId <= 0 || frame.sdkAppID !== sdkAppId) return ImCode.sdkAppIdUnknown;
  if (!key) return ImCode.keyMissing;
  const userID = frame.userID;
  if (typeof userID !== "string" || !/^[\x20-\x7e]{1,32}$/.test(userID)) return ImCode.invalidUserId;
  const code = verifyUserSig(frame.userSig, {
    sdkAppId,
    key,
    identifier: userID,
    nowSec: Math.floor(now(ctx) / 1000),
    maxAheadSec: sigMaxAheadSec,
  });
  if (code !== ImCode.ok) return code;
  return accountIdOfImUser(ctx, userID) ? ImCode.ok : ImCode.accountNotImported;
}
