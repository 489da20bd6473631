// Adding to the diary: the add page's three forms and their category pickers, opened from the
// notes tab; and the event chooser with its memo and reminder forms, opened by name.
import type { APIRequestContext, Locator, Page, Request } from "@playwright/test";
import { expect, logInBySms, openApp, settled, skipFirstRun, snap, test, top, watchErrors } from "./helpers.ts";

/** Answers a request only once `release` is called, so that what shows meanwhile can be seen. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  // The promise's executor runs at once, so the empty function is replaced before the route is set
  // up; it is there to satisfy the type checker.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(pattern, async (route) => {
    // Other methods to the same address, such as a list's GET, pass without waiting.
    if (route.request().method() !== "POST") return route.continue();
    await held;
    await route.continue();
  });
  // Calls whatever `release` holds at that time. Further POSTs after it pass straight through, as
  // the promise stays resolved.
  return () => release();
}

/** The next POST to the path and the id the service gave what it created. */
function nextPost(page: Page, path: string): { sent: Promise<Request>; id: Promise<string> } {
  // Both waits start when this is called, so call it before the click that saves, or a quick
  // request is missed. The path is compared whole: a query does not matter, but a longer path does
  // not match.
  const sent = page.waitForRequest((r) => r.method() === "POST" && new URL(r.url()).pathname === path);
  // Made a string because it goes into the address that deletes the event.
  const id = page
    .waitForResponse((r) => r.request().method() === "POST" && new URL(r.url()).pathname === path)
    .then(async (r) => String((await r.json()).id));
  return { sent, id };
}

const MAIN = "13900000001"; // 橘子 and 豆豆

const notesTab = (page: Page) =>
  page
    .locator('[data-route="tab-navigator"] [role="tab"]')
    .filter({ hasText: /^提醒$/ })
    .last();
const addPage = (page: Page) => page.locator('[data-route="add-notes-page"]');
const title = (scope: Locator) => scope.getByTestId("fixed-app-bar-title").first();
/**
 * Matches the whole text and skips hidden elements, so a longer message or a copy out of sight
 * does not count.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).locator("visible=true");
/**
 * Takes the list from the slot that is not aria-hidden, so a text found in it belongs to the tab
 * on show and not to a neighbour kept in the page.
 */
const visibleList = (page: Page) =>
  page.getByTestId("notes-page").locator('[data-lazy-slot]:not([aria-hidden]) [data-testid="refresh-list"]');
const two = (n: number) => String(n).padStart(2, "0");

/** Selects a wheel's row by its label, as a tap on a row of the wheel does. */
async function pickRow(sheet: Locator, column: number, label: string): Promise<void> {
  // The pattern is anchored at both ends: looking for "1月" must not find "11月" as well.
  const item = sheet
    .locator(".adm-picker-view-column")
    .nth(column)
    .locator(".adm-picker-view-column-item")
    .filter({ hasText: new RegExp(`^${label}$`) });
  // A dispatched click needs no visible, reachable target, so it works on rows scrolled out of the
  // wheel's window. Waiting for the selected mark makes sure that the wheel took the row before
  // the next column is turned.
  await item.dispatchEvent("click");
  await expect(item).toHaveAttribute("data-selected", "true");
}

/** The app's token, as its own requests carry it, for putting back what a road created. */
const bearerOf = (request: Request) => request.headers().authorization ?? "";

/** Deletes the events a road created, with the token of the app's request that sent them. */
async function removeEvents(page: Page, sentBy: Request, ids: string[]): Promise<void> {
  for (const id of ids) {
    // This request is sent by the test and not by the app, so the app's token has to be added by
    // hand. The status check makes a failed clean-up fail the test instead of leaving the event
    // behind for later runs.
    const r = await page.request.delete(`/content/events/${id}`, { headers: { authorization: bearerOf(sentBy) } });
    expect(r.status()).toBe(200);
  }
}

/**
 * Ends only when the pet's name shows, so the tests begin with the notes tab loaded and a pet to
 * add to.
 */
async function openNotes(page: Page, request: APIRequestContext): Promise<void> {
  await skipFirstRun(page);
  await openApp(page);
  await logInBySms(page, request, MAIN);
  await notesTab(page).click();
  await expect(page.getByTestId("pet-info")).toContainText("豆豆");
}

