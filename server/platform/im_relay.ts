// What the chat peer keeps of its users (their connections, where their offline pushes go) and
// the relay: a message stored and handed to the receiver's connections, both sides' changed
// conversations, the offline push; the system account's pairing notices go the same way.
import { randomBytes } from "node:crypto";
import type { WebSocket, WebSocketServer } from "ws";
import { now } from "../clock.ts";
import { areaState, type ServerContext } from "../context.ts";
import type { PairingLike } from "../areas/pet_pairing.ts";
import {
  accountIdOfImUser,
  conversationIdOf,
  conversationOf,
  imUserIdOf,
  insertMessage,
  type MessageRow,
  messageView,
  ReceiveOpt,
  receiveOptOf,
  SYSTEM_NOTICE,
  touchConversation,
} from "./im_store.ts";
import { pushToAccount } from "./push.ts";
import { send } from "./sockets.ts";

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

export const stateOf = (ctx: ServerContext) =>
  areaState<ImState>(ctx, "im", () => ({ sessions: new Map(), offlinePush: new Map() }));

/** The connections a chat user is logged in on (the messages of the chat area go there). */
export function imConnectionsOf(ctx: ServerContext, imUserId: string): WebSocket[] {
  return [...(stateOf(ctx).sessions.get(imUserId) ?? [])];
}

/** Where the chat service would send a user's offline notifications. */
export function offlinePushConfigOf(ctx: ServerContext, imUserId: string): OfflinePushConfig | null {
  return stateOf(ctx).offlinePush.get(imUserId) ?? null;
}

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

export function tellConversations(ctx: ServerContext, owner: string, ids: readonly string[], isNew = false): void {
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
export function sendPairingNotice(ctx: ServerContext, like: PairingLike): void {
  const data = { type: like.type, image: like.image ?? "", name: like.name, title: like.title, petId: like.petId };
  relay(ctx, {
    sender: SYSTEM_NOTICE,
    receiver: imUserIdOf(like.toUserId),
    elemType: 2,
    elem: { data: JSON.stringify(data), desc: "", extension: "" },
  });
}
