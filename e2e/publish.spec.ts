// Publishing: the empty form and its refusal, photos with topics, mentions and a nearby place, the
// single video, a failed upload that keeps the input, one post for a double tap, the place search
// (its city, its text, a failed city code, "取消") for the publish page and the pet editor, and a
// device without the location permission.
import { readFileSync } from "node:fs";
import type { Page, Request, Route } from "@playwright/test";
import {
  expect,
  logInBySms,
  openRouteOpener,
  otherPng,
  picture,
  settled,
  snap,
  test,
  top,
  watchErrors,
} from "./helpers.ts";

/**
 * The mention test counts on exactly these three follows: their names give the letter headings d,
 * m and a, and their rows are checked in that list's order.
 */
const MAIN = "13900000001"; // follows 豆豆爸爸, 咪咪和我 and 阿黄不黄

// These settings apply to each test below. The coordinates lie in Shanghai, which is why the place
// search expects the chip 上海市 and the city code 021; moving the point would break those checks.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ["geolocation"] });

/**
 * A function rather than a constant, so the file is read when a test asks for it. The path is
 * resolved from this module and not from the directory the run was started in.
 */
const clip = () => ({
  name: "clip.webm",
  mimeType: "video/webm",
  buffer: readFileSync(new URL("../server/seed/community_clip.webm", import.meta.url)),
});

/**
 * evaluate takes a single argument, so name and args travel as one array. The void drops whatever
 * window.openRoute returns, so the call does not wait for it; callers check the top route
 * themselves.
 */
const openRoute = (page: Page, name: string, args?: Record<string, unknown>) =>
  page.evaluate(([n, a]) => void window.openRoute(n as string, a as Record<string, unknown> | undefined), [name, args]);
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).locator("visible=true");
/**
 * Finds the publish page anywhere in the document, also when another route lies over it. That lets
 * a test check that the page is really gone after posting, and not merely covered.
 */
const publishPage = (page: Page) => page.locator('[data-route="publish"]');

/**
 * Leaves the publish page on top for a signed-in user. The login comes before the route is opened,
 * and the last check keeps a test from touching the form too early.
 */
async function openPublish(page: Page, request: Parameters<typeof logInBySms>[1], phone = MAIN): Promise<void> {
  await openRouteOpener(page);
  await logInBySms(page, request, phone);
  await openRoute(page, "publish");
  await expect(top(page)).toHaveAttribute("data-route", "publish");
}

/** Every article the app posts, and the content type of every put to object storage. */
function watchPosts(page: Page): { posts: Record<string, unknown>[]; puts: string[] } {
  const posts: Record<string, unknown>[] = [];
  const puts: string[] = [];
  // The listener sees only requests made after this call, so it has to be set up before the tap on
  // 发布. The arrays are filled in place: a test keeps the same two and reads them again later.
  page.on("request", (r: Request) => {
    const path = new URL(r.url()).pathname;
    // The comparison uses the path without its query, and the method check leaves out a GET of the
    // same path, which is how articles are listed.
    if (r.method() === "POST" && path === "/content/articles") posts.push(r.postDataJSON());
    // A put without a content type is recorded as an empty string, so the number of entries still
    // equals the number of uploads.
    if (r.method() === "PUT" && path.includes("/cos/")) puts.push(r.headers()["content-type"] ?? "");
  });
  return { posts, puts };
}

async function pickFiles(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, because
  // nothing has opened the chooser yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await publishPage(page).getByRole("button", { name: "添加图片或视频" }).click();
  await (await chooser).setFiles(files);
}

/** A municipality: its province, then the one city under it. */
async function chooseCity(page: Page, name: string): Promise<void> {
  // The same name stands in both lists, so each option is looked up inside its own named listbox;
  // without that scope the name could match twice.
  const selector = page.getByTestId("city-selector");
  await selector.getByRole("listbox", { name: "省份" }).getByRole("option", { name, exact: true }).click();
  await selector.getByRole("listbox", { name: "城市" }).getByRole("option", { name, exact: true }).click();
}

const media = (page: Page) => publishPage(page).getByTestId("publish-media");
const addTile = (page: Page) => publishPage(page).getByRole("button", { name: "添加图片或视频" });
const camera = (page: Page) => publishPage(page).getByRole("button", { name: "拍摄或选择" });
/**
 * Role names match by substring unless exact is set, so a plain 发布 could also pick up a button
 * whose longer name contains it.
 */