test("the add page: the title follows the tabs, and a reminder needs a type and a time still ahead", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // Set up before the app opens, so that errors while it loads are caught too.
  const errors = watchErrors(page);
  await openNotes(page, request);
  await page.getByRole("button", { name: /添加提醒/ }).click();
  const add = addPage(page);
  await expect(title(add)).toHaveText("创建提醒");
  await add.getByRole("tab", { name: "记事" }).click();
  await expect(title(add)).toHaveText("创建记事");
  // A swipe to the next form ends the title with its label.
  await settled(page);
  // The wheel event goes to whatever lies under the pointer, so the pointer is first placed over
  // the form.
  await page.mouse.move(187, 180);
  await page.mouse.wheel(375, 0);
  await expect(title(add)).toHaveText("创建记录");
  await expect(add.getByRole("tab", { name: "成长记录" })).toHaveAttribute("aria-selected", "true");
  await add.getByRole("tab", { name: "提醒" }).click();
  await expect(title(add)).toHaveText("创建提醒");
  const form = add.getByTestId("add-reminder");
  await expect(form).toContainText("豆豆");
  await expect(form).toContainText("仅一次");
  await expect(form).toContainText("默认");
  // The tab view has come to rest on the first form.
  await expect.poll(async () => Math.round((await form.boundingBox())?.x ?? -1)).toBe(0);
  await settled(page);
  await snap(page, "add-notes-reminder");

  // Nothing has been chosen yet: the missing type is reported before the time is looked at.
  await form.getByRole("button", { name: "保存" }).click();
  await expect(toast(page, "请选择类型")).toBeVisible();

  // The type comes from the picker of the service's categories; going back keeps the row as it was.
  const typeRow = form.getByRole("button", { name: /提醒类型/ });
  await typeRow.click();
  const picker = top(page);
  await expect(title(picker)).toHaveText("添加提醒");
  await expect(picker.getByRole("button", { name: "疫苗" })).toBeVisible();
  await settled(page);
  await snap(page, "add-notes-reminder-types");
  await page.goBack();
  await expect(typeRow).toContainText("选择");
  await typeRow.click();
  await top(page).getByRole("button", { name: "疫苗" }).click();
  await expect(typeRow).toContainText("疫苗");
  await expect(typeRow.locator("img")).toBeVisible();
  await form.getByLabel("备注").fill("带上疫苗本");

  // The minute the page opened at has passed by the time it is sent.
  await form.getByRole("button", { name: "保存" }).click();
  // The type is now set, so the save gets as far as the time. The service refuses it with status
  // 400, and the form has to keep its remark.
  await expect(toast(page, "提醒时间必须晚于当前时间")).toBeVisible();
  await expect(form.getByLabel("备注")).toHaveValue("带上疫苗本");

  // Today the time wheel starts at the present hour; on a later day every hour is offered.
  const now = new Date();
  await form.getByRole("button", { name: /提醒时间/ }).click();
  let sheet = page.getByTestId("time-picker");
  // Reads `sheet` at each call, so after that variable is set to a newly opened picker the same
  // function looks there.
  const firstHour = () =>
    sheet.locator(".adm-picker-view-column").nth(0).locator(".adm-picker-view-column-item").first();
  await expect(firstHour()).toHaveText(`${two(now.getHours())}时`);
  await sheet.getByText("取消").click();
  // Waits until the closed sheet has left the page, so that the next step does not act on it.
  await expect(sheet).toHaveCount(0);
  await form.getByRole("button", { name: /开始日期/ }).click();
  sheet = page.getByTestId("date-time-picker");
  // Date carries a day past the month's end over: 31 + 1 in January gives 1 February, and in
  // December 1 January of the next year.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  // The year and month wheels are turned only when tomorrow needs it: from 30 January just the day
  // changes, from 31 January the month too, and from 31 December all three.
  if (tomorrow.getFullYear() !== now.getFullYear()) await pickRow(sheet, 0, `${tomorrow.getFullYear()}年`);
  if (tomorrow.getMonth() !== now.getMonth()) await pickRow(sheet, 1, `${tomorrow.getMonth() + 1}月`);
  await pickRow(sheet, 2, `${tomorrow.getDate()}日`);
  await sheet.getByText("确定").click();
  // Built from local parts, with the month counted from 0: month 2 and day 5 give "03-05". The
  // same text is expected later in the request.
  const day = `${tomorrow.getFullYear()}-${two(tomorrow.getMonth() + 1)}-${two(tomorrow.getDate())}`;
  await expect(form.getByRole("button", { name: /开始日期/ })).toContainText(day);
  await form.getByRole("button", { name: /提醒时间/ }).click();
  sheet = page.getByTestId("time-picker");
  // With the date moved to tomorrow, the wheel no longer leaves out the hours already gone today.
  await expect(firstHour()).toHaveText("00时");
  await pickRow(sheet, 0, "08时");
  await pickRow(sheet, 1, "30分");
  await settled(page);
  await snap(page, "add-notes-time-picker");
  await sheet.getByText("确定").click();
  await expect(form.getByRole("button", { name: /提醒时间/ })).toContainText("08:30");

  // The request is held so that the loading shows; then the page closes onto the reminder list.
  const release = await hold(page, "**/content/remind");
  const post = nextPost(page, "/content/remind");
  await form.getByRole("button", { name: "保存" }).click();
  await expect(page.getByText("正在添加").locator("visible=true")).toBeVisible();
  // Let go only after the loading text was seen. It must come before waiting for the id, which
  // needs the answer to the held request.
  release();
  const req = await post.sent;
  // Compares the whole body, so an extra field fails as well. The start time is the chosen day and
  // 08:30 as picked, with no zone mark.
  expect(req.postDataJSON()).toEqual({
    periodic: 0,
    petID: expect.any(String),
    remark: "带上疫苗本",
    remindCategoryId: expect.any(Number),
    sound: "string",
    startTime: `${day}T08:30:00.000`,
    status: 1,
  });
  const created = await post.id;
  await expect(toast(page, "提醒添加成功")).toBeVisible();
  await expect(addPage(page)).toHaveCount(0);
  await expect(visibleList(page).getByText("带上疫苗本")).toBeVisible();
  await settled(page);
  await snap(page, "add-notes-reminder-listed");

  // Deletes the new reminder by its id with the token of the request that made it, so the
  // account's list is as before.
  await removeEvents(page, req, [created]);
  // Only the refusal of the past time, which the form answered with its toast.
  expect(errors.filter((e) => !e.includes("status of 400"))).toEqual([]);
});

