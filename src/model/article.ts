// An article or short video of the community, and its author as the article carries it.
import { config } from "../config.ts";
import {
  DecodeError,
  type Field,
  isJsonMap,
  type JsonMap,
  listOf,
  optList,
  optReal,
  optText,
  type Reader,
  recordClass,
  recordShape,
  reqBool,
  reqText,
} from "./decoding.ts";
import { Media } from "./media.ts";

/** The default avatar on the app's storage bucket (a deployment setting). */
export const defaultAvatarUrl: string = config.defaultAvatarUrl;

const userShape = recordShape(
  "ArticleUser",
  { id: reqText, nickName: reqText, avatar: optText },
  { emptyTextToNull: true },
);

export class ArticleUser extends recordClass(userShape) {
  private static _fallback: ArticleUser | null = null;

  /** The author shown for an article that came without one: one shared value. */
  static get fallback(): ArticleUser {
    ArticleUser._fallback ??= new ArticleUser({ id: "", nickName: "铲屎官", avatar: defaultAvatarUrl });
    return ArticleUser._fallback;
  }

  /** An absent or null creator gives the fallback; an empty id fails (empty texts count as absent). */
  static fromJson(json: unknown): ArticleUser {
    if (json === undefined || json === null) return ArticleUser.fallback;
    return new ArticleUser(userShape.decode(json));
  }
}

/**
 * A count the service may send as a JSON integer or as a text of decimal digits: read through its
 * text form and parsed as a decimal integer.
 */
export function countOf(m: JsonMap, key: string, record: string): number {
  const v = m[key];
  const text = typeof v === "number" || typeof v === "bigint" ? String(v) : typeof v === "string" ? v.trim() : null;
  if (text === null || !/^[+-]?\d+$/.test(text)) throw new DecodeError(record, key, "an integer", v);
  return Number.parseInt(text, 10);
}

/** A list of texts, or null when absent. */
const optTexts: Reader<string[] | null> = (m, key, record) => {
  const list = optList(m, key, record);
  if (list?.some((t) => typeof t !== "string")) throw new DecodeError(record, key, "a list of texts", list);
  return list as string[] | null;
};

/**
 * The author: an absent or null one is the fallback author, written back as null (written out,
 * its empty id would not decode again).
 */
const creatorField: Field<ArticleUser> = {
  read: (m, key, record) => {
    const creator = m[key];
    if (creator !== undefined && creator !== null && !isJsonMap(creator)) {
      throw new DecodeError(record, key, "an object", creator);
    }
    return ArticleUser.fromJson(creator);
  },
  write: (creator) => (creator === ArticleUser.fallback ? null : creator.toJson()),
};

// Written back in this order; empty texts count as absent.
const shape = recordShape(
  "Article",
  {
    id: reqText,
    /** ISO-8601. */
    creationTime: reqText,
    /** The author's user id. */
    creatorId: reqText,
    isLiked: reqBool,
    likes: countOf,
    collections: countOf,
    isCollected: reqBool,
    longitude: optReal,
    latitude: optReal,
    /** The place name. */
    position: optText,
    creator: creatorField,
    title: optText,
    description: optText,
    /** The body text with the rich-text markup of mentions and topics. */
    content: optText,
    // One broken medium is left out; the rest of the article still shows.
    medias: listOf(Media.fromJson),
    topics: optTexts,
    numOfComments: countOf,
  },
  { emptyTextToNull: true },
);

// Pages flip the like and the collection in place so that every view holding the record sees
// the change.
export class Article extends recordClass(shape, ["likes", "isLiked", "collections", "isCollected", "numOfComments"]) {
  /** Decodes an article; `toJson` writes a map that decodes to an equal article. */
  static fromJson(json: unknown): Article {
    return new Article(shape.decode(json));
  }
}
