import type { APIRequestContext, Page } from "@playwright/test";
import { Fingers } from "./fingers.ts";
import { closeGiftIfShown, expect, settled, smsSendWindow, snap, test, tokenOf, watchErrors } from "./helpers.ts";

const MAIN = "13900000001"; // 橘子 and 豆豆; a relative of 阿福
const AFU_OWNER = "13900000002";
const NO_PETS = "13900000006";

async function skipFirstRun(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem("box:kelmo_first_open", JSON.stringify({ "first_open_1.2": false }));
  });
}

/** A fresh SMS code for the phone: asks for one and waits until the stand-in's last code changes. */
async function freshCode(request: APIRequestContext, phone: string, send: () => Promise<unknown>): Promise<string> {
  const last = async () => {
    const r = await request.get(`/__test/sms/last?phone=${phone}`);
    return r.status() === 200 ? ((await r.json()).code as string) : null;
  };
  const before = await last();
  await smsSendWindow(phone);
  await send();
  let code: string | null = null;
  await expect
    .poll(
      async () => {
        code = await last();
        return code !== null && code !== before;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return code as unknown as string;
}

async function petsOf(request: APIRequestContext, token: string): Promise<{ id: string; name: string }[]> {
  const r = await request.get("/pet/api/pet?Source=1&SkipCount=0&MaxResultCount=10", {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await r.json()).items;
}

async function addEvent(
  request: APIRequestContext,
  token: string,
  body: { petId: string; categoryId: number; state: number; extraProperties: Record<string, unknown> },
): Promise<string> {
  const r = await request.post("/content/events", { data: body, headers: { authorization: `Bearer ${token}` } });
  expect(r.status()).toBe(200);
  return String((await r.json()).id);
}

/** Wall time in ten days, as the service writes it. */
const inTenDays = () => {
  const d = new Date(Date.now() + 10 * 86400000 + 3600000);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
};

async function logIn(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await page.getByRole("button", { name: "登录" }).locator("visible=true").click();
  const login = page.locator('[data-route="login"]');
  await expect(login).toBeVisible();
  await login.getByPlaceholder("请输入手机号").fill(phone);
  const code = await freshCode(request, phone, () => login.getByTestId("send_sms_code").click());
  await login.getByPlaceholder("请输入验证码").fill(code);
  await login.getByTestId("checkbox_agreement").click();
  await login.getByTestId("login_button").click();
  await expect(page.locator('[data-route="login"]')).toHaveCount(0);
  await closeGiftIfShown(page);
}

const notes = (page: Page) => page.getByTestId("notes-page");
const bottomTab = (page: Page, label: string) =>
  page
    .locator('[data-route="tab-navigator"] [role="tab"]')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .last();
const innerTab = (page: Page, label: string) => notes(page).getByRole("tab", { name: label, exact: true });
const visibleList = (page: Page) =>
  notes(page).locator('[data-lazy-slot]:not([aria-hidden]) [data-testid="refresh-list"]');

/** The app at `path`, logged in as the phone's user, on the notes tab. */
async function openNotesAs(page: Page, request: APIRequestContext, phone: string, path = "/"): Promise<void> {
  await skipFirstRun(page);
  await page.goto(path);
  await bottomTab(page, "提醒").click();
  await logIn(page, request, phone);
  await bottomTab(page, "提醒").click();
}

test("the notes tab of a visitor asks for a log-in and nothing else", async ({ page }) => {
  const errors = watchErrors(page);
  await skipFirstRun(page);
  const diaryRequests: string[] = [];
  page.on("request", (r) => {
    if (/\/(content\/events|content\/petRecord|pet\/api\/pet)/.test(r.url())) diaryRequests.push(r.url());
  });
  await page.goto("/");
  await bottomTab(page, "提醒").click();
  await expect(page.getByText("登录后可查看记事提醒", { exact: true }).locator("visible=true")).toBeVisible();
  await settled(page);
  await snap(page, "notes-visitor");
  expect(diaryRequests).toEqual([]);
  expect(errors).toEqual([]);
});

test("the main user's diary: automatic pick, switcher, lists, actions, a relative's pet and a reload", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  // 阿福 gets a reminder and a memo from its owner, so the relative's view has cards to hold back.
  const owner2 = await tokenOf(request, AFU_OWNER);
  const afu = (await petsOf(request, owner2)).find((p) => p.name === "阿福");
  expect(afu).toBeTruthy();
  const afuIds = [
    await addEvent(request, owner2, {
      petId: afu!.id,
      categoryId: 3,
      state: 1,
      extraProperties: { remark: "阿福的疫苗", At: inTenDays() },
    }),
    await addEvent(request, owner2, {
      petId: afu!.id,
      categoryId: 5,
      state: 2,
      extraProperties: { remark: "阿福洗澡" },
    }),
  ];

  await openNotesAs(page, request, MAIN);

  // No stored choice: the service's first pet (豆豆) is picked and not stored.
  await expect(notes(page).getByTestId("pet-info")).toContainText("豆豆");
  await expect(notes(page).getByTestId("pet-info")).toContainText("妹妹");
  await expect(notes(page).getByTestId("pet-info")).toContainText("柯基");
  await expect(notes(page).getByRole("button", { name: /切换宠物/ })).toBeVisible();
  for (const label of ["提醒", "记事", "成长记录", "云相册"]) await expect(innerTab(page, label)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("box:kelmo_app_settings") ?? "")).not.toContain("petId");
  await expect(visibleList(page).getByText("暂无内容")).toBeVisible();
  await settled(page);
  await snap(page, "notes-doudou-reminders");
  await innerTab(page, "记事").click();
  await expect(visibleList(page).getByText("暂无内容")).toBeVisible();

  // The switcher: own pets, then the relatives' pets with their tag.
  await notes(page)
    .getByRole("button", { name: /切换宠物/ })
    .click();
  const switcher = page.getByTestId("select-pet");
  await expect(switcher.getByText("宠物列表", { exact: true })).toBeVisible();
  await expect(switcher.getByText("亲友宠物列表")).toBeVisible();
  await expect(switcher.getByText("| 亲友宠物暂不可配对")).toBeVisible();
  const cards = switcher.getByTestId("select-pet-card");
  await expect(cards.filter({ hasText: "橘子" })).toBeVisible();
  await expect(cards.filter({ hasText: "阿福" })).toContainText("亲友");
  await expect(cards.filter({ hasText: "橘子" })).not.toContainText("亲友");
  await settled(page);
  await snap(page, "notes-switcher");

  // 橘子: the choice is stored and every list shows 橘子's records.
  await cards.filter({ hasText: "橘子" }).click();
  await expect(switcher).toHaveCount(0);
  await expect(notes(page).getByTestId("pet-info")).toContainText("橘子");
  await expect(notes(page).getByTestId("pet-info")).toContainText("弟弟");
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("box:kelmo_app_settings") ?? ""))
    .toContain('"hasPet":true');
  // The avatar opens in the picture viewer.
  await notes(page).getByRole("button", { name: "查看头像" }).click();
  await expect(page.locator('[data-route="kelmo://image-viewer"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="kelmo://image-viewer"]')).toHaveCount(0);
  const memos = visibleList(page);
  for (const name of ["体重", "洗澡", "大事件"]) await expect(memos.getByText(name, { exact: true })).toBeVisible();
  await expect(memos.getByRole("button", { name: "删除记事" }).first()).toBeVisible();
  await expect(memos.getByText("第一次洗澡，很乖")).toBeVisible();
  await settled(page);
  await snap(page, "notes-juzi-memos");

  await innerTab(page, "提醒").click();
  const reminders = visibleList(page);
  for (const name of ["疫苗", "驱虫"]) await expect(reminders.getByText(name, { exact: true })).toBeVisible();
  await expect(reminders.getByText(/^还有\d+天$/).first()).toBeVisible();
  await expect(reminders.getByRole("button", { name: "标记完成" }).first()).toBeVisible();
  await settled(page);
  await snap(page, "notes-juzi-reminders");

  // A sideways swipe over the lists opens the next tab.
  const box = await reminders.boundingBox();
  if (!box) throw new Error("the reminders are not on screen");
  await page.mouse.move(box.x + box.width - 40, box.y + 150);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + 160, { steps: 8 });
  await page.mouse.up();
  await expect(innerTab(page, "记事")).toHaveAttribute("aria-selected", "true");

  await innerTab(page, "成长记录").click();
  const growth = visibleList(page);
  for (const w of ["5.2KG", "4.9KG", "4.6KG"]) await expect(growth.getByText(w, { exact: true })).toBeVisible();
  await expect(growth.getByText(/^\d+天前$/).first()).toBeVisible();
  await settled(page);
  await snap(page, "notes-juzi-growth");

  // The actions on records of this road's own: a reminder done, a memo deleted, each failing once.
  const owner1 = await tokenOf(request, MAIN);
  const juzi = (await petsOf(request, owner1)).find((p) => p.name === "橘子");
  await addEvent(request, owner1, {
    petId: juzi!.id,
    categoryId: 4,
    state: 1,
    extraProperties: { remark: "路上加的提醒", At: inTenDays() },
  });
  await addEvent(request, owner1, {
    petId: juzi!.id,
    categoryId: 5,
    state: 2,
    extraProperties: { remark: "路上加的记事" },
  });

  await innerTab(page, "提醒").click();
  // A pull reloads the list; the new reminder comes with it.
  await pull(page, reminders);
  const added = reminders.getByTestId("diary-item").filter({ hasText: "路上加的提醒" });
  await expect(added).toBeVisible();

  await page.route("**/content/events/*", (route) =>
    route.request().method() === "PUT" ? route.fulfill({ status: 500, body: "{}" }) : route.fallback(),
  );
  await added.getByRole("button", { name: "标记完成" }).click();
  await expect(page.getByText("完成提醒失败")).toBeVisible();
  await page.unroute("**/content/events/*");
  await added.getByRole("button", { name: "标记完成" }).click();
  await expect(reminders.getByText("路上加的提醒")).toHaveCount(0);

  await innerTab(page, "记事").click();
  await pull(page, memos);
  const doneNow = memos.getByTestId("diary-item").filter({ hasText: "路上加的提醒" });
  await expect(doneNow).toBeVisible();
  const memo = memos.getByTestId("diary-item").filter({ hasText: "路上加的记事" });
  await expect(memo).toBeVisible();
  await page.route("**/content/events/*", (route) =>
    route.request().method() === "DELETE" ? route.fulfill({ status: 500, body: "{}" }) : route.fallback(),
  );
  await memo.getByRole("button", { name: "删除记事" }).click();
  await expect(page.getByText("删除记事失败")).toBeVisible();
  await page.unroute("**/content/events/*");
  const listRequests: string[] = [];
  const onRequest = (r: { url(): string; method(): string }) => {
    if (r.method() === "GET" && r.url().includes("/content/events?")) listRequests.push(r.url());
  };
  page.on("request", onRequest);
  await memo.getByRole("button", { name: "删除记事" }).click();
  await expect(memo).toHaveCount(0);
  await doneNow.getByRole("button", { name: "删除记事" }).click();
  await expect(doneNow).toHaveCount(0);
  page.off("request", onRequest);
  expect(listRequests).toEqual([]);

  // A relative's pet: no add pill, no edit badge, no actions on its cards.
  await notes(page)
    .getByRole("button", { name: /切换宠物/ })
    .click();
  await page.getByTestId("select-pet-card").filter({ hasText: "阿福" }).click();
  await expect(notes(page).getByTestId("pet-info")).toContainText("阿福");
  await expect(memos.getByText("阿福洗澡")).toBeVisible();
  await expect(notes(page).getByRole("button", { name: "删除记事" })).toHaveCount(0);
  await expect(notes(page).getByRole("button", { name: /添加/ })).toHaveCount(0);
  await expect(notes(page).getByRole("button", { name: "编辑宠物资料" })).toHaveCount(0);
  await innerTab(page, "提醒").click();
  await expect(reminders.getByText("阿福的疫苗")).toBeVisible();
  await expect(notes(page).getByRole("button", { name: "标记完成" })).toHaveCount(0);
  await settled(page);
  await snap(page, "notes-relative-pet");

  // Back on 橘子, then a reload: the stored 橘子 comes back with its own records.
  await notes(page)
    .getByRole("button", { name: /切换宠物/ })
    .click();
  await page.getByTestId("select-pet-card").filter({ hasText: "橘子" }).click();
  await expect(notes(page).getByTestId("pet-info")).toContainText("橘子");
  await page.reload();
  await bottomTab(page, "提醒").click();
  await expect(notes(page).getByTestId("pet-info")).toContainText("橘子");
  await expect(visibleList(page).getByText("疫苗", { exact: true })).toBeVisible();
  await expect(notes(page).getByRole("button", { name: /添加提醒/ })).toBeVisible();
  await settled(page);
  await snap(page, "notes-juzi-after-reload");

  // Put the world back: 阿福's events go.
  for (const id of afuIds) {
    await request.delete(`/content/events/${id}`, { headers: { authorization: `Bearer ${owner2}` } });
  }
  // Only the two refusals this road made are reported.
  expect(errors.filter((e) => !/status of 500|fail NetError: 状态码 500/.test(e))).toEqual([]);
});

