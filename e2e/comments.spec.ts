// The comments of an article and the report page at 375 x 667 against the seeded stand-in: the
// list with its replies, the input with mentions of chat friends, replies, likes, deleting one's
// own comment and reporting another's, on the article's page opened by id through the route
// opener, in the running app with its session.
import type { APIRequestContext, Page, Request } from "@playwright/test";
import { Fingers } from "./fingers.ts";
import { expect, holds, logInBySms, openRouteOpener, settled, snap, test, top, watchErrors } from "./helpers.ts";

const ARTICLE = "周末在沙发上睡成一摊橘子";

/** The seeded article's id and its author's. */
async function articleOf(request: APIRequestContext, title: string): Promise<{ id: string; creatorId: string }> {
  const res = await request.get("/content/articles?SkipCount=0&MaxResultCount=50&withDetail=true");
  const items = (await res.json()).items as Array<{ id: string; title: string; creatorId: string }>;
  const found = items.find((a) => a.title === title);
  if (!found) throw new Error(`no article "${title}"`);
  return { id: String(found.id), creatorId: found.creatorId };
}

async function openComments(page: Page, request: APIRequestContext, title = ARTICLE) {
  const { id } = await articleOf(request, title);
  await page.evaluate((a) => window.openRoute("article-detail", { articleId: a }), id);
  const host = page.locator('[data-route="article-detail"]');
  await expect(host.locator(".article-comments-count")).toBeVisible();
  return { host, id };
}

const row = (page: Page, text: string) =>
  page.locator('[data-route="article-detail"]').locator(".comment-item-row", { hasText: text });
const input = (page: Page) => page.getByTestId("comment-input");
const field = (page: Page) => input(page).locator("textarea");
const posts = (page: Page) => {
  const seen: Request[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && new URL(r.url()).pathname === "/content/comments") seen.push(r);
  });
  return seen;
};

async function longPress(page: Page, text: string): Promise<void> {
  const main = row(page, text).locator(".comment-item-main");
  await main.scrollIntoViewIfNeeded();
  const box = await main.boundingBox();
  if (!box) throw new Error(`no row "${text}"`);
  // A finger held still as long as a person's long press (gesture pacing, not a wait), as on a
  // phone: what opens under it must stay open when it lifts.
  const at = { x: box.x + 20, y: box.y + 10 };
  await (await Fingers.of(page)).trace(() => [at], { steps: 1, holdMs: 650 });
}

test("a visitor reads the comments, opens more replies once, and is asked to log in to send or report", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await openRouteOpener(page);
  const replyAsks: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/replies?")) replyAsks.push(new URL(r.url()).search.slice(1));
  });
  const { host } = await openComments(page, request);
  await expect(host.locator(".article-comments-count")).toHaveText("4条评论");
  await expect(host.getByText("想摸摸肚子")).toBeVisible();
  await expect(host.getByText("太可爱了！橘猫果然都是液体")).toBeVisible();
  const more = host.getByRole("link", { name: "展开1条回复" });
  await expect(more).toHaveCount(1);
  await snap(page, "comments-01-list");

  // A double tap asks once and adds the reply once.
  await more.dblclick();
  const authorReply = host.locator(".comment-reply", { hasText: "谢谢～它每天都这么睡" });
  await expect(authorReply).toHaveCount(1);
  await expect(authorReply.getByText("作者")).toBeVisible();
  await expect(authorReply.locator(".comment-nick")).toHaveText("小橘的铲屎官 ▸ 豆豆爸爸");
  await expect(host.getByRole("link", { name: /展开\d+条回复/ })).toHaveCount(0);
  expect(replyAsks).toEqual(["SkipCount=1&MaxResultCount=5&desc=true"]);

  // Sending asks for the log-in; the text stays.
  const sent = posts(page);
  await host.getByRole("button", { name: "写评论" }).click();
  await expect(field(page)).toHaveAttribute("placeholder", "喜欢就评论告诉TA");
  await expect(field(page)).toBeFocused();
  await field(page).fill("好可爱");
  await input(page).getByRole("button", { name: "发送" }).click();
  const prompt = page.getByTestId("image-text-modal");
  await expect(prompt).toContainText("请先登录后再进行操作");
  await prompt.getByText("取消").click();
  await expect(field(page)).toHaveValue("好可爱");
  expect(sent).toEqual([]);
  // A tap above the bar closes the input.
  await input(page)
    .getByTestId("comment-input-scrim")
    .click({ position: { x: 100, y: 100 } });
  await expect(input(page)).toHaveCount(0);

  // A long press on someone's comment opens its report without asking for the log-in.
  await longPress(page, "想摸摸肚子");
  const report = page.locator('[data-route="complainPage"]');
  await expect(report.getByTestId("fixed-app-bar")).toContainText("举报 评论");
  const types = report.getByRole("radiogroup", { name: "举报类型" }).getByRole("radio");
  await expect(types).toHaveText(["垃圾营销", "人身攻击", "有害信息", "冒充我", "违法信息"]);
  await expect(types.first()).toHaveAttribute("aria-checked", "true");
  const submit = report.getByRole("button", { name: "提交" });
  await expect(submit).toHaveAttribute("aria-disabled", "true");
  await snap(page, "comments-02-report-first-type");
  const complaints: Request[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/feedback/complaint")) complaints.push(r);
  });
  // Grey, it takes no tap.
  await submit.click({ force: true });
  await types.nth(2).click();
  const reasons = report.getByRole("radiogroup", { name: "具体原因" }).getByRole("radio");
  await expect(reasons).toHaveText(["侮辱英烈", "其他有害信息"]);
  await reasons.nth(1).click();
  await expect(submit).not.toHaveAttribute("aria-disabled", "true");
  await submit.click();
  await expect(prompt).toContainText("请先登录后再进行操作");
  await prompt.getByText("取消").click();
  await expect(reasons.nth(1)).toHaveAttribute("aria-checked", "true");
  await holds(async () => expect(complaints).toEqual([]));
  expect(errors).toEqual([]);
});

