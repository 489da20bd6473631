// The pet editor: adding a pet (the checks, the breed and colour pickers, the pairing tab's
// nearby places and photos), editing the current pet and its pairing profile, and a refused edit.
import type { Page, Request } from "@playwright/test";
import { expect, logInBySms, otherPng, picture, settled, snap, test, top, watchErrors } from "./helpers.ts";

const MAIN = "13900000001"; // 橘子 and 豆豆

// Applies to every test below unless a group overrides it. The pairing test expects these same
// coordinates in the body it saves.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ["geolocation"] });

async function openLoggedIn(page: Page, request: Parameters<typeof logInBySms>[1]): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the app finds the
  // first-open flag already set to false when it reads it.
  await page.addInitScript(() => {
    localStorage.setItem("box:kelmo_first_open", JSON.stringify({ "first_open_1.2": false }));
  });
  // This page, not the app's root, is loaded because openRoute below relies on the
  // window.openRoute function being there.
  await page.goto("/__test/routes/");
  await expect(page.locator('[data-route="tab-navigator"]')).toBeVisible();
  await logInBySms(page, request, MAIN);
}

/**
 * Opens a route by name without walking the screens to it. page.evaluate passes a single argument,
 * hence the array and the casts that give each element its type back.
 */
const openRoute = (page: Page, name: string, args?: Record<string, unknown>) =>
  page.evaluate(([n, a]) => window.openRoute(n as string, a as Record<string, unknown> | undefined), [name, args]);

/** The bodies the app sends to the pet service with this method. */
function petBodies(page: Page, method: "POST" | "PUT"): Record<string, unknown>[] {
  // The array is returned empty and grows as requests go out, so call this before the action under
  // test and read the array afterwards. Requests are recorded when sent, so one that is answered
  // with an error counts too.
  const bodies: Record<string, unknown>[] = [];
  page.on("request", (r: Request) => {
    // Matches "/pet/api/pet" and "/pet/api/pet/12" but not "/pet/api/pet/12/x"; using the pathname
    // keeps a query string from spoiling the match.
    if (r.method() === method && /\/pet\/api\/pet(\/\d+)?$/.test(new URL(r.url()).pathname)) {
      bodies.push(r.postDataJSON());
    }
  });
  return bodies;
}

/**
 * Takes the last match in case more than one editor is in the page. It is looked up anew at each
 * use, so it also works after the editor has been closed and reopened.
 */
const editor = (page: Page) => page.getByTestId("set-pet-info").last();
/**
 * Exact text and visible only, so neither a longer message nor a hidden copy is taken for the
 * toast.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).locator("visible=true");
const save = (page: Page) => editor(page).getByRole("button", { name: "保存", exact: true }).click();

/**
 * Goes through the file chooser and the image editor and returns only when the avatar has been
 * taken over. It works only while the editor has no avatar, since it looks for "更换头像".
 */
async function pickAvatar(page: Page): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await editor(page).getByRole("button", { name: "更换头像" }).click();
  await (await chooser).setFiles(picture("pet.png"));
  await expect(top(page)).toHaveAttribute("data-route", "image-editor");
  await top(page).getByRole("button", { name: "完成" }).click();
  // The button's name changes from "更换头像" to "查看头像" once a picture is set, which is the sign that
  // the avatar is in.
  await expect(editor(page).getByRole("button", { name: "查看头像" })).toBeVisible();
}

