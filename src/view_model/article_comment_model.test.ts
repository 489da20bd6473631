/*
 * Tests how the article comment model loads, extends and changes its list, with the comment
 * requests stubbed. `initData` and `refresh` both lead to `loadData`, which turns a page's flat
 * items into top-level comments with their replies attached. `getReplyMore` then works on that
 * list, so those tests load a page first. Sending and deleting are judged by the requests they
 * make and by whether the first page is asked for again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CommentAPI } from "../api/comment_api.ts";
import { freshAppState } from "../test/app.ts";
import { commentJson } from "../test/comments.ts";
import { LogUtils } from "../utils/log_utils.ts";
import type { Response } from "../utils/net_utils.ts";
import { ArticleCommentModel } from "./article_comment_model.ts";

beforeAll(() => {
  LogUtils.setSink(() => {});
});
beforeEach(() => freshAppState());
afterEach(() => {
  vi.restoreAllMocks();
});

const reply = (data: unknown) => Promise.resolve({ status: 200, data } as Response<unknown>);
/**
 * `allCount` is the service's own count and may exceed the items of the page; by default it equals
 * their number.
 */
const page = (items: unknown[], allCount = items.length) => reply({ allCount, items });
/**
 * Builds n consecutive ids: `tops(5, 10)` gives 10 to 14.
 */
const tops = (n: number, from = 1) => Array.from({ length: n }, (_, i) => commentJson(from + i));
const USER = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b09";

describe("ArticleCommentModel pages", () => {
  it.each([
    ["10 top-level comments leave more to load", tops(10), 10, "idle"],
    [
      "10 items of which 2 replies give 8 and end",
      [...tops(8), commentJson(20, { ancestorId: "1" }), commentJson(21, { ancestorId: "2" })],
      8,
      "noMore",
    ],
  ])("%s", async (_what, items, shown, footer) => {
    vi.spyOn(CommentAPI, "getCommentList").mockReturnValue(page(items, 42));
    const m = new ArticleCommentModel("7");
    expect(m.loaded).toBe(false);
    await m.initData();
    expect(m.list).toHaveLength(shown);
    // The footer follows what `loadData` returns, not what the service sent: ten items less two
    // replies are eight comments, and the list ends.
    expect(m.refreshController.footerStatus).toBe(footer);
    expect(m.allCount).toBe(42);
    expect(m.loaded).toBe(true);
  });

  it("hangs each reply under its comment wherever it comes; a reply without its comment is not shown", async () => {
    // Reply 11 comes before its comment 1, which works because the top-level comments are gathered
    // before any reply is attached. Reply 13 names a comment that is not on the page, and the last
    // item cannot be decoded; both drop out without failing the page.
    vi.spyOn(CommentAPI, "getCommentList").mockReturnValue(
      page([
        commentJson(11, { ancestorId: "1" }),
        commentJson(1, { replies: 2 }),
        commentJson(2),
        commentJson(12, { ancestorId: "1" }),
        commentJson(13, { ancestorId: "99" }),
        { id: "bad" },
      ]),
    );
    const m = new ArticleCommentModel("7");
    await m.initData();
    expect(m.list.map((c) => c.id)).toEqual(["1", "2"]);
    expect(m.list[0].children.map((c) => c.id)).toEqual(["11", "12"]);
    expect(m.list[1].children).toEqual([]);
  });

  it("a refresh that another overtook is dropped whole: its comments and its count", async () => {
    // Holds the first request open, so that the second refresh can finish before it.
    let first: (r: Response<unknown>) => void = () => {};
    vi.spyOn(CommentAPI, "getCommentList")
      .mockReturnValueOnce(new Promise((r) => (first = r)))
      .mockReturnValueOnce(page(tops(2), 2));
    const m = new ArticleCommentModel("7");
    const overtaken = m.refresh();
    await m.refresh();
    // The late answer differs in both ids and count, so a leak of either would show in the last
    // assertion.
    first({ status: 200, data: { allCount: 99, items: tops(5, 10) } } as Response<unknown>);
    // Being overtaken is not an error: the refresh resolves with null instead of rejecting.
    await expect(overtaken).resolves.toBeNull();
    expect([m.list.map((c) => c.id), m.allCount]).toEqual([["1", "2"], 2]);
  });

  it("an empty first page is the empty state; a failed one the error state", async () => {
    const get = vi.spyOn(CommentAPI, "getCommentList").mockReturnValue(page([], 0));
    const m = new ArticleCommentModel("7");
    await m.initData();
    expect(m.isEmpty).toBe(true);
    expect(m.loaded).toBe(true);
    // The request rejects before `loaded` is set, so it stays false, while `initData` itself
    // resolves and leaves the failure in the view state.
    get.mockRejectedValue(new Error("500"));
    const failed = new ArticleCommentModel("7");
    await failed.initData();
    expect(failed.isError).toBe(true);
    expect(failed.loaded).toBe(false);
  });
});

