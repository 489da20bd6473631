// The search page at 375 x 667 against the seeded stand-in: the start view's hot words and
// recent searches, the results in two tabs with their follow buttons, and the empty and failed
// result views.
import type { Page } from "@playwright/test";
import { expect, logInBySms, openApp, settled, shown, skipFirstRun, snap, test, top, watchErrors } from "./helpers.ts";

const searchPage = (page: Page) => page.getByTestId("search-page");
const field = (page: Page) => searchPage(page).getByRole("searchbox", { name: "搜索" });

/**
 * Leaves the test logged in, on the search page and with nothing typed. The first-run skip comes
 * before the app is opened, and the search button is looked for in the top page only, after the
 * log-in. The type of `request` is read from the log-in helper's own signature.
 */
async function openSearch(page: Page, request: Parameters<typeof logInBySms>[1]) {
  await skipFirstRun(page);
  await openApp(page);
  await logInBySms(page, request, "13900000001");
  await top(page).getByRole("button", { name: "搜索" }).click();
  await expect(searchPage(page)).toBeVisible();
}

/**
 * Replaces the keyword and submits it with Enter. It waits for the results container only, which
 * may still stand from an earlier search, so callers must check the content they expect
 * themselves.
 */
async function search(page: Page, word: string) {
  await field(page).fill(word);
  await field(page).press("Enter");
  await expect(searchPage(page).getByTestId("search-results")).toBeVisible();
}

test("a search shows articles first, then users with their follow state; the history keeps it", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await openSearch(page, request);
  await expect(field(page)).toBeFocused();
  await expect(field(page)).toHaveAttribute("placeholder", "搜索用户、动态、话题");
  const hot = searchPage(page).getByRole("region", { name: "搜索发现" });
  await expect(hot.getByText("猫咪绝育")).toBeVisible();
  await expect(hot.getByText("狗狗疫苗")).toBeVisible();
  await settled(page);
  await snap(page, "search-01-start");

  await search(page, "豆豆");
  const tabs = searchPage(page).getByRole("tablist", { name: "搜索结果" });
  // An array given to `toHaveText` checks number and order as well. Users is the left tab, yet
  // articles is the one selected after a search.
  await expect(tabs.getByRole("tab")).toHaveText(["用户", "文章"]);
  await expect(tabs.getByRole("tab", { name: "文章" })).toHaveAttribute("aria-selected", "true");
  const articles = searchPage(page).getByTestId("search-articles");
  await expect(articles.getByText("世纪公园遛弯，豆豆跑疯了")).toBeVisible();
  await settled(page);
  await snap(page, "search-02-articles");

  await tabs.getByRole("tab", { name: "用户" }).click();
  const users = searchPage(page).getByTestId("search-users");
  // The accessible name is matched by its end, the nickname, while the visible label is checked
  // separately. The locator therefore keeps finding the button when the label turns from 已互粉 to 回粉
  // and back.
  const follow = users.getByRole("button", { name: /豆豆爸爸$/ });
  await expect(follow).toHaveText("已互粉");
  await shown(users);
  await settled(page);
  await snap(page, "search-03-users");
  // Unfollow: the label changes once the service has answered.
  let release!: () => void;
  // The promise's callback runs at once, so `release` is set before the route handler below can
  // wait on `held`.
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Keeps the unfollow request waiting, so the old label can be checked while no answer exists.
  // Once released, `held` stays resolved, and the later follow request passes without a pause.
  await page.route(/\/relationship\/follows\//, async (route) => {
    await held;
    await route.fallback();
  });
  await follow.click();
  await expect(follow).toHaveText("已互粉");
  release();
  await expect(follow).toHaveText("回粉");
  // Put back: follow again.
  await follow.click();
  // Waiting for the label here also waits for the second change to be answered, so the follow is
  // restored before the route is removed.
  await expect(follow).toHaveText("已互粉");
  await page.unroute(/\/relationship\/follows\//);

  // Back on the start view, the search is in the history.
  await field(page).fill("");
  const history = searchPage(page).getByRole("region", { name: "历史记录" });
  await expect(history.getByText("豆豆", { exact: true })).toBeVisible();
  await settled(page);
  await snap(page, "search-04-history");
  expect(errors).toEqual([]);
});

test("no match and a failed search show their views in both tabs", async ({ page, request }) => {
  await openSearch(page, request);
  await search(page, "zzzz");
  const articles = searchPage(page).getByTestId("search-articles");
  await expect(articles.getByText("空空如也")).toBeVisible();
  await expect(articles.getByRole("button", { name: "刷新一下" })).toBeVisible();
  await settled(page);
  await snap(page, "search-05-nothing");
  await searchPage(page).getByRole("tab", { name: "用户" }).click();
  await expect(searchPage(page).getByTestId("search-users").getByText("空空如也")).toBeVisible();

  // One pattern covers the article search and the user search, so both tabs fail. It is set after
  // the first search, which had to reach the service to come back empty.
  await page.route(/\/(content\/articles\/search|profiles\/search)\?/, (route) =>
    route.fulfill({ status: 500, json: { error: { message: "服务器开小差了" } } }),
  );
  await search(page, "猫");
  await expect(searchPage(page).getByTestId("search-articles").getByText("加载失败")).toBeVisible();
  await expect(searchPage(page).getByTestId("search-articles").getByRole("button", { name: "重试" })).toBeVisible();
  await searchPage(page).getByRole("tab", { name: "用户" }).click();
  await expect(searchPage(page).getByTestId("search-users").getByText("加载失败")).toBeVisible();
  await shown(searchPage(page).getByTestId("search-users"));
  await settled(page);
  await snap(page, "search-06-failed");

  // A keyword over the service's 50 characters: its message says why; a blank one does nothing.
  await page.unroute(/\/(content\/articles\/search|profiles\/search)\?/);
  // 51 characters is one over the limit. The faked failure had to be removed first, because the
  // message comes from the service's own answer.
  await search(page, "长".repeat(51));
  await expect(page.getByRole("alert").filter({ hasText: "搜索内容不能超过 50 个字" })).toBeVisible();
  await field(page).fill("   ");
  await field(page).press("Enter");
  await expect(searchPage(page).getByTestId("search-results")).toHaveCount(0);
  // Newest first: the words went in as zzzz, 猫, then the long one. Failed and refused searches are
  // kept too, and the exact list shows that the three blanks added no chip.
  await expect(searchPage(page).locator(".search-history-chip")).toHaveText(["长".repeat(51), "猫", "zzzz"]);

  // The trash empties the history.
  await field(page).fill("");
  await searchPage(page).getByRole("button", { name: "清空历史记录" }).click();
  // With no entries left the whole region goes away, heading included, so the check is for its
  // absence and not for an empty list.
  await expect(searchPage(page).getByRole("region", { name: "历史记录" })).toHaveCount(0);
});
