// What the chat peer keeps in SQLite: every message once (sender, receiver, element), each
// user's conversations with their unread count and last message, the history a user cleared
// (their own copy only), the receive option per peer, and the pictures sent in chats.
//
// A message is stored as its element and turned into the SDK's record for whoever reads it:
// `isSelf`, `userID` (the peer) and `isRead` depend on the reader.
import { type Migration, pagedRows } from "../db/index.ts";
import type { ServerContext } from "../context.ts";
import { accountById, assetUrl } from "../areas/account_store.ts";

/** The account that sends the service's own notices (pairing likes). */
export const SYSTEM_NOTICE = "SystemNotice";

/** The element member of a message record, by element type (1 text … 9 group tips). */
export const ELEM_KEYS: Record<number, string> = {
  1: "textElem",
  2: "customElem",
  3: "imageElem",
  4: "soundElem",
  5: "videoElem",
  6: "fileElem",
  7: "locationElem",
  8: "faceElem",
  9: "groupTipsElem",
};

/** Receive normally / receive without notification (no offline push). */
export const ReceiveOpt = { normal: 0, notNotify: 2 } as const;

export const imMigrations: Migration[] = [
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
  {
    id: "im-002-messages",
    up: `
      ALTER TABLE im_conversations ADD COLUMN type INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE im_conversations ADD COLUMN last_seq INTEGER;
      CREATE TABLE im_messages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        msg_id TEXT NOT NULL UNIQUE,
        sender TEXT NOT NULL,
        receiver TEXT NOT NULL,
        group_id TEXT,
        elem_type INTEGER NOT NULL,
        elem TEXT NOT NULL,
        time_ms INTEGER NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX im_messages_by_pair ON im_messages (sender, receiver, seq);
      CREATE INDEX im_messages_by_receiver ON im_messages (receiver, sender, seq);
      CREATE TABLE im_cleared (
        owner_id TEXT NOT NULL,
        peer_id TEXT NOT NULL,
        upto_seq INTEGER NOT NULL,
        PRIMARY KEY (owner_id, peer_id)
      );
      CREATE TABLE im_receive_opts (
        owner_id TEXT NOT NULL,
        peer_id TEXT NOT NULL,
        opt INTEGER NOT NULL,
        PRIMARY KEY (owner_id, peer_id)
      );
      CREATE TABLE im_pictures (
        uuid TEXT PRIMARY KEY,
        owner_id TEXT NOT NULL,
        content_type TEXT NOT NULL,
        bytes BLOB NOT NULL,
        creation_ms INTEGER NOT NULL
      );
    `,
  },
];

// ---- who is who ------------------------------------------------------------------------------

