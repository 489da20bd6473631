// The app's own chat messages: a custom element whose data is the JSON text of one object named by
// its "type". "article-image" is a shared article or short video, written by the app itself;
// "pairing.like" and "pairing.superLike" are pairing notices, which only the chat service's own
// account writes. Anything else, or data that does not read, shows as a message that failed.
import { isPairingNotice } from "../../chat_texts.ts";

export interface ArticleCardPayload {
  readonly kind: "article";
  readonly image: string;
  readonly title: string | null;
  readonly avatar: string | null;
  readonly nickName: string | null;
  readonly articleId: string | null;
  readonly articleType: string | null;
}

export interface PairCardPayload {
  readonly kind: "pair";
  readonly image: string;
  readonly title: string | null;
  readonly name: string;
  readonly petId: string | null;
}

/** Why a custom message shows as failed: a kind the app does not know, or data that does not read. */
export interface FailedPayload {
  readonly kind: "unknown" | "unreadable";
}

export type CustomPayload = ArticleCardPayload | PairCardPayload | FailedPayload;

class Unreadable extends Error {}

function reqText(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== "string") throw new Unreadable(key);
  return v;
}

function optText(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new Unreadable(key);
  return v;
}

/**
 * Reads a custom message's data. A pairing kind counts only from the chat service's account: the
 * same data from a user is a kind the app does not know, so no one can forge a pairing card.
 */
export function readCustomPayload(data: unknown, sender: unknown): CustomPayload {
  let o: Record<string, unknown>;
  try {
    if (typeof data !== "string") return { kind: "unreadable" };
    const v: unknown = JSON.parse(data);
    if (v === null || typeof v !== "object" || Array.isArray(v)) return { kind: "unreadable" };
    o = v as Record<string, unknown>;
  } catch {
    return { kind: "unreadable" };
  }
  const type = o.type;
  try {
    if (type === "article-image") {
      return {
        kind: "article",
        image: reqText(o, "image"),
        title: optText(o, "title"),
        avatar: optText(o, "avatar"),
        nickName: optText(o, "nickName"),
        articleId: optText(o, "articleId"),
        articleType: optText(o, "articleType"),
      };
    }
    if (isPairingNotice(type, sender)) {
      return {
        kind: "pair",
        image: reqText(o, "image"),
        title: optText(o, "title"),
        name: reqText(o, "name"),
        petId: optText(o, "petId"),
      };
    }
  } catch (e) {
    if (e instanceof Unreadable) return { kind: "unreadable" };
    throw e;
  }
  return { kind: "unknown" };
}

/** An id a card may open: digits only, so nothing from a peer reaches a path or a route unchecked. */
export function openableId(id: string | null): string | null {
  return id !== null && /^\d{1,20}$/.test(id) ? id : null;
}
