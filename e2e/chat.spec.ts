import { type APIRequestContext, type Browser, type Page, devices, type TestInfo } from "@playwright/test";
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

// The message tab and the chat: two users chatting in two browsers against one stand-in, each
// seeing the other's messages arrive while the chat is open; pictures from the album; the notice
// boxes and their counts; every kind of message a chat may hold.

const A = { phone: "13900000001", im: "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b01", name: "小橘的铲屎官" };
/**
 * The im value is the user's id without hyphens, as the chat hooks take it; name is the text by
 * which the user's row is found.
 */
const B = { phone: "13900000002", im: "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b02", name: "豆豆爸爸" };
const C = { phone: "13900000003", im: "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b03", name: "咪咪和我" };
const D = { phone: "13900000004", im: "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b04", name: "阿黄不黄" };
/**
 * Has no phone because this user never logs in and only writes through the hook.
 */
const F = { im: "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b06", name: "柯基小短腿" };
/**
 * Must stay without conversations: a message to or from this account would break the test of the
 * empty list.
 */
const LONELY = "13900000007";

/** A PNG picture of one colour, drawn by the page. */
async function picture(page: Page, colour: string): Promise<Buffer> {
  // The canvas lives in the browser, and evaluate can only hand back serialisable values, so the
  // picture crosses over as a data URL.
  const url = await page.evaluate((fill) => {
    const c = document.createElement("canvas");
    c.width = 120;
    c.height = 90;
    const g = c.getContext("2d");
    if (g) {
      g.fillStyle = fill;
      g.fillRect(0, 0, 120, 90);
    }
    return c.toDataURL("image/png");
  }, colour);
  // Cuts off everything up to the first comma, the data:image/png;base64 prefix, and decodes the
  // rest.
  return Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
}