test("a user without pets is invited to add one and the pets list says there are none", async ({ page, request }) => {
  const errors = watchErrors(page);
  await openNotesAs(page, request, NO_PETS);
  await expect(notes(page).getByText("点击选择或添加宠物")).toBeVisible();
  await settled(page);
  await snap(page, "notes-no-pet");
  await notes(page).getByText("点击选择或添加宠物").click();
  const list = page.getByTestId("pets-list-page");
  await expect(list.getByText("暂无宠物")).toBeVisible();
  await expect(list.getByRole("button", { name: "添加宠物" })).toBeVisible();
  await settled(page);
  await snap(page, "pets-list-empty");
  expect(errors).toEqual([]);
});

/** Pulls the list down far enough to refresh it. */
async function pull(page: Page, list: ReturnType<Page["locator"]>): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error("the list is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 200, { steps: 10 });
  await page.mouse.up();
}

test("the pets list shows every pet with its days, and a tap makes one current and stores it", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await openNotesAs(page, request, MAIN, "/__test/routes/");
  await expect(notes(page).getByTestId("pet-info")).toContainText("豆豆");

  // No page of the notes tab pushes it while a pet is current: the route opener does.
  await page.evaluate(() => window.openRoute("pets-list"));
  const list = page.locator('[data-route="pets-list"]');
  const rows = list.getByTestId("pet-list-item");
  for (const name of ["橘子", "豆豆", "阿福"]) {
    await expect(rows.filter({ hasText: name })).toContainText(/\d+天/);
  }
  await expect(list.getByText("亲友")).toHaveCount(0);
  await settled(page);
  await snap(page, "pets-list");
  await rows.filter({ hasText: "橘子" }).click();
  await expect(list).toHaveCount(0);
  await expect(notes(page).getByTestId("pet-info")).toContainText("橘子");
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("box:kelmo_app_settings") ?? ""))
    .toContain('"hasPet":true');
  expect(errors).toEqual([]);
});

