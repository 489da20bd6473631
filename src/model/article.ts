// An article or short video of the community, and its author as the article carries it.
import { config } from "../config.ts";
import {
  asMap,
  DecodeError,
  decodeEach,
  emptyTextToNull,
  isJsonMap,
  type JsonMap,
  optList,
  optReal,
  optText,
  reqBool,
  reqList,
  reqText,
} from "./decoding.ts";
import { Media } from "./media.ts";

/** The default avatar on the app's storage bucket (a deployment setting). */
export const defaultAvatarUrl: string = config.defaultAvatarUrl;

export class ArticleUser {
  constructor(
    readonly id: string,
    readonly nickName: string,
    readonly avatar: string | null,
  ) {}

  private static _fallback: ArticleUser | null = null;

  /** The author shown for an article that came without one: one shared value. */
  static get fallback(): ArticleUser {
    ArticleUser._fallback ??= new ArticleUser("", "铲屎官", defaultAvatarUrl);
    return ArticleUser._fallback;
  }

  /** An absent or null creator gives the fallback; an empty id fails (empty texts count as absent). */
  static fromJson(json: unknown): ArticleUser {
    if (json === undefined || json === null) return ArticleUser.fallback;
    const R = "ArticleUser";
    const m = emptyTextToNull(asMap(json, R));
    return new ArticleUser(reqText(m, "id", R), reqText(m, "nickName", R), optText(m, "avatar", R));
  }

  toJson(): JsonMap {
    return { id: this.id, nickName: this.nickName, avatar: this.avatar };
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

export interface ArticleFields {
  id: string;
  creationTime: string;
  creatorId: string;
  title?: string | null;
  description?: string | null;
  content?: string | null;
  medias: Media[];
  topics?: string[] | null;
  likes: number;
  isLiked: boolean;
  collections: number;
  isCollected: boolean;
  longitude?: number | null;
  latitude?: number | null;
  position?: string | null;
  creator?: ArticleUser;
  numOfComments: number;
}

export class Article {
  readonly id: string;
  /** ISO-8601. */
  readonly creationTime: string;
  /** The author's user id. */
  readonly creatorId: string;
  readonly title: string | null;
  readonly description: string | null;
  /** The body text with the rich-text markup of mentions and topics. */
  readonly content: string | null;
  readonly medias: Media[];
  readonly topics: string[] | null;
  // Pages flip these in place so that every view holding the record sees the change.
  likes: number;
  isLiked: boolean;
  collections: number;
  isCollected: boolean;
  readonly longitude: number | null;
  readonly latitude: number | null;
  /** The place name. */
  readonly position: string | null;
  readonly creator: ArticleUser;
  readonly numOfComments: number;

  constructor(f: ArticleFields) {
    this.id = f.id;
    this.creationTime = f.creationTime;
    this.creatorId = f.creatorId;
    this.title = f.title ?? null;
    this.description = f.description ?? null;
    this.content = f.content ?? null;
    this.medias = f.medias;
    this.topics = f.topics ?? null;
    this.likes = f.likes;
    this.isLiked = f.isLiked;
    this.collections = f.collections;
    this.isCollected = f.isCollected;
    this.longitude = f.longitude ?? null;
    this.latitude = f.latitude ?? null;
    this.position = f.position ?? null;
    this.creator = f.creator ?? ArticleUser.fallback;
    this.numOfComments = f.numOfComments;
  }

  static fromJson(json: unknown): Article {
    const R = "Article";
    const m = emptyTextToNull(asMap(json, R));
    const medias = reqList(m, "medias", R);
    const topics = optList(m, "topics", R);
    if (topics?.some((t) => typeof t !== "string")) throw new DecodeError(R, "topics", "a list of texts", topics);
    const creator = m.creator;
    if (creator !== undefined && creator !== null && !isJsonMap(creator)) {
      throw new DecodeError(R, "creator", "an object", creator);
    }
    return new Article({
      id: reqText(m, "id", R),
      creationTime: reqText(m, "creationTime", R),
      creatorId: reqText(m, "creatorId", R),
      title: optText(m, "title", R),
      description: optText(m, "description", R),
      content: optText(m, "content", R),
      // One broken medium is left out; the rest of the article still shows.
      medias: decodeEach(medias, Media.fromJson, "Article.medias"),
      topics: topics as string[] | null,
      likes: countOf(m, "likes", R),
      isLiked: reqBool(m, "isLiked", R),
      collections: countOf(m, "collections", R),
      isCollected: reqBool(m, "isCollected", R),
      longitude: optReal(m, "longitude", R),
      latitude: optReal(m, "latitude", R),
      position: optText(m, "position", R),
      creator: ArticleUser.fromJson(creator),
      numOfComments: countOf(m, "numOfComments", R),
    });
  }

  /**
   * The article as a map that decodes to an equal article. The fallback author is written as
   * null: written out, its empty id would not decode again.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      creationTime: this.creationTime,
      creatorId: this.creatorId,
      isLiked: this.isLiked,
      likes: this.likes,
      collections: this.collections,
      isCollected: this.isCollected,
      longitude: this.longitude,
      latitude: this.latitude,
      position: this.position,
      creator: this.creator === ArticleUser.fallback ? null : this.creator.toJson(),
      title: this.title,
      description: this.description,
      content: this.content,
      medias: this.medias.map((m) => m.toJson()),
      topics: this.topics,
      numOfComments: this.numOfComments,
    };
  }
}