test("a logged-in reader comments with a mention, replies, likes, deletes and reports", async ({ page, request }) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openRouteOpener(page);
  await logInBySms(page, request, "13900000002");
  const sent = posts(page);
  const { host } = await openComments(page, request);
  await expect(host.locator(".article-comments-count")).toHaveText("4条评论");
  const stored = Number(await host.getByRole("button", { name: "评论", exact: true }).textContent());

  // The strip holds the reader's follows, never the system account.
  await host.getByRole("button", { name: "写评论" }).click();
  await field(page).fill("   ");
  await input(page).getByRole("button", { name: "发送" }).click();
  await holds(async () => expect(sent).toHaveLength(0), 300);
  await expect(input(page)).toBeVisible();
  await field(page).fill("好可爱");
  await input(page).getByRole("button", { name: "提及好友" }).click();
  const strip = input(page).getByTestId("friend-strip");
  await expect(strip.getByRole("button", { name: "小橘的铲屎官" })).toBeVisible();
  await expect(strip).not.toContainText("系统通知");
  await expect(field(page)).toBeFocused();
  await strip.getByRole("button", { name: "小橘的铲屎官" }).click();
  await expect(field(page)).toHaveValue("好可爱@小橘的铲屎官 ");
  await settled(page);
  await snap(page, "comments-03-input-with-mention");

  // A refused post keeps the input open with its text.
  await page.route("**/content/comments?*", (route) =>
    route.request().method() === "POST" ? route.fulfill({ status: 500, body: "{}" }) : route.fallback(),
  );
  await input(page).getByRole("button", { name: "发送" }).click();
  await expect.poll(() => sent.length).toBe(1);
  await holds(async () => expect(field(page)).toHaveValue("好可爱@小橘的铲屎官 "), 400);
  await page.unroute("**/content/comments?*");

  await input(page).getByRole("button", { name: "发送" }).click();
  await expect(input(page)).toHaveCount(0);
  const body = sent[1].postDataJSON() as { content: string; notifiedIds: string[] };
  const mentioned = /^好可爱<M ([0-9a-f-]{36})>@小橘的铲屎官<\/M>$/.exec(body.content);
  expect(mentioned).not.toBeNull();
  expect(JSON.stringify(body)).toBe(JSON.stringify({ content: body.content, notifiedIds: [mentioned?.[1]] }));
  expect(mentioned?.[1]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  await expect(host.locator(".article-comments-count")).toHaveText("5条评论");
  await expect(row(page, "好可爱@小橘的铲屎官")).toBeVisible();
  // The bar keeps the count the article came with.
  await expect(host.getByRole("button", { name: "评论", exact: true })).toHaveText(String(stored));

  // Putting the keyboard away closes an empty input, not one with text.
  await host.getByRole("button", { name: "写评论" }).click();
  await expect(field(page)).toBeFocused();
  await field(page).evaluate((el) => (el as HTMLElement).blur());
  await expect(input(page)).toHaveCount(0);

  // A reply to a comment names the comment, and its row names whom it answers.
  const target = host.locator(".comment-item", { hasText: "想摸摸肚子" }).first();
  const targetId = await target.getAttribute("data-comment-id");
  await row(page, "想摸摸肚子").locator(".comment-item-main").click();
  await expect(field(page)).toHaveAttribute("placeholder", "回复奶茶今天乖吗");
  await field(page).fill("同感");
  await field(page).press("Enter");
  await expect(input(page)).toHaveCount(0);
  expect(sent[2].postDataJSON()).toEqual({
    content: "同感",
    notifiedIds: [],
    ancestorId: targetId,
    commentTo: targetId,
  });
  await expect(target.locator(".comment-reply .comment-nick")).toHaveText("豆豆爸爸 ▸ 奶茶今天乖吗");
  await snap(page, "comments-04-reply");

  // The like shows once the service took it; a refused one changes nothing.
  const like = row(page, "想摸摸肚子").getByRole("button", { name: "点赞" });
  await expect(like).toHaveText("0");
  await page.route("**/comments/*/like", (route) => route.fulfill({ status: 500, body: "{}" }));
  await like.click();
  await holds(async () => expect(like).toHaveText("0"), 400);
  await page.unroute("**/comments/*/like");
  await like.click();
  await expect(row(page, "想摸摸肚子").getByRole("button", { name: "取消点赞" })).toHaveText("1");
  await row(page, "想摸摸肚子").getByRole("button", { name: "取消点赞" }).click();
  await expect(row(page, "想摸摸肚子").getByRole("button", { name: "点赞" })).toHaveText("0");

  // Deleting one's own comment asks first; "取消" sends nothing.
  const deletes: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "DELETE") deletes.push(r.url());
  });
  await longPress(page, "好可爱@小橘的铲屎官");
  const dialog = page.getByTestId("confirmation-dialog");
  await expect(dialog).toContainText("确认删除评论");
  await dialog.getByRole("button", { name: "取消" }).click();
  await holds(async () => expect(deletes).toEqual([]), 300);
  for (const own of ["好可爱@小橘的铲屎官", "同感"]) {
    await longPress(page, own);
    await dialog.getByRole("button", { name: "确认" }).click();
    await expect(page.getByText("删除评论成功")).toBeVisible();
    await expect(row(page, own)).toHaveCount(0);
  }
  await expect(host.locator(".article-comments-count")).toHaveText("4条评论");

  // Reporting another's comment: a failure keeps the choices, a success closes the page.
  const complaints: Request[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/feedback/complaint")) complaints.push(r);
  });
  await longPress(page, "想摸摸肚子");
  const report = page.locator('[data-route="complainPage"]');
  const reasons = report.getByRole("radiogroup", { name: "具体原因" }).getByRole("radio");
  await reasons.first().click();
  await page.route("**/feedback/complaint", (route) => route.fulfill({ status: 500, body: "{}" }));
  await report.getByRole("button", { name: "提交" }).click();
  await expect(page.getByText("发送举报失败,请稍后再试!")).toBeVisible();
  await expect(reasons.first()).toHaveAttribute("aria-checked", "true");
  await page.unroute("**/feedback/complaint");
  await report.getByRole("button", { name: "提交" }).click();
  await expect(page.getByText("您的举报我们已经收到!")).toBeVisible();
  await expect(report).toHaveCount(0);
  await expect(top(page)).toHaveAttribute("data-route", "article-detail");
  expect(JSON.stringify(complaints[1].postDataJSON())).toBe(
    JSON.stringify({ type: "垃圾营销", content: "卖粉卖赞信息", CommentId: targetId }),
  );
  expect(errors.filter((e) => !e.includes("500"))).toEqual([]);
});
