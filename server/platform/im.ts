// The chat peer: a WebSocket at /im on the peers' origin. A connection logs in with a chat user
// id (an account id without its dashes) and a user signature that must verify with the chat app
// id and signing key of the settings (VITE_IM_SDK_APP_ID, VITE_IM_SECRET_KEY, the same the app
// build reads); refusals carry the chat service's own error codes. Logged in, it answers the
// conversation list and the total unread count, and keeps the offline push configuration.
//
// Frames are JSON. The client asks {"seq", "op", ...} and gets {"seq", "code", "desc", "data"?};
// the peer may also send {"event", ...} on its own.
import { createHmac, timingSafeEqual } from "node:crypto";
import { inflateSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import type { WebSocket, WebSocketServer } from "ws";
import { now } from "../clock.ts";
import { type Area, areaState, type ServerContext } from "../context.ts";
import { pagedRows } from "../db/index.ts";
import { badRequest } from "../errors.ts";
import { accountById, assetUrl } from "../areas/account_store.ts";
import { closeEndpoint, frameOf, send, socketEndpoint } from "./sockets.ts";

/** The chat service's answers that the app may see. */
export const ImCode = {
  ok: 0,
  invalidParameters: 6017,
  notLoggedIn: 6014,
  invalidUserId: 7003,
  loginInProgress: 7501,
  userSigExpired: 70001,
  userSigEmpty: 70002,
  userSigInvalid: 70003,
  userSigVerifyFailed: 70009,
  userIdMismatch: 70013,
  sdkAppIdMismatch: 70014,
  keyMissing: 70016,
  sdkAppIdUnknown: 70020,
  accountNotImported: 70107,
} as const;

const DESC: Record<number, string> = {
  0: "ok",
  6014: "IM SDK 未登录",
  6017: "参数无效",
  7003: "UserID 非法",
  7501: "登录正在执行中",
  70001: "UserSig 已过期",
  70002: "UserSig 长度为 0",
  70003: "UserSig 解析失败",
  70009: "UserSig 验证失败",
  70013: "请求中的 UserID 与生成 UserSig 时使用的 UserID 不一致",
  70014: "请求中的 SDKAppID 与生成 UserSig 时使用的 SDKAppID 不一致",
  70016: "密钥不存在，UserSig 验证失败",
  70020: "SDKAppID 不存在",
  70107: "请求的用户账号没有导入即时通信 IM 系统",
};

export interface UserSigCheck {
  sdkAppId: number;
  key: string;
  identifier: string;
  /** Now in whole seconds. */
  nowSec: number;
}

const isInt = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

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
  return ImCode.ok;
}

