// A comment of an article (or a reply to one) and its author.
import { checked, nested, optText, recordClass, recordShape, reqBool, reqInt, reqText } from "./decoding.ts";

const userShape = recordShape(
  "CommentUser",
  { id: reqText, nickName: reqText, avatar: optText },
  { emptyTextToNull: true },
);

export class CommentUser extends recordClass(userShape) {
  static fromJson(json: unknown): CommentUser {
    return new CommentUser(userShape.decode(json));
  }
}

const shape = recordShape(
  "Comment",
  {
    id: reqText,
    creationTime: reqText,
    /** With the mention markup. */
    content: optText,
    /** The top-level comment a reply belongs to; null for a top-level comment. */
    ancestorId: optText,
    /** The user replied to. */
    commentToUserId: optText,
    commentToName: optText,
    likes: reqInt,
    /** How many replies a top-level comment has. */
    replies: reqInt,
    creator: nested(CommentUser.fromJson),
    isLiked: reqBool,
    commentTo: checked(optText),
    creatorId: checked(optText),
  },
  { emptyTextToNull: true },
);

// The comment row flips the like and its count when the like is sent (and back when it fails),
// and counts a sent reply.
export class Comment extends recordClass(shape, ["likes", "replies", "isLiked"]) {
  /** The replies the comment list has loaded so far; never decoded. */
  children: Comment[] = [];

  static fromJson(json: unknown): Comment {
    return new Comment(shape.decode(json));
  }
}