const publish = (page: Page) => publishPage(page).getByRole("button", { name: "发布", exact: true });

test("the empty form shows its hints and refuses to post without a picture or a video", async ({ page, request }) => {
  const errors = watchErrors(page);
  await openPublish(page, request);
  const { posts } = watchPosts(page);
  const form = publishPage(page);
  await expect(form.getByText("发动态", { exact: true })).toBeVisible();
  await expect(form.getByText("添加话题", { exact: true })).toBeVisible();
  await expect(form.getByText("选择合适的话题会收获更多赞")).toBeVisible();
  // The title holds 20 characters as a person counts them: twenty emoji.
  const title = form.getByPlaceholder("写下标题更容易被推荐哦～");
  // Each dog is two UTF-16 units, so 21 of them make 42. A limit counted in units would leave ten
  // dogs; this one has to leave twenty.
  await title.fill("🐶".repeat(21));
  await expect(title).toHaveValue("🐶".repeat(20));
  // Emptied again so that the picture and the refusal below concern a form with nothing in it.
  await title.fill("");
  await expect(form.getByPlaceholder("写下此时此刻的想法～")).toBeVisible();
  // The chips depend on the device's position and a lookup of places, hence the longer time.
  // Waiting here keeps them from turning up halfway through the picture.
  await expect(form.getByTestId("publish-place-chips")).toBeVisible({ timeout: 20_000 });
  await settled(page);
  await snap(page, "publish-01-empty");
  await publish(page).click();
  await expect(toast(page, "请至少选择一个图片或视频再进行发布！")).toBeVisible();
  // Counted after the message is visible, so the tap has been handled by then and an empty list
  // means the form itself held the post back.
  expect(posts).toHaveLength(0);
  expect(errors).toEqual([]);
});