/** The account behind a chat user id (32 hexadecimal characters), or null. */
export function accountIdOfImUser(ctx: ServerContext, imUserId: string): string | null {
  if (!/^[0-9a-fA-F]{32}$/.test(imUserId)) return null;
  const h = imUserId.toLowerCase();
  const id = `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  return accountById(ctx, id) ? id : null;
}

export const imUserIdOf = (accountId: string): string => accountId.replace(/-/g, "").toLowerCase();

// ---- what the peer keeps ---------------------------------------------------------------------

export interface OfflinePushConfig {
  businessID: number;
  token: string;
  isTPNSToken: boolean;
}

interface ImState {
  /** The open, logged-in connections of each chat user. */
  sessions: Map<string, Set<WebSocket>>;
  offlinePush: Map<string, OfflinePushConfig>;
  wss?: WebSocketServer;
}

const stateOf = (ctx: ServerContext) =>
  areaState<ImState>(ctx, "im", () => ({ sessions: new Map(), offlinePush: new Map() }));

/** The connections a chat user is logged in on (the messages of the chat area go there). */
export function imConnectionsOf(ctx: ServerContext, imUserId: string): WebSocket[] {
  return [...(stateOf(ctx).sessions.get(imUserId) ?? [])];
}

/** Where the chat service would send a user's offline notifications. */
export function offlinePushConfigOf(ctx: ServerContext, imUserId: string): OfflinePushConfig | null {
  return stateOf(ctx).offlinePush.get(imUserId) ?? null;
}

interface ConversationRow {
  conversation_id: string;
  peer_id: string;
  unread_count: number;
  last_message: string | null;
  last_time: number;
}

/** A user's one-to-one conversations, newest first, in the SDK's form. */
/** One page of the user's conversations, latest first, and how many there are. */
function conversationsOf(
  ctx: ServerContext,
  imUserId: string,
  skip: number,
  max: number,
): { list: Record<string, unknown>[]; total: number } {
  const { rows, total } = pagedRows<ConversationRow>(
    ctx.db,
    "SELECT conversation_id, peer_id, unread_count, last_message, last_time FROM im_conversations WHERE owner_id = ? ORDER BY last_time DESC, conversation_id",
    [imUserId],
    skip,
    max,
  );
  const list = rows.map((r) => {
    const peerAccount = accountIdOfImUser(ctx, r.peer_id);
    const peer = peerAccount ? accountById(ctx, peerAccount) : undefined;
    return {
      conversationID: r.conversation_id,
      type: 1,
      userID: r.peer_id,
      groupID: null,
      showName: peer?.nick_name ?? r.peer_id,
      faceUrl: peer ? assetUrl(ctx, peer.avatar) : null,
      unreadCount: r.unread_count,
      lastMessage: r.last_message ? JSON.parse(r.last_message) : null,
      orderkey: r.last_time,
    };
  });
  return { list, total };
}

// ---- the connection --------------------------------------------------------------------------

function settingsOf(ctx: ServerContext): { sdkAppId: number; key: string } {
  return { sdkAppId: Number(ctx.settings.VITE_IM_SDK_APP_ID ?? 0), key: ctx.settings.VITE_IM_SECRET_KEY ?? "" };
}

function loginCode(ctx: ServerContext, frame: Record<string, unknown>): number {
  const { sdkAppId, key } = settingsOf(ctx);
  if (!Number.isSafeInteger(sdkAppId) || sdkAppId <= 0 || frame.sdkAppID !== sdkAppId) return ImCode.sdkAppIdUnknown;
  if (!key) return ImCode.keyMissing;
  const userID = frame.userID;
  if (typeof userID !== "string" || !/^[\x20-\x7e]{1,32}$/.test(userID)) return ImCode.invalidUserId;
  const code = verifyUserSig(frame.userSig, { sdkAppId, key, identifier: userID, nowSec: Math.floor(now(ctx) / 1000) });
  if (code !== ImCode.ok) return code;
  return accountIdOfImUser(ctx, userID) ? ImCode.ok : ImCode.accountNotImported;
}

function onConnection(ctx: ServerContext, ws: WebSocket): void {
  const state = stateOf(ctx);
  let user: string | null = null;

  const leave = () => {
    if (!user) return;
    const set = state.sessions.get(user);
    set?.delete(ws);
    if (set && set.size === 0) state.sessions.delete(user);
    user = null;
  };

  ws.on("message", (data) => {
    const frame = frameOf(data);
    if (!frame) return;
    const seq = frame.seq;
    const answer = (code: number, data?: unknown) =>
      send(ws, { seq, code, desc: DESC[code] ?? "", ...(data === undefined ? {} : { data }) });
    switch (frame.op) {
      case "login": {
        const code = loginCode(ctx, frame);
        if (code !== ImCode.ok) return answer(code);
        leave();
        user = frame.userID as string;
        const set = state.sessions.get(user) ?? new Set<WebSocket>();
        state.sessions.set(user, set);
        set.add(ws);
        return answer(ImCode.ok);
      }
      case "logout":
        if (!user) return answer(ImCode.notLoggedIn);
        leave();
        return answer(ImCode.ok);
    }
    if (!user) return answer(ImCode.notLoggedIn);
    switch (frame.op) {
      case "setOfflinePushConfig": {
        const { businessID, token, isTPNSToken } = frame;
        if (!isInt(businessID) || typeof token !== "string" || token === "" || token.length > 256) {
          return answer(ImCode.invalidParameters);
        }
        state.offlinePush.set(user, { businessID, token, isTPNSToken: isTPNSToken === true });
        return answer(ImCode.ok);
      }
      case "getConversationList": {
        const nextSeq = Number(frame.nextSeq ?? 0);
        const count = Number(frame.count ?? 100);
        if (!Number.isSafeInteger(nextSeq) || nextSeq < 0 || !Number.isSafeInteger(count) || count <= 0) {
          return answer(ImCode.invalidParameters);
        }
        const { list, total } = conversationsOf(ctx, user, nextSeq, Math.min(count, 100));
        const next = nextSeq + list.length;
        return answer(ImCode.ok, { conversationList: list, nextSeq: String(next), isFinished: next >= total });
      }
      case "getTotalUnreadMessageCount": {
        const row = ctx.db
          .prepare("SELECT COALESCE(SUM(unread_count), 0) AS n FROM im_conversations WHERE owner_id = ?")
          .get(user) as { n: number };
        return answer(ImCode.ok, row.n);
      }
      default:
        return answer(ImCode.invalidParameters);
    }
  });
  ws.on("close", leave);
  ws.on("error", leave);
}

export const imPeer: Area = {
  name: "im",
  migrations: [
    {
      id: "im-001-conversations",
      up: `
        CREATE TABLE im_conversations (
          owner_id TEXT NOT NULL,
          conversation_id TEXT NOT NULL,
          peer_id TEXT NOT NULL,
          unread_count INTEGER NOT NULL DEFAULT 0,
          last_message TEXT,
          last_time INTEGER NOT NULL,
          PRIMARY KEY (owner_id, conversation_id)
        );
      `,
    },
  ],
  peers(app: FastifyInstance, ctx: ServerContext) {
    stateOf(ctx).wss = socketEndpoint(app, ctx, "/im", (ws) => onConnection(ctx, ws));
  },
  testHooks(app: FastifyInstance, ctx: ServerContext) {
    // How many connections a chat user is logged in on: {"user"} → {"connections"}.
    app.get("/im/online", async (req) => {
      const user = (req.query as Record<string, unknown>).user;
      if (typeof user !== "string" || user === "") throw badRequest("缺少 user");
      return { connections: imConnectionsOf(ctx, user).length };
    });
    // A conversation as the chat area will keep them:
    // {"owner", "peer" (chat user ids), "unreadCount"?, "lastMessage"?} → {"conversationID"}.
    app.post("/im/conversation", async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const owner = typeof b.owner === "string" ? b.owner : "";
      const peer = typeof b.peer === "string" ? b.peer : "";
      if (!/^[\x21-\x7e]{1,32}$/.test(owner) || !/^[\x21-\x7e]{1,32}$/.test(peer))
        throw badRequest("owner 或 peer 无效");
      const unread = b.unreadCount ?? 0;
      if (!isInt(unread) || unread < 0) throw badRequest("unreadCount 无效");
      const conversationID = `c2c_${peer}`;
      ctx.db
        .prepare(
          `INSERT INTO im_conversations (owner_id, conversation_id, peer_id, unread_count, last_message, last_time)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(owner_id, conversation_id) DO UPDATE SET unread_count = excluded.unread_count,
             last_message = excluded.last_message, last_time = excluded.last_time`,
        )
        .run(owner, conversationID, peer, unread, b.lastMessage ? JSON.stringify(b.lastMessage) : null, now(ctx));
      return { conversationID };
    });
  },
  close(ctx: ServerContext) {
    const state = stateOf(ctx);
    state.sessions.clear();
    return closeEndpoint(state.wss);
  },
};
