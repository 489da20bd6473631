// Peers that fail one at a time: with one of the stand-in's peers refused or silent, the rest of
// the app works, and only the feature that needs that peer fails, as it says it does. The WeChat
// page that does not come up is walked in unreachable.spec.ts.
import type { APIRequestContext, Page } from "@playwright/test";
import {
  closeGiftIfShown,
  expect,
  holds,
  openApp,
  picture,
  sendAndTypeCode,
  settled,
  skipFirstRun,
  snap,
  test,
  tokenOf,
  top,
} from "./helpers.ts";

const PHONE = "13900000001"; // 小橘的铲屎官
/**
 * The chat account that comes online when PHONE logs in; imOnline counts its connections.
 */
const IM_ID = "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b01";

/**
 * Waits for the page to settle before the picture is taken, so that every snapshot in these tests
 * goes through the same wait.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await snap(page, name);
}

type Outage = "refuse" | "silent" | null;
/** Takes the stand-in's chat or push endpoint down for new connections, or brings it back. */
async function outage(request: APIRequestContext, path: "/im" | "/push", state: Outage): Promise<void> {
  const r = await request.post("/__test/sockets/outage", { data: { path, outage: state } });
  // If the hook call fails, the test stops here instead of running on with the peer still up and
  // passing for the wrong reason.
  expect(r.status()).toBe(200);
}

/** The seed user's counts as the service has them, as the me tab labels them. */
async function countsOf(request: APIRequestContext): Promise<string[]> {
  const headers = { authorization: `Bearer ${await tokenOf(request, PHONE)}` };
  // Takes the first profile in the list; the statistics call below needs its id.
  const me = (await (await request.get("/account/api/identity/my/profiles", { headers })).json())[0];
  const query = "WithFollows=true&WithFans=true&WithLikesAndCollections=true";
  const s = await (await request.get(`/account/api/identity/${me.id}/statistics?${query}`, { headers })).json();
  // Each label is matched later as a button name, so the text and the space must agree with the
  // tab: 12 likes give "获赞 12".
  return [`获赞 ${s.likesAndCollections}`, `关注 ${s.follows}`, `粉丝 ${s.fans}`];
}

/** From the me tab's log-in prompt to the me tab of the seed user. */
async function logInOnMeTab(page: Page, request: APIRequestContext): Promise<void> {
  await skipFirstRun(page);
  await openApp(page);
  await page.getByRole("tab", { name: "我的" }).tap();
  // The filter keeps only a button that is on screen, since a tap on a locator with several
  // matches is an error in Playwright.
  await page.getByRole("button", { name: "登录" }).locator("visible=true").tap();
  const login = top(page);
  await sendAndTypeCode(page, request, PHONE);
  await login.getByTestId("checkbox_agreement").tap();
  await login.getByTestId("login_button").tap();
  // The login route must be gone before the next taps, or they would land while the log-in is
  // still under way.
  await expect(page.locator('[data-route="login"]')).toHaveCount(0);
  await closeGiftIfShown(page);
  // Tapped a second time so that callers start from the me tab whichever tab the log-in leaves in
  // front.
  await page.getByRole("tab", { name: "我的" }).tap();
}

const imOnline = async (request: APIRequestContext) =>
  (await (await request.get(`/__test/im/online?user=${IM_ID}`)).json()).connections as number;

test.describe("a chat or push peer that is down at log-in", () => {
  test.afterEach(async ({ request }) => {
    await outage(request, "/im", null);
    await outage(request, "/push", null);
  });

  // Each case pairs a title with the list of endpoints to take down; a list, so that one case can
  // take down both.
  const cases: Array<[string, Array<["/im" | "/push", Outage]>]> = [
    ["push refuses", [["/push", "refuse"]]],
    ["push does not answer", [["/push", "silent"]]],
    ["chat refuses", [["/im", "refuse"]]],
    ["chat does not answer", [["/im", "silent"]]],
    [
      "chat and push refuse",
      [
        ["/im", "refuse"],
        ["/push", "refuse"],
      ],
    ],
  ];
  for (const [what, down] of cases) {
    test(`${what}: the me tab shows the user, the counts and the membership; the feed loads`, async ({
      page,
      request,
    }) => {
      // Read straight from the service before anything is taken down, so the page is compared with
      // values it did not supply itself.
      const counts = await countsOf(request);
      // Must come before the log-in: an outage applies to new connections, so a socket that is
      // already open would not be touched.
      for (const [path, state] of down) await outage(request, path, state);
      // The clock starts before the log-in, so the 15 s limit below covers the whole log-in and
      // the checks of the me tab.
      const started = Date.now();
      await logInOnMeTab(page, request);
      const me = page.getByTestId("new-my-page");
      await expect(me.getByText("小橘的铲屎官")).toBeVisible();
      for (const label of counts) await expect(me.getByRole("button", { name: label })).toBeVisible();
      await expect(me.getByRole("button", { name: /^积分 \d+$/ })).toBeVisible();
      // Nothing waited for the peer's time-outs (10 s for a socket, 5 s for the push token).
      expect(Date.now() - started).toBeLessThan(15_000);
      // Spaces in the title become dashes, so "push refuses" is saved as "peers-push-refuses-me".
      await shot(page, `peers-${what.replace(/ /g, "-")}-me`);

      await page.getByRole("tab", { name: "宠圈" }).tap();
      await expect(page.getByTestId("community-page").locator("article").first()).toBeVisible();
      // Only the cases that take chat down claim this. The zero shows that the outage really was
      // in force while the rest of the page worked.
      if (down.some(([path]) => path === "/im")) expect(await imOnline(request)).toBe(0);
    });
  }

  test("chat refuses: the chat list is empty and quiet; back up, the next start logs chat in", async ({
    page,
    request,
  }) => {
    await outage(request, "/im", "refuse");
    await logInOnMeTab(page, request);
    await page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "消息" }).tap();
    const chats = page.getByTestId("chart-message");
    await expect(chats).toBeVisible();
    // The count has to stay at zero for 1.5 s; a single check could pass before a late list had
    // time to appear.
    await holds(async () => expect(chats.getByTestId("conversion-item")).toHaveCount(0), 1500);
    await expect(chats.getByText("暂时没有新消息")).toBeVisible();
    await shot(page, "peers-chat-refused-chats");

    // Lifted before the reload, because it is the fresh start of the page that has to open the
    // connection.
    await outage(request, "/im", null);
    await page.reload();
    // Polled because the connection is made some time after the load. Exactly 1 also rules out a
    // second connection for the same user.
    await expect.poll(() => imOnline(request), { timeout: 15_000 }).toBe(1);
  });
});

