// What a chat client may send, read and checked: a message with its element and offline push
// (a send repeated after a lost answer gets the message it made), a conversation asked for, the
// user lists and peers of the other requests.
import { randomBytes } from "node:crypto";
import { now } from "../clock.ts";
import type { ServerContext } from "../context.ts";
import {
  accountIdOfImUser,
  conversationOf,
  messageById,
  messageView,
  PICTURE_MAX_BYTES,
  pictureTypeOf,
  profileOf,
  putPicture,
} from "./im_store.ts";
import { ImCode } from "./im_codes.ts";
import { type OfflinePushInfo, relay } from "./im_relay.ts";

/** The longest text or custom data a client may send. */
const ELEM_MAX_CHARS = 12 * 1024;

/**
 * The client picks this id and it becomes the stored message's unique key, so its form is checked
 * before any lookup.
 */
const MSG_ID = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * Length counts UTF-16 units, and an empty string passes, so a caller that needs content must test
 * for that itself.
 */
const isText = (v: unknown, max = ELEM_MAX_CHARS): v is string => typeof v === "string" && v.length <= max;

/**
 * Null means no push was asked for, undefined means the input is malformed; callers must tell the
 * two apart with a strict comparison.
 */
export function pushInfoOf(v: unknown): OfflinePushInfo | null | undefined {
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
  // Data that does not parse as JSON is ordinary custom content, so a parse failure answers false
  // instead of refusing the message.
  try {
    const v = JSON.parse(data);
    // JSON null also has typeof "object", so the truthiness test must come before v.type is read.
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
      // A missing or null desc or extension counts as "", while data must be a string, though it
      // may be empty.
      if (!isText(data) || !isText(c.desc ?? "", 1024) || !isText(c.extension ?? "", 1024))
        return ImCode.invalidParameters;
      if (isServiceKind(data)) return ImCode.contentRefused;
      return { elem: { data, desc: c.desc ?? "", extension: c.extension ?? "" } };
    }
    case 3: {
      const img = (frame.image ?? {}) as Record<string, unknown>;
      if (typeof img.data !== "string") return ImCode.invalidParameters;
      // Base64 spends 4 characters on 3 bytes, so 4194304 bytes need 1398102 * 4 = 5592408
      // characters, plus 4 to spare. Testing the length first avoids decoding an oversized string;
      // the exact byte limit is applied after decoding.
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

export function sendMessage(
  ctx: ServerContext,
  user: string,
  frame: Record<string, unknown>,
): { code: number; data?: unknown } {
  const { msgID, receiver } = frame;
  if (typeof msgID !== "string" || !MSG_ID.test(msgID)) return { code: ImCode.invalidParameters };
  // This comes before the other checks so that a repeat neither stores a second picture nor runs
  // into the unique msg_id on insert. The other fields of a repeat are ignored.
  const existing = messageById(ctx, msgID);
  if (existing) {
    // A send repeated after a lost answer gets the message it made.
    return existing.sender === user
      ? { code: ImCode.ok, data: messageView(ctx, existing, user) }
      : { code: ImCode.invalidParameters };
  }
  if (frame.groupID !== undefined && frame.groupID !== null && frame.groupID !== "")
    return { code: ImCode.invalidParameters };
  // The system account is refused here too, because its id is not 32 hexadecimal characters.
  if (typeof receiver !== "string" || receiver === user || !accountIdOfImUser(ctx, receiver)) {
    return { code: ImCode.invalidReceiver };
  }
  const push = pushInfoOf(frame.offlinePushInfo);
  if (push === undefined) return { code: ImCode.invalidParameters };
  // Kept as the last check because a picture is written to the database here; an earlier refusal
  // then leaves no picture behind.
  const elem = clientElement(ctx, user, frame);
  if (typeof elem === "number") return { code: elem };
  // The elemType cast holds because clientElement returns an element only for 1, 2 and 3.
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
export function getConversation(ctx: ServerContext, user: string, id: unknown): { code: number; data?: unknown } {
  if (typeof id !== "string") return { code: ImCode.invalidParameters };
  // The stored conversation goes first, as it carries the real unread count and last message;
  // group conversations are found only this way.
  const own = conversationOf(ctx, user, id);
  if (own) return { code: ImCode.ok, data: own };
  const peer = id.startsWith("c2c_") ? id.slice(4) : "";
  const profile = peer && peer !== user ? profileOf(ctx, peer) : null;
  if (!profile) return { code: ImCode.conversationNotFound };
  // An empty conversation made up for a known peer; nothing is stored until a message is relayed.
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

/**
 * Takes 1 to 100 ids of 1 to 32 printable ASCII characters without spaces; one bad entry refuses
 * the whole list, and duplicates pass.
 */
export const isUserList = (v: unknown): v is string[] =>
  Array.isArray(v) &&
  v.length > 0 &&
  v.length <= 100 &&
  v.every((u) => typeof u === "string" && /^[\x21-\x7e]{1,32}$/.test(u));

/**
 * Checks the form only; a returned id need not belong to an account.
 */
export const peerOf = (v: unknown): string | null =>
  typeof v === "string" && /^[\x21-\x7e]{1,32}$/.test(v) ? v : null;