test("the add page's memo and growth forms: a chosen type, the weight's range, and the tab they open", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openNotes(page, request);
  // The add page opens on the form of the tab it was called from, so going to the memo tab first
  // changes both the button's label and the page's title.
  await page.getByTestId("notes-page").getByRole("tab", { name: "记事", exact: true }).click();
  await page.getByRole("button", { name: /添加记事/ }).click();
  const add = addPage(page);
  await expect(title(add)).toHaveText("创建记事");
  const memo = add.getByTestId("add-memo");
  // An x of 0 means the form has slid fully into view. A form without a box yet counts as -1,
  // which keeps the poll going.
  await expect.poll(async () => Math.round((await memo.boundingBox())?.x ?? -1)).toBe(0);
  await memo.getByRole("button", { name: "保存" }).click();
  await expect(toast(page, "请选择类型")).toBeVisible();

  await memo.getByRole("button", { name: "选择类型" }).click();
  await expect(title(top(page))).toHaveText("添加记事");
  await top(page).getByRole("button", { name: "洗澡" }).click();
  await expect(memo.getByRole("button", { name: "洗澡" })).toBeVisible();
  await memo.getByLabel("备注").fill("洗得香喷喷");
  await settled(page);
  await snap(page, "add-notes-memo");
  const post = nextPost(page, "/content/diarys");
  await memo.getByRole("button", { name: "保存" }).click();
  const req = await post.sent;
  // The time is the form's own default, so only its shape is checked: to the minute, with the
  // seconds and milliseconds at zero.
  expect(req.postDataJSON()).toEqual({
    diaryCategoryID: expect.any(Number),
    occurDateTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000$/),
    petID: expect.any(String),
    remark: "洗得香喷喷",
  });
  const created = await post.id;
  await expect(toast(page, "添加成功")).toBeVisible();
  await expect(addPage(page)).toHaveCount(0);
  // The add page closes onto the tab that lists what was just added.
  await expect(page.getByTestId("notes-page").getByRole("tab", { name: "记事", exact: true })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await expect(visibleList(page).getByText("洗得香喷喷")).toBeVisible();
  // Memos are deleted through the same events address as reminders.
  await removeEvents(page, req, [created]);
  const bearer = { authorization: bearerOf(req) };

  // The growth form: an unreadable weight empties the field, one out of range keeps it.
  const petId = (req.postDataJSON() as { petID: string }).petID;
  // Read before the growth form changes it, to be put back at the end. The pet's id comes from the
  // memo's request.
  const before = (await (await page.request.get(`/pet/api/pet/${petId}`, { headers: bearer })).json()).weight;
  await page.getByTestId("notes-page").getByRole("tab", { name: "成长记录", exact: true }).click();
  await page.getByRole("button", { name: /添加记录/ }).click();
  await expect(title(add)).toHaveText("创建记录");
  const growing = add.getByTestId("add-growing");
  const weight = growing.getByLabel("当前重量（kg)");
  const message = "请输入合理的数值范围 大于 0.000001 小于 500";
  // Each pair is what is typed and what the field holds after the refused save: "." is no number
  // and 500.1 is above the limit.
  for (const [typed, kept] of [
    [".", ""],
    ["500.1", "500.1"],
  ]) {
    await weight.fill(typed);
    await growing.getByRole("button", { name: "保存" }).click();
    await expect(toast(page, message)).toBeVisible();
    await expect(weight).toHaveValue(kept);
    // Both passes show the same message. Without this wait the first toast could still be up and
    // satisfy the second pass.
    await page.getByText(message).waitFor({ state: "hidden" });
  }
  // Only digits and points get in, ten at most.
  await weight.fill("");
  // Typed key by key, so that the field filters each character. Dropping a, -, k and g leaves
  // 3.50123456789, and the limit of ten characters, the point included, cuts that to 3.50123456.
  await weight.pressSequentially("3a.5-0kg123456789");
  await expect(weight).toHaveValue("3.50123456");
  await weight.fill("3.50");
  await settled(page);
  await snap(page, "add-notes-growing");
  const growth = nextPost(page, "/content/petRecord");
  await growing.getByRole("button", { name: "保存" }).click();
  // The weight goes out as the text typed, with its last zero, and not as a number.
  expect((await growth.sent).postDataJSON()).toEqual({ petId, weight: "3.50" });
  await expect(toast(page, "成长记录成功")).toBeVisible();
  await expect(addPage(page)).toHaveCount(0);
  await expect(page.getByTestId("notes-page").getByRole("tab", { name: "成长记录", exact: true })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  // The list may write the weight with or without the last zero and with a unit after it, so only
  // the beginning is compared; an older record may match too, hence the first.
  await expect(visibleList(page).getByText(/^3\.5/).first()).toBeVisible();
  await settled(page);
  await snap(page, "add-notes-growing-listed");
  // The record set the pet's weight: it is put back.
  const put = await page.request.put(`/pet/api/pet/${petId}`, { headers: bearer, data: { weight: before } });
  // A failure here means that the pet still has the test's weight.
  expect(put.status()).toBe(200);
  expect(errors).toEqual([]);
});

