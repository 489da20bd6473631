// The pairing tab of the main user: the first-use guide, the deck of 橘子's candidates with its
// buttons and drags, the membership a super-like and an undo need, a relative's pet, a pet
// without pairing photos, a deck without candidates, and taps that come while a card leaves.
import type { APIRequestContext, Locator, Page, Request } from "@playwright/test";
import { Fingers } from "./fingers.ts";
import {
  expect,
  logInBySms,
  openApp,
  settled,
  skipFirstRun,
  snap,
  test,
  tokenOf,
  top,
  watchErrors,
} from "./helpers.ts";

const PHONE = "13900000001";
const USER_ID = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01";

test.afterAll(async ({ request }) => {
  // A payment made here is put back: the user is no member for the files after this one.
  await request.post("/__test/member/revoke", { data: { userId: USER_ID } });
});

async function logIn(page: Page, request: APIRequestContext): Promise<void> {
  await skipFirstRun(page);
  await openApp(page);
  await logInBySms(page, request, PHONE);
}

const pairPage = (page: Page) => page.getByTestId("pair-page");
const frontCard = (page: Page) => pairPage(page).locator('[data-place="front"] [data-testid="pair-card"]');
const button = (page: Page, name: string) => pairPage(page).getByRole("button", { name, exact: true });
const toast = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

async function openPairTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "配对" }).click();
  await expect(pairPage(page).getByRole("heading", { name: "推荐" })).toBeVisible();
}

/** Chooses the pet in the switcher that the tab's bar opens. */
async function choosePet(page: Page, name: string): Promise<void> {
  await pairPage(page).getByRole("button", { name: "切换宠物" }).click();
  const panel = page.getByTestId("select-pet");
  await expect(panel).toBeVisible();
  await panel.getByTestId("select-pet-card").filter({ hasText: name }).click();
  await expect(panel).toHaveCount(0);
}

/** Walks the guide's four steps, if it comes. */
async function walkGuide(page: Page, shots = false): Promise<void> {
  const steps = [
    "向左滑动屏幕，表示不喜欢这只宠物",
    "向右滑动屏幕，表示喜欢这只宠物",
    "向上滑动屏幕，表示超级喜欢这只宠物",
    "点击反悔按钮，回到上一个错过的宠物",
  ];
  const guide = page.getByTestId("ka-guide");
  for (const [i, text] of steps.entries()) {
    await expect(guide.getByText(text)).toBeVisible();
    if (shots && (i === 0 || i === 3)) {
      await settled(page);
      await snap(page, `pair-guide-step-${i + 1}`);
    }
    await guide.getByText("知道啦").click();
  }
  await expect(guide).toHaveCount(0);
}

/** The main user on the pairing tab with the pet current, the guide (over the first cards) walked. */
async function openDeckOf(page: Page, request: APIRequestContext, pet: string): Promise<void> {
  await logIn(page, request);
  await openPairTab(page);
  await expect(frontCard(page)).toBeVisible();
  await walkGuide(page);
  await choosePet(page, pet);
  await expect(frontCard(page)).toHaveAttribute("aria-label", /.+/);
}

/** Drags the front card by (dx, dy) with a finger of small steps. */
async function dragCard(page: Page, dx: number, dy: number): Promise<void> {
  const box = await frontCard(page).boundingBox();
  if (!box) throw new Error("no front card");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

/** The judgements the page sends, as "like 12". */
function judgements(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r: Request) => {
    const m = /\/pet\/api\/pairing\/(\d+)\/(like|dislike|super-like)\?/.exec(r.url());
    if (m && r.method() === "POST") seen.push(`${m[2]} ${m[1]}`);
  });
  return seen;
}

const cardName = async (card: Locator) => (await card.getAttribute("aria-label")) ?? "";

/** A finger's tap: down and up at once, at the middle of the element (a third down, for the deck). */
async function tap(page: Page, target: Locator, down = 0.5): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  const at = { x: box.x + box.width / 2, y: box.y + box.height * down };
  await (await Fingers.of(page)).drag([[at, at]], { steps: 1, stepMs: 0 });
}