test("editing the current pet: the unknown home date, a refused save that keeps the input, then a save", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await openLoggedIn(page, request);
  const puts = petBodies(page, "PUT");
  await page.getByRole("tab", { name: "提醒" }).click();
  await page.getByTestId("pet-info").getByRole("button", { name: "编辑宠物资料" }).click();
  await expect(editor(page).getByText("编辑宠物资料", { exact: true })).toBeVisible();
  await expect(editor(page).getByPlaceholder("请输入宠物名字")).toHaveValue("豆豆");
  // "未知" is how the editor shows a home date that is not known; the body checked at the end
  // carries it as 0001-01-01.
  await expect(editor(page).getByRole("button", { name: "到家日期" })).toHaveText("未知");
  await expect(editor(page).getByRole("button", { name: "宠物体重" })).toHaveText("11.5kg");
  await expect(editor(page).getByRole("radio", { name: "汪星人" })).toHaveAttribute("aria-checked", "true");
  await expect(editor(page).getByRole("radio", { name: "妹妹" })).toHaveAttribute("aria-checked", "true");
  await settled(page);
  await snap(page, "pet-editor-06-edit");

  // The ruler opens at the stored weight and a plain "确定" keeps it.
  await editor(page).getByRole("button", { name: "宠物体重" }).click();
  await expect(page.getByTestId("ruler-title")).toHaveText("11.5");
  await page.getByTestId("weight-sheet").getByRole("button", { name: "确定" }).click();
  await expect(editor(page).getByRole("button", { name: "宠物体重" })).toHaveText("11.5kg");

  // A name that differs from the stored one, so that after the refusal a kept input can be told
  // from a form that was loaded again.
  await editor(page).getByPlaceholder("请输入宠物名字").fill("豆豆二号");
  // Only the PUT is answered with a 500; other methods fall through to the service, so the page
  // can still read the pet.
  await page.route("**/pet/api/pet/*", (route) =>
    route.request().method() === "PUT" ? route.fulfill({ status: 500, body: "" }) : route.fallback(),
  );
  await save(page);
  await expect(toast(page, "修改失败")).toBeVisible();
  await expect(editor(page).getByPlaceholder("请输入宠物名字")).toHaveValue("豆豆二号");
  // Has to go before the second save, which is meant to reach the service.
  await page.unroute("**/pet/api/pet/*");

  // Put back as it was, so the next road finds the seeded name.
  await editor(page).getByPlaceholder("请输入宠物名字").fill("豆豆");
  await save(page);
  await expect(toast(page, "修改成功")).toBeVisible();
  await expect(page.getByTestId("set-pet-info")).toHaveCount(0);
  // Two, because the refused save was recorded as well; puts[1] is therefore the one that was
  // accepted.
  expect(puts).toHaveLength(2);
  // Opening and saving must not invent a date or change the weight: the unknown date goes back as
  // the year 1, and 11.5kg as the number 11.5.
  expect(puts[1]).toMatchObject({ name: "豆豆", gotHomeDate: "0001-01-01T00:00:00.000", weight: 11.5 });
  // The pairing photos were not edited here, and the key is left out altogether rather than sent
  // as an empty list.
  expect(Object.keys(puts[1])).not.toContain("medias");
  await expect(page.getByTestId("pet-info").getByText("豆豆", { exact: true })).toBeVisible();
  // Only the refused request's own lines.
  expect(errors.filter((e) => !/status of 500|updating the pet failed/.test(e))).toEqual([]);
});