/**
 * Calls the opener that the test page puts on window. evaluate passes one argument into the page,
 * so name and arguments travel as a pair.
 */
const openRoute = (page: Page, name: string, args?: Record<string, unknown>) =>
  page.evaluate(([n, a]) => window.openRoute(n as string, a as Record<string, unknown> | undefined), [name, args]);

/** The logged-in app of the route opener, on the event chooser. */
async function openChooser(page: Page, request: APIRequestContext): Promise<Locator> {
  // The app is opened at the route opener's address, since the chooser is reached by its route
  // name and not through a button.
  await skipFirstRun(page);
  await openApp(page, "/__test/routes/");
  await logInBySms(page, request, MAIN);
  // The notes tab makes the first pet current, as the forms need one.
  await notesTab(page).click();
  await expect(page.getByTestId("pet-info")).toContainText("豆豆");
  return reopenChooser(page);
}

async function reopenChooser(page: Page): Promise<Locator> {
  // Needs the app open and logged in already, so a test can come back here after a save without
  // starting over.
  await openRoute(page, "kelmo://add-notes-pre");
  const chooser = page.locator('[data-route="kelmo://add-notes-pre"]');
  // The tiles have to be there before the chooser is handed back, as the tests press them next.
  await expect(chooser.getByRole("button", { name: "体重" })).toBeVisible();
  return chooser;
}