/** The account behind a chat user id (32 hexadecimal characters), or null. */
export function accountIdOfImUser(ctx: ServerContext, imUserId: string): string | null {
  if (!/^[0-9a-fA-F]{32}$/.test(imUserId)) return null;
  const h = imUserId.toLowerCase();
  const id = `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  return accountById(ctx, id) ? id : null;
}

export const imUserIdOf = (accountId: string): string => accountId.replace(/-/g, "").toLowerCase();

export interface ImProfile {
  nickName: string;
  faceUrl: string | null;
}

/** The name and avatar of a chat user: an account or the system account; null for anyone else. */
export function profileOf(ctx: ServerContext, imUserId: string): ImProfile | null {
  if (imUserId === SYSTEM_NOTICE)
    return { nickName: "系统通知", faceUrl: `${ctx.origin}/assets/images/system-notice.svg` };
  const id = accountIdOfImUser(ctx, imUserId);
  const row = id ? accountById(ctx, id) : undefined;
  return row ? { nickName: row.nick_name, faceUrl: assetUrl(ctx, row.avatar) } : null;
}

// ---- messages --------------------------------------------------------------------------------

export interface MessageRow {
  seq: number;
  msg_id: string;
  sender: string;
  receiver: string;
  group_id: string | null;
  elem_type: number;
  elem: string;
  time_ms: number;
  is_read: number;
}

/** The SDK's message record as `viewer` sees it. */
export function messageView(ctx: ServerContext, row: MessageRow, viewer: string): Record<string, unknown> {
  const profile = profileOf(ctx, row.sender);
  const isSelf = row.sender === viewer;
  const key = ELEM_KEYS[row.elem_type];
  return {
    msgID: row.msg_id,
    timestamp: Math.floor(row.time_ms / 1000),
    sender: row.sender,
    nickName: profile?.nickName ?? row.sender,
    friendRemark: "",
    faceUrl: profile?.faceUrl ?? null,
    groupID: row.group_id,
    userID: row.group_id ? null : isSelf ? row.receiver : row.sender,
    isSelf,
    isRead: isSelf || row.is_read === 1,
    status: 2,
    elemType: row.elem_type,
    ...(key ? { [key]: JSON.parse(row.elem) } : {}),
  };
}

export function messageById(ctx: ServerContext, msgId: string): MessageRow | undefined {
  return ctx.db.prepare("SELECT * FROM im_messages WHERE msg_id = ?").get(msgId) as MessageRow | undefined;
}

export interface NewMessage {
  msgId: string;
  sender: string;
  receiver: string;
  groupId: string | null;
  elemType: number;
  elem: unknown;
  timeMs: number;
}

export function insertMessage(ctx: ServerContext, m: NewMessage): MessageRow {
  const r = ctx.db
    .prepare(
      "INSERT INTO im_messages (msg_id, sender, receiver, group_id, elem_type, elem, time_ms) VALUES (?, ?, ?, ?, ?, ?, ?)",
    )
    .run(m.msgId, m.sender, m.receiver, m.groupId, m.elemType, JSON.stringify(m.elem ?? {}), m.timeMs);
  return ctx.db.prepare("SELECT * FROM im_messages WHERE seq = ?").get(r.lastInsertRowid) as MessageRow;
}

/** The one-to-one history between `owner` and `peer` that `owner` still has, newest first. */
export function historyOf(
  ctx: ServerContext,
  owner: string,
  peer: string,
  count: number,
  beforeSeq: number | null,
): MessageRow[] {
  const cleared = (
    ctx.db.prepare("SELECT upto_seq FROM im_cleared WHERE owner_id = ? AND peer_id = ?").get(owner, peer) as
      | { upto_seq: number }
      | undefined
  )?.upto_seq;
  return ctx.db
    .prepare(
      `SELECT * FROM im_messages
       WHERE group_id IS NULL AND ((sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?))
         AND seq > ? AND seq < ?
       ORDER BY seq DESC LIMIT ?`,
    )
    .all(owner, peer, peer, owner, cleared ?? 0, beforeSeq ?? Number.MAX_SAFE_INTEGER, count) as MessageRow[];
}

// ---- conversations ---------------------------------------------------------------------------

interface ConversationRow {
  conversation_id: string;
  peer_id: string;
  type: number;
  unread_count: number;
  last_message: string | null;
  last_seq: number | null;
  last_time: number;
}

const CONVERSATION_COLUMNS = "conversation_id, peer_id, type, unread_count, last_message, last_seq, last_time";

export const conversationIdOf = (peer: string, groupId: string | null): string =>
  groupId ? `group_${groupId}` : `c2c_${peer}`;

function conversationView(ctx: ServerContext, owner: string, r: ConversationRow): Record<string, unknown> {
  const group = r.type === 2;
  const profile = group ? null : profileOf(ctx, r.peer_id);
  const last = r.last_seq
    ? (ctx.db.prepare("SELECT * FROM im_messages WHERE seq = ?").get(r.last_seq) as MessageRow | undefined)
    : undefined;
  return {
    conversationID: r.conversation_id,
    type: r.type,
    userID: group ? null : r.peer_id,
    groupID: group ? r.peer_id : null,
    showName: profile?.nickName ?? r.peer_id,
    faceUrl: profile?.faceUrl ?? null,
    unreadCount: r.unread_count,
    lastMessage: last ? messageView(ctx, last, owner) : r.last_message ? JSON.parse(r.last_message) : null,
    orderkey: r.last_time,
  };
}

/** One page of a user's conversations, newest first, in the SDK's form, and how many there are. */
export function conversationsOf(
  ctx: ServerContext,
  owner: string,
  skip: number,
  max: number,
): { list: Record<string, unknown>[]; total: number } {
  const { rows, total } = pagedRows<ConversationRow>(
    ctx.db,
    `SELECT ${CONVERSATION_COLUMNS} FROM im_conversations WHERE owner_id = ? ORDER BY last_time DESC, conversation_id`,
    [owner],
    skip,
    max,
  );
  return { list: rows.map((r) => conversationView(ctx, owner, r)), total };
}

/** One conversation of a user, or null when it was never started. */
export function conversationOf(
  ctx: ServerContext,
  owner: string,
  conversationId: string,
): Record<string, unknown> | null {
  const r = ctx.db
    .prepare(`SELECT ${CONVERSATION_COLUMNS} FROM im_conversations WHERE owner_id = ? AND conversation_id = ?`)
    .get(owner, conversationId) as ConversationRow | undefined;
  return r ? conversationView(ctx, owner, r) : null;
}

/**
 * Puts a message into the owner's conversation with `peer` (made when missing), one more
 * unread for the receiving side. True when the conversation is new.
 */
export function touchConversation(
  ctx: ServerContext,
  owner: string,
  peer: string,
  row: MessageRow,
  unread: boolean,
): boolean {
  const id = conversationIdOf(peer, row.group_id);
  const existed = ctx.db
    .prepare("SELECT 1 FROM im_conversations WHERE owner_id = ? AND conversation_id = ?")
    .get(owner, id);
  ctx.db
    .prepare(
      `INSERT INTO im_conversations (owner_id, conversation_id, peer_id, type, unread_count, last_message, last_seq, last_time)
       VALUES (?, ?, ?, ?, ?, NULL, ?, ?)
       ON CONFLICT(owner_id, conversation_id) DO UPDATE SET unread_count = unread_count + excluded.unread_count,
         last_message = NULL, last_seq = excluded.last_seq, last_time = excluded.last_time`,
    )
    .run(owner, id, row.group_id ?? peer, row.group_id ? 2 : 1, unread ? 1 : 0, row.seq, row.time_ms);
  return !existed;
}

/** Marks what `peer` sent `owner` read; the conversation ids whose row changed. */
export function markRead(ctx: ServerContext, owner: string, peer: string | null): string[] {
  return ctx.db.transaction(() => {
    if (peer === null) {
      ctx.db.prepare("UPDATE im_messages SET is_read = 1 WHERE receiver = ? AND is_read = 0").run(owner);
      ctx.db.prepare("UPDATE im_conversations SET unread_count = 0 WHERE owner_id = ?").run(owner);
      const all = ctx.db.prepare("SELECT conversation_id FROM im_conversations WHERE owner_id = ?").all(owner);
      return (all as { conversation_id: string }[]).map((r) => r.conversation_id);
    }
    ctx.db
      .prepare("UPDATE im_messages SET is_read = 1 WHERE receiver = ? AND sender = ? AND group_id IS NULL")
      .run(owner, peer);
    const id = conversationIdOf(peer, null);
    const r = ctx.db
      .prepare("UPDATE im_conversations SET unread_count = 0 WHERE owner_id = ? AND conversation_id = ?")
      .run(owner, id);
    return r.changes > 0 ? [id] : [];
  })();
}

/** Clears the owner's copy of the history with `peer`; the conversation stays, without a last message. */
export function clearHistory(ctx: ServerContext, owner: string, peer: string): boolean {
  return ctx.db.transaction(() => {
    const top = (ctx.db.prepare("SELECT COALESCE(MAX(seq), 0) AS n FROM im_messages").get() as { n: number }).n;
    ctx.db
      .prepare(
        `INSERT INTO im_cleared (owner_id, peer_id, upto_seq) VALUES (?, ?, ?)
         ON CONFLICT(owner_id, peer_id) DO UPDATE SET upto_seq = excluded.upto_seq`,
      )
      .run(owner, peer, top);
    ctx.db
      .prepare("UPDATE im_messages SET is_read = 1 WHERE receiver = ? AND sender = ? AND group_id IS NULL")
      .run(owner, peer);
    const r = ctx.db
      .prepare(
        "UPDATE im_conversations SET unread_count = 0, last_message = NULL, last_seq = NULL WHERE owner_id = ? AND conversation_id = ?",
      )
      .run(owner, conversationIdOf(peer, null));
    return r.changes > 0;
  })();
}

// ---- receive options -------------------------------------------------------------------------

export function receiveOptOf(ctx: ServerContext, owner: string, peer: string): number {
  const r = ctx.db.prepare("SELECT opt FROM im_receive_opts WHERE owner_id = ? AND peer_id = ?").get(owner, peer) as
    | { opt: number }
    | undefined;
  return r?.opt ?? ReceiveOpt.normal;
}

export function setReceiveOpt(ctx: ServerContext, owner: string, peers: readonly string[], opt: number): void {
  const put = ctx.db.prepare(
    `INSERT INTO im_receive_opts (owner_id, peer_id, opt) VALUES (?, ?, ?)
     ON CONFLICT(owner_id, peer_id) DO UPDATE SET opt = excluded.opt`,
  );
  ctx.db.transaction(() => {
    for (const p of peers) put.run(owner, p, opt);
  })();
}

// ---- friends ---------------------------------------------------------------------------------

/** The accounts the user follows, then the system account. */
export function friendsOf(ctx: ServerContext, owner: string): Record<string, unknown>[] {
  const account = accountIdOfImUser(ctx, owner);
  const rows = account
    ? (ctx.db
        .prepare(
          `SELECT a.id, a.nick_name, a.avatar FROM account_follows f JOIN accounts a ON a.id = f.followee_id
           WHERE f.follower_id = ? ORDER BY f.created_at, a.id`,
        )
        .all(account) as Array<{ id: string; nick_name: string; avatar: string | null }>)
    : [];
  const friend = (userID: string, p: ImProfile) => ({
    userID,
    friendRemark: "",
    userProfile: { userID, nickName: p.nickName, faceUrl: p.faceUrl },
  });
  return [
    ...rows.map((r) => friend(imUserIdOf(r.id), { nickName: r.nick_name, faceUrl: assetUrl(ctx, r.avatar) })),
    friend(SYSTEM_NOTICE, profileOf(ctx, SYSTEM_NOTICE) as ImProfile),
  ];
}

// ---- pictures --------------------------------------------------------------------------------

/** The largest picture a chat takes. */
export const PICTURE_MAX_BYTES = 4 * 1024 * 1024;

/** The picture type of the bytes, by their signature; null for anything that is not a picture. */
export function pictureTypeOf(bytes: Buffer): string | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  if (starts(0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0x47, 0x49, 0x46, 0x38)) return "image/gif";
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes.subarray(8, 12).toString("latin1") === "WEBP") return "image/webp";
  return null;
}

export function putPicture(ctx: ServerContext, uuid: string, owner: string, type: string, bytes: Buffer, t: number) {
  ctx.db
    .prepare("INSERT INTO im_pictures (uuid, owner_id, content_type, bytes, creation_ms) VALUES (?, ?, ?, ?, ?)")
    .run(uuid, owner, type, bytes, t);
}

export function pictureOf(ctx: ServerContext, uuid: string): { content_type: string; bytes: Buffer } | undefined {
  return ctx.db.prepare("SELECT content_type, bytes FROM im_pictures WHERE uuid = ?").get(uuid) as
    | { content_type: string; bytes: Buffer }
    | undefined;
}
