/*
 * Drives the 我的 tab and the profile pages behind it in a real browser, as one seeded account on a
 * test service. The four tests start with logInOnMeTab, which ends on the tab with the user's
 * nickname shown, and go on from there by taps, pulls and goBack. Two kinds of evidence are
 * compared: what the page shows, and the requests it sends, gathered by listeners that are
 * attached before the action they judge. The account lives on the service and outlasts a single
 * page, so the editor test writes the nickname and motto back at its end.
 */
import type { APIRequestContext, Page, Request } from "@playwright/test";
import { closeGiftIfShown, expect, sendAndTypeCode, settled, snap, test, top, watchErrors } from "./helpers.ts";
import { Fingers } from "./fingers.ts";

/**
 * Nickname, ID, birthday and the counts 3 and 5 expected below belong to this account, so another
 * number needs other expectations.
 */
const PHONE = "13900000001";

async function skipFirstRun(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at each navigation, so the flag is already
  // stored when the app starts. It has to be registered before goto.
  await page.addInitScript(() => {
    localStorage.setItem("box:kelmo_first_open", JSON.stringify({ "first_open_1.2": false }));
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await snap(page, name);
}

/** From the me tab's log-in prompt to the me tab of the seed user 小橘的铲屎官. */
async function logInOnMeTab(page: Page, request: APIRequestContext): Promise<void> {
  await skipFirstRun(page);
  await page.goto("/");
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByText("登录后可查看我的")).toBeVisible();
  // Hidden pages may hold a button of the same name, and a click fails when its locator matches
  // several elements. The visible filter leaves those out.
  await page.getByRole("button", { name: "登录" }).locator("visible=true").click();
  const login = top(page);
  await sendAndTypeCode(page, request, PHONE);
  await login.getByTestId("checkbox_agreement").click();
  await login.getByTestId("login_button").click();
  // Waits until the login page has left the DOM. Going on earlier would click the tab while the
  // log-in is still running.
  await expect(page.locator('[data-route="login"]')).toHaveCount(0);
  await closeGiftIfShown(page);
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByTestId("new-my-page").getByText("小橘的铲屎官")).toBeVisible();
}

/** Every PUT of the own profile the page sends, with its body. */
function profilePuts(page: Page): Record<string, unknown>[] {
  // The listener goes on filling this array after the return, so callers hold a live record and
  // can poll its length.
  const puts: Record<string, unknown>[] = [];
  page.on("request", (r: Request) => {
    // A request is recorded when it is sent, not when it is answered, so a PUT that gets refused
    // counts too.
    if (r.method() === "PUT" && r.url().includes("/account/api/identity/my/profiles")) puts.push(r.postDataJSON());
  });
  return puts;
}

async function pull(page: Page, scroll: ReturnType<Page["getByTestId"]>): Promise<void> {
  // The box is null when the element is not visible, and then there are no coordinates to swipe
  // from.
  const box = await scroll.boundingBox();
  if (!box) throw new Error("no scroll area");
  const x = box.x + box.width / 2;
  // Drags 200 pixels down the middle of the area: with its top at 100, from y 120 to y 320.
  await (await Fingers.of(page)).swipe({ x, y: box.y + 20 }, { x, y: box.y + 220 }, { steps: 10 });
}

