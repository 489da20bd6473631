// The pairing filter sheet over 橘子's deck, a candidate's detail opened from its card, the
// pairing entries of the message tab with the "谁喜欢我" list, its filters and stars, and the
// appointment list.
import type { APIRequestContext, Locator, Page, Request } from "@playwright/test";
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
  top,
  watchErrors,
} from "./helpers.ts";

/**
 * Must name the same account as USER_ID: the log-in goes by this number, while the membership is
 * granted and revoked by the id.
 */
const PHONE = "13900000001";
const USER_ID = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01";

// A membership outlives the page that gained it, so it is taken back after the tests here. Within
// the file the order matters too: the filter test needs a non-member and stands before the test
// that grants the membership.
test.afterAll(async ({ request }) => {
  await request.post("/__test/member/revoke", { data: { userId: USER_ID } });
});

const pairPage = (page: Page) => page.getByTestId("pair-page");
/**
 * A locator is looked up anew at each use, so after a swipe the same call means the next card. To
 * compare cards, read the name before the swipe.
 */
const frontCard = (page: Page) => pairPage(page).locator('[data-place="front"] [data-testid="pair-card"]');
const toast = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });
const sheet = (page: Page) => page.getByTestId("pair-setting");

/** The query of every request to a pairing list, in order. */
function pairingQueries(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on("request", (r: Request) => {
    const url = new URL(r.url());
    // The path is compared whole, so a judgement such as /pet/api/pairing/12/like is left out. The
    // deck and the message tab's lists share this path and both land here.
    if (r.method() === "GET" && url.pathname === "/pet/api/pairing") seen.push(url.searchParams);
  });
  return seen;
}

/** A finger on the middle of what the locator shows, whatever lies over it. */
async function tapOn(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("nothing to tap");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Walks the first-use guide's four steps, which come over the first cards dealt. */
async function walkGuide(page: Page): Promise<void> {
  const guide = page.getByTestId("ka-guide");
  for (const text of [
    "向左滑动屏幕，表示不喜欢这只宠物",
    "向右滑动屏幕，表示喜欢这只宠物",
    "向上滑动屏幕，表示超级喜欢这只宠物",
    "点击反悔按钮，回到上一个错过的宠物",
  ]) {
    await expect(guide.getByText(text)).toBeVisible();
    await guide.getByText("知道啦").click();
  }
  await expect(guide).toHaveCount(0);
}

/** The main user on the pairing tab with 橘子 current. */
async function openDeck(page: Page, request: APIRequestContext): Promise<void> {
  await skipFirstRun(page);
  await openApp(page);
  await logInBySms(page, request, PHONE);
  await page.getByRole("tab", { name: "配对" }).click();
  await expect(frontCard(page)).toBeVisible();
  await walkGuide(page);
  await pairPage(page).getByRole("button", { name: "切换宠物" }).click();
  await page.getByTestId("select-pet").getByTestId("select-pet-card").filter({ hasText: "橘子" }).click();
  await expect(page.getByTestId("select-pet")).toHaveCount(0);
  // Waits for a card with a name that is not empty, since callers read that name straight away to
  // tell this card from the next.
  await expect(frontCard(page)).toHaveAttribute("aria-label", /.+/);
}

test("the filter sheet: the default, the members' question, a confirmed filter that the next opening shows", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openDeck(page, request);
  // Set after openDeck, so the requests that dealt the first cards are not counted and the
  // confirmed filter is the first entry.
  const queries = pairingQueries(page);

  await pairPage(page).getByRole("button", { name: "筛选" }).click();
  await expect(sheet(page).getByTestId("pair-setting-age")).toHaveText("少于30天 - 1岁11个月");
  await expect(sheet(page).getByRole("radio", { name: /妹妹/ })).toHaveAttribute("aria-checked", "true");
  await expect(sheet(page).getByTestId("pair-setting-distance")).toHaveText("50 km");
  await expect(sheet(page).getByTestId("pair-setting-breed")).toHaveText("全部");
  await expect(sheet(page).getByTestId("pair-setting-color")).toHaveText("全部");
  await settled(page);
  await snap(page, "pair-filter-sheet");

  // A non-member touching the distance is asked; "取消" changes nothing, "确认" offers the membership.
  const question = "会员才能使用高级筛选，是否成为会员？";
  // Taps whatever lies at the middle of the row, and measures the row again on each call.
  const touchDistance = () => tapOn(page, sheet(page).locator(".pair-setting-row.is-distance"));
  await touchDistance();
  const dialog = page.getByRole("dialog", { name: question });
  await expect(dialog).toBeVisible();
  await settled(page);
  await snap(page, "pair-filter-members-only");
  await dialog.getByText("取消").click();
  await expect(dialog).toHaveCount(0);
  await expect(sheet(page).getByTestId("pair-setting-distance")).toHaveText("50 km");
  await touchDistance();
  await page.getByRole("dialog", { name: question }).getByText("确认").click();
  await expect(page.getByText("开通VIP会员")).toHaveCount(1);
  // The position counts from the barrier's top left corner; a plain click would aim at its middle,
  // where the pop-up may lie.
  await page.getByTestId("overlay-barrier").click({ position: { x: 10, y: 10 } });
  await expect(page.getByText("开通VIP会员")).toHaveCount(0);

  // 弟弟 confirmed: the deck asks again with the sheet's entries, and keeps its cards when none match.
  await sheet(page).getByRole("radio", { name: /弟弟/ }).click();
  await sheet(page).getByRole("button", { name: "确认" }).click();
  await expect(sheet(page)).toHaveCount(0);
  // Exactly one also proves that the refused touches on the distance sent nothing: a request of
  // theirs would make this two.
  await expect.poll(() => queries.length).toBe(1);
  const q = queries[0];
  // The deck sends its distance in metres, so the sheet's 50 km goes out as 50000. Query values
  // are strings, hence the quotes.
  expect([q.get("gender"), q.get("maxDistance"), q.get("minAge"), q.get("maxAge"), q.get("type")]).toEqual([
    "1",
    "50000",
    "0",
    "720",
    "1",
  ]);
  // "全部" is sent by leaving the parameter out. The expression is false only when both names are
  // missing.
  expect(q.has("breedName") || q.has("color")).toBe(false);
  await expect(frontCard(page)).toBeVisible();

  // The next opening shows what was confirmed; the close icon keeps it.
  await pairPage(page).getByRole("button", { name: "筛选" }).click();
  await expect(sheet(page).getByRole("radio", { name: /弟弟/ })).toHaveAttribute("aria-checked", "true");
  // Chosen but not confirmed: closing must drop this 妹妹, so the opening after it shows 弟弟 again.
  await sheet(page).getByRole("radio", { name: /妹妹/ }).click();
  await sheet(page).getByRole("button", { name: "关闭" }).click();
  await expect(sheet(page)).toHaveCount(0);
  await pairPage(page).getByRole("button", { name: "筛选" }).click();
  await expect(sheet(page).getByRole("radio", { name: /弟弟/ })).toHaveAttribute("aria-checked", "true");
  expect(errors).toEqual([]);
});

