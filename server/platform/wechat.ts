// The WeChat peer: authorisation codes that the log-in and rebinding endpoints exchange for the
// user's WeChat identity (openId). A code is valid for 5 minutes and only once, as WeChat's are.
// The consent page (GET /wechat/authorize on the peers' origin) hands such codes to the app.
import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { now } from "../clock.ts";
import { type Area, areaState, type ServerContext } from "../context.ts";
import { badRequest } from "../errors.ts";
import { allowedAppOrigin, sendPage, sendProblemPage } from "./consent_page.ts";
import { WECHAT_SCOPES, wechatConsentPage } from "./wechat_consent.ts";

const CODE_TTL_MS = 5 * 60 * 1000;

export interface WechatIdentity {
  openId: string;
  /** The WeChat nickname, when the user shared it. */
  nickname?: string;
}

interface PendingCode extends WechatIdentity {
  expiresAt: number;
}

function codes(ctx: ServerContext): Map<string, PendingCode> {
  return areaState(ctx, "wechat.codes", () => new Map<string, PendingCode>());
}

/** A fresh authorisation code for the WeChat user `openId`. */
export function issueWechatCode(ctx: ServerContext, openId: string, opts: { nickname?: string } = {}): string {
  const code = randomBytes(16).toString("hex");
  const t = now(ctx);
  const map = codes(ctx);
  for (const [k, v] of map) if (v.expiresAt <= t) map.delete(k);
  map.set(code, { openId, nickname: opts.nickname, expiresAt: t + CODE_TTL_MS });
  return code;
}

/** The identity behind a code, once; null for a code that is unknown, used or expired. */
export function consumeWechatCode(ctx: ServerContext, code: string): WechatIdentity | null {
  const map = codes(ctx);
  const entry = map.get(code);
  if (!entry) return null;
  map.delete(code);
  if (entry.expiresAt <= now(ctx)) return null;
  return { openId: entry.openId, nickname: entry.nickname };
}

/** WeChat's state: at most 128 letters and digits. */
const STATE = /^[A-Za-z0-9]{1,128}$/;
/** The secret key of a WeChat user of this stand-in, kept by the consent page. */
const ACCOUNT_KEY = /^[0-9a-f]{64}$/;

/** The stable openId of the WeChat user behind a consent page's key. */
export function openIdOfKey(key: string): string {
  return `o${createHash("sha256").update(`wechat-user:${key}`).digest("base64url").slice(0, 27)}`;
}

export const wechatPeer: Area = {
  name: "wechat",
  peers(app: FastifyInstance, ctx: ServerContext) {
    app.get("/wechat/authorize", async (req, reply) => {
      const q = (req.query ?? {}) as Record<string, unknown>;
      const origin = allowedAppOrigin(ctx, q.origin);
      const scope = typeof q.scope === "string" ? q.scope : "";
      const state = typeof q.state === "string" ? q.state : "";
      if (!origin || !Object.hasOwn(WECHAT_SCOPES, scope) || !STATE.test(state)) {
        return sendProblemPage(reply, ctx, "微信登录", "授权请求无效，请返回应用重试");
      }
      return sendPage(reply, ctx, wechatConsentPage({ scope, state, origin }));
    });

    // The user allowed: {"key", "nickname"?, "scope"} → {"code"}.
    app.post("/wechat/authorize", async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const key = body.key;
      if (typeof key !== "string" || !ACCOUNT_KEY.test(key)) throw badRequest("key 无效");
      if (typeof body.scope !== "string" || !Object.hasOwn(WECHAT_SCOPES, body.scope)) throw badRequest("scope 无效");
      const nickname = typeof body.nickname === "string" ? [...body.nickname.trim()].slice(0, 32).join("") : "";
      return { code: issueWechatCode(ctx, openIdOfKey(key), { nickname: nickname || undefined }) };
    });
  },
  testHooks(app: FastifyInstance, ctx: ServerContext) {
    // Mints a code as if the WeChat user had consented: {"openId", "nickname"?} → {"code"}.
    app.post("/wechat/code", async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const openId = body.openId;
      if (typeof openId !== "string" || !/^[A-Za-z0-9_-]{1,64}$/.test(openId)) throw badRequest("openId 无效");
      const nickname = typeof body.nickname === "string" ? body.nickname.slice(0, 32) : undefined;
      return { code: issueWechatCode(ctx, openId, { nickname }) };
    });
  },
};