describe("ArticleCommentModel replies", () => {
  it("asks after the replies it holds, five at a time, and a second ask while one runs adds nothing twice", async () => {
    // Comment 1 has seven replies in all but arrives holding one, so the first ask must skip 1.
    vi.spyOn(CommentAPI, "getCommentList").mockReturnValue(
      page([commentJson(1, { replies: 7 }), commentJson(11, { ancestorId: "1" })]),
    );
    const more = vi
      .spyOn(CommentAPI, "getCommentReplyList")
      .mockReturnValueOnce(Promise.resolve([12, 13, 14, 15, 16].map((n) => commentJson(n, { ancestorId: "1" }))))
      .mockReturnValueOnce(Promise.resolve([commentJson(17, { ancestorId: "1" })]));
    const m = new ArticleCommentModel("7");
    await m.initData();
    const heard = vi.fn();
    m.addListener(heard);
    // The second call finds the first one's promise in `_replyLoads` and returns it, hence a
    // single request and 1 + 5 = 6 replies.
    await Promise.all([m.getReplyMore("1"), m.getReplyMore("1")]);
    expect(more).toHaveBeenCalledTimes(1);
    expect(more).toHaveBeenLastCalledWith("7", "1", 1);
    expect(m.list[0].children).toHaveLength(6);
    expect(heard).toHaveBeenCalled();
    // The finished load has removed its entry, so this call sends a new request, now skipping the
    // six replies held.
    await m.getReplyMore("1");
    expect(more).toHaveBeenLastCalledWith("7", "1", 6);
    expect(m.list[0].children.map((c) => c.id)).toEqual(["11", "12", "13", "14", "15", "16", "17"]);
  });

  it("a failed ask adds nothing and fails", async () => {
    vi.spyOn(CommentAPI, "getCommentList").mockReturnValue(
      page([commentJson(1, { replies: 3 }), commentJson(11, { ancestorId: "1" })]),
    );
    vi.spyOn(CommentAPI, "getCommentReplyList").mockRejectedValue(new Error("500"));
    const m = new ArticleCommentModel("7");
    await m.initData();
    // The rejection passes through the `finally` to the caller, and nothing is appended because
    // the replies are only merged after the answer.
    await expect(m.getReplyMore("1")).rejects.toThrow("500");
    expect(m.list[0].children).toHaveLength(1);
  });
});

describe("ArticleCommentModel sending and deleting", () => {
  it.each([
    ["a comment", 0, "", ""],
    ["a reply", 1, "5", "6"],
  ])("%s posts its text with the mentioned users, then reloads", async (_what, type, ancestorId, commentTo) => {
    const list = vi.spyOn(CommentAPI, "getCommentList").mockReturnValue(page(tops(1)));
    const post = vi.spyOn(CommentAPI, "createCommentInArticle").mockReturnValue(reply({}));
    const m = new ArticleCommentModel("7");
    await m.initData();
    // The same user is mentioned twice and is expected twice in the ids. The "<3 u >" between them
    // must not be taken for a mention.
    const text = ` 好 <M ${USER}>@阿黄</M> <3 u > <M ${USER}>@阿黄</M>`;
    await m.sendComments(ancestorId, "7", text, commentTo, type);
    expect(post).toHaveBeenCalledWith(ancestorId, "7", text, commentTo, [USER, USER], type);
    // One load from `initData` and one from the refresh, which `sendComments` starts but does not
    // wait for.
    expect(list).toHaveBeenCalledTimes(2);
  });

  it("a refused post fails and reloads nothing", async () => {
    const list = vi.spyOn(CommentAPI, "getCommentList").mockReturnValue(page(tops(1)));
    vi.spyOn(CommentAPI, "createCommentInArticle").mockRejectedValue(new Error("500"));
    const m = new ArticleCommentModel("7");
    await m.initData();
    await expect(m.sendComments("", "7", "好", "", 0)).rejects.toThrow("500");
    // The failed post throws before the refresh is reached, leaving only the first load.
    expect(list).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["取消 deletes nothing and keeps the list", false, 0, 1],
    ["确认 deletes and reloads", true, 1, 2],
  ])("%s", async (_what, yes, deletes, loads) => {
    const list = vi.spyOn(CommentAPI, "getCommentList").mockReturnValue(page(tops(1)));
    // A spy without a replacement still runs the real method, so its question and its toast are
    // exercised; only the delete request beneath it is stubbed.
    const del = vi.spyOn(CommentAPI, "removeCommentInId");
    const { NetUtils } = await import("../utils/net_utils.ts");
    const sent = vi.spyOn(NetUtils, "delete").mockReturnValue(reply({}));
    const m = new ArticleCommentModel("7");
    await m.initData();
    const toasts: string[] = [];
    await m.removeComments("1", { confirm: async () => yes, showToast: (t) => toasts.push(t) });
    // The method is called on a no as well; its result decides whether the model reloads.
    expect(del).toHaveBeenCalledTimes(1);
    expect(sent).toHaveBeenCalledTimes(deletes);
    expect(list).toHaveBeenCalledTimes(loads);
    expect(toasts).toEqual(yes ? ["删除评论成功"] : []);
  });
});
