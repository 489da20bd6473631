// The chat peer: a WebSocket at /im on the peers' origin. A connection logs in with a chat user
// id (an account id without its dashes) and a user signature that must verify with the chat app
// id and signing key of the settings (VITE_IM_SDK_APP_ID, VITE_IM_SECRET_KEY, the same the app
// build reads); refusals carry the chat service's own error codes. Logged in, it relays one-to-one
// messages (text, custom, pictures) between users, keeps them in SQLite (im_store.ts), and
// answers conversations, history, read marks, receive options, history clearing and the friend
// list. A message reaches each connection of its receiver once; the conversations of both sides
// change with it and both hear of that. A receiver with no connection gets the offline push the
// sender set, unless they receive that peer without notification.
//
// Frames are JSON. The client asks {"seq", "op", ...} and gets {"seq", "code", "desc", "data"?};
// the peer also sends {"event": "recvNewMessage", "message"}, {"event": "newConversation" |
// "conversationChanged", "conversationList"} and {"event": "kickedOffline"} on its own.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { inflateSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import type { WebSocket, WebSocketServer } from "ws";
import { now } from "../clock.ts";
import { type Area, areaState, type ServerContext } from "../context.ts";
import { countSetting } from "../env.ts";
import { badRequest } from "../errors.ts";
import { type PairingLike, pairingListeners } from "../areas/pet_pairing.ts";
import {
  accountIdOfImUser,
  clearHistory,
  conversationIdOf,
  conversationOf,
  conversationsOf,
  ELEM_KEYS,
  friendsOf,
  historyOf,
  imMigrations,
  imUserIdOf,
  insertMessage,
  type MessageRow,
  markRead,
  messageById,
  messageView,
  PICTURE_MAX_BYTES,
  pictureOf,
  pictureTypeOf,
  profileOf,
  putPicture,
  ReceiveOpt,
  receiveOptOf,
  SYSTEM_NOTICE,
  setReceiveOpt,
  touchConversation,
} from "./im_store.ts";
import { pushToAccount } from "./push.ts";
import { closeEndpoint, frameOf, send, socketEndpoint } from "./sockets.ts";

export { accountIdOfImUser, conversationsOf, imUserIdOf, SYSTEM_NOTICE };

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
  /** The receiver is neither an account nor the system account. */
  invalidReceiver: 20003,
  /** A message kind only the service may send. */
  contentRefused: 80001,
  /** No conversation of that id (neither a user nor a conversation the caller has). */
  conversationNotFound: 6022,
  pictureRefused: 6023,
  /** The sender's share of sends is spent for now. */
  sendTooFrequent: 20009,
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
  20003: "接收方账号无效",
  80001: "该类型的消息只能由系统发送",
  6022: "会话不存在",
  6023: "只能发送不超过 4 MB 的图片",
  20009: "发送消息过于频繁，请稍后再试",
};

export interface UserSigCheck {
  sdkAppId: number;
  key: string;
  identifier: string;
  /** Now in whole seconds. */
  nowSec: number;
  /** How far ahead of now a signature's own time may lie (clocks drift), in seconds. */
  maxAheadSec: number;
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
  // A signature dated far ahead would outlive its expiry by as much as it claims.
  if (time > check.nowSec + check.maxAheadSec) return ImCode.userSigVerifyFailed;
  return ImCode.ok;
}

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

// ---- the connection --------------------------------------------------------------------------

interface ImSettings {
  sdkAppId: number;
  key: string;
  /** How far ahead of the peer's clock a signature's time may lie, in seconds. */
  sigMaxAheadSec: number;
  /** Sends each chat user may make per second, and in one burst; a rate of 0 sets no limit. */
  sendRate: number;
  sendBurst: number;
}

