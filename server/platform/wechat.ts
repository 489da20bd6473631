// The WeChat peer: authorisation codes that the log-in and rebinding endpoints exchange for the
// user's WeChat identity (openId). A code is valid for 5 minutes and only once, as WeChat's are.
// The consent page that hands codes to the app builds on issueWechatCode.
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { now } from "../clock.ts";
import { type Area, areaState, type ServerContext } from "../context.ts";
import { badRequest } from "../errors.ts";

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

export const wechatPeer: Area = {
  name: "wechat",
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