test("two photos with topics, two mentions and a nearby place post as one article and open it", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await openPublish(page, request);
  const { posts, puts } = watchPosts(page);
  const form = publishPage(page);

  // Topics: an empty one is refused; a typed one and one of spaces become chips.
  await form.getByTestId("publish-topics").click();
  await expect(top(page)).toHaveAttribute("data-route", "kelmo://add-topics");
  await expect(top(page).getByText("#添加话题", { exact: true })).toBeVisible();
  await top(page).getByRole("button", { name: "确认" }).click();
  // The refusal leaves the topic page open, so the next lines can type into the same field.
  await expect(toast(page, "请输入一个话题")).toBeVisible();
  await top(page).getByLabel("话题").fill("猫咪");
  await snap(page, "publish-02-topic");
  await top(page).getByRole("button", { name: "确认" }).click();
  await expect(form.getByTestId("publish-topic-chip")).toHaveText(["#猫咪"]);
  await form.getByTestId("publish-topics").click();
  // Two spaces are not an empty topic: they pass the check that refused the blank field. The chip
  // is only counted here; that the spaces go out untrimmed is checked in the posted topics.
  await top(page).getByLabel("话题").fill("  ");
  await top(page).getByRole("button", { name: "确认" }).click();
  await expect(form.getByTestId("publish-topic-chip")).toHaveCount(2);

  // Mentions: the follows in their letter groups; none ticked is refused; two go in at the caret.
  await form.getByLabel("标题").fill("今天的橘子");
  // The text ends in a space and fill leaves the caret behind it, so the mentions are added at the
  // end of the text.
  await form.getByLabel("正文").fill("看看它 ");
  await form.getByRole("button", { name: "提及好友" }).click();
  await expect(top(page)).toHaveAttribute("data-route", "kelmo://select-at-friends");
  const friends = top(page);
  await expect(friends.locator(".at-friends-header")).toHaveText(["a", "d", "m"]);
  await expect(friends.getByRole("navigation", { name: "索引" }).getByRole("button")).toHaveCount(27);
  // The rows stand under the letters of their names, 阿 under a, 豆 under d and 咪 under m, while the
  // index beside them has 27 buttons whichever letters are in use.
  await expect(friends.getByTestId("at-friend-row")).toHaveText(["阿黄不黄", "豆豆爸爸", "咪咪和我"]);
  await friends.getByRole("button", { name: "确认" }).click();
  await expect(toast(page, "请选择一个好友")).toBeVisible();
  // Ticked against the order of the list, 豆豆爸爸 before 阿黄不黄 although the latter stands higher. The
  // text below has them in the order they were ticked, each followed by a space.
  await friends.getByRole("checkbox", { name: "豆豆爸爸" }).click();
  await friends.getByRole("checkbox", { name: "阿黄不黄" }).click();
  await expect(friends.getByRole("checkbox", { name: "豆豆爸爸" })).toHaveAttribute("aria-checked", "true");
  await snap(page, "publish-03-friends");
  await friends.getByRole("button", { name: "确认" }).click();
  await expect(form.getByLabel("正文")).toHaveValue("看看它 @豆豆爸爸 @阿黄不黄 ");

  // A nearby place names the row and the chips go.
  const chips = form.getByTestId("publish-place-chips");
  await expect(chips).toBeVisible({ timeout: 20_000 });
  // The name is read while the chip still exists, because choosing a place removes the chips. It
  // is kept to compare with the row now and with the posted position at the end.
  const place = (await chips.getByRole("button").first().textContent()) ?? "";
  await chips.getByRole("button").first().click();
  await expect(form.getByTestId("publish-place-name")).toHaveText(place);
  await expect(chips).toHaveCount(0);

  // Two files with different names. Both are expected to go up as image/jpeg although they are
  // named .png, and the add tile stays after them, unlike after a video.
  await pickFiles(page, [picture("a.png"), picture("b.png", otherPng)]);
  await expect(media(page)).toHaveCount(2);
  await expect(addTile(page)).toBeVisible();
  await settled(page);
  await snap(page, "publish-04-filled");

  await publish(page).click();
  await expect(toast(page, "发布文章成功")).toBeVisible({ timeout: 20_000 });
  await expect(top(page)).toHaveAttribute("data-route", "article-detail");
  // Posting takes the publish page out of the document; finding the article on top would not show
  // that by itself.
  await expect(publishPage(page)).toHaveCount(0);
  expect(puts).toEqual(["image/jpeg", "image/jpeg"]);
  expect(posts).toHaveLength(1);
  // The cast only names the fields read below for the type checker; it checks nothing at run time.
  const sent = posts[0] as Record<string, unknown> & {
    medias: { type: number; extraProperties: Record<string, number> }[];
    extraProperties: { NotifiedIds: string[] };
  };
  // toMatchObject ignores fields that are not named here. The blank topic must arrive with both of
  // its spaces, and the position is the very text of the tapped chip.
  expect(sent).toMatchObject({ title: "今天的橘子", description: "", topics: ["猫咪", "  "], position: place });
  // Each mention typed as an at sign and a name is sent as an M element that carries a
  // 36-character id. The spaces that followed the two names in the field are gone, while the one
  // after 看看它 stays.
  expect(sent.content).toMatch(/^看看它 <M [0-9a-f-]{36}>@豆豆爸爸<\/M><M [0-9a-f-]{36}>@阿黄不黄<\/M>$/);
  expect(sent.extraProperties.NotifiedIds).toHaveLength(2);
  // The first notified id has to be the one inside the first mention, so the list keeps the order
  // of the mentions.
  expect(sent.content).toContain(`<M ${sent.extraProperties.NotifiedIds[0]}>@豆豆爸爸`);
  // The scale is height divided by width, here 6 / 8 = 0.75. A photo is sent as type 1; the video
  // test expects type 2.
  expect(sent.medias.map((m) => [m.type, m.extraProperties])).toEqual([
    [1, { width: 8, height: 6, scale: 0.75 }],
    [1, { width: 8, height: 6, scale: 0.75 }],
  ]);
  expect(typeof sent.longitude).toBe("number");
  expect(errors).toEqual([]);
});

