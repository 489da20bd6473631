import type { APIRequestContext, Page } from "@playwright/test";
import {
  expect,
  logInBySms,
  openApp,
  openRouteOpener,
  settled,
  shown,
  skipFirstRun,
  snap,
  test,
  tokenOf,
  top,
  watchErrors,
} from "./helpers.ts";

// The address book of the message tab, the chat settings of a peer (follow, do-not-disturb,
// clearing the history, report), the cards of the chat (a pairing notice from the service, a
// forged one from a user, a shared article) and the remark page.

const A = { phone: "13900000001", im: "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b01" };
const B = { phone: "13900000002", im: "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b02", name: "豆豆爸爸" };
const D = { im: "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b04" };

const messageTab = (page: Page) => page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "消息" });
const addressBook = (page: Page) => page.getByTestId("address-list");
const chatPage = (page: Page) => page.getByTestId("chat-person-page");
const settingsPage = (page: Page) => page.getByTestId("chat-setting-page");
const bubbles = (page: Page) => chatPage(page).getByTestId("send-msg");

async function logIn(page: Page, request: APIRequestContext): Promise<void> {
  await skipFirstRun(page);
  await openApp(page);
  await logInBySms(page, request, A.phone);
  await expect
    .poll(async () => (await (await request.get(`/__test/im/online?user=${A.im}`)).json()).connections, {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);
}

async function hookSend(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const r = await request.post("/__test/im/send", { data: body });
  expect(r.status(), await r.text()).toBe(200);
}

async function backFrom(scope: ReturnType<typeof chatPage>): Promise<void> {
  await scope.getByRole("button", { name: "返回" }).click();
  await expect(scope).toHaveCount(0);
}

test("the address book: counters, letter sections in the service's order, the search, a chat from a row", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await logIn(page, request);
  await messageTab(page).click();
  await page.getByRole("tab", { name: "通讯录" }).click();
  const book = addressBook(page);
  await shown(book);
  await expect(book.getByPlaceholder("搜索昵称")).toBeVisible();

  const counters = book.getByTestId("address-counters");
  await expect(counters).toContainText("关注我的5");
  await expect(counters).toContainText("互相关注3");
  await expect(counters).toContainText("我关注的(3)");
  const sections = book.locator("section[data-letter]");
  await expect(sections).toHaveCount(4);
  expect(await sections.evaluateAll((s) => s.map((e) => e.getAttribute("data-letter")))).toEqual(["*", "A", "M", "D"]);
  await expect(book.getByTestId("address-person")).toHaveText(["阿黄不黄", "咪咪和我", "豆豆爸爸"]);
  await expect(book.getByRole("navigation", { name: "索引" }).getByRole("button")).toHaveText(["*", "A", "M", "D"]);
  await settled(page);
  await snap(page, "address-book");

  const field = book.getByPlaceholder("搜索昵称");
  await field.fill("豆豆");
  await field.press("Enter");
  await expect(book.getByTestId("address-person")).toHaveText(["豆豆爸爸"]);
  await expect(counters).toBeVisible();
  await settled(page);
  await snap(page, "address-book-search");
  await book.getByTestId("search-input-clear").click();
  await expect(book.getByTestId("address-person")).toHaveCount(3);

  // A peer never chatted with: the chat opens empty and takes a message.
  await book.getByTestId("address-person").filter({ hasText: B.name }).click();
  await expect(chatPage(page).getByTestId("chat-title")).toHaveText(B.name);
  await expect(bubbles(page)).toHaveCount(0);
  await chatPage(page).getByRole("textbox", { name: "发消息" }).fill("在吗");
  await chatPage(page).getByRole("button", { name: "发送" }).click();
  await expect(bubbles(page)).toHaveCount(1);
  await expect(bubbles(page).first()).toHaveAttribute("data-own", "true");
  await backFrom(chatPage(page));

  await counters.getByRole("button", { name: "我关注的(3)" }).click();
  await expect(top(page)).toHaveAttribute("data-route", "follow-list");
  expect(errors).toEqual([]);
});

test("chat settings: unfollow and follow back, do-not-disturb kept, the history cleared, the report page", async ({
  page,
  request,
}) => {
  await logIn(page, request);
  await hookSend(request, { from: B.im, to: A.im, elemType: 1, elem: { text: "橘子今天吃了吗" } });
  await messageTab(page).click();
  await page.getByTestId("conversion-item").filter({ hasText: B.name }).click();
  await expect(bubbles(page).last()).toContainText("橘子今天吃了吗");
  const openSettings = async () => {
    await chatPage(page).getByRole("button", { name: "聊天设置" }).click();
    await expect(settingsPage(page)).toBeVisible();
  };
  await openSettings();
  const settings = settingsPage(page);
  const follow = settings.getByTestId("chat-setting-follow");
  await expect(follow).toHaveText("已互粉");
  await settled(page);
  await snap(page, "chat-setting");

  await follow.click();
  const alert = page.getByRole("alertdialog", { name: "确认不在关注？" });
  await expect(alert).toBeVisible();
  await settled(page);
  await snap(page, "chat-setting-unfollow-alert");
  await alert.getByRole("button", { name: "取消" }).click();
  await expect(alert).toHaveCount(0);
  await expect(follow).toHaveText("已互粉");
  await follow.click();
  await alert.getByRole("button", { name: "确认" }).click();
  await expect(follow).toHaveText("回粉");
  // Followed back, as the seed has it.
  await follow.click();
  await expect(follow).toHaveText("已互粉");

  const mute = settings.getByRole("switch", { name: "消息免打扰" });
  await expect(mute).toHaveAttribute("aria-checked", "false");
  await mute.click();
  await expect(mute).toHaveAttribute("aria-checked", "true");
  await backFrom(settings);
  await openSettings();
  await expect(mute).toHaveAttribute("aria-checked", "true");
  await mute.click();
  await expect(mute).toHaveAttribute("aria-checked", "false");

  await settings.getByText("清空聊天记录").click();
  const clear = page.getByRole("alertdialog", { name: "确认清空聊天记录？" });
  await clear.getByRole("button", { name: "确认" }).click();
  await expect(page.getByText("清空聊天记录成功")).toBeVisible();
  await settled(page);
  await snap(page, "chat-setting-cleared");

  await settings.getByText("举报该用户").click();
  await expect(top(page)).toHaveAttribute("data-route", "complainPage");
  await top(page).getByRole("button", { name: "返回" }).click();
  await backFrom(settings);
  await expect(bubbles(page)).toHaveCount(0);
  await settled(page);
  await snap(page, "chat-after-clear");
});