test.describe("me tab, old me page and profile editor", () => {
  test("the me tab shows the user, counts, level, card and banners; the counts push their lists", async ({
    page,
    request,
  }) => {
    // Set up before the log-in, so errors of the first page load are caught as well.
    const errors = watchErrors(page);
    await logInOnMeTab(page, request);
    const me = page.getByTestId("new-my-page");
    await expect(me.getByText("铲屎官主页")).toBeVisible();
    // The accessible name is the label, a space and the number, as in "关注 3". The anchor and the
    // space keep out buttons that merely contain the label.
    const count = (label: string) => me.getByRole("button", { name: new RegExp(`^${label} `) });
    await expect(count("关注")).toHaveAccessibleName("关注 3");
    await expect(count("粉丝")).toHaveAccessibleName("粉丝 5");
    // Takes a plain number such as 12 or one shortened to a single decimal, such as 1.2K; 1K and
    // 1.25K do not match.
    await expect(count("获赞")).toHaveAccessibleName(/^获赞 \d+(\.\dK)?$/);
    await expect(count("积分")).toHaveAccessibleName(/^积分 \d+$/);
    await expect(me.getByTestId("level-row")).toBeVisible();
    await expect(me.getByText(/到期/)).toHaveCount(0);
    await expect(me.locator('img[src$="vip_bg.png"]')).toBeVisible();
    await expect(me.getByText("邀请新用户")).toBeVisible();
    await expect(me.getByText("签到领积分")).toBeVisible();
    // An image that failed to load can still count as visible through its box. Its natural width
    // stays 0 until real picture data has arrived, hence the poll.
    await expect
      .poll(() => me.locator('img[src$="vip_bg.png"]').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await shot(page, "me-01-me-tab");

    await count("关注").click();
    await expect(top(page)).toHaveAttribute("data-route", "follow-list");
    await page.goBack();
    // One route left means the pushed list is gone and the tab page is alone again.
    await expect(page.locator("[data-route]")).toHaveCount(1);

    // A pull reloads the statistics, the wallet and the membership.
    const reloaded = new Set<string>();
    // Attached after the log-in, so the requests of the first load cannot pass for those of the
    // pull.
    page.on("request", (r) => {
      const u = r.url();
      if (u.includes("/statistics")) reloaded.add("statistics");
      if (u.includes("wallet/mine")) reloaded.add("wallet");
      if (u.includes("premium")) reloaded.add("membership");
    });
    await pull(page, me.getByTestId("me-scroll"));
    // The set drops repeated requests and the sort removes the order of arrival, so the three
    // names may come in any order.
    await expect.poll(() => [...reloaded].sort()).toEqual(["membership", "statistics", "wallet"]);
    // The first pull has to be over before the next one starts from a list at rest.
    await expect(me.getByTestId("pull-header")).toHaveCount(0, { timeout: 5000 });

    // The session ends on the service: the next request's 401 logs out. The me tab left below
    // the new main page shows the log-in prompt at once, and so does the new one's.
    await request.post("/__test/account/expire-token", { data: { phone: PHONE } });
    await pull(page, me.getByTestId("me-scroll"));
    await expect(page.locator('[data-route="tab-navigator"]')).toHaveCount(2);
    // The older of the two comes first in document order.
    const below = page.locator('[data-route="tab-navigator"]').first();
    await expect(below.getByText("登录后可查看我的")).toHaveCount(1);
    await expect(below.getByTestId("new-my-page")).toHaveCount(0);
    await top(page).getByRole("tab", { name: "我的" }).click();
    await expect(top(page).getByText("登录后可查看我的")).toBeVisible();
    await shot(page, "me-02-logged-out");
    // The expired token makes 401 messages expected here; anything else reported still fails the
    // test.
    expect(errors.filter((e) => !e.includes("401"))).toEqual([]);
  });

  test("the old me page shows the profile and opens the editor", async ({ page, request }) => {
    const errors = watchErrors(page);
    await logInOnMeTab(page, request);
    await page.getByTestId("new-my-page").getByText("铲屎官主页").click();
    const my = page.getByTestId("my-page");
    await expect(my.getByText("嘟噜号：kelmo_xiaoju")).toBeVisible();
    await expect(my.getByText("养猫三年，掉毛三斤")).toBeVisible();
    // Without exact, a longer text containing this character would match too.
    await expect(my.getByText("女", { exact: true })).toBeVisible();
    await expect(my.getByRole("tab", { name: "笔记" })).toHaveAttribute("aria-selected", "true");
    await expect(my.getByRole("tab", { name: "喜欢" })).toBeVisible();
    await expect(my.getByRole("tab", { name: "收藏" })).toBeVisible();
    await expect(my.getByRole("button", { name: "关注 3" })).toBeVisible();
    await shot(page, "me-03-old-my");

    await my.getByRole("button", { name: "粉丝 5" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "fans-list");
    await page.goBack();
    await my.getByRole("button", { name: "编辑资料" }).click();
    await expect(top(page)).toHaveAttribute("data-route", "profiles");
    expect(errors).toEqual([]);
  });

  test("the profile editor: rows, nickname rules, gender, motto placeholder", async ({ page, request }) => {
    const errors = watchErrors(page);
    // The tests index this list by position, so it has to start empty and before the first save.
    const puts = profilePuts(page);
    await logInOnMeTab(page, request);
    await page.getByTestId("new-my-page").getByText("小橘的铲屎官").click();
    const profiles = page.getByTestId("profiles-page");
    for (const title of ["昵称", "嘟噜账号", "性别", "生日", "简介"]) {
      await expect(profiles.getByTestId(`profile-row-${title}`)).toBeVisible();
    }
    await expect(profiles.getByTestId("profile-row-嘟噜账号")).toContainText("kelmo_xiaoju");
    // The account name is display text: its row has no button role, unlike a row that opens an
    // editor.
    await expect(profiles.getByTestId("profile-row-嘟噜账号")).not.toHaveAttribute("role", "button");
    await expect(profiles.getByTestId("profile-row-生日")).toContainText("1996-04-12");
    await shot(page, "me-04-profiles");

    // A one-character nickname is refused on the spot; two characters save and go back.
    await profiles.getByTestId("profile-row-昵称").click();
    const editor = top(page);
    await expect(editor.getByText("修改昵称")).toBeVisible();
    await editor.getByLabel("修改昵称").fill("橘");
    await editor.getByRole("button", { name: "保存" }).click();
    await expect(page.getByText("名称设置长度为2-20个字符")).toBeVisible();
    await shot(page, "me-05-nickname-too-short");
    // The refusal is already on screen here, so an empty list shows that the length check stopped
    // the save before a request went out.
    expect(puts).toEqual([]);
    await editor.getByLabel("修改昵称").fill("橘橘");
    await editor.getByRole("button", { name: "保存" }).click();
    // Two routes are the tab page and the profile page, so the nickname editor has closed by
    // itself.
    await expect(page.locator("[data-route]")).toHaveCount(2);
    await expect(profiles.getByTestId("profile-row-昵称")).toContainText("橘橘");
    expect(puts.at(-1)?.nickName).toBe("橘橘");

    // "女" sends the user with the gender 3 and every other field as it was.
    await expect(page.getByText("名称设置长度为2-20个字符")).toHaveCount(0, { timeout: 5000 });
    await profiles.getByTestId("profile-row-性别").click();
    await shot(page, "me-06-gender-sheet");
    await page.getByTestId("common-action-sheet").getByText("女", { exact: true }).click();
    // Entry 0 is the nickname save and entry 1 the gender save. Another PUT added above this point
    // would shift both indexes.
    await expect.poll(() => puts.length).toBe(2);
    const { gender, ...rest } = puts[1];
    // Gender is taken out of both bodies and the remainders compared. The second must therefore
    // still carry the nickname 橘橘 from the first, which shows that a change of one field sends the
    // whole profile.
    const { gender: _before, ...restBefore } = puts[0];
    expect(gender).toBe(3);
    expect(rest).toEqual(restBefore);

    // An empty motto shows the grey hint.
    await profiles.getByTestId("profile-row-简介").click();
    await top(page).getByLabel("修改简介").fill("");
    await top(page).getByRole("button", { name: "保存" }).click();
    await expect(profiles.getByTestId("profile-row-简介")).toContainText("有意思的简介会吸引更多关注～");
    await shot(page, "me-07-motto-empty");

    // What this road changed is put back.
    await profiles.getByTestId("profile-row-简介").click();
    // The old me page test expects this motto, and logInOnMeTab waits for the nickname restored
    // below; leaving 橘橘 stored would stop later log-ins there. Gender needs no step, since 女 is
    // what that test expects too.
    await top(page).getByLabel("修改简介").fill("养猫三年，掉毛三斤");
    await top(page).getByRole("button", { name: "保存" }).click();
    await expect(profiles.getByTestId("profile-row-简介")).toContainText("养猫三年，掉毛三斤");
    await profiles.getByTestId("profile-row-昵称").click();
    await top(page).getByLabel("修改昵称").fill("小橘的铲屎官");
    await top(page).getByRole("button", { name: "保存" }).click();
    await expect(profiles.getByTestId("profile-row-昵称")).toContainText("小橘的铲屎官");
    expect(errors).toEqual([]);
  });

  test("the avatar: chooser, crop, upload, new picture; a refused change keeps the stored one", async ({
    page,
    request,
  }) => {
    const puts = profilePuts(page);
    await logInOnMeTab(page, request);
    await page.getByTestId("new-my-page").getByText("小橘的铲屎官").click();
    const profiles = page.getByTestId("profiles-page");
    const avatar = profiles.getByRole("button", { name: "修改头像" });
    // Reads the src attribute afresh at each call, so the same function serves for the value
    // before, the comparison after a refusal and the final poll.
    const shownAvatar = () =>
      profiles.locator(".avatar-image-picture").evaluate((img: HTMLImageElement) => img.getAttribute("src"));
    const before = await shownAvatar();
    const png = Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAFklEQVR4nGP4z8CAFWEXHbQSWAUBAH9HBfmJd3TsAAAAAElFTkSuQmCC",
      "base64",
    );

    // Closing the chooser without a pick sends nothing.
    let chooser = page.waitForEvent("filechooser");
    // The wait for the chooser is created before the click and awaited after it; started later, it
    // could miss the event.
    await avatar.click();
    await (await chooser).setFiles([]);
    // Leaving the crop page sends nothing either.
    chooser = page.waitForEvent("filechooser");
    await avatar.click();
    await (await chooser).setFiles({ name: "cat.png", mimeType: "image/png", buffer: png });
    await expect(top(page)).toHaveAttribute("data-route", "image-editor");
    await page.goBack();
    await expect(top(page)).toHaveAttribute("data-route", "profiles");
    // Covers both abandoned attempts above, the empty pick and the crop page left by going back.
    expect(puts).toEqual([]);

    // A refused change closes the loading and leaves the stored picture.
    await page.route("**/account/api/identity/my/profiles", (route) =>
      route.request().method() === "PUT" ? route.fulfill({ status: 500, body: "" }) : route.fallback(),
    );
    chooser = page.waitForEvent("filechooser");
    await avatar.click();
    await (await chooser).setFiles({ name: "cat.png", mimeType: "image/png", buffer: png });
    await shot(page, "me-08-crop");
    await top(page).getByRole("button", { name: "完成" }).click();
    // The request event also fires for a PUT answered by the route handler, so the refused one is
    // number 1 and the accepted one below is number 2.
    await expect.poll(() => puts.length).toBe(1);
    // The loading text must go before the picture is compared, otherwise the check could run while
    // the change is still under way.
    await expect(page.getByText("正在更新资料...")).toHaveCount(0);
    expect(await shownAvatar()).toBe(before);
    // Removes the handler by the same pattern. With it in place the next PUT would get a 500 as
    // well.
    await page.unroute("**/account/api/identity/my/profiles");

    // Accepted: the new picture shows.
    chooser = page.waitForEvent("filechooser");
    await avatar.click();
    await (await chooser).setFiles({ name: "cat.png", mimeType: "image/png", buffer: png });
    await top(page).getByRole("button", { name: "完成" }).click();
    await expect.poll(() => puts.length).toBe(2);
    // The PUT is counted when sent, while the picture changes some time after, so the source is
    // read again until it differs.
    await expect.poll(shownAvatar).not.toBe(before);
    await shot(page, "me-09-new-avatar");
  });
});