test("a deck card's detail opens at its facts; its like closes it and the card leaves right", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openDeck(page, request);
  const name = (await frontCard(page).getAttribute("aria-label")) ?? "";
  const likes: string[] = [];
  page.on("request", (r) => {
    // "like" must follow the slash directly, so a dislike or a super-like does not match.
    if (r.method() === "POST" && /\/pet\/api\/pairing\/\d+\/like\?/.test(r.url())) likes.push(r.url());
  });

  await frontCard(page).getByTestId("pair-card-panel").click();
  const detail = page.getByTestId("pair-pet-detail");
  await expect(detail.getByText("宠物信息", { exact: true }).first()).toBeVisible();
  for (const label of ["类型", "品种", "年龄", "性别", "毛色", "所在区域", "已接种疫苗", "个性签名"]) {
    // Being in the viewport is the point here: toBeVisible would also pass for a fact that is
    // scrolled off the screen.
    await expect(detail.getByText(label, { exact: true })).toBeInViewport();
  }
  await settled(page);
  await snap(page, "pair-detail-from-deck");

  await detail.getByRole("button", { name: "喜欢", exact: true }).click();
  await expect(detail).toHaveCount(0);
  await expect.poll(() => likes.length).toBe(1);
  await expect(frontCard(page)).not.toHaveAttribute("aria-label", name);
  expect(errors).toEqual([]);
});