test("a video stands alone, goes up with its cover and opens the video list", async ({ page, request }) => {
  const errors = watchErrors(page);
  await openPublish(page, request);
  const { posts, puts } = watchPosts(page);

  await pickFiles(page, [clip()]);
  await expect(media(page)).toHaveCount(1);
  // One video closes the form to more media: the add tile and the camera button both go, where two
  // photos left the add tile in place.
  await expect(addTile(page)).toHaveCount(0);
  await expect(camera(page)).toHaveCount(0);
  await settled(page);
  await snap(page, "publish-05-video");
  // Removing it opens both kinds again.
  await media(page).getByRole("button", { name: "移除" }).click();
  await expect(addTile(page)).toBeVisible();
  await expect(camera(page)).toBeVisible();
  await pickFiles(page, [clip()]);

  await publish(page).click();
  await expect(toast(page, "发布文章成功")).toBeVisible({ timeout: 30_000 });
  await expect(top(page)).toHaveAttribute("data-route", "kelmo://article-video-list-page");
  // The order matters in this check: the cover goes up first as a JPEG, then the clip itself.
  expect(puts).toEqual(["image/jpeg", "video/webm"]);
  const sent = posts[0] as {
    medias: { type: number; url: string; extraProperties: Record<string, unknown> }[];
    adcode: unknown;
    position: unknown;
    longitude: unknown;
    latitude: unknown;
  };
  expect(sent.medias).toHaveLength(1);
  expect(sent.medias[0].type).toBe(2);
  // The cover ends up as an address in thumb, which ties the first put to the one media entry.
  expect(sent.medias[0].extraProperties).toMatchObject({ thumb: expect.stringMatching(/^http/) });
  // No place was chosen, so the coordinates and the adcode are sent as 0 and the position as an
  // empty text, even though the device's position is available.
  expect([sent.longitude, sent.latitude, sent.adcode, sent.position]).toEqual([0, 0, 0, ""]);
  expect(errors).toEqual([]);
});

test("a failed upload keeps everything entered, and a double tap posts once", async ({ page, request }) => {
  await openPublish(page, request);
  const { posts } = watchPosts(page);
  // The handler reads this flag on each request. Setting it to false later lets the second attempt
  // through without removing the route.
  let failing = true;
  await page.route("**/files/credential", (route: Route) =>
    failing ? route.fulfill({ status: 500, json: { error: { message: "存储暂时不可用" } } }) : route.fallback(),
  );
  await publishPage(page).getByLabel("标题").fill("再试一次");
  await pickFiles(page, [picture("c.png")]);
  await publish(page).click();
  // The page shows its own fixed text and not the message of the failed answer.
  await expect(toast(page, "上传出错了，请稍后再试!")).toBeVisible();
  await expect(page.getByText("正在上传")).toHaveCount(0);
  await expect(publishPage(page).getByLabel("标题")).toHaveValue("再试一次");
  await expect(media(page)).toHaveCount(1);
  expect(posts).toHaveLength(0);

  failing = false;
  // Two clicks follow each other at once. The post count is read only after the article has
  // opened, and it must be one although both clicks hit the button.
  await publish(page).dblclick();
  await expect(top(page)).toHaveAttribute("data-route", "article-detail", { timeout: 20_000 });
  expect(posts).toHaveLength(1);
});

test("the place search: the device's city, the last answer to the text, another city, a failed city code and 取消", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await openPublish(page, request);
  // Collects the query of each text search in the order sent, so the last entry is what the page
  // asked most recently.
  const texts: URLSearchParams[] = [];
  page.on("request", (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith("/v3/place/text")) texts.push(url.searchParams);
  });
  await expect(publishPage(page).getByTestId("publish-place-chips")).toBeVisible({ timeout: 20_000 });
  await publishPage(page).getByRole("button", { name: "你的位置" }).click();
  await expect(top(page)).toHaveAttribute("data-route", "searchPoi");
  const search = top(page);
  await expect(search.getByRole("button", { name: "城市 上海市" })).toBeVisible();
  await expect(search.getByPlaceholder("搜索地址")).toBeVisible();
  await expect(search.locator(".search-poi-row").first()).toBeVisible();
  // With nothing typed, the search asks for the name of the city itself.
  expect(texts[0]?.get("keywords")).toBe("上海市");

  // Typed key by key, so the text grows from 公 to 公园 as it would by hand. The last request has to
  // carry the whole text, whatever was asked in between.
  await search.getByPlaceholder("搜索地址").pressSequentially("公园");
  await expect(search.getByPlaceholder("搜索地址")).toHaveValue("公园");
  await expect(search.getByText("中山公园", { exact: true })).toBeVisible();
  await expect.poll(() => texts.at(-1)?.get("keywords")).toBe("公园");
  await settled(page);
  await snap(page, "publish-06-search");
  // The typed text contains an ampersand and a city parameter of its own. If it went into the
  // address unencoded, keywords would end at 公园; it must arrive whole, and the city must stay 021.
  await search.getByPlaceholder("搜索地址").fill("公园&city=010");
  await expect.poll(() => texts.at(-1)?.get("keywords")).toBe("公园&city=010");
  expect(texts.at(-1)?.get("city")).toBe("021");

  // A city code that cannot be read changes neither the chip nor the search.
  await search.getByPlaceholder("搜索地址").fill("");
  // Aborting makes the lookup fail at the network. The trailing star is needed for the pattern to
  // match an address with a query.
  await page.route("**/v3/geocode/geo*", (route: Route) => route.abort());
  await search.getByRole("button", { name: "城市 上海市" }).click();
  await chooseCity(page, "北京市");
  // The selector closes even though the lookup failed; only the chip shows that the choice was not
  // taken over.
  await expect(page.getByTestId("city-selector")).toHaveCount(0);
  await expect(search.getByRole("button", { name: "城市 上海市" })).toBeVisible();
  await page.unroute("**/v3/geocode/geo*");

  await search.getByRole("button", { name: "城市 上海市" }).click();
  await snap(page, "publish-07-city");
  await chooseCity(page, "北京市");
  await expect(search.getByRole("button", { name: "城市 北京市" })).toBeVisible();
  // Polled, because the new search can go out only once the city code has been read. The field is
  // empty, so the keywords turn into the new city's name as well.
  await expect.poll(() => texts.at(-1)?.get("city")).toBe("010");
  expect(texts.at(-1)?.get("keywords")).toBe("北京市");

  await search.getByRole("button", { name: "取消" }).click();
  await expect(top(page)).toHaveAttribute("data-route", "publish");
  // Leaving with 取消 brings nothing back: the row keeps its first label although the city was
  // switched in the search.
  await expect(publishPage(page).getByTestId("publish-place-name")).toHaveText("你的位置");

  // A tapped place comes back to the row.
  await publishPage(page).getByRole("button", { name: "你的位置" }).click();
  await top(page).getByPlaceholder("搜索地址").fill("公园");
  await top(page).getByText("徐家汇公园", { exact: true }).click();
  await expect(publishPage(page).getByTestId("publish-place-name")).toHaveText("徐家汇公园");
  // Only the city code that was made to fail is logged.
  expect(errors.filter((e) => !/city code of 北京市 failed|net::ERR_FAILED/.test(e))).toEqual([]);
});