test("the chooser's memo tiles: the weight and major-event forms save and return to the main page", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const chooser = await openChooser(page, request);
  await expect(chooser.getByRole("tab", { name: "记事" })).toHaveAttribute("aria-selected", "true");
  await expect(chooser.getByRole("button", { name: "大事件" })).toBeVisible();
  await settled(page);
  await snap(page, "add-notes-pre-memo");
  // 随手记 leads nowhere.
  await expect(chooser.getByRole("button", { name: "随手记" })).toBeDisabled();
  // A normal click would wait for the disabled button until it timed out; force sends it anyway,
  // to show that the page stays where it is.
  await chooser.getByRole("button", { name: "随手记" }).click({ force: true });
  await settled(page);
  await expect(top(page)).toHaveAttribute("data-route", "kelmo://add-notes-pre");

  await chooser.getByRole("button", { name: "体重" }).click();
  let form = page.locator('[data-route="kelmo://new-memo"]');
  await expect(title(form)).toHaveText("添加体重记录");
  await expect(form.getByText("KG", { exact: true })).toBeVisible();
  await form.getByLabel("体重").fill("3.5");
  await form.getByLabel("描述").fill("称了一下");
  await settled(page);
  await snap(page, "new-memo-weight");
  const release = await hold(page, "**/content/events");
  // The path is shared by both saves of this test, so the wait is made anew for the second one.
  let post = nextPost(page, "/content/events");
  await form.getByRole("button", { name: "保存" }).click();
  await expect(page.getByText("保存中").locator("visible=true")).toBeVisible();
  release();
  let req = await post.sent;
  // The weight stays a string, and the remark is what the description field held.
  expect(req.postDataJSON()).toEqual({
    petId: expect.any(String),
    categoryId: expect.any(Number),
    state: 2,
    extraProperties: { remark: "称了一下", type: "weight", weight: "3.5" },
  });
  // Gathers the ids of both saves, so that they can be deleted together at the end.
  const created = [await post.id];
  await expect(toast(page, "保存成功")).toBeVisible();
  await expect(top(page)).toHaveAttribute("data-route", "tab-navigator");
  // Takes the hold away, so the second save goes straight to the service.
  await page.unrouteAll();

  // A major event: its own wheel; the custom row goes once another event is chosen.
  await reopenChooser(page);
  await page.locator('[data-route="kelmo://add-notes-pre"]').getByRole("button", { name: "大事件" }).click();
  form = page.locator('[data-route="kelmo://new-memo"]');
  await expect(title(form)).toHaveText("添加大事件记录");
  // Typed before an event is chosen, to see later what becomes of it when its row disappears.
  await form.getByLabel("自定义", { exact: true }).fill("第一次坐车");
  await form.getByRole("button", { name: "大事件类型" }).click();
  const sheet = page.getByTestId("major-event-sheet");
  // The sheet has a single wheel, so its column is 0.
  await pickRow(sheet, 0, "生日");
  await settled(page);
  await snap(page, "new-memo-major-events");
  await sheet.getByText("确定").click();
  await expect(sheet).toHaveCount(0);
  await expect(form.getByRole("button", { name: "大事件类型" })).toContainText("生日");
  await expect(form.getByLabel("自定义", { exact: true })).toHaveCount(0);
  post = nextPost(page, "/content/events");
  await form.getByRole("button", { name: "保存" }).click();
  req = await post.sent;
  // The custom text is still sent although its row is gone; isCustom false and the event's name
  // show that the wheel's choice is the one that counts. The empty remark goes out as "" and is
  // not left out.
  expect(req.postDataJSON()).toEqual({
    petId: expect.any(String),
    categoryId: null,
    state: 2,
    extraProperties: {
      remark: "",
      type: "majorEvent",
      majorEventOption: 3,
      majorEventName: "生日",
      customText: "第一次坐车",
      isCustom: false,
    },
  });
  created.push(await post.id);
  await expect(top(page)).toHaveAttribute("data-route", "tab-navigator");

  // One login made both events, so the token of the last request serves for the two.
  await removeEvents(page, req, created);
  expect(errors).toEqual([]);
});