/** The candidates' ids by name, from every deck page the service sends. */
function candidateIds(page: Page): Map<string, string> {
  const byName = new Map<string, string>();
  page.on("response", async (r) => {
    if (!/\/pet\/api\/pairing\?/.test(r.url()) || r.request().method() !== "GET") return;
    const body = (await r.json().catch(() => null)) as { items?: { id: unknown; name: string }[] } | null;
    for (const p of body?.items ?? []) byName.set(p.name, String(p.id));
  });
  return byName;
}

test("橘子's deck: the guide once, the first card's facts, the like button, drags either way", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await logIn(page, request);
  await openPairTab(page);
  // The guide comes over the first cards dealt (豆豆's, the pet current after a fresh log-in).
  await expect(frontCard(page)).toBeVisible();
  await walkGuide(page, true);
  await settled(page);
  await snap(page, "pair-first-pet");
  await choosePet(page, "橘子");
  await expect(frontCard(page)).toHaveAttribute("aria-label", "花花");

  // The nearest candidate stands where 橘子 does: no distance, its separator kept.
  const first = frontCard(page);
  await expect(first).toHaveAttribute("aria-label", "花花");
  const facts = first.locator(".pair-card-fact");
  await expect(facts).toHaveCount(4);
  await expect(facts.nth(0)).toHaveText("妹妹");
  await expect(facts.nth(1)).toHaveText(/^\d+(天|个月|岁)$/);
  await expect(facts.nth(2)).not.toHaveText("");
  await expect(facts.nth(3)).toHaveText("");
  await expect(facts.nth(3).locator(".pair-card-separator")).toHaveCount(1);
  await settled(page);
  await snap(page, "pair-deck");

  const sent = judgements(page);
  const ids: string[] = [];
  page.on("request", (r) => {
    const m = /\/pet\/api\/pairing\/(\d+)\/like\?/.exec(r.url());
    if (m) ids.push(m[1]);
  });
  await button(page, "喜欢").click();
  await expect(frontCard(page)).not.toHaveAttribute("aria-label", "花花");
  await expect.poll(() => sent.length).toBe(1);
  expect(sent[0]).toMatch(/^like \d+$/);
  const second = await cardName(frontCard(page));
  await expect(frontCard(page).locator(".pair-card-fact").nth(3)).toHaveText(/^\d+(m|km)$/);

  // Past a tenth of the column's width to the left: a dislike.
  await dragCard(page, -70, 0);
  await expect.poll(() => sent.length).toBe(2);
  expect(sent[1]).toMatch(/^dislike \d+$/);
  await expect(frontCard(page)).not.toHaveAttribute("aria-label", second);

  // A short drag springs back; the like button works right after it.
  const third = await cardName(frontCard(page));
  await dragCard(page, 20, 0);
  await button(page, "喜欢").click();
  await expect.poll(() => sent.length).toBe(3);
  expect(sent[2]).toMatch(/^like \d+$/);
  await expect(frontCard(page)).not.toHaveAttribute("aria-label", third);

  // After a reload the chosen pet comes back, and the guide does not.
  await page.reload();
  await openPairTab(page);
  await expect(frontCard(page)).toBeVisible();
  await expect(page.getByTestId("ka-guide")).toHaveCount(0, { timeout: 1500 });
  expect(errors).toEqual([]);
});