test("object storage refuses: a feedback with a picture is not sent and keeps what was typed", async ({
  page,
  request,
}) => {
  await logInOnMeTab(page, request);
  // Filled by the listener below with the body of every feedback post, so it shows what left the
  // page whatever the screen says.
  const feedbacks: unknown[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/feedback/feedback")) feedbacks.push(r.postDataJSON());
  });
  // Set only after the log-in; from here to the end of the test each request under /cos/ fails as
  // a refused connection.
  await page.route("**/cos/**", (route) => route.abort("connectionrefused"));
  await page.getByTestId("new-my-page").getByRole("button", { name: "设置" }).tap();
  await top(page).getByText("给嘟噜提意见", { exact: true }).tap();
  const form = top(page);
  // The wait is set up before the tap, as the chooser event could otherwise fire with nobody
  // listening.
  const chooser = page.waitForEvent("filechooser");
  await form.getByRole("button", { name: "添加图片" }).tap();
  await (await chooser).setFiles([picture("a.png")]);
  await expect(form.getByTestId("proposal-tile")).toHaveCount(1);
  await form.getByPlaceholder("请先更新到最新版本，检查问题是否存在～").fill("上传不了图片");
  await form.getByRole("button", { name: "提交" }).tap();
  await expect(page.getByText("正在上传照片")).toHaveCount(0);
  // Watched for 800 ms, so that a post sent late, after the upload has failed, is caught too.
  await holds(async () => expect(feedbacks).toEqual([]), 800);
  await expect(form.getByPlaceholder("请先更新到最新版本，检查问题是否存在～")).toHaveValue("上传不了图片");
  await expect(form.getByTestId("proposal-tile")).toHaveCount(1);
  await shot(page, "peers-storage-refused-feedback");

  // The service itself still answers: a feedback without pictures goes.
  await form.getByRole("button", { name: "删除图片" }).tap();
  await form.getByRole("button", { name: "提交" }).tap();
  await expect(page.getByText("提交意见成功")).toBeVisible();
  // One in total: the first submit added nothing, and the second went through with storage still
  // refused.
  expect(feedbacks).toHaveLength(1);
});

test.describe("the map web services refuse", () => {
  // Position and permission are both given, so only the address lookup can fail here.
  test.use({ geolocation: { latitude: 39.93, longitude: 116.45 }, permissions: ["geolocation"] });

  test("同城 has no area to ask for and shows its empty view; the rest of the community works", async ({ page }) => {
    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/content/articles?") && r.url().includes("Source=3")) asked.push(new URL(r.url()).search);
    });
    // In place before the app opens, so that a lookup made during the start is refused as well.
    await page.route("**/amap/**", (route) => route.abort("connectionrefused"));
    await skipFirstRun(page);
    await openApp(page);
    await top(page).getByRole("tablist", { name: "宠圈" }).getByRole("tab", { name: "同城" }).tap();
    const sameCity = top(page).getByTestId("same-city-page");
    // The fix came without its address, so no area code: the feed is asked for without one.
    await expect(sameCity.getByText("暂无内容")).toBeVisible();
    // A query with "Adcode=" and no digit passes, as does one without the key; "Adcode=310101"
    // would fail.
    await holds(async () => expect(asked.some((q) => /Adcode=\d/.test(q))).toBe(false), 1000);
    // Without this the check above would hold for an empty list too, and prove nothing.
    expect(asked.length).toBeGreaterThan(0);
    await shot(page, "peers-maps-refused-same-city");
    await top(page).getByRole("tablist", { name: "宠圈" }).getByRole("tab", { name: "发现" }).tap();
    await expect(page.getByTestId("community-page").locator("article").first()).toBeVisible();
  });
});

test("the upgrade manifest refuses: the app starts and works, and 检查更新 says nothing", async ({ page, request }) => {
  // Set before the app opens, so a check made at the start is refused along with the one tapped
  // later.
  await page.route("**/version.json", (route) => route.abort("connectionrefused"));
  await logInOnMeTab(page, request);
  await page.getByTestId("new-my-page").getByRole("button", { name: "设置" }).tap();
  await top(page).getByText("关于嘟噜", { exact: true }).tap();
  const about = top(page);
  await about.getByText("检查更新").tap();
  await holds(async () => expect(page.getByText("已更新为最新版本")).toHaveCount(0), 1000);
  await expect(page.getByRole("dialog", { name: "新版本可用" })).toHaveCount(0);
  await shot(page, "peers-upgrade-refused-about");

  // The counter-check: with the manifest back, the same tap does bring the message, so the silence
  // above came from the refusal and not from a dead button.
  await page.unroute("**/version.json");
  await about.getByText("检查更新").tap();
  await expect(page.getByText("已更新为最新版本")).toBeVisible();
});