test("the pairing profile opened by its tab index: the stored profile, an incomplete one, and a new photo", async ({
  page,
  request,
}) => {
  await openLoggedIn(page, request);
  const puts = petBodies(page, "PUT");
  await page.getByRole("tab", { name: "提醒" }).click();
  await expect(page.getByTestId("pet-info").getByText("豆豆", { exact: true })).toBeVisible();
  // Index 1 is the second tab, the pairing profile, so the editor opens there and not on the basic
  // data.
  await openRoute(page, "update-pet-page", { controllerIndex: 1 });
  await expect(editor(page).getByPlaceholder("请输入宠物名字")).toHaveValue("豆豆");
  await expect(editor(page).getByRole("tab", { name: "配对资料" })).toHaveAttribute("aria-selected", "true");
  const pairing = editor(page).getByTestId("pair-pet-info");
  await expect(pairing.getByText("封面", { exact: true })).toBeVisible();
  // One stored photo leaves five of the six places free; a new pet, in a later test, shows all
  // six.
  await expect(pairing.getByRole("button", { name: "添加图片" })).toHaveCount(5);
  await expect(pairing.getByRole("button", { name: "宠物所在位置" })).toContainText("上海市黄浦区人民广场");
  // The place is already stored, so no nearby places are offered.
  await expect(pairing.getByTestId("pair-place-chips")).toHaveCount(0);
  await expect(pairing.getByRole("button", { name: "接种疫苗" })).toContainText("犬三针疫苗");
  await settled(page);
  await snap(page, "pet-editor-07-pairing-stored");

  // The vaccines in ticking order.
  await pairing.getByRole("button", { name: "接种疫苗" }).click();
  const menu = page.getByTestId("multiple-menu");
  // The menu opens with nothing ticked, although a vaccine is stored: if "犬三针疫苗" were ticked
  // already, the next click would clear it. The result follows the order of the clicks, so "狂犬疫苗"
  // comes first.
  await menu.getByRole("checkbox", { name: "狂犬疫苗" }).click();
  await menu.getByRole("checkbox", { name: "犬三针疫苗" }).click();
  await menu.getByRole("button", { name: "确定" }).click();
  await expect(pairing.getByRole("button", { name: "接种疫苗" })).toContainText("狂犬疫苗,犬三针疫苗");

  const motto = pairing.getByPlaceholder("在你眼里，Ta的样子");
  // Kept so that it can be typed back after the incomplete profile has been refused, and compared
  // with the body that is saved.
  const stored = await motto.inputValue();
  // With a photo and a place still there, an empty motto alone makes the profile incomplete.
  await motto.fill("");
  await save(page);
  await expect(toast(page, "配对资料要同时设置：图片、位置、签名")).toBeVisible();
  // The check runs in the page, so the refused save must not have sent any request.
  expect(puts).toHaveLength(0);
  await motto.fill(stored);

  const chooser = page.waitForEvent("filechooser");
  await pairing.getByRole("button", { name: "添加图片" }).first().click();
  await (await chooser).setFiles(picture("second.png"));
  await expect(pairing.getByTestId("pair-photo")).toHaveCount(2);
  await save(page);
  await expect(toast(page, "修改成功")).toBeVisible();
  await expect(page.getByTestId("set-pet-info")).toHaveCount(0);
  expect(puts).toHaveLength(1);
  const sent = puts[0] as { medias: { id?: string; url: string }[] };
  // Held whole, with its id, to prove at the end that the stored photo came through both saves
  // unchanged.
  const firstMedia = sent.medias[0];
  expect(sent.medias).toHaveLength(2);
  // The stored photo has to go back with its id.
  expect(sent.medias[0].id).toBeTruthy();
  // The place card was not touched, so the address and coordinates here are the stored ones being
  // sent back with the new photo and vaccines.
  expect(sent).toMatchObject({
    vaccinated: "狂犬疫苗,犬三针疫苗",
    motto: stored,
    latitude: 31.2304,
    longitude: 121.4737,
    extraProperties: { address: "上海市黄浦区人民广场" },
  });

  // Put back as seeded: the new photo deleted, the one vaccine ticked again.
  await openRoute(page, "update-pet-page", { controllerIndex: 1 });
  await expect(editor(page).getByRole("tab", { name: "配对资料" })).toHaveAttribute("aria-selected", "true");
  // The editor was closed and opened again, so two photos here mean that the new one was really
  // saved. The pairing locator from above still serves, as it is resolved on each use.
  await expect(pairing.getByTestId("pair-photo")).toHaveCount(2);
  // The second delete button belongs to the photo added above; the stored one is first and must
  // stay.
  await pairing.getByRole("button", { name: "删除图片" }).nth(1).click();
  await expect(pairing.getByTestId("pair-photo")).toHaveCount(1);
  await pairing.getByRole("button", { name: "接种疫苗" }).click();
  // As the menu starts empty, ticking this one alone replaces the earlier pair of vaccines.
  await menu.getByRole("checkbox", { name: "犬三针疫苗" }).click();
  await menu.getByRole("button", { name: "确定" }).click();
  await save(page);
  await expect(page.getByTestId("set-pet-info")).toHaveCount(0);
  expect(puts).toHaveLength(2);
  // Lists must agree in length under toMatchObject, so this proves both that the added photo is
  // gone and that the first is as it was.
  expect(puts[1]).toMatchObject({ vaccinated: "犬三针疫苗", medias: [firstMedia] });
});