test("a non-member's super-like and undo open the purchase pop-up; after paying, undo brings the card back, even tapped while it leaves", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await openDeckOf(page, request, "橘子");
  const before = await cardName(frontCard(page));

  await button(page, "超级喜欢").click();
  await expect(toast(page, "超级喜欢是会员特权，开通会员即可使用")).toBeVisible();
  const popup = page.getByText("开通VIP会员");
  await expect(popup).toHaveCount(1);
  await expect(frontCard(page)).toHaveAttribute("aria-label", before);
  await settled(page);
  await snap(page, "pair-super-like-refused");
  await page.getByTestId("overlay-barrier").click({ position: { x: 10, y: 10 } });
  await expect(page.getByText("开通VIP会员")).toHaveCount(0);

  // A swipe first, so that there is something to undo.
  await button(page, "不喜欢").click();
  await expect(frontCard(page)).not.toHaveAttribute("aria-label", before);
  await button(page, "反悔").click();
  await expect(toast(page, "后悔是会员特权，开通会员即可使用")).toBeVisible();
  await expect(page.getByText("开通VIP会员")).toHaveCount(1);
  await page.getByRole("button", { name: "获取特权" }).click();
  const payFrame = page.frameLocator('[data-testid="consent-frame"] iframe');
  await payFrame.getByRole("button", { name: "确认支付" }).click();
  await expect(toast(page, "支付成功")).toBeVisible();
  await expect(page.getByText("开通VIP会员")).toHaveCount(0, { timeout: 10_000 });

  await button(page, "反悔").click();
  await expect(frontCard(page)).toHaveAttribute("aria-label", before);
  await settled(page);
  await snap(page, "pair-undone");

  // An undo tapped while a card still leaves waits until it has left and its dislike is
  // answered: the service then takes back that very judgement, and that card comes back.
  // One card judged first, so that an undo tapped too early would have one to take back.
  const sent = judgements(page);
  const first = await cardName(frontCard(page));
  await tap(page, button(page, "不喜欢"));
  await expect(frontCard(page)).not.toHaveAttribute("aria-label", first);
  await expect.poll(() => sent.length).toBe(1);
  const shown = await cardName(frontCard(page));
  const undone = page.waitForResponse((r) => r.url().includes("/pet/api/pairing/undo"), { timeout: 5000 });
  await tap(page, button(page, "不喜欢"));
  await tap(page, button(page, "反悔"));
  const { petId } = (await (await undone).json()) as { petId: string };
  expect(sent).toHaveLength(2);
  expect(sent[1]).toBe(`dislike ${petId}`);
  await expect(frontCard(page)).toHaveAttribute("aria-label", shown);
});

test("a relative's pet shows its cards under a cover that sends the user to the switcher", async ({
  page,
  request,
}) => {
  await openDeckOf(page, request, "阿福");
  await pairPage(page).getByTestId("pair-cover-not-mine").click();
  const modal = page.getByTestId("image-text-modal");
  await expect(modal).toContainText("您不是宠的主人");
  await expect(modal).toContainText("请切换自己创建的宠物 再进行配对哟～");
  await settled(page);
  await snap(page, "pair-not-my-pet");
  await modal.getByRole("button", { name: "确认" }).click();
  await expect(page.getByTestId("select-pet")).toBeVisible();
});

test("a pet without pairing photos is sent to its editor; a deck without candidates says so", async ({
  page,
  request,
}) => {
  await openDeckOf(page, request, "橘子");

  // 豆豆 as if its pairing photos were gone: the pet service's answer for it without media.
  await page.route("**/pet/api/pet/*", async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    if (body?.name === "豆豆") body.medias = [];
    await route.fulfill({ response: res, json: body });
  });
  await page.route("**/pet/api/pet?*", async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    for (const p of body.items ?? []) if (p.name === "豆豆") p.medias = [];
    await route.fulfill({ response: res, json: body });
  });
  await choosePet(page, "豆豆");
  await expect(frontCard(page)).toBeVisible();
  await pairPage(page).getByTestId("pair-cover-no-photos").click();
  const modal = page.getByTestId("image-text-modal");
  await expect(modal).toContainText("请完善爱宠的配对的信息");
  await settled(page);
  await snap(page, "pair-no-photos");
  await modal.getByRole("button", { name: "确认" }).click();
  await expect(top(page)).toHaveAttribute("data-route", "update-pet-page");
  await page.goBack();
  await expect(top(page)).toHaveAttribute("data-route", "tab-navigator");

  // No candidates at all for the next pet.
  await page.route("**/pet/api/pairing?*", (route) => route.fulfill({ json: { items: [], totalCount: 0 } }));
  await choosePet(page, "橘子");
  await expect(toast(page, "暂无可配对的宠物")).toBeVisible();
  await expect(pairPage(page).getByTestId("pair-empty")).toBeVisible();
  await settled(page);
  await snap(page, "pair-no-candidates");
});

test("a tap on the deck right after a swipe button does not stop the swipe", async ({ page, request }) => {
  await openDeckOf(page, request, "橘子");
  const before = await cardName(frontCard(page));
  const sent = judgements(page);
  await tap(page, button(page, "不喜欢"));
  await tap(page, pairPage(page).getByTestId("t-card"), 1 / 3);

  await expect.poll(() => sent.length).toBe(1);
  expect(sent[0]).toMatch(/^dislike \d+$/);
  // Long past the moment a tap would have sent the card back: the next card stays on top.
  await page.waitForTimeout(800);
  await expect(frontCard(page)).not.toHaveAttribute("aria-label", before);
  await settled(page);
  await snap(page, "pair-tap-during-button-swipe");
});

