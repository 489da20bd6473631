// A comment of an article (or a reply to one) and its author.
import { asMap, emptyTextToNull, optText, reqBool, reqInt, reqMap, reqText } from "./decoding.ts";

export class CommentUser {
  constructor(
    readonly id: string,
    readonly nickName: string,
    readonly avatar: string | null,
  ) {}

  static fromJson(json: unknown): CommentUser {
    const R = "CommentUser";
    const m = emptyTextToNull(asMap(json, R));
    return new CommentUser(reqText(m, "id", R), reqText(m, "nickName", R), optText(m, "avatar", R));
  }
}

export class Comment {
  /** The replies the comment list has loaded so far; never decoded. */
  children: Comment[] = [];

  constructor(
    readonly id: string,
    readonly creationTime: string,
    /** With the mention markup. */
    readonly content: string | null,
    /** The top-level comment a reply belongs to; null for a top-level comment. */
    readonly ancestorId: string | null,
    /** The user replied to. */
    readonly commentToUserId: string | null,
    readonly commentToName: string | null,
    // The comment row flips these when the like is sent (and back when it fails).
    public likes: number,
    /** How many replies a top-level comment has. */
    public replies: number,
    readonly creator: CommentUser,
    public isLiked: boolean,
  ) {}

  static fromJson(json: unknown): Comment {
    const R = "Comment";
    const m = emptyTextToNull(asMap(json, R));
    const comment = new Comment(
      reqText(m, "id", R),
      reqText(m, "creationTime", R),
      optText(m, "content", R),
      optText(m, "ancestorId", R),
      optText(m, "commentToUserId", R),
      optText(m, "commentToName", R),
      reqInt(m, "likes", R),
      reqInt(m, "replies", R),
      CommentUser.fromJson(reqMap(m, "creator", R)),
      reqBool(m, "isLiked", R),
    );
    // Read and type-checked, not kept.
    optText(m, "commentTo", R);
    optText(m, "creatorId", R);
    return comment;
  }
}