function settingsOf(ctx: ServerContext): ImSettings {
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
function takeSend(ctx: ServerContext, user: string): boolean {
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

function loginCode(ctx: ServerContext, frame: Record<string, unknown>): number {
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

// ---- the relay -------------------------------------------------------------------------------

/** What the sender asks the chat service to push to a receiver who is offline. */
export interface OfflinePushInfo {
  title?: string;
  desc?: string;
  ext?: string;
  disablePush?: boolean;
}

function tell(ctx: ServerContext, imUserId: string, frame: Record<string, unknown>): void {
  for (const ws of imConnectionsOf(ctx, imUserId)) send(ws, frame);
}

function tellConversations(ctx: ServerContext, owner: string, ids: readonly string[], isNew = false): void {
  const list = ids.map((id) => conversationOf(ctx, owner, id)).filter((c) => c !== null);
  if (list.length > 0)
    tell(ctx, owner, { event: isNew ? "newConversation" : "conversationChanged", conversationList: list });
}

function pushOffline(ctx: ServerContext, row: MessageRow, push: OfflinePushInfo | null): void {
  if (!push || push.disablePush === true) return;
  const title = push.title ?? "";
  const content = push.desc ?? "";
  if (title === "" && content === "") return;
  if (imConnectionsOf(ctx, row.receiver).length > 0) return;
  if (receiveOptOf(ctx, row.receiver, row.group_id ?? row.sender) !== ReceiveOpt.normal) return;
  const account = accountIdOfImUser(ctx, row.receiver);
  if (account) pushToAccount(ctx, account, { title, content, customMessage: push.ext ? push.ext : null });
}

export interface Outgoing {
  msgId?: string;
  sender: string;
  receiver: string;
  groupId?: string | null;
  elemType: number;
  elem: unknown;
  offlinePushInfo?: OfflinePushInfo | null;
}

/**
 * Stores a message and hands it on: to every connection of the receiver once, the changed
 * conversations to both sides, the offline push when the receiver has no connection.
 */
export function relay(ctx: ServerContext, m: Outgoing): MessageRow {
  const row = insertMessage(ctx, {
    msgId: m.msgId ?? randomBytes(12).toString("hex"),
    sender: m.sender,
    receiver: m.receiver,
    groupId: m.groupId ?? null,
    elemType: m.elemType,
    elem: m.elem,
    timeMs: now(ctx),
  });
  const senderIsUser = !row.group_id && accountIdOfImUser(ctx, row.sender) !== null;
  const senderNew = senderIsUser && touchConversation(ctx, row.sender, row.receiver, row, false);
  const receiverNew = touchConversation(ctx, row.receiver, row.sender, row, true);
  tell(ctx, row.receiver, { event: "recvNewMessage", message: messageView(ctx, row, row.receiver) });
  tellConversations(ctx, row.receiver, [conversationIdOf(row.sender, row.group_id)], receiverNew);
  if (senderIsUser) tellConversations(ctx, row.sender, [conversationIdOf(row.receiver, null)], senderNew);
  pushOffline(ctx, row, m.offlinePushInfo ?? null);
  return row;
}

/** The system account's pairing notice to the owner of a liked pet. */
function sendPairingNotice(ctx: ServerContext, like: PairingLike): void {
  const data = { type: like.type, image: like.image ?? "", name: like.name, title: like.title, petId: like.petId };
  relay(ctx, {
    sender: SYSTEM_NOTICE,
    receiver: imUserIdOf(like.toUserId),
    elemType: 2,
    elem: { data: JSON.stringify(data), desc: "", extension: "" },
  });
}

// ---- what a client may send ------------------------------------------------------------------

/** The longest text or custom data a client may send. */
const ELEM_MAX_CHARS = 12 * 1024;
const MSG_ID = /^[A-Za-z0-9_-]{8,64}$/;

const isText = (v: unknown, max = ELEM_MAX_CHARS): v is string => typeof v === "string" && v.length <= max;

function pushInfoOf(v: unknown): OfflinePushInfo | null | undefined {
  if (v === undefined || v === null) return null;
  if (typeof v !== "object" || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  for (const k of ["title", "desc", "ext"]) if (o[k] !== undefined && !isText(o[k], 1024)) return undefined;
  return {
    title: o.title as string | undefined,
    desc: o.desc as string | undefined,
    ext: o.ext as string | undefined,
    disablePush: o.disablePush === true,
  };
}

/** Whether a custom message's data claims a kind that only the service writes. */
function isServiceKind(data: string): boolean {
  try {
    const v = JSON.parse(data);
    return !!v && typeof v === "object" && typeof v.type === "string" && v.type.startsWith("pairing.");
  } catch {
    return false;
  }
}

/** The element a client asked to send, or the refusal code. */
function clientElement(ctx: ServerContext, user: string, frame: Record<string, unknown>): { elem: unknown } | number {
  switch (frame.elemType) {
    case 1: {
      const text = (frame.textElem as Record<string, unknown> | undefined)?.text;
      return isText(text) && text !== "" ? { elem: { text } } : ImCode.invalidParameters;
    }
    case 2: {
      const c = (frame.customElem ?? {}) as Record<string, unknown>;
      const data = c.data;
      if (!isText(data) || !isText(c.desc ?? "", 1024) || !isText(c.extension ?? "", 1024))
        return ImCode.invalidParameters;
      if (isServiceKind(data)) return ImCode.contentRefused;
      return { elem: { data, desc: c.desc ?? "", extension: c.extension ?? "" } };
    }
    case 3: {
      const img = (frame.image ?? {}) as Record<string, unknown>;
      if (typeof img.data !== "string") return ImCode.invalidParameters;
      if (img.data.length > Math.ceil(PICTURE_MAX_BYTES / 3) * 4 + 4) return ImCode.pictureRefused;
      const bytes = Buffer.from(img.data, "base64");
      const type = pictureTypeOf(bytes);
      if (bytes.length === 0 || bytes.length > PICTURE_MAX_BYTES || !type) return ImCode.pictureRefused;
      const uuid = randomBytes(16).toString("hex");
      putPicture(ctx, uuid, user, type, bytes, now(ctx));
      const url = `${ctx.peersOrigin}/im/pictures/${uuid}`;
      const size = bytes.length;
      return { elem: { path: "", imageList: [{ type: 2, uuid, url, size, width: 0, height: 0 }] } };
    }
    default:
      return ImCode.invalidParameters;
  }
}

function sendMessage(
  ctx: ServerContext,
  user: string,
  frame: Record<string, unknown>,
): { code: number; data?: unknown } {
  const { msgID, receiver } = frame;
  if (typeof msgID !== "string" || !MSG_ID.test(msgID)) return { code: ImCode.invalidParameters };
  const existing = messageById(ctx, msgID);
  if (existing) {
    // A send repeated after a lost answer gets the message it made.
    return existing.sender === user
      ? { code: ImCode.ok, data: messageView(ctx, existing, user) }
      : { code: ImCode.invalidParameters };
  }
  if (frame.groupID !== undefined && frame.groupID !== null && frame.groupID !== "")
    return { code: ImCode.invalidParameters };
  if (typeof receiver !== "string" || receiver === user || !accountIdOfImUser(ctx, receiver)) {
    return { code: ImCode.invalidReceiver };
  }
  const push = pushInfoOf(frame.offlinePushInfo);
  if (push === undefined) return { code: ImCode.invalidParameters };
  const elem = clientElement(ctx, user, frame);
  if (typeof elem === "number") return { code: elem };
  const row = relay(ctx, {
    msgId: msgID,
    sender: user,
    receiver,
    elemType: frame.elemType as number,
    elem: elem.elem,
    offlinePushInfo: push,
  });
  return { code: ImCode.ok, data: messageView(ctx, row, user) };
}

/** "c2c_" + an account or the system account; a group only when the user has that conversation. */
function getConversation(ctx: ServerContext, user: string, id: unknown): { code: number; data?: unknown } {
  if (typeof id !== "string") return { code: ImCode.invalidParameters };
  const own = conversationOf(ctx, user, id);
  if (own) return { code: ImCode.ok, data: own };
  const peer = id.startsWith("c2c_") ? id.slice(4) : "";
  const profile = peer && peer !== user ? profileOf(ctx, peer) : null;
  if (!profile) return { code: ImCode.conversationNotFound };
  return {
    code: ImCode.ok,
    data: {
      conversationID: id,
      type: 1,
      userID: peer,
      groupID: null,
      showName: profile.nickName,
      faceUrl: profile.faceUrl,
      unreadCount: 0,
      lastMessage: null,
      orderkey: 0,
    },
  };
}

const isUserList = (v: unknown): v is string[] =>
  Array.isArray(v) &&
  v.length > 0 &&
  v.length <= 100 &&
  v.every((u) => typeof u === "string" && /^[\x21-\x7e]{1,32}$/.test(u));

const peerOf = (v: unknown): string | null => (typeof v === "string" && /^[\x21-\x7e]{1,32}$/.test(v) ? v : null);

// ---- the connection --------------------------------------------------------------------------

function onConnection(ctx: ServerContext, ws: WebSocket): void {
  const state = stateOf(ctx);
  let user: string | null = null;

  // A client past its share of sends is not read again until its next send is due (a second at
  // the most): what it goes on sending waits in its own socket, not in the service.
  let holding = false;
  const holdReading = () => {
    const { sendRate } = settingsOf(ctx);
    if (holding || sendRate === 0) return;
    holding = true;
    ws.pause();
    setTimeout(
      () => {
        holding = false;
        if (ws.readyState === ws.OPEN) ws.resume();
      },
      Math.min(1000, Math.ceil(1000 / sendRate)),
    );
  };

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
    const me = user;
    switch (frame.op) {
      case "setOfflinePushConfig": {
        const { businessID, token, isTPNSToken } = frame;
        if (!isInt(businessID) || typeof token !== "string" || token === "" || token.length > 256) {
          return answer(ImCode.invalidParameters);
        }
        state.offlinePush.set(me, { businessID, token, isTPNSToken: isTPNSToken === true });
        return answer(ImCode.ok);
      }
      case "getConversationList": {
        const nextSeq = Number(frame.nextSeq ?? 0);
        const count = Number(frame.count ?? 100);
        if (!Number.isSafeInteger(nextSeq) || nextSeq < 0 || !Number.isSafeInteger(count) || count <= 0) {
          return answer(ImCode.invalidParameters);
        }
        const { list, total } = conversationsOf(ctx, me, nextSeq, Math.min(count, 100));
        const next = nextSeq + list.length;
        return answer(ImCode.ok, { conversationList: list, nextSeq: String(next), isFinished: next >= total });
      }
      case "getTotalUnreadMessageCount": {
        const row = ctx.db
          .prepare("SELECT COALESCE(SUM(unread_count), 0) AS n FROM im_conversations WHERE owner_id = ?")
          .get(me) as { n: number };
        return answer(ImCode.ok, row.n);
      }
      case "getConversation": {
        const r = getConversation(ctx, me, frame.conversationID);
        return answer(r.code, r.data);
      }
      case "sendMessage": {
        if (!takeSend(ctx, me)) {
          holdReading();
          return answer(ImCode.sendTooFrequent);
        }
        const r = sendMessage(ctx, me, frame);
        return answer(r.code, r.data);
      }
      case "getC2CHistoryMessageList": {
        const peer = peerOf(frame.userID);
        const count = frame.count ?? 20;
        if (!peer || !isInt(count) || count <= 0) return answer(ImCode.invalidParameters);
        let before: number | null = null;
        if (typeof frame.lastMsgID === "string" && frame.lastMsgID !== "") {
          const last = messageById(ctx, frame.lastMsgID);
          if (!last) return answer(ImCode.invalidParameters);
          before = last.seq;
        }
        const rows = historyOf(ctx, me, peer, Math.min(count, 100), before);
        return answer(
          ImCode.ok,
          rows.map((r) => messageView(ctx, r, me)),
        );
      }
      case "markC2CMessageAsRead": {
        const peer = peerOf(frame.userID);
        if (!peer) return answer(ImCode.invalidParameters);
        tellConversations(ctx, me, markRead(ctx, me, peer));
        return answer(ImCode.ok);
      }
      case "markAllMessageAsRead":
        tellConversations(ctx, me, markRead(ctx, me, null));
        return answer(ImCode.ok);
      case "getC2CReceiveMessageOpt": {
        if (!isUserList(frame.userIDList)) return answer(ImCode.invalidParameters);
        return answer(
          ImCode.ok,
          frame.userIDList.map((u) => ({ userID: u, c2CReceiveMessageOpt: receiveOptOf(ctx, me, u) })),
        );
      }
      case "setC2CReceiveMessageOpt": {
        const opt = frame.opt;
        if (!isUserList(frame.userIDList) || (opt !== ReceiveOpt.normal && opt !== ReceiveOpt.notNotify)) {
          return answer(ImCode.invalidParameters);
        }
        setReceiveOpt(ctx, me, frame.userIDList, opt);
        return answer(ImCode.ok);
      }
      case "clearC2CHistoryMessage": {
        const peer = peerOf(frame.userID);
        if (!peer) return answer(ImCode.invalidParameters);
        if (clearHistory(ctx, me, peer)) tellConversations(ctx, me, [conversationIdOf(peer, null)]);
        return answer(ImCode.ok);
      }
      case "getFriendList":
        return answer(ImCode.ok, friendsOf(ctx, me));
      default:
        return answer(ImCode.invalidParameters);
    }
  });
  ws.on("close", leave);
  ws.on("error", leave);
}

// ---- test hooks ------------------------------------------------------------------------------

/** A message as the test hook takes it: any element type, from any account or the system account. */
function hookMessage(ctx: ServerContext, b: Record<string, unknown>): Outgoing {
  const from = typeof b.from === "string" ? b.from : "";
  const to = typeof b.to === "string" ? b.to : "";
  if (!profileOf(ctx, from)) throw badRequest("from 必须是账号的聊天 id 或 SystemNotice");
  if (!accountIdOfImUser(ctx, to) || to === from) throw badRequest("to 必须是另一个账号的聊天 id");
  const elemType = b.elemType;
  if (!isInt(elemType) || !ELEM_KEYS[elemType]) throw badRequest("elemType 必须是 1 到 9");
  const elem = b.elem ?? {};
  if (typeof elem !== "object" || Array.isArray(elem)) throw badRequest("elem 必须是对象");
  const groupId = b.groupID;
  if (
    groupId !== undefined &&
    groupId !== null &&
    (typeof groupId !== "string" || !/^[\x21-\x7e]{1,48}$/.test(groupId))
  ) {
    throw badRequest("groupID 无效");
  }
  const push = pushInfoOf(b.offlinePushInfo);
  if (push === undefined) throw badRequest("offlinePushInfo 无效");
  return {
    sender: from,
    receiver: to,
    groupId: (groupId as string | undefined) ?? null,
    elemType,
    elem,
    offlinePushInfo: push,
  };
}

export const imPeer: Area = {
  name: "im",
  migrations: imMigrations,
  peers(app: FastifyInstance, ctx: ServerContext) {
    stateOf(ctx).wss = socketEndpoint(app, ctx, "/im", (ws) => onConnection(ctx, ws), {
      maxPayload: Math.ceil(PICTURE_MAX_BYTES / 3) * 4 + 64 * 1024,
    });
    pairingListeners(ctx).push((like) => sendPairingNotice(ctx, like));
    // The pictures sent in chats; their ids are unguessable, as the chat service's links are.
    app.get("/im/pictures/:uuid", async (req, reply) => {
      const { uuid } = req.params as { uuid: string };
      const pic = /^[0-9a-f]{32}$/.test(uuid) ? pictureOf(ctx, uuid) : undefined;
      if (!pic) return reply.code(404).send({ error: "图片不存在" });
      return reply
        .header("content-type", pic.content_type)
        .header("x-content-type-options", "nosniff")
        .header("cache-control", "public, max-age=31536000, immutable")
        .send(pic.bytes);
    });
  },
  testHooks(app: FastifyInstance, ctx: ServerContext) {
    // How many connections a chat user is logged in on: {"user"} → {"connections"}.
    app.get("/im/online", async (req) => {
      const user = (req.query as Record<string, unknown>).user;
      if (typeof user !== "string" || user === "") throw badRequest("缺少 user");
      return { connections: imConnectionsOf(ctx, user).length };
    });
    // The latest one-to-one messages between two chat users, newest first, as the owner sees
    // them: {"owner", "peer", "count"?} → {"messages"}.
    app.get("/im/history", async (req) => {
      const q = req.query as Record<string, unknown>;
      const owner = typeof q.owner === "string" ? q.owner : "";
      const peer = typeof q.peer === "string" ? q.peer : "";
      if (owner === "" || peer === "") throw badRequest("缺少 owner 或 peer");
      const count = Math.min(Math.max(Number(q.count) || 20, 1), 100);
      return { messages: historyOf(ctx, owner, peer, count, null).map((row) => messageView(ctx, row, owner)) };
    });
    // A message of any element type, relayed as a client's would be:
    // {"from" (chat id or "SystemNotice"), "to", "elemType", "elem"?, "groupID"?, "offlinePushInfo"?}
    // → {"message"} as the receiver sees it.
    app.post("/im/send", async (req) => {
      const row = relay(ctx, hookMessage(ctx, (req.body ?? {}) as Record<string, unknown>));
      return { message: messageView(ctx, row, row.receiver) };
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
             last_message = excluded.last_message, last_seq = NULL, last_time = excluded.last_time`,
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