test("a new user's first pet, chosen on the notes tab, brings the guide only when the pairing tab shows", async ({
  page,
  request,
}) => {
  const phone = "13900000006"; // no pets
  await skipFirstRun(page);
  await openApp(page);
  await logInBySms(page, request, phone);
  // The pairing tab is built with no pet, so its deck follows the first pet chosen elsewhere.
  await tap(page, page.getByRole("tab", { name: "配对" }));
  await expect(pairPage(page).getByTestId("no-pet")).toBeVisible();

  // A first pet, added meanwhile; the notes tab's empty state chooses it.
  const auth = { Authorization: `Bearer ${await tokenOf(request, phone)}` };
  const breeds = (await (await request.get("/pet/api/breed/all", { headers: auth })).json()) as { id: string }[];
  const created = await request.post("/pet/api/pet", {
    headers: auth,
    data: {
      name: "小新",
      avatar: "",
      birthday: "2022-01-01T00:00:00.000",
      gotHomeDate: "2022-02-01T00:00:00.000",
      breedId: breeds[0].id,
      gender: 1,
      color: "",
      status: 1,
      weight: 3,
      sterilizationState: 1,
    },
  });
  expect(created.status()).toBe(200);

  await tap(page, page.getByRole("tab", { name: "提醒" }));
  await expect(page.getByTestId("pet-info")).toContainText("小新");
  // The deck was dealt behind the notes tab: no guide over it.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId("ka-guide")).toHaveCount(0);
  await settled(page);
  await snap(page, "pair-guide-not-over-notes");

  await tap(page, page.getByRole("tab", { name: "配对" }));
  await expect(page.getByTestId("ka-guide").getByText("向左滑动屏幕，表示不喜欢这只宠物")).toBeVisible();
  await settled(page);
  await snap(page, "pair-guide-when-shown");
  await walkGuide(page);
});

test("after a filter search that finds nothing the deck is where the page is: a swipe judges the pet shown", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // The roads before judged most of 橘子's candidates: this one starts from the seed again.
  expect((await request.post("/__test/reset")).ok()).toBe(true);
  const ids = candidateIds(page);
  await openDeckOf(page, request, "橘子");
  const first = await cardName(frontCard(page));
  const sent = judgements(page);
  await tap(page, button(page, "喜欢"));
  await expect.poll(() => sent.length).toBe(1);
  expect(sent[0]).toBe(`like ${ids.get(first)}`);
  await expect(frontCard(page)).not.toHaveAttribute("aria-label", first);
  const second = await cardName(frontCard(page));

  // A filter that finds nothing: the toast, and the deck at the card it was at.
  await page.route("**/pet/api/pairing?*", (route) => route.fulfill({ json: { items: [], totalCount: 0 } }));
  await tap(page, pairPage(page).getByRole("button", { name: "筛选" }));
  const sheet = page.getByTestId("pair-setting");
  await expect(sheet).toBeVisible();
  await settled(page);
  await tap(page, sheet.getByRole("button", { name: "确认" }));
  await expect(toast(page, "暂无符合条件的宠物")).toBeVisible();
  await page.unroute("**/pet/api/pairing?*");
  await expect(frontCard(page)).toHaveAttribute("aria-label", second);
  await settled(page);
  await snap(page, "pair-after-empty-search");

  // A finger drags the card shown to the left: the dislike is that pet's, and the liked one is not back.
  const box = await frontCard(page).boundingBox();
  if (!box) throw new Error("no front card");
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
  await (await Fingers.of(page)).swipe(from, { x: from.x - 120, y: from.y }, { steps: 10 });
  await expect.poll(() => sent.length).toBe(2);
  expect(sent[1]).toBe(`dislike ${ids.get(second)}`);
  // The next card, if the candidates last (the tests before judged many), is neither of them.
  for (const judged of [first, second]) {
    await expect(frontCard(page).and(page.getByLabel(judged, { exact: true }))).toHaveCount(0);
  }
});