test("the pet editor's place card takes its place from the same search", async ({ page, request }) => {
  await openRouteOpener(page);
  await logInBySms(page, request, MAIN);
  await openRoute(page, "add-pet-page");
  // Takes the last match, in case the document holds more than one such editor.
  const editor = page.getByTestId("set-pet-info").last();
  await editor.getByRole("tab", { name: "配对资料" }).click();
  const pairing = editor.getByTestId("pair-pet-info");
  await pairing.getByRole("button", { name: "宠物所在位置" }).click();
  await expect(top(page)).toHaveAttribute("data-route", "searchPoi", { timeout: 20_000 });
  await top(page).getByPlaceholder("搜索地址").fill("公园");
  await top(page).getByText("静安雕塑公园", { exact: true }).click();
  await expect(top(page)).not.toHaveAttribute("data-route", "searchPoi");
  // The pairing locator is still the one from before the search, so the editor must have kept its
  // tab while the search lay over it.
  await expect(pairing.getByText("静安雕塑公园")).toBeVisible();
});

test("mentions with no follows show 暂无好友", async ({ page, request }) => {
  await openPublish(page, request);
  // Set after the login and before the tap, so the friend page gets an empty list even though this
  // user follows three people.
  await page.route("**/account/api/relationship/my/follows*", (route: Route) =>
    route.fulfill({ json: { items: [], totalCount: 0 } }),
  );
  await publishPage(page).getByRole("button", { name: "提及好友" }).click();
  await expect(top(page).getByText("暂无好友")).toBeVisible();
  await top(page).getByRole("button", { name: "确认" }).click();
  await expect(toast(page, "请选择一个好友")).toBeVisible();
});

test.describe("without the location permission", () => {
  // Only the permission is taken away; the coordinates set at the top still apply. The refusal
  // therefore comes from the missing permission and not from a missing position.
  test.use({ permissions: [] });

  test("the place row asks for the permission and opens no search", async ({ page, request }) => {
    await openPublish(page, request);
    await publishPage(page).getByRole("button", { name: "你的位置" }).click();
    await expect(toast(page, "请先打开定位权限才可修改地址")).toBeVisible({ timeout: 20_000 });
    // Looks through the whole document after the message has appeared, so a search page lying
    // under another route would be found too.
    await expect(page.locator('[data-route="searchPoi"]')).toHaveCount(0);
    await expect(publishPage(page).getByTestId("publish-place-chips")).toHaveCount(0);
  });
});
