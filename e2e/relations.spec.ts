// The main user's follow and fan lists, user pages with their follow buttons and "more" sheet,
// the friend picker and the like, comment and mention notices. Roads that change the seed
// (unfollow, block) use users no other road needs and put back what they changed.
import type { Page, Request } from "@playwright/test";
import { Fingers } from "./fingers.ts";
import {
  closeGiftIfShown,
  expect,
  openApp,
  sendAndTypeCode,
  settled,
  snap,
  test,
  top,
  watchErrors,
} from "./helpers.ts";

const PHONE = "13900000001";
const MY_ID = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01";
const MEIQIU_ID = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b07";

/**
 * The result of window.openRoute is returned from the page function, so if it is a promise,
 * evaluate waits for it before the test goes on.
 */
const openRoute = (page: Page, name: string, args?: Record<string, unknown>) =>
  page.evaluate(([n, a]) => window.openRoute(n as string, a as Record<string, unknown> | undefined), [name, args]);

const toast = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await snap(page, name);
}

/** Every request whose path holds the part, as method and path with its query. */
function sent(page: Page, part: string): string[] {
  // The array is returned at once and filled later, so call this before the action whose requests
  // matter. Entries keep the query, which lets tests compare paging and filter values as plain
  // text.
  const seen: string[] = [];
  page.on("request", (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname.includes(part)) seen.push(`${r.method()} ${u.pathname}${u.search}`);
  });
  return seen;
}

async function logIn(page: Page, request: Parameters<typeof sendAndTypeCode>[1]): Promise<void> {
  // An init script runs before the page's own scripts on each load. It must be added before
  // openApp, or the first load would start without the stored flag.
  await page.addInitScript(() => {
    localStorage.setItem("box:kelmo_first_open", JSON.stringify({ "first_open_1.2": false }));
  });
  await openApp(page, "/__test/routes/");
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "登录" }).locator("visible=true").click();
  await sendAndTypeCode(page, request, PHONE);
  // The agreement is ticked before the login button is tapped, and the check below waits for the
  // login route to leave the document before anything else is touched.
  await top(page).getByTestId("checkbox_agreement").click();
  await top(page).getByTestId("login_button").click();
  await expect(page.locator('[data-route="login"]')).toHaveCount(0);
  // Done before the tab is tapped, so that a gift that happens to be shown does not lie over it.
  // It may also not be shown, which is why nothing is expected here.
  await closeGiftIfShown(page);
  await page.getByRole("tab", { name: "我的" }).click();
  // Seeing the user's name on the page proves that the login has reached it; tests can use the
  // counts from here on.
  await expect(page.getByTestId("new-my-page").getByText("小橘的铲屎官")).toBeVisible();
}

/**
 * The button's name is the label, a space and then the number. The anchor and the space make the
 * label match as a whole, while the number is left open.
 */
const meCount = (page: Page, label: string) =>
  page.getByTestId("new-my-page").getByRole("button", { name: new RegExp(`^${label} `) });

const row = (page: Page, name: string) => top(page).getByTestId("follow-row").filter({ hasText: name });

async function longPress(page: Page, target: ReturnType<Page["locator"]>): Promise<void> {
  // boundingBox does not scroll, so the target has to be in view already. It gives null for an
  // element that is not visible, and then the press fails with a clear message instead of hitting
  // a wrong spot.
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to press");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held as long as a person's long press (gesture pacing, not a wait).
  await page.waitForTimeout(700);
  // The release comes only after the hold. Letting go right after the press would be an ordinary
  // click.
  await page.mouse.up();
}

