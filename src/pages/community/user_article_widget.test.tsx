/*
 * Renders the profile's article list over a mocked ArticleAPI, so the repository and the waterfall
 * run for real between the widget's props and the request. The cases check the request each tab
 * sends, the empty and failed states, and the list inside an outer scroller. Each test sets its
 * own answer before rendering, because the first page is asked on mount; afterwards the views are
 * unmounted and the spies restored.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ArticleAPI } from "../../api/article_api.ts";
import { articleJson } from "../../test/articles.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import type { Response } from "../../utils/net_utils.ts";
import { UserArticleWidget } from "./user_article_widget.tsx";

beforeAll(() => {
  LogUtils.setSink(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const reply = (data: unknown) => Promise.resolve({ status: 200, data } as Response<unknown>);
const USER = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b02";

describe("UserArticleWidget", () => {
  it.each([
    ["笔记", 5],
    ["喜欢", 0],
    ["收藏", 1],
  ])("the %s tab asks Source %i with the user's id", async (_tab, source) => {
    const get = vi
      .spyOn(ArticleAPI, "getArticleList")
      .mockReturnValue(reply({ items: [articleJson(7)], totalCount: 1 }));
    render(<UserArticleWidget userId={USER} source={source} />);
    expect(await screen.findByText("文章 7")).toBeInTheDocument();
    expect(get).toHaveBeenCalledTimes(1);
    // The tab's source is passed on unchanged, and the area is null because these lists belong to
    // a user.
    expect(get).toHaveBeenCalledWith(20, null, 0, source, { adCode: null, userId: USER });
  });

  it("a user without such articles sees 暂无内容; a failed page offers the retry", async () => {
    vi.spyOn(ArticleAPI, "getArticleList").mockReturnValue(reply({ items: [], totalCount: 0 }));
    render(<UserArticleWidget userId={USER} source={0} />);
    expect(await screen.findByText("暂无内容")).toBeInTheDocument();
    // Unmounts the empty list, so the texts found next belong to the second render.
    cleanup();

    // Only the first call fails; the answer set below serves the retry.
    const get = vi.spyOn(ArticleAPI, "getArticleList").mockRejectedValueOnce(new Error("500"));
    render(<UserArticleWidget userId={USER} source={5} />);
    const retry = await screen.findByText("呀，加载失败啦！");
    get.mockReturnValue(reply({ items: [articleJson(8)], totalCount: 1 }));
    await act(async () => retry.click());
    expect(await screen.findByText("文章 8")).toBeInTheDocument();
  });

  it("follows the scroll of the page it lies in, with no scroller of its own", async () => {
    vi.spyOn(ArticleAPI, "getArticleList").mockReturnValue(reply({ items: [articleJson(9)], totalCount: 1 }));
    const host = { current: document.createElement("div") };
    document.body.append(host.current);
    render(<UserArticleWidget userId={USER} source={5} hostScroller={host} />);
    expect(await screen.findByText("文章 9")).toBeInTheDocument();
    expect(screen.getByTestId("masonry-feed")).not.toHaveAttribute("tabindex");
    // The test attached this element itself, so cleanup would leave it in the document.
    host.current.remove();
  });
});