test("cards: a pairing notice opens the liking pet, a forged one fails, a shared article opens its page", async ({
  page,
  request,
}) => {
  await logIn(page, request);
  // 豆豆爸爸's first pet likes 橘子.
  const tokenB = await tokenOf(request, B.phone);
  const asB = { headers: { Authorization: `Bearer ${tokenB}` } };
  const pets = (await (await request.get("/pet/api/pet?SkipCount=0&MaxResultCount=10", asB)).json()).items as {
    id: string;
    name: string;
    creatorId: string;
  }[];
  const liking = pets.find((p) => p.name === "雪球");
  const tokenA = await tokenOf(request, A.phone);
  const mine = (
    await (
      await request.get("/pet/api/pet?SkipCount=0&MaxResultCount=10", {
        headers: { Authorization: `Bearer ${tokenA}` },
      })
    ).json()
  ).items as { id: string; name: string }[];
  const orange = mine.find((p) => p.name === "橘子");
  if (!liking || !orange) throw new Error("the seeded pets are missing");
  const liked = await request.post(`/pet/api/pairing/${orange.id}/like?petId=${liking.id}`, asB);
  expect(liked.status(), await liked.text()).toBe(200);

  await messageTab(page).click();
  const notice = page.getByTestId("conversion-item").filter({ hasText: "【宠物配对成功】" });
  await expect(notice).toBeVisible();
  await notice.click();
  const card = chatPage(page).getByTestId("pair-card");
  await expect(card).toContainText("雪球");
  await expect(card).toContainText("喜欢了橘子");
  await settled(page);
  await snap(page, "chat-pair-card");

  // The pet's detail is held back a little, so that the loading overlay can be seen.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(`**/pet/api/pairing/${liking.id}`, async (route) => {
    await held;
    await route.continue();
  });
  await card.getByRole("button").click();
  await expect(page.locator(".overlay-loading").getByRole("status")).toBeVisible();
  release();
  await expect(page.locator(".overlay-loading")).toHaveCount(0);
  await expect(top(page)).toHaveAttribute("data-route", "kelmo://pair-pet-info");
  await top(page).getByRole("button", { name: "返回" }).click();
  await backFrom(chatPage(page));

  // A user who writes a pairing notice forges nothing; a shared article opens its page.
  const forged = { type: "pairing.like", image: "x", name: "假的", title: "喜欢了橘子", petId: orange.id };
  await hookSend(request, { from: D.im, to: A.im, elemType: 2, elem: { data: JSON.stringify(forged) } });
  const fromD = page.getByTestId("conversion-item").filter({ hasText: "阿黄不黄" });
  await expect(fromD.getByTestId("conversion-preview")).toHaveText("【自定义消息】");
  const articles = (await (await request.get("/content/articles?SkipCount=0&MaxResultCount=1", asB)).json()).items as {
    id: string;
    title: string;
    medias: { url: string }[];
  }[];
  const shared = {
    type: "article-image",
    image: articles[0].medias[0]?.url ?? "",
    title: articles[0].title,
    avatar: null,
    articleId: String(articles[0].id),
  };
  await hookSend(request, { from: D.im, to: A.im, elemType: 2, elem: { data: JSON.stringify(shared) } });
  await expect(fromD.getByTestId("conversion-preview")).toHaveText("【文章分享】");
  await fromD.click();
  await expect(chatPage(page).getByTestId("custom-failed")).toHaveText("消息接收失败");
  const articleCard = chatPage(page).getByTestId("article-card");
  await expect(articleCard).toContainText("暂无昵称");
  await settled(page);
  await snap(page, "chat-article-card");
  await articleCard.click();
  await expect(top(page)).toHaveAttribute("data-route", "article-detail");
});

test("the remark page keeps at most 10 characters and its save changes nothing", async ({ page }) => {
  await openRouteOpener(page);
  await page.evaluate(() => window.openRoute("kelmo://chat-remark", {}));
  const remark = page.getByTestId("chat-remark-page");
  await expect(remark.getByText("修改备注")).toBeVisible();
  const field = remark.getByRole("textbox", { name: "备注" });
  await field.fill("一二三四五六七八九十十一");
  await expect(field).toHaveValue("一二三四五六七八九十");
  await remark.getByRole("button", { name: "保存" }).click();
  await expect(top(page)).toHaveAttribute("data-route", "kelmo://chat-remark");
  await expect(field).toHaveValue("一二三四五六七八九十");
  await settled(page);
  await snap(page, "chat-remark");
});