test.describe("follows, fans and user pages", () => {
  test("the follow list: three friends; an avatar opens the user's page with 已互粉 and 私信", async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    await logIn(page, request);
    await meCount(page, "关注").click();
    const list = top(page);
    await expect(list).toHaveAttribute("data-route", "follow-list");
    await expect(list.getByTestId("fixed-app-bar-title")).toHaveText("关注列表");
    await expect(list.getByTestId("follow-row")).toHaveCount(3);
    // A list of texts checks number and order together: exactly three buttons, each showing a
    // mutual follow.
    await expect(list.getByTestId("follow-button")).toHaveText(["已互粉", "已互粉", "已互粉"]);
    await shot(page, "relations-01-follow-list");

    // The name is no link on a follow row: only the avatar opens the page.
    await row(page, "豆豆爸爸").getByRole("link", { name: "豆豆爸爸" }).click();
    const user = page.locator('[data-route="kelmo://user-page"]');
    await expect(user.getByText("嘟噜号：kelmo_doudou")).toBeVisible();
    await expect(user.getByText("金毛是天使，不接受反驳")).toBeVisible();
    await expect(user.getByText("男", { exact: true })).toBeVisible();
    await expect(user.getByRole("group", { name: /^粉丝 \d+$/ })).toBeVisible();
    await expect(user.getByRole("button", { name: "已互粉" })).toBeVisible();
    await expect(user.getByRole("button", { name: "私信" })).toBeVisible();
    await expect(user.getByRole("button", { name: "更多" })).toBeVisible();
    await expect(user.getByRole("tab", { name: "笔记" })).toHaveAttribute("aria-selected", "true");
    await shot(page, "relations-02-user-page");

    // Each tab keeps its pages: 笔记 shown again asks nothing; a finger's pull at the top asks afresh.
    const lists: string[] = [];
    // Set up only now, after the first page of 笔记 has been asked for and the user page has been
    // pictured, so the record starts with the change of tab.
    page.on("request", (r) => {
      const url = new URL(r.url());
      const q = url.searchParams;
      // An entry is the source and the offset: "0 0" is the first page of 喜欢, "5 0" the first page
      // of 笔记.
      if (url.pathname === "/content/articles") lists.push(`${q.get("Source")} ${q.get("SkipCount")}`);
    });
    await user.getByRole("tab", { name: "喜欢" }).click();
    await expect.poll(() => lists).toEqual(["0 0"]);
    await user.getByRole("tab", { name: "笔记" }).click();
    const notes = user.getByRole("tabpanel", { name: "笔记" });
    await expect(notes.getByRole("listitem").first()).toBeVisible();
    // The gesture is built from real coordinates, so the scroll area's box is needed; a null box
    // stops the test here.
    const scroll = await user.getByTestId("my-scroll").boundingBox();
    if (!scroll) throw new Error("no page to pull");
    // Starts in the middle of the width and 200 pixels below the top edge of the scroll area; the
    // finger then travels 260 pixels straight down.
    const from = { x: scroll.x + scroll.width / 2, y: scroll.y + 200 };
    const finger = await Fingers.of(page);
    // The finger stays down after its 14 steps, because the pull header can only be checked in
    // mid-pull. The refresh is expected after the lift.
    await finger.swipe(from, { x: from.x, y: from.y + 260 }, { steps: 14, release: false });
    // The list's own pull header follows the finger, then the first page comes again.
    await expect(notes.getByTestId("pull-header")).toHaveAttribute("data-mode", /.+/);
    await finger.lift();
    await expect.poll(() => lists).toContain("5 0");
    // Exactly one. Had the return to 笔记 loaded its page again, that request and the one from the
    // pull would make two.
    expect(lists.filter((l) => l === "5 0")).toHaveLength(1);

    await user.getByRole("button", { name: "私信" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "kelmo://chat-person");
    expect(errors).toEqual([]);
  });

  test("the fan list: 回粉 follows back; 已互粉 asks before it unfollows, and 取消 sends nothing", async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    await logIn(page, request);
    // Set up before the list opens. It catches follows and unfollows alike, and the method at the
    // start of each entry tells them apart.
    const follows = sent(page, "/relationship/follows/");
    await meCount(page, "粉丝").click();
    const list = top(page);
    await expect(list).toHaveAttribute("data-route", "fans-list");
    await expect(list.getByTestId("fixed-app-bar-title")).toHaveText("粉丝列表");
    await expect(list.getByTestId("follow-row")).toHaveCount(5);
    await expect(list.getByText("开始关注你了")).toHaveCount(5);
    // Five fans with two still to follow back leave three mutual ones, which fits the three rows
    // of the follow list.
    await expect(list.getByTestId("follow-button").filter({ hasText: "回粉" })).toHaveCount(2);
    await shot(page, "relations-03-fans-list");

    // The row is found by the fan's name and not by its button text, so the same locator goes on
    // working while the button changes from 回粉 to 已互粉 and back.
    const button = row(page, "奶茶今天乖吗").getByTestId("follow-button");
    await expect(button).toHaveText("回粉");
    // A double tap sends one follow.
    await button.dblclick();
    await expect(button).toHaveText("已互粉");
    await expect.poll(() => follows.filter((f) => f.startsWith("POST"))).toHaveLength(1);

    await button.click();
    const dialog = page.getByTestId("confirmation-dialog");
    await expect(dialog.getByText("确认不再关注？")).toBeVisible();
    await shot(page, "relations-04-unfollow-confirm");
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(button).toHaveText("已互粉");
    // Read after the dialog has closed and the button still shows 已互粉, so neither opening the
    // question nor cancelling it has sent an unfollow.
    expect(follows.filter((f) => f.startsWith("DELETE"))).toHaveLength(0);

    // Confirmed, the follow back is taken back: the seed is as it was.
    await button.click();
    await page.getByTestId("confirmation-dialog").getByRole("button", { name: "确认" }).click();
    await expect(button).toHaveText("回粉");
    // One in the whole test: the cancelled question added none, the confirmed one added this.
    expect(follows.filter((f) => f.startsWith("DELETE"))).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test("a fan's row opens the fan's page; the more sheet blocks and then offers to unblock", async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    await logIn(page, request);
    await meCount(page, "粉丝").click();
    // Here the link named after the fan is clicked, as on the follow list; a first follow back is
    // on offer because this fan is not followed.
    await row(page, "柯基小短腿").getByRole("link", { name: "柯基小短腿" }).click();
    let user = page.locator('[data-route="kelmo://user-page"]');
    await expect(user.getByText("嘟噜号：kelmo_keji")).toBeVisible();
    await expect(user.getByRole("button", { name: "回粉" })).toBeVisible();
    await page.goBack();
    // The old page must be out of the document before the next user page opens. Both have the same
    // route name, and the locator would otherwise match two pages.
    await expect(page.locator('[data-route="kelmo://user-page"]')).toHaveCount(0);

    // A user no other road blocks, opened by id; put back at the end.
    await openRoute(page, "kelmo://user-page", { userId: MEIQIU_ID });
    user = page.locator('[data-route="kelmo://user-page"]');
    await expect(user.getByText("嘟噜号：kelmo_heitan")).toBeVisible();
    await expect(user.getByText("关灯就找不到它了")).toBeVisible();
    await expect(user.getByRole("button", { name: "关注" })).toBeVisible();
    await user.getByRole("button", { name: "更多" }).click();
    const sheet = page.getByTestId("user-more-sheet");
    // The texts are compared in order, so this also proves that 解除拉黑 is not offered before the
    // user has been blocked.
    await expect(sheet.getByRole("button")).toHaveText(["举报", "拉黑", "取消"]);
    await shot(page, "relations-05-more-sheet");
    await sheet.getByRole("button", { name: "拉黑" }).click();
    await expect(toast(page, "拉黑成功")).toBeVisible();
    // The sheet closes by itself after blocking; opening it again has to show the new state.
    await expect(sheet).toHaveCount(0);

    await user.getByRole("button", { name: "更多" }).click();
    await expect(page.getByTestId("user-more-sheet").getByRole("button", { name: "解除拉黑" })).toBeVisible();
    // Lifting the block restores the user for other tests. It comes before the report step, so a
    // failure there leaves no block behind.
    await page.getByTestId("user-more-sheet").getByRole("button", { name: "解除拉黑" }).click();
    await expect(toast(page, "解除拉黑成功")).toBeVisible();

    await user.getByRole("button", { name: "更多" }).click();
    await page.getByTestId("user-more-sheet").getByRole("button", { name: "举报" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "complainPage");
    expect(errors).toEqual([]);
  });

  test("one's own page, without an id or with one's own, is read fresh and offers 编辑资料", async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    await logIn(page, request);
    const reads = sent(page, "/identity/profiles");
    // Both ways in must end on the same page: no arguments at all, and the user's own id passed
    // like anyone else's.
    for (const args of [undefined, { userId: MY_ID }]) {
      // Profiles may have been read earlier, during the login or the round before. Remembering the
      // length lets the check below look only at this round's requests.
      const before = reads.length;
      await openRoute(page, "kelmo://user-page", args);
      const user = top(page);
      await expect(user.getByText("嘟噜号：kelmo_xiaoju")).toBeVisible();
      await expect(user.getByRole("button", { name: "编辑资料" })).toBeVisible();
      await expect(user.getByRole("button", { name: "更多" })).toHaveCount(0);
      await expect(user.getByRole("group", { name: "关注 3" })).toBeVisible();
      // Exactly one read per opening, with the own id filled in even when none was passed. In the
      // second round this also shows that the page did not reuse the earlier answer.
      expect(reads.slice(before)).toEqual([`GET /account/api/identity/profiles?ids=${MY_ID}`]);
      if (!args) await shot(page, "relations-06-own-page");
      await page.goBack();
      // Waits until the page has gone, so the next round, or the end of the test, does not meet
      // two pages with the same route.
      await expect(page.locator('[data-route="kelmo://user-page"]')).toHaveCount(0);
    }
    expect(errors).toEqual([]);
  });
});