test("the pairing profile keeps its cards' size after the pairing tab was open", async ({ page, request }) => {
  await openLoggedIn(page, request);
  // The pairing tab's cards are drawn first, with their own rules loaded.
  await page.getByRole("tab", { name: "配对" }).click();
  await expect(page.getByTestId("pair-page").getByTestId("pair-card").first()).toBeVisible();
  await openRoute(page, "update-pet-page", { controllerIndex: 1 });
  await expect(editor(page).getByPlaceholder("请输入宠物名字")).toHaveValue("豆豆");
  await expect(editor(page).getByRole("tab", { name: "配对资料" })).toHaveAttribute("aria-selected", "true");
  const pairing = editor(page).getByTestId("pair-pet-info");
  // The place and motto cards are measured through the parent, because the role and name sit on an
  // element inside the card.
  const cards = [
    pairing.getByRole("button", { name: "接种疫苗" }),
    pairing.getByRole("button", { name: "宠物所在位置" }).locator(".."),
    pairing.getByRole("textbox", { name: "一句话介绍宠物" }).locator(".."),
  ];
  // The address has to be in before measuring, since the content of a card can change its height.
  await expect(cards[1]).toContainText("上海市黄浦区人民广场");
  await settled(page);
  // Rounded so that fractions of a pixel do not matter. A card that is not laid out has no box and
  // counts as 0, which fails the comparison below instead of throwing.
  const heights = await Promise.all(cards.map(async (card) => Math.round((await card.boundingBox())?.height ?? 0)));
  // In the order of the cards list: vaccines 46, place 46, motto 138.
  expect(heights).toEqual([46, 46, 138]);
});

