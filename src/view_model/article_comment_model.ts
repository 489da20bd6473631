// The comments of one article, for a screen that shows them: top-level comments page by page,
// each with the replies loaded under it; more replies of one comment on request; sending a
// comment or a reply with the users it mentions; deleting the reader's own.
import { CommentAPI, type PromptContext } from "../api/comment_api.ts";
import { commentStore } from "./record_stores.ts";
import { Comment } from "../model/comment.ts";
import { decodeEach } from "../model/decoding.ts";
import { ViewStateRefreshListModel } from "../provider/view_state_refresh_list_model.ts";
import { notifiedIdsOf } from "../utils/mention_ids.ts";

/** A comment on the article, or a reply to one of its comments. */
export const CommentType = { comment: 0, reply: 1 } as const;

const itemsOf = (body: unknown): unknown[] => {
  const items = (body as { items?: unknown } | null | undefined)?.items;
  return Array.isArray(items) ? items : [];
};

export class ArticleCommentModel extends ViewStateRefreshListModel<Comment> {
  /** Every comment of the article, replies included, as the service last counted them. */
  allCount = 0;
  /** True from the first page on. */
  loaded = false;
  /** The request for more replies of each comment that is on its way. */
  private readonly _replyLoads = new Map<string, Promise<void>>();

  constructor(readonly articleId: string) {
    super();
  }

  /** One page of top-level comments, each carrying the replies of the same page that belong to it. */
  override async loadData({ pageNum = 0 }: { pageNum?: number } = {}): Promise<Comment[]> {
    const asked = this._loadGeneration;
    const res = await CommentAPI.getCommentList(this.articleId, pageNum);
    const body = res.data as { allCount?: unknown } | null;
    // What the service answers is each comment's like in every view that shows it.
    const items = commentStore().put(decodeEach(itemsOf(body), Comment.fromJson, "Comment"));
    // A page that a refresh overtook is dropped whole, its count with it.
    if (asked === this._loadGeneration) {
      const count = Number(body?.allCount);
      this.allCount = Number.isFinite(count) ? count : 0;
      this.loaded = true;
    }
    const tops = items.filter((c) => c.ancestorId === null);
    for (const reply of items) {
      if (reply.ancestorId === null) continue;
      for (const top of tops) if (top.id === reply.ancestorId) top.children.push(reply);
    }
    return tops;
  }

  /**
   * Up to five more replies of the comment, after those it holds. A second call while one runs
   * waits for the same answer, so that a double tap never adds the same replies twice.
   */
  getReplyMore(commentId: string): Promise<void> {
    const running = this._replyLoads.get(commentId);
    if (running) return running;
    const load = this._loadReplies(commentId).finally(() => this._replyLoads.delete(commentId));
    this._replyLoads.set(commentId, load);
    return load;
  }

  private async _loadReplies(commentId: string): Promise<void> {
    const top = this.list.find((c) => c.id === commentId);
    const skip = top ? top.children.length : 0;
    const items = commentStore().put(
      decodeEach(await CommentAPI.getCommentReplyList(this.articleId, commentId, skip), Comment.fromJson, "Comment"),
    );
    // A refresh may have brought some of them in the meantime.
    for (const c of this.list) {
      if (c.id !== commentId) continue;
      for (const reply of items) if (!c.children.some((r) => r.id === reply.id)) c.children.push(reply);
    }
    this.notifyListeners();
  }

  /**
   * Posts a comment (type 0) or a reply (type 1, with the top-level comment and the comment
   * answered) and reloads the first page. Fails with the request, so that the input keeps its text.
   */
  async sendComments(
    ancestorId: string,
    articleId: string,
    content: string,
    commentTo: string,
    type: number,
  ): Promise<void> {
    await CommentAPI.createCommentInArticle(ancestorId, articleId, content, commentTo, notifiedIdsOf(content), type);
    void this.refresh();
  }

  /** Asks, deletes the comment and reloads the first page; nothing happens on a no. */
  async removeComments(id: string, context: PromptContext): Promise<void> {
    if (await CommentAPI.removeCommentInId(id, context)) void this.refresh();
  }
}