test("the chooser's reminder tiles: the name and tip of the category, a time to choose, and a failed save kept", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const chooser = await openChooser(page, request);
  await chooser.getByRole("tab", { name: "提醒" }).click();
  await expect(chooser.getByRole("button", { name: "遛狗" })).toBeVisible();
  await settled(page);
  await snap(page, "add-notes-pre-reminders");
  await chooser.getByRole("button", { name: "疫苗" }).last().click();
  const form = page.locator('[data-route="kelmo://new-reminder"]');
  await expect(title(form)).toHaveText("疫苗");
  // The form starts with the category's name, which can be changed, as the test does below.
  await expect(form.getByLabel("提醒名称")).toHaveValue("疫苗");
  await expect(form.getByTestId("reminder-tip")).toContainText("温馨提示");
  await expect(form.getByTestId("reminder-tip")).toContainText("记得带上疫苗本");

  // The name is already filled in, so the missing time is what stops this save.
  await form.getByRole("button", { name: "保存" }).click();
  await expect(toast(page, "请选择提醒时间")).toBeVisible();
  await form.getByLabel("提醒名称").fill("打第二针");
  await form.getByRole("button", { name: "重复间隔" }).click();
  const wheel = page.getByTestId("multi-data-picker");
  await pickRow(wheel, 0, "3天1次");
  await wheel.getByText("确定").click();
  await expect(form.getByRole("button", { name: "重复间隔" })).toContainText("3天1次");
  await form.getByRole("button", { name: "提醒时间" }).click();
  const sheet = page.getByTestId("date-time-picker");
  // Columns 3 and 4 are the hour and minute, after year, month and day. The date is left as the
  // sheet opened it, so the label is checked by its shape and the time 09:05 alone.
  await pickRow(sheet, 3, "09时");
  await pickRow(sheet, 4, "05分");
  await sheet.getByText("确定").click();
  await expect(form.getByRole("button", { name: "提醒时间" })).toContainText(/^\d{4}\.\d\d\.\d\d 09:05$/);
  await settled(page);
  await snap(page, "new-reminder");

  // A save the service never answers keeps the page and what was typed.
  await page.route("**/content/events", (route) =>
    route.request().method() === "POST" ? route.abort() : route.continue(),
  );
  // The aborted request ends as a network failure, not as an answer with an error status.
  await form.getByRole("button", { name: "保存" }).click();
  await expect(toast(page, "保存提醒失败，请稍后再试！")).toBeVisible();
  await expect(form.getByLabel("提醒名称")).toHaveValue("打第二针");
  // Removes the abort, so that the same form, still filled in, can be saved again.
  await page.unrouteAll();

  // Made only after the failed attempt; set up earlier, it would have caught the aborted request
  // instead.
  const post = nextPost(page, "/content/events");
  await form.getByRole("button", { name: "保存" }).click();
  const req = await post.sent;
  // The changed name is sent as the remark. The wheel has no seconds, so they are left open while
  // 09:05 is fixed.
  expect(req.postDataJSON()).toEqual({
    petId: expect.any(String),
    categoryId: expect.any(Number),
    state: 1,
    extraProperties: {
      remark: "打第二针",
      At: expect.stringMatching(/^\d{4}-\d\d-\d\dT09:05:\d\d\.000$/),
      Cron: "string",
    },
  });
  const created = await post.id;
  await expect(toast(page, "保存成功")).toBeVisible();
  await expect(top(page)).toHaveAttribute("data-route", "tab-navigator");
  await removeEvents(page, req, [created]);
  // Leaves out the network error that the aborted save caused on purpose; another one fails the
  // test.
  expect(errors.filter((e) => !e.includes("ERR_FAILED"))).toEqual([]);
});