test("adding a pet: the checks in order, the pickers, and a save of the basic keys alone", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await openLoggedIn(page, request);
  // Starts before the first save, so the single post expected at the end also shows that the three
  // refused saves sent nothing.
  const posts = petBodies(page, "POST");
  await openRoute(page, "pets-list");
  await top(page).getByRole("button", { name: "添加宠物" }).click();
  await expect(editor(page).getByText("添加宠物", { exact: true })).toBeVisible();
  await expect(editor(page).getByRole("tab", { name: "基本资料" })).toHaveAttribute("aria-selected", "true");
  await expect(editor(page).getByRole("tab", { name: "配对资料" })).toBeVisible();
  await expect(editor(page).getByRole("button", { name: "宠物体重" })).toHaveText("1.0kg");
  await settled(page);
  await snap(page, "pet-editor-01-add");

  // Nothing entered: only the first check speaks.
  await save(page);
  await expect(toast(page, "请选择头像")).toBeVisible();
  // The name is missing as well, but the checks stop at the first failure, so its message must not
  // appear yet.
  await expect(toast(page, "请输入名字")).toHaveCount(0);
  await pickAvatar(page);
  await save(page);
  await expect(toast(page, "请输入名字")).toBeVisible();
  await editor(page).getByPlaceholder("请输入宠物名字").fill("布丁");
  await save(page);
  await expect(toast(page, "请选择品种")).toBeVisible();

  // The dog breeds: no cat among them, "#" after "Z", and a search.
  await editor(page).getByRole("radio", { name: "汪星人" }).click();
  await editor(page).getByRole("button", { name: "宠物品种" }).click();
  const breeds = page.getByTestId("breed-picker-page");
  await expect(breeds.getByPlaceholder("搜索品种")).toBeVisible();
  await expect(breeds.getByRole("button", { name: "柯基" })).toBeVisible();
  await expect(breeds.getByRole("button", { name: "橘猫" })).toHaveCount(0);
  const headers = await breeds.locator(".breed-picker-header").allTextContents();
  expect(headers.at(-1)).toBe("Z");
  // Compared with a sorted copy; sort works in place, so without the spread the list would be
  // compared with itself and always agree.
  expect(headers).toEqual([...headers].sort());
  await expect(breeds.getByRole("toolbar", { name: "字母索引" }).getByRole("button", { name: "#" })).toBeVisible();
  await snap(page, "pet-editor-02-breeds");
  const search = breeds.getByPlaceholder("搜索品种");
  await search.fill("犬");
  await search.press("Enter");
  // An array makes toHaveText check the number of rows and their order too, so exactly these six
  // breeds may be left by the search.
  await expect(breeds.locator(".breed-picker-row")).toHaveText([
    "边境牧羊犬",
    "柴犬",
    "德国牧羊犬",
    "法国斗牛犬",
    "金毛寻回犬",
    "中华田园犬",
  ]);
  await breeds.getByRole("button", { name: "金毛寻回犬" }).click();
  await expect(breeds).toHaveCount(0);
  await expect(editor(page).getByRole("button", { name: "宠物品种" })).toContainText("金毛寻回犬");

  await editor(page).getByRole("button", { name: "宠物毛色" }).click();
  const colours = page.getByTestId("pet-color-page");
  await expect(colours.getByText("选择毛色", { exact: true })).toBeVisible();
  await expect(colours.getByPlaceholder("搜索毛色")).toBeVisible();
  await snap(page, "pet-editor-03-colours");
  await colours.getByRole("button", { name: "金色" }).click();
  await expect(editor(page).getByRole("button", { name: "宠物毛色" })).toContainText("金色");

  // "跳过" keeps the weight.
  await editor(page).getByRole("button", { name: "宠物体重" }).click();
  await expect(page.getByTestId("weight-sheet").getByText("选择体重")).toBeVisible();
  await snap(page, "pet-editor-04-weight");
  await page.getByTestId("weight-sheet").getByRole("button", { name: "跳过" }).click();
  await expect(editor(page).getByRole("button", { name: "宠物体重" })).toHaveText("1.0kg");

  await save(page);
  await expect(toast(page, "宠物添加成功，可在列表中查看")).toBeVisible();
  await expect(page.getByTestId("set-pet-info")).toHaveCount(0);
  await expect(top(page).getByText("布丁", { exact: true })).toBeVisible();
  expect(posts).toHaveLength(1);
  // Compares the complete set of keys, so a pairing key such as "motto" or "medias" sent for an
  // untouched profile would fail. Both sides are sorted because key order does not matter.
  expect(Object.keys(posts[0]).sort()).toEqual(
    [
      "avatar",
      "birthday",
      "breedId",
      "color",
      "gender",
      "gotHomeDate",
      "name",
      "status",
      "sterilizationState",
      "weight",
    ].sort(),
  );
  // The untouched weight "1.0kg" is sent as the number 1.
  expect(posts[0]).toMatchObject({
    name: "布丁",
    color: "金色",
    gender: 1,
    status: 1,
    sterilizationState: 1,
    weight: 1,
  });
  expect(errors).toEqual([]);
});