test.describe("notices and the friend picker", () => {
  test("获赞 opens the likes: dated rows; a long press deletes one after the question", async ({ page, request }) => {
    const errors = watchErrors(page);
    await logIn(page, request);
    const pages = sent(page, "/NoticeLog/GetList");
    await meCount(page, "获赞").click();
    const likes = top(page);
    await expect(likes).toHaveAttribute("data-route", "fabulous-list");
    await expect(likes.getByTestId("fixed-app-bar-title")).toHaveText("赞");
    const items = likes.getByTestId("notice-item");
    await expect(items.first()).toBeVisible();
    // The count is taken after the first row is visible, since count does not wait. It is the base
    // for the check after the deletion.
    const count = await items.count();
    // Each loaded row must carry a full date, with four digits for the year and two each for month
    // and day, so a month below ten needs its leading zero.
    for (const date of await likes.locator(".notice-item-date").allTextContents()) {
      expect(date).toMatch(/^\d{4}年\d{2}月\d{2}日$/);
    }
    await shot(page, "relations-07-likes");
    expect(pages[0]).toContain("NoticeType=1");

    // The press goes to the main part of the row. Only the confirmed question deletes, and the
    // list must then be exactly one row shorter.
    await longPress(page, items.first().locator(".notice-item-main"));
    const dialog = page.getByTestId("confirmation-dialog");
    await expect(dialog.getByText("确定删除吗？")).toBeVisible();
    await dialog.getByRole("button", { name: "确认" }).click();
    await expect(toast(page, "删除成功")).toBeVisible();
    await expect(items).toHaveCount(count - 1);
    expect(errors).toEqual([]);
  });

  test("评论与@ switches between its two lists without loading either again", async ({ page, request }) => {
    const errors = watchErrors(page);
    await logIn(page, request);
    const pages = sent(page, "/NoticeLog/GetList");
    await openRoute(page, "comment-list");
    const comments = top(page);
    await expect(comments.getByTestId("fixed-app-bar-title")).toHaveText("评论与@");
    await expect(comments.getByRole("tab", { name: "评论" })).toHaveAttribute("aria-selected", "true");
    // Only the visible list has loaded at this point; the other one is asked for when its tab is
    // first opened.
    await expect.poll(() => pages.length).toBe(1);
    await expect(comments.getByTestId("notice-item").first()).toBeVisible();
    await shot(page, "relations-08-comments");
    await comments.getByRole("tab", { name: "@" }).click();
    await expect(comments.getByRole("tab", { name: "@" })).toHaveAttribute("aria-selected", "true");
    await expect.poll(() => pages.length).toBe(2);
    await comments.getByRole("tab", { name: "评论" }).click();
    await comments.getByRole("tab", { name: "@" }).click();
    // Going back and forth must send nothing. Letting the page settle first gives an unwanted
    // request time to appear in the record.
    await settled(page);
    // The recorded entries have no host, so URL needs a base to parse them; any base would do.
    // Type 2 belongs to 评论 and type 4 to @, and a second load of either would make the list
    // longer.
    expect(pages.map((p) => new URL(p.split(" ")[1], "http://x").searchParams.get("NoticeType"))).toEqual(["2", "4"]);
    expect(errors).toEqual([]);
  });

  test("发私信: the follows under the letters of their pinyin; a search narrows or shows them all", async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    await logIn(page, request);
    const idols = sent(page, "/relationship/my/follows");
    await openRoute(page, "kelmo://friend-picker-page");
    const picker = top(page);
    await expect(picker.getByTestId("fixed-app-bar-title")).toHaveText("发私信");
    const field = picker.getByPlaceholder("搜索好友");
    await expect(field).toBeFocused();
    // The order follows the letters a, d and m, and these are the same three people as in the
    // follow list.
    await expect(picker.getByTestId("friend-row")).toHaveText(["阿黄不黄", "豆豆爸爸", "咪咪和我"]);
    await expect(picker.locator(".adm-index-bar-anchor-title")).toHaveText(["a", "d", "m"]);
    // One request with offset 0 and a limit of 20 covers all three follows, so no second page is
    // asked for.
    expect(idols).toEqual(["GET /account/api/relationship/my/follows?SkipCount=0&MaxResultCount=20&WithDetail=true"]);
    await shot(page, "relations-09-friend-picker");

    await field.fill("咪");
    // The search is run with Enter. A hit is shown in a results list of its own, which is why the
    // row is looked up inside it.
    await field.press("Enter");
    await expect(picker.getByTestId("friend-search-results").getByTestId("friend-row")).toHaveText(["咪咪和我"]);
    await field.fill("没有这个人");
    await field.press("Enter");
    // A search without a hit shows no empty results: the results list goes away and the full list
    // of three comes back.
    await expect(picker.getByTestId("friend-search-results")).toHaveCount(0);
    await expect(picker.getByTestId("friend-row")).toHaveCount(3);

    await picker.getByTestId("friend-row").filter({ hasText: "豆豆爸爸" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "kelmo://chat-person");
    expect(errors).toEqual([]);
  });
});