async function chatOnline(request: APIRequestContext, imId: string): Promise<void> {
  await expect
    .poll(async () => (await (await request.get(`/__test/im/online?user=${imId}`)).json()).connections, {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);
}

async function hookSend(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const r = await request.post("/__test/im/send", { data: body });
  // The reply's body is passed as the message of the check, so a refused send shows its reason.
  expect(r.status(), await r.text()).toBe(200);
}

/** A second phone: a context of its own with the project's device settings. */
async function secondPhone(browser: Browser, baseURL: string | undefined, testInfo: TestInfo): Promise<Page> {
  // The phone's values come from the Pixel 5 description, but the project's viewport wins where
  // one is set, so that both phones have the same size.
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = devices["Pixel 5"];
  // A separate context has its own storage, so the second login does not replace the first.
  const context = await browser.newContext({
    baseURL,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    viewport: testInfo.project.use.viewport ?? viewport,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  return context.newPage();
}

/**
 * Returns only once the chat is connected, so callers can have a message sent straight away.
 */
async function logIn(page: Page, request: APIRequestContext, phone: string, im: string): Promise<void> {
  await skipFirstRun(page);
  await openApp(page);
  await logInBySms(page, request, phone);
  await chatOnline(request, im);
}

/**
 * Looked up inside the bottom navigation, because the message page has tabs of its own.
 */
const messageTab = (page: Page) => page.getByRole("tablist", { name: "底部导航" }).getByRole("tab", { name: "消息" });
const chats = (page: Page) => page.getByTestId("chart-message");
/**
 * hasText matches part of the text, previews included, so a message quoting another user's name
 * could make two rows match.
 */
const row = (page: Page, name: string) => chats(page).getByTestId("conversion-item").filter({ hasText: name });
const chatPage = (page: Page) => page.getByTestId("chat-person-page");
/**
 * Covers the messages of both sides; data-own tells them apart.
 */
const bubbles = (page: Page) => chatPage(page).getByTestId("send-msg");

async function openMessageTab(page: Page): Promise<void> {
  await messageTab(page).click();
  await expect(page.getByRole("tab", { name: "聊天" })).toHaveAttribute("aria-selected", "true");
}

/**
 * Drags with the mouse from 20 px to 240 px below the top of the list, in 12 moves of about 18 px,
 * so that the list sees a pull and not one jump. Throws if the list has no box, since there would
 * be nothing to pull.
 */
async function pull(page: Page): Promise<void> {
  const box = await chats(page).getByTestId("refresher").boundingBox();
  if (!box) throw new Error("the chats are not on screen");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 240, { steps: 12 });
  await page.mouse.up();
}

/**
 * Waits until the chat is gone, so that what follows looks at the list and not at a page still
 * closing.
 */
async function back(page: Page): Promise<void> {
  await chatPage(page).getByRole("button", { name: "返回" }).click();
  await expect(chatPage(page)).toHaveCount(0);
}

/**
 * Puts the hyphens back for services that take the id in its usual 8-4-4-4-12 form:
 * 5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b01 becomes 5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01.
 */
const idOf = (im: string) =>
  `${im.slice(0, 8)}-${im.slice(8, 12)}-${im.slice(12, 16)}-${im.slice(16, 20)}-${im.slice(20)}`;

test("two users chat: the row, the chat, the reply arriving while it is open", async ({
  page,
  request,
  browser,
  baseURL,
}, testInfo) => {
  const errors = watchErrors(page);
  await logIn(page, request, A.phone, A.im);
  const other = await secondPhone(browser, baseURL, testInfo);
  // Uses the request object of the second context, so this login shares nothing with the first
  // phone's.
  await logIn(other, other.request, B.phone, B.im);
  // The other phone keeps its message tab open while A writes.
  await openMessageTab(other);

  await hookSend(request, { from: B.im, to: A.im, elemType: 1, elem: { text: "你家橘子今天乖吗" } });
  // The dot stands on the bottom tab, so the message is seen to arrive before the message tab is
  // even opened. Exactly 1 also means that A had nothing unread before.
  await expect(messageTab(page).getByTestId("unread-dot")).toHaveText("1");
  await openMessageTab(page);
  const fromB = row(page, B.name);
  await expect(fromB.getByTestId("conversion-preview")).toHaveText("你家橘子今天乖吗");
  await expect(fromB.getByTestId("unread-pill")).toHaveText("1");
  await expect(fromB).toContainText(/\d{2}:\d{2}/);
  await snap(page, "chat-1-list-unread");

  await fromB.click();
  await expect(chatPage(page).getByTestId("chat-title")).toHaveText(B.name);
  await expect(bubbles(page)).toHaveCount(1);
  await expect(bubbles(page).first()).toHaveAttribute("data-own", "false");
  // Opening the chat is enough to clear the count; nothing has been answered yet.
  await expect(messageTab(page).getByTestId("unread-dot")).toHaveCount(0);
  const input = chatPage(page).getByRole("textbox", { name: "发消息" });
  await expect(input).toHaveAttribute("placeholder", "发消息...");
  await input.fill("你好呀");
  await chatPage(page).getByRole("button", { name: "发送" }).click();
  await expect(bubbles(page)).toHaveCount(2);
  await expect(bubbles(page).last()).toHaveAttribute("data-own", "true");
  await expect(bubbles(page).last()).toContainText("你好呀");
  await expect(input).toHaveValue("");
  await settled(page);
  await snap(page, "chat-2-sent");

  // Spaces show the send button but send nothing.
  await input.fill("   ");
  await expect(chatPage(page).getByRole("button", { name: "发送" })).toHaveAttribute("aria-disabled", "true");
  // The button is marked disabled, and force sends the click without waiting for it to become
  // enabled.
  await chatPage(page).getByRole("button", { name: "发送" }).click({ force: true });
  await expect(bubbles(page)).toHaveCount(2);
  await input.fill("");

  // The other phone's open list has A's message, unread.
  const fromA = row(other, A.name);
  await expect(fromA.getByTestId("conversion-preview")).toHaveText("你好呀");
  await expect(fromA.getByTestId("unread-pill")).toHaveText("1");
  await snap(other, "chat-3-other-list");

  // Its reply shows at once in A's open chat.
  await fromA.click();
  const otherInput = chatPage(other).getByRole("textbox", { name: "发消息" });
  await otherInput.fill("乖着呢，在睡觉");
  await chatPage(other).getByRole("button", { name: "发送" }).click();
  // A's hook message, A's answer and this reply make three; the page of A has not been touched
  // since its own send.
  await expect(bubbles(page)).toHaveCount(3);
  await expect(bubbles(page).last()).toHaveAttribute("data-own", "false");
  await expect(bubbles(page).last()).toContainText("乖着呢，在睡觉");
  await settled(page);
  await snap(page, "chat-4-reply-arrived");

  // Read while open: back in the list the row has no pill.
  await back(page);
  await expect(row(page, B.name).getByTestId("conversion-preview")).toHaveText("乖着呢，在睡觉");
  await expect(row(page, B.name).getByTestId("unread-pill")).toHaveCount(0);
  await expect(messageTab(page).getByTestId("unread-dot")).toHaveCount(0);
  // The page fixture closes only its own context; one made by hand stays open until it is closed
  // here.
  await other.context().close();
  expect(errors).toEqual([]);
});

test("two pictures from the album, each opening the viewer; the row previews 【图片】", async ({ page, request }) => {
  await logIn(page, request, A.phone, A.im);
  // A first message gives the list a row to open, and it is also the one bubble counted below.
  await hookSend(request, { from: C.im, to: A.im, elemType: 1, elem: { text: "发张照片看看" } });
  await openMessageTab(page);
  await row(page, C.name).click();
  await expect(bubbles(page)).toHaveCount(1);

  await chatPage(page).getByRole("button", { name: "更多功能" }).click();
  await expect(chatPage(page).getByTestId("chat-pad")).toHaveAttribute("data-open", "true");
  await settled(page);
  await snap(page, "chat-5-pad");
  const [orange, blue] = [await picture(page, "orange"), await picture(page, "skyblue")];
  // Starts listening before the press and is awaited after it; the other way round the event could
  // be missed.
  const chooser = page.waitForEvent("filechooser");
  await chatPage(page).getByRole("button", { name: "相册" }).click();
  // Two files chosen at once must become two messages, not one.
  await (await chooser).setFiles([
    { name: "a.png", mimeType: "image/png", buffer: orange },
    { name: "b.png", mimeType: "image/png", buffer: blue },
  ]);
  const pictures = chatPage(page).getByRole("button", { name: "查看图片" });
  await expect(pictures).toHaveCount(2);
  // Index 0 is C's text, so index 1 is the first picture sent.
  await expect(bubbles(page).nth(1)).toHaveAttribute("data-own", "true");
  await settled(page);
  await snap(page, "chat-6-pictures");
  for (const i of [0, 1]) {
    await pictures.nth(i).click();
    await expect(page.locator('[data-route="kelmo://image-viewer"]')).toBeVisible();
    await page.goBack();
    // The viewer has to be gone before the next turn, or it would lie over the second picture.
    await expect(page.locator('[data-route="kelmo://image-viewer"]')).toHaveCount(0);
  }
  // A tap beside the controls closes the pad.
  await chatPage(page)
    .getByTestId("message-list")
    .click({ position: { x: 5, y: 5 } });
  await expect(chatPage(page).getByTestId("chat-pad")).toHaveAttribute("data-open", "false");

  await back(page);
  await expect(row(page, C.name).getByTestId("conversion-preview")).toHaveText("【图片】");
  await snap(page, "chat-7-picture-preview");
});

test("every kind of message: its bubble and its preview; 150 unread show 99+", async ({ page, request }) => {
  await logIn(page, request, A.phone, A.im);
  await openMessageTab(page);
  // Each entry holds the element type, its content and the preview the row must show. Type 7 is
  // expected to have an empty preview, while its bubble reads 未解析消息7.
  const kinds: [elemType: number, elem: Record<string, unknown>, preview: string][] = [
    [4, { url: "http://127.0.0.1:1/voice.m4a", duration: 3 }, "【语音消息】"],
    [6, { fileName: "体检报告.pdf", fileSize: 2048 }, "【文件】"],
    [8, { data: "3" }, "【表情】"],
    [7, { latitude: 31.2, longitude: 121.4 }, ""],
    [9, { type: 1, memberList: [{ userID: "u1", nickName: "小明" }] }, "【系统消息】"],
  ];
  // Each preview is awaited before the next message is sent, so every kind is seen as the newest
  // one in turn. An empty string given to toHaveText asks for an empty text; it does not match
  // just anything.
  for (const [elemType, elem, preview] of kinds) {
    await hookSend(request, { from: D.im, to: A.im, elemType, elem });
    await expect(row(page, D.name).getByTestId("conversion-preview")).toHaveText(preview);
  }
  // The chat has not been opened yet, so all five messages still count as unread.
  await expect(row(page, D.name).getByTestId("unread-pill")).toHaveText(String(kinds.length));

  await row(page, D.name).click();
  await expect(bubbles(page)).toHaveCount(kinds.length);
  const chat = chatPage(page);
  await expect(chat.getByRole("button", { name: "语音消息" })).toHaveText(/点击播放\s*3 s/);
  await expect(chat.getByText("2048 KB")).toBeVisible();
  await expect(chat.getByText("表情 3")).toBeVisible();
  await expect(chat.getByText("未解析消息7")).toBeVisible();
  await expect(chat.getByText("用户小明加入了群聊")).toBeVisible();
  await settled(page);
  await snap(page, "chat-8-every-kind");
  await back(page);

  const r = await request.post("/__test/im/conversation", {
    data: {
      owner: A.im,
      peer: "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b05",
      unreadCount: 150,
      lastMessage: { msgID: "m150", timestamp: Math.floor(Date.now() / 1000), elemType: 1, textElem: { text: "在吗" } },
    },
  });
  expect(r.status()).toBe(200);
  // Makes the list load again, so that the conversation written above shows up.
  await pull(page);
  await expect(chats(page).getByTestId("unread-pill").filter({ hasText: "99+" })).toHaveCount(1);
  await snap(page, "chat-9-99-plus");

  // "全部已读" clears every pill.
  await page.getByTestId("message-page").getByRole("button", { name: "更多" }).click();
  await page.getByTestId("modal-bottom-white").getByText("全部已读").click();
  await expect(chats(page).getByTestId("unread-pill")).toHaveCount(0);
  await snap(page, "chat-10-all-read");
});

test("the system account's picture takes no tap", async ({ page, request }) => {
  await logIn(page, request, A.phone, A.im);
  // This sender is a fixed name and not a user's id, and its row appears under the title 系统通知.
  await hookSend(request, { from: "SystemNotice", to: A.im, elemType: 1, elem: { text: "欢迎来到宠圈" } });
  await openMessageTab(page);
  await row(page, "系统通知").click();
  await expect(bubbles(page)).toHaveCount(1);
  await bubbles(page).first().getByTestId("avatar-image").click();
  // The tap has to leave the chat in place; for an ordinary user a tap there could lead to the
  // user page.
  await expect(chatPage(page)).toBeVisible();
  await expect(page.locator('[data-route="kelmo://user-page"]')).toHaveCount(0);
});

test("the notice boxes: 新关注 never counts; a like by another user counts after a pull; opening 赞 clears it", async ({
  page,
  request,
}) => {
  await skipFirstRun(page);
  await openApp(page);
  await messageTab(page).click();
  await expect(page.getByTestId("no-login-page").filter({ hasText: "登录后可查看消息" })).toBeVisible();
  await snap(page, "chat-11-signed-out");
  await logInBySms(page, request, A.phone);
  await chatOnline(request, A.im);
  await openMessageTab(page);
  const box = (label: string) => chats(page).getByTestId("chat-icon-box").filter({ hasText: label });
  await expect(box("新关注").getByTestId("chat-icon-badge")).toHaveCount(0);

  // Asks the service for the number the box should show. The reply is plain text, so "3" becomes
  // 3. The checks below pair type 1 with 赞 and type 2 with 评论与@.
  const unread = async (type: number, token: string) =>
    Number(
      await (
        await request.get(`/content/NoticeLog/GetUnReadCount?noticeType=${type}`, {
          headers: { Authorization: `Bearer ${token}` },
        })
      ).text(),
    );
  const tokenA = await tokenOf(request, A.phone);
  // Read before anything is liked, since the seed may already hold unread notices; later checks
  // count from here.
  const likes = await unread(1, tokenA);
  const comments = await unread(2, tokenA);
  // A count of zero must show no badge at all, not one that reads 0.
  const badge = async (label: string, n: number) => {
    const shown = box(label).getByTestId("chat-icon-badge");
    if (n > 0) await expect(shown).toHaveText(String(n));
    else await expect(shown).toHaveCount(0);
  };
  await badge("赞", likes);
  await badge("评论与@", comments);

  // 豆豆爸爸 likes one of A's articles that tells A of it (one he had not liked yet).
  const tokenB = await tokenOf(request, B.phone);
  const asB = { headers: { Authorization: `Bearer ${tokenB}` } };
  // The list filters by the hyphenated form of the id, and the request carries B's token like the
  // likes that follow.
  const list = await (
    await request.get(`/content/articles?UserId=${idOf(A.im)}&SkipCount=0&MaxResultCount=20`, asB)
  ).json();
  let liked: string | null = null;
  // Likes one article after another until A's unread count has risen by exactly one. An article B
  // had liked before brings no new notice and is passed over. The loop stops at the first that
  // counts, so a single like has to be undone at the end.
  for (const a of list.items as { id: string }[]) {
    expect((await request.post(`/content/articles/${a.id}/like`, asB)).status()).toBe(200);
    if ((await unread(1, tokenA)) === likes + 1) {
      liked = a.id;
      break;
    }
  }
  if (!liked) throw new Error("no article of A told A of a new like");
  // The box is not expected to change by itself; the pull fetches the counts again.
  await pull(page);
  await badge("赞", likes + 1);
  await snap(page, "chat-12-like-counted");

  // Opening the box marks its notices read; the way back reads the counts again.
  const markedRead = page.waitForResponse(
    (r) => r.request().method() === "PUT" && new URL(r.url()).pathname === "/content/NoticeLog",
  );
  // The wait for the PUT was set up before this press, so even a very quick reply is caught.
  await box("赞").click();
  await expect(top(page)).not.toHaveAttribute("data-route", "tab-navigator");
  // The notices must be marked read before going back. Otherwise the counts fetched on return
  // could still be the old ones and the badge would stay.
  expect((await markedRead).ok()).toBe(true);
  await page.goBack();
  await badge("赞", 0);
  await snap(page, "chat-13-likes-read");
  // Put the world back as the seed had it.
  await request.post(`/content/articles/${liked}/unlike`, asB);
});

test("a user without conversations sees 暂时没有新消息", async ({ page, request }) => {
  await skipFirstRun(page);
  await openApp(page);
  // No wait for the chat connection here, because no message is going to be sent.
  await logInBySms(page, request, LONELY);
  await openMessageTab(page);
  await expect(chats(page).getByText("暂时没有新消息")).toBeVisible();
  await snap(page, "chat-14-empty");
});

test("typing on with the keyboard up: 发送 keeps the input's focus, a long text goes whole, the newest is in view", async ({
  page,
  request,
}) => {
  await logIn(page, request, A.phone, A.im);
  await hookSend(request, { from: F.im, to: A.im, elemType: 1, elem: { text: "在吗" } });
  await openMessageTab(page);
  await row(page, F.name).click();
  await expect(bubbles(page)).toHaveCount(1);
  const input = chatPage(page).getByRole("textbox", { name: "发消息" });
  // The trial tap runs all of Playwright's checks without touching anything; the real tap then
  // goes to the centre of the box through the touchscreen. A control without a box throws, as
  // there is no point to aim at.
  const finger = async (target: ReturnType<Page["locator"]>) => {
    // Only once the control stands still and is what a finger there would hit: typing moves the
    // bottom bar about, and on a busy machine a tap read from a box a frame old can miss.
    await target.tap({ trial: true });
    const box = await target.boundingBox();
    if (!box) throw new Error("nothing to tap");
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };
  const send = chatPage(page).getByRole("button", { name: "发送" });

  await finger(input);
  await expect(input).toBeFocused();
  // The index gives the expected count: F's message is already there, so the first text makes 2
  // bubbles and the second makes 3.
  for (const [i, text] of ["在的", "刚遛完狗"].entries()) {
    // Keys go to whatever has the focus. From the second turn on this works only if pressing 发送
    // left the focus in the input.
    await page.keyboard.type(text);
    await finger(send);
    await expect(bubbles(page)).toHaveCount(2 + i);
    await expect(input).toHaveValue("");
    await expect(input).toBeFocused();
  }

  // Longer than an offline push's description may be: the message is sent whole all the same.
  const long = "汪".repeat(1500);
  await input.fill(long);
  await finger(send);
  // F's message, the two short texts and this one.
  await expect(bubbles(page)).toHaveCount(4);
  // Compares all 1500 characters, so a text cut short anywhere on the way would fail.
  await expect(bubbles(page).last()).toContainText(long);
  await expect(input).toHaveValue("");

  // Five messages, read from the top: the newest one sent still comes into view.
  await page.keyboard.type("最后一条");
  await finger(send);
  await expect(bubbles(page)).toHaveCount(5);
  // The bubble above is 1500 characters long and pushes the newest one far down, so it can be in
  // view only if the list has scrolled to it.
  await expect(bubbles(page).last()).toBeInViewport();
  await settled(page);
  await snap(page, "chat-8-typing-on");
});