test("the pairing entries lead to 谁喜欢我: its first page, a pet chosen, the distance, a star, a detail's super-like and 重置", async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const errors = watchErrors(page);
  await skipFirstRun(page);
  await openApp(page);
  await logInBySms(page, request, PHONE);
  await page.getByRole("tab", { name: "消息" }).click();
  // Looked up inside the message page, because the app's own tab bar has a tab named 配对 as well.
  await page.getByTestId("message-page").getByRole("tab", { name: "配对" }).click();
  const notices = page.getByTestId("pair-message");
  const boxes = notices.getByTestId("chat-icon-box");
  // A list of texts checks the number of boxes and their order too.
  await expect(boxes).toHaveText(["谁喜欢我", "我喜欢过谁", "全部配对"]);
  await expect(notices.getByTestId("chat-icon-badge")).toHaveCount(0);
  await shown(notices);
  await settled(page);
  await snap(page, "pair-notices-tab");

  // Set before the click, so that the list's first load is counted.
  const queries = pairingQueries(page);
  await boxes.filter({ hasText: "谁喜欢我" }).click();
  const list = page.getByTestId("pair-log-list");
  await expect(list.getByText("谁喜欢我")).toBeVisible();
  await expect.poll(() => queries.length).toBe(1);
  // These lists use capitalised names and kilometres, unlike the deck's query, and send an empty
  // breed instead of leaving it out. Further parameters may be present without failing the match.
  expect(Object.fromEntries(queries[0])).toMatchObject({
    Source: "2",
    MaxDistance: "100",
    MinAge: "0",
    MaxAge: "720",
    BreedName: "",
  });
  expect(queries[0].has("curPetId")).toBe(false);

  // 橘子, whom the candidates liked, from the pet cell: one reload, with the pet named.
  const header = list.getByTestId("dropdown-header");
  await header.getByRole("button").first().click();
  await list.getByTestId("dropdown-panel").getByRole("button", { name: "橘子" }).click();
  await expect.poll(() => queries.length).toBe(2);
  // 橘子's id is taken from the request itself and serves below to check the star and the reset.
  const juzi = queries[1].get("curPetId");
  expect(juzi).toBe(queries[1].get("PetId"));
  const cards = list.getByTestId("pet-card-item");
  await expect(cards.first()).toBeVisible();
  await settled(page);
  await snap(page, "pair-like-my");

  // The distance at its end reads "100km+" and is sent as it stands.
  await header.getByRole("button", { name: /距离/ }).click();
  await expect(list.getByTestId("pair-list-distance")).toHaveText("100 km");
  await settled(page);
  const track = list.getByTestId("dropdown-panel").locator(".adm-slider-track-container");
  const box = await track.boundingBox();
  if (!box) throw new Error("no slider");
  // One pixel inside the right end: for a track at x 40 with a width of 280 the click falls at
  // 319, while 320 would already be outside it.
  await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
  await expect(list.getByTestId("pair-list-distance")).toHaveText("100km+");
  // The second tap on the cell closes the panel, and the third request is awaited only after that.
  await header.getByRole("button", { name: /距离/ }).click();
  await expect.poll(() => queries.length).toBe(3);
  // Kilometres as the slider shows them, past 100 too.
  expect(Number(queries[2].get("MaxDistance"))).toBeGreaterThan(100);

  // A member's star super-likes the card's pet for 橘子.
  expect((await request.post("/__test/member/grant", { data: { userId: USER_ID } })).ok()).toBe(true);
  const first = cards.first();
  const firstName = (await first.getAttribute("aria-label")) ?? "";
  const stars: string[] = [];
  page.on("request", (r) => {
    // Captures the pet that likes, from the query, not the liked one in the path. The match runs
    // to the end of the address, so petId has to be the last parameter.
    const m = /\/pet\/api\/pairing\/\d+\/super-like\?petId=(.+)$/.exec(r.url());
    if (m && r.method() === "POST") stars.push(m[1]);
  });
  await first.getByRole("button", { name: "超级喜欢" }).click();
  await expect(toast(page, `对${firstName} 超级喜欢`)).toBeVisible();
  // Comparing the whole array also fails if one tap sent two requests.
  expect(stars).toEqual([juzi]);
  await expect(first.getByTestId("pet-card-star-filled")).toBeVisible();

  // Another card's detail: "超级喜欢", "超级喜欢成功", and the button goes.
  const second = cards.nth(1);
  await second.getByRole("button", { name: /的详情$/ }).click();
  const detail = top(page).getByTestId("pair-pet-detail");
  const superLike = detail.getByRole("button", { name: "超级喜欢" });
  await expect(superLike).toBeVisible();
  await settled(page);
  await snap(page, "pair-detail-from-list");
  await superLike.click();
  await expect(toast(page, "超级喜欢成功")).toBeVisible();
  await expect(superLike).toHaveCount(0);
  await page.goBack();
  await expect(detail).toHaveCount(0);

  // 重置 reloads with the defaults and keeps 橘子.
  const before = queries.length;
  await list.getByRole("button", { name: "重置" }).click();
  await expect.poll(() => queries.length).toBe(before + 1);
  // The distance was moved past 100 above, so "100" here shows that it really went back.
  expect(Object.fromEntries(queries[before])).toMatchObject({ curPetId: juzi, MaxDistance: "100", BreedName: "" });
  await expect(header.getByRole("button").first()).toHaveText(/橘子/);
  expect(errors).toEqual([]);
});

test("the appointment list is a still page", async ({ page }) => {
  await openRouteOpener(page);
  // Opens the page by its route, without a log-in; openRouteOpener has to run first so that
  // window.openRoute can be called.
  await page.evaluate(() => window.openRoute("/appoint-list"));
  const appoint = page.getByTestId("appoint-list");
  await expect(appoint.getByText("约会列表")).toBeVisible();
  await expect(appoint.getByTestId("appoint-card").locator("img")).toHaveCount(2);
  await settled(page);
  await snap(page, "appoint-list");
});
