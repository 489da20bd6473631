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
//
// Each job has its file: the answers' codes (im_codes), the log-in with its user signature and
// the send share (im_login), the users' connections and the relay (im_relay), and what a client
// may send (im_client_frames); the rows are kept in im_store. This file answers each frame of a
// connection and holds the peer's endpoints and test hooks.
import type { FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import { now } from "../clock.ts";
import type { Area, ServerContext } from "../context.ts";
import { badRequest } from "../errors.ts";
import { pairingListeners } from "../areas/pet_pairing.ts";
import {
  accountIdOfImUser,
  clearHistory,
  conversationIdOf,
  conversationsOf,
  ELEM_KEYS,
  friendsOf,
  historyOf,
  imMigrations,
  imUserIdOf,
  markRead,
  messageById,
  messageView,
  PICTURE_MAX_BYTES,
  pictureOf,
  profileOf,
  ReceiveOpt,
  receiveOptOf,
  SYSTEM_NOTICE,
  setReceiveOpt,
} from "./im_store.ts";
import { closeEndpoint, frameOf, send, socketEndpoint } from "./sockets.ts";
import { ImCode, DESC } from "./im_codes.ts";
import { isInt, verifyUserSig, settingsOf, takeSend, loginCode } from "./im_login.ts";
import {
  stateOf,
  imConnectionsOf,
  offlinePushConfigOf,
  tellConversations,
  type Outgoing,
  relay,
  sendPairingNotice,
} from "./im_relay.ts";
import { pushInfoOf, sendMessage, getConversation, isUserList, peerOf } from "./im_client_frames.ts";

export { accountIdOfImUser, conversationsOf, imUserIdOf, SYSTEM_NOTICE };
// The peer's own facilities, as tests and the chat bench reach them.
export { ImCode, imConnectionsOf, offlinePushConfigOf, relay, verifyUserSig };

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