test("adding a pet with a pairing profile: nearby places, a photo and a motto go together", async ({
  page,
  request,
}) => {
  await openLoggedIn(page, request);
  const posts = petBodies(page, "POST");
  await openRoute(page, "add-pet-page");
  await pickAvatar(page);
  await editor(page).getByPlaceholder("请输入宠物名字").fill("团团");
  await editor(page).getByRole("button", { name: "宠物品种" }).click();
  // No kind was chosen first, unlike in the test above, and a cat breed is on offer.
  await page.getByTestId("breed-picker-page").getByRole("button", { name: "橘猫" }).click();

  await editor(page).getByRole("tab", { name: "配对资料" }).click();
  const pairing = editor(page).getByTestId("pair-pet-info");
  await expect(pairing.getByRole("button", { name: "添加图片" })).toHaveCount(6);
  await expect(pairing.getByPlaceholder("在你眼里，Ta的样子")).toBeVisible();
  const chips = pairing.getByTestId("pair-place-chips");
  // Given a longer time, because the nearby places depend on the position being found and looked
  // up first.
  await expect(chips).toBeVisible({ timeout: 15_000 });
  await settled(page);
  await snap(page, "pet-editor-05-pairing-new");

  // A photo alone is not a profile.
  const chooser = page.waitForEvent("filechooser");
  await pairing.getByRole("button", { name: "添加图片" }).first().click();
  await (await chooser).setFiles(picture("pair.png", otherPng));
  await expect(pairing.getByText("封面", { exact: true })).toBeVisible();
  await save(page);
  await expect(toast(page, "配对资料要同时设置：图片、位置、签名")).toBeVisible();
  expect(posts).toHaveLength(0);

  // Read before the click, since choosing a place removes the chips; the text is compared with the
  // card and with the saved address.
  const place = (await chips.getByRole("button").first().textContent()) ?? "";
  await chips.getByRole("button").first().click();
  await expect(chips).toHaveCount(0);
  await expect(pairing.getByRole("button", { name: "宠物所在位置" })).toContainText(place);
  await pairing.getByPlaceholder("在你眼里，Ta的样子").fill("爱晒太阳");

  // A refused upload sends nothing; the next save uploads the photo again.
  const storage = (url: URL) => url.port === String(Number(new URL(page.url()).port) + 1) && url.pathname !== "/";
  // The storage matcher takes URLs on the app's port + 1, so 5001 for an app on 5000, with a path
  // other than "/". Only uploads by PUT are refused; reads go through.
  await page.route(storage, (route) =>
    route.request().method() === "PUT" ? route.fulfill({ status: 500, body: "" }) : route.fallback(),
  );
  await save(page);
  await expect(toast(page, "图片上传失败")).toBeVisible();
  await expect(page.getByText("正在上传图片")).toHaveCount(0);
  // The upload comes before the pet itself is posted, so a failed one must leave no pet behind
  // without its photo.
  expect(posts).toHaveLength(0);
  // Needs the same function that was given to page.route, which is why the matcher is kept in a
  // constant.
  await page.unroute(storage);

  await save(page);
  await expect(toast(page, "宠物添加成功，可在列表中查看")).toBeVisible();
  expect(posts).toHaveLength(1);
  const sent = posts[0] as { medias: { url: string; extraProperties: Record<string, number> }[] };
  // No vaccine was picked, which is sent as an empty string and not left out.
  expect(sent).toMatchObject({ motto: "爱晒太阳", vaccinated: "", extraProperties: { address: place } });
  expect(sent.medias).toHaveLength(1);
  // The scale is height divided by width, here 6 / 8 = 0.75.
  expect(sent.medias[0].extraProperties).toEqual({ width: 8, height: 6, scale: 0.75 });
});

test.describe("without the location permission", () => {
  // Replaces the permission list set for the whole file; the coordinates stay set, but the page
  // may not read them.
  test.use({ permissions: [] });

  test("the place card asks for the permission and offers no places", async ({ page, request }) => {
    await openLoggedIn(page, request);
    await openRoute(page, "add-pet-page");
    await editor(page).getByRole("tab", { name: "配对资料" }).click();
    const pairing = editor(page).getByTestId("pair-pet-info");
    await pairing.getByRole("button", { name: "宠物所在位置" }).click();
    await expect(toast(page, "请先打开定位权限才可修改地址")).toBeVisible({ timeout: 20_000 });
    await expect(pairing.getByTestId("pair-place-chips")).toHaveCount(0);
    // Without the permission the tap must end at the message and not open the place search.
    await expect(page.locator('[data-route="searchPoi"]')).toHaveCount(0);
  });
});