test("one scroller: the pet header scrolls away ahead of a long list, the tab bar sticks, each tab keeps its place, and the list keeps its pull and paging", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  // 25 memos on 豆豆, the pet the tab picks by itself: more than one page.
  const owner = await tokenOf(request, MAIN);
  const doudou = (await petsOf(request, owner)).find((p) => p.name === "豆豆");
  const ids: string[] = [];
  for (let i = 1; i <= 25; i++) {
    ids.push(
      await addEvent(request, owner, {
        petId: doudou!.id,
        categoryId: 5,
        state: 2,
        extraProperties: { remark: `长列表${i}` },
      }),
    );
  }
  const listRequests: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "GET" && r.url().includes("/content/events?")) listRequests.push(r.url());
  });

  await openNotesAs(page, request, MAIN);
  await expect(notes(page).getByTestId("pet-info")).toContainText("豆豆");
  await innerTab(page, "记事").click();
  const memos = visibleList(page);
  await expect(memos.getByText("长列表25")).toBeVisible();

  // One native scroller holds the header, the sticky tab bar and the list.
  const outer = notes(page).getByTestId("notes-scroll");
  const outerTop = async () => outer.evaluate((el) => el.scrollTop);
  expect(await memos.evaluate((el) => getComputedStyle(el).overflowY)).toBe("visible");
  const headerHeight = await notes(page)
    .getByTestId("pet-info")
    .evaluate((el) => el.getBoundingClientRect().height);
  const box = await outer.boundingBox();
  if (!box) throw new Error("the notes are not on screen");
  const tabBarTop = async () => (await notes(page).getByRole("tablist").boundingBox())?.y ?? -1;
  const fingers = await Fingers.of(page);
  // Slow moves held still before lifting: no fling, so each move lands where the finger stops.
  const slow = { steps: 10, stepMs: 20, holdMs: 200 };
  const x = box.x + box.width / 2;
  const low = box.y + box.height - 60;

  // A short move up takes the header part of the way.
  await fingers.swipe({ x, y: low }, { x, y: low - 40 }, slow);
  await expect.poll(outerTop).toBeGreaterThan(20);
  expect(await outerTop()).toBeLessThan(headerHeight);

  // A pull down while the header is partly away brings the header back and does not refresh.
  const before = listRequests.length;
  await fingers.swipe({ x, y: low - 200 }, { x, y: low }, slow);
  await expect.poll(outerTop).toBe(0);
  await expect(memos.getByTestId("pull-header")).toHaveCount(0);
  expect(listRequests.length).toBe(before);

  // A long move up: the header goes, the list follows; the tab bar sticks at the top.
  await fingers.swipe({ x, y: low }, { x, y: low - 300 }, slow);
  await expect.poll(outerTop).toBeGreaterThan(headerHeight + 100);
  expect(Math.abs((await tabBarTop()) - box.y)).toBeLessThan(2);
  await expect(notes(page).getByTestId("pet-info")).not.toBeInViewport();
  await settled(page);
  await snap(page, "notes-header-scrolled-away");

  // Sideways swipes change the tab and come back to the list where it was left; the growth tab,
  // opened first with the header away, starts at its top under the bar.
  const kept = await outerTop();
  await fingers.swipe({ x: box.x + box.width - 30, y: low - 100 }, { x: box.x + 30, y: low - 100 });
  await expect(innerTab(page, "成长记录")).toHaveAttribute("aria-selected", "true");
  expect(await outerTop()).toBeCloseTo(headerHeight, 0);
  expect(Math.abs((await tabBarTop()) - box.y)).toBeLessThan(2);
  await fingers.swipe({ x: box.x + 30, y: low - 100 }, { x: box.x + box.width - 30, y: low - 100 });
  await expect(innerTab(page, "记事")).toHaveAttribute("aria-selected", "true");
  expect(await outerTop()).toBe(kept);

  // Moving down, the list goes back to its top and then the header shows again.
  await fingers.swipe({ x, y: low - 300 }, { x, y: low }, slow);
  await fingers.swipe({ x, y: low - 300 }, { x, y: low }, slow);
  await expect.poll(outerTop).toBe(0);

  // With the whole header shown a pull refreshes the list.
  const beforePull = listRequests.length;
  await fingers.swipe({ x, y: box.y + 150 }, { x, y: box.y + 400 }, { ...slow, release: false });
  await expect(memos.getByTestId("pull-header")).toHaveAttribute("data-mode", "armed");
  await settled(page);
  await snap(page, "notes-pull-armed");
  await fingers.lift();
  await expect(memos.getByTestId("pull-header")).toContainText("刷新成功");
  expect(listRequests.length).toBe(beforePull + 1);
  expect(listRequests.at(-1)).toContain("SkipCount=0");
  await expect(memos.getByTestId("pull-header")).toHaveCount(0, { timeout: 5000 });

  // The wheel: the header goes first, then the list, whose end asks for the next page.
  await page.mouse.move(x, low - 100);
  await page.mouse.wheel(0, 30);
  await expect.poll(outerTop).toBeGreaterThan(0);
  expect(await outerTop()).toBeLessThan(headerHeight - 1);
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 400);
  await expect.poll(outerTop).toBeGreaterThan(headerHeight);
  await expect.poll(() => listRequests.some((u) => u.includes("SkipCount=20"))).toBe(true);
  await expect(memos.getByText("长列表1", { exact: true })).toBeAttached();
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -400);
  await expect.poll(outerTop).toBe(0);

  // A quick flick goes on after the finger lifts, with the browser's own momentum.
  await fingers.swipe({ x, y: low }, { x, y: low - 200 }, { steps: 4, stepMs: 8, stamped: true });
  const atLift = await outerTop();
  await expect.poll(outerTop).toBeGreaterThan(atLift + 20);

  for (const id of ids)
    await request.delete(`/content/events/${id}`, { headers: { authorization: `Bearer ${owner}` } });
  expect(errors).toEqual([]);
});
