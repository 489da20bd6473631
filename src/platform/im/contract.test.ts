// @vitest-environment node
// The chat as the app uses it: clients of the app's own SDK layer against the stand-in's chat
// peer, over real WebSockets. A message reaches each connection of its receiver once and changes
// both sides' conversations; history, read marks, clearing, receive options, offline pushes, the
// friend list, pictures and the system account's pairing notices behave as the chat screens
// rely on; and what was said survives a restart of the stand-in.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { issueToken } from "../../../server/auth.ts";
import type { RunningServer } from "../../../server/main.ts";
import { ImCode } from "../../../server/platform/im.ts";
import { SEED_USERS } from "../../../server/seed/users.ts";
import { startTestServer } from "../../../server/testing.ts";
import { GenerateIMUserSig } from "../../utils/generate_im_user_sig.ts";
import type { WebSocketLike } from "../web_socket.ts";
import { ImErrorCode } from "./codes.ts";
import type { ImConversation, ImMessage } from "./index.ts";
import { WebImSdk } from "./web.ts";

const APP_ID = 1400000077;
const KEY = "7d1e0c2b3a4f5e6d7c8b9a0f1e2d3c4b5a6f7e8d9c0b1a2f3e4d5c6b7a8f9e0d";
const PUSH = { VITE_TPNS_ACCESS_ID: "1500000001", VITE_TPNS_ACCESS_KEY: "push-key-of-the-contract" };
/**
 * The server is started with the same ID and key that `client` signs its logins with; the two have
 * to agree.
 */
const SETTINGS = { VITE_IM_SDK_APP_ID: String(APP_ID), VITE_IM_SECRET_KEY: KEY, ...PUSH };
/**
 * The chat knows an account by its ID without dashes. The push peer is given the ID with them, as
 * `pushDevice(userB.id)` shows.
 */
const imId = (accountId: string) => accountId.replace(/-/g, "");
const [userA, userB, userC, userD] = SEED_USERS;
const A = imId(userA.id);
const B = imId(userB.id);
const C = imId(userC.id);
const D = imId(userD.id);

/**
 * One server serves nearly all tests, so what they send piles up and their order matters. The
 * first test expects exactly two messages between A and B, and later ones count on A and D, and on
 * C and D, not having chatted before. A new test should pick its pair of users with that in mind.
 */
let server: RunningServer;
/**
 * Clients that are logged out after each test. A test that closes its own server takes its clients
 * out of here first, or logs them out itself.
 */
const open: WebImSdk[] = [];

interface Client {
  im: WebImSdk;
  messages: ImMessage[];
  /** Every conversation of every conversation event, in order. */
  changes: ImConversation[];
}

/**
 * Connects and logs in one device of a user; calling it twice for the same user gives two
 * connections. The listeners are added before the login, so that nothing delivered right after it
 * is missed.
 */
async function client(user: string, on: RunningServer = server): Promise<Client> {
  const im = new WebImSdk({
    socket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    // Replacing only the leading "http" turns "http:" into "ws:" and "https:" into "wss:".
    url: () => `${on.peersOrigin.replace(/^http/, "ws")}/im`,
    timeoutMs: 3000,
  });
  await im.initSDK({ sdkAppID: APP_ID, listener: {} });
  const c: Client = { im, messages: [], changes: [] };
  im.addAdvancedMsgListener({ onRecvNewMessage: (m) => c.messages.push(m) });
  const changed = (list: ImConversation[]) => c.changes.push(...list);
  im.setConversationListener({ onNewConversation: changed, onConversationChanged: changed });
  const sig = await new GenerateIMUserSig(APP_ID, KEY).genSig(user);
  expect((await im.login(user, sig)).code).toBe(0);
  open.push(im);
  return c;
}

/**
 * Sending takes two steps: the SDK makes a local message, and its ID is then sent to the receiver.
 * The result is returned unchecked, because several tests expect a refusal.
 */
async function sendText(from: Client, to: string, text: string, offlinePushInfo?: { title: string; desc: string }) {
  const created = from.im.createTextMessage(text).data;
  if (!created) throw new Error("no message created");
  return from.im.sendMessage({ id: created.id, receiver: to, offlinePushInfo });
}

async function hook(path: string, body: unknown, on = server): Promise<Record<string, unknown>> {
  const r = await fetch(`${on.origin}/__test${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
  return r.json() as Promise<Record<string, unknown>>;
}

/** A device of the push peer with the account bound; what it was delivered. */
async function pushDevice(account: string): Promise<{ notifications: Array<{ title: string }>; close(): void }> {
  const ws = new WebSocket(`${server.peersOrigin.replace(/^http/, "ws")}/push`);
  const notifications: Array<{ title: string }> = [];
  // The exchange is register, "registered", bindAccount, "accountBound". The handler is attached
  // before the socket opens, so no answer can slip by, and the function returns only once the
  // account is bound, when pushes can reach it. If the binding is never confirmed, the wait ends
  // only with the test's own time-out.
  const bound = new Promise<void>((resolve) => {
    ws.on("message", (data) => {
      const f = JSON.parse(String(data));
      if (f.event === "registered") ws.send(JSON.stringify({ op: "bindAccount", account, accountType: 0 }));
      if (f.event === "accountBound") resolve();
      if (f.event === "notification") notifications.push(f.message);
    });
  });
  await new Promise((r) => ws.once("open", r));
  ws.send(JSON.stringify({ op: "register", accessId: PUSH.VITE_TPNS_ACCESS_ID, accessKey: PUSH.VITE_TPNS_ACCESS_KEY }));
  await bound;
  return { notifications, close: () => ws.close() };
}

/**
 * Gives an unwanted extra message time to show up. `expect.poll` stops at the first match, so on
 * its own it cannot tell one delivery from two.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

beforeAll(async () => {
  server = await startTestServer({ settings: SETTINGS });
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the clients, so the next test starts with none.
  for (const im of open.splice(0)) await im.logout();
});

afterAll(async () => {
  // The hook runs even when `beforeAll` failed, and `server` is unset then.
  await server?.close();
});

describe("a one-to-one text", () => {
  it("reaches the receiver's listener once with its sender, and both sides' conversations change", async () => {
    const a = await client(A);
    // A second connection of the sender, to see what a device that did not send is told.
    const aOther = await client(A);
    const b = await client(B);
    const sent = await sendText(a, B, "你好呀");
    // `userID` names the other party, not the author: B in the sender's copy here, A in the
    // receiver's copy below, while `sender` is A in both.
    expect(sent).toMatchObject({ code: 0, data: { sender: A, userID: B, isSelf: true, textElem: { text: "你好呀" } } });
    await expect.poll(() => b.messages.length).toBe(1);
    await settle();
    expect(b.messages).toEqual([expect.objectContaining({ sender: A, userID: A, isSelf: false, isRead: false })]);
    expect(b.messages[0].msgID).toBe(sent.data?.msgID);
    // The sender's other device sees it in the history, not as a received message.
    expect(a.messages).toEqual([]);
    expect(aOther.messages).toEqual([]);

    // Takes the latest event for one conversation, since several may have come and only the last
    // holds the final count.
    const lastOf = (c: Client, id: string) => c.changes.filter((x) => x.conversationID === id).at(-1);
    expect(lastOf(b, `c2c_${A}`)).toMatchObject({ unreadCount: 1, lastMessage: { textElem: { text: "你好呀" } } });
    expect(lastOf(a, `c2c_${B}`)).toMatchObject({ unreadCount: 0, lastMessage: { textElem: { text: "你好呀" } } });
    expect(lastOf(aOther, `c2c_${B}`)).toMatchObject({ unreadCount: 0 });
    expect((await b.im.getConversation(`c2c_${A}`)).data).toMatchObject({
      unreadCount: 1,
      showName: userA.nickName,
      lastMessage: { msgID: sent.data?.msgID },
    });

    const reply = await sendText(b, A, "在的");
    for (const c of [a, b]) {
      // Each side asks for the other's ID. The expected order is newest first, so the reply stands
      // before the message it answers.
      const history = (await c.im.getC2CHistoryMessageList(c === a ? B : A, 100)).data ?? [];
      expect(history.map((m) => m.textElem?.text)).toEqual(["在的", "你好呀"]);
    }
    expect(reply.code).toBe(0);

    // Drops the earlier events, so that the poll below can only be met by one that the read mark
    // caused.
    b.changes.length = 0;
    expect((await b.im.markC2CMessageAsRead(A)).code).toBe(0);
    await expect.poll(() => b.changes.at(-1)).toMatchObject({ conversationID: `c2c_${A}`, unreadCount: 0 });
    const read = (await b.im.getC2CHistoryMessageList(A, 100)).data ?? [];
    expect(read.find((m) => m.msgID === sent.data?.msgID)?.isRead).toBe(true);
  });

  it("reaches every connection of the receiver once, and a repeated send makes no second message", async () => {
    const a = await client(A);
    const b1 = await client(C);
    const b2 = await client(C);
    const created = a.im.createTextMessage("一次").data;
    if (!created) throw new Error("no message created");
    // Both sends carry the same ID and are under way together, which is how a retry could overlap
    // the first attempt.
    const [first, again] = await Promise.all([
      a.im.sendMessage({ id: created.id, receiver: C }),
      a.im.sendMessage({ id: created.id, receiver: C }),
    ]);
    expect(first.code).toBe(0);
    // The peer may answer the repeat with the same message or with an error. An error makes this
    // compare the ID with itself, so the line fails only when the repeat was accepted under a new
    // ID.
    expect(again.code === 0 ? again.data?.msgID : created.id).toBe(created.id);
    // The sum alone would also be met by two deliveries on one connection; the two checks after
    // the wait rule that out.
    await expect.poll(() => b1.messages.length + b2.messages.length).toBe(2);
    await settle();
    expect(b1.messages.map((m) => m.msgID)).toEqual([created.id]);
    expect(b2.messages.map((m) => m.msgID)).toEqual([created.id]);
    expect((await b1.im.getC2CHistoryMessageList(A, 100)).data?.filter((m) => m.msgID === created.id)).toHaveLength(1);
  });

  // The first ID has the form of a chat ID, 32 characters without dashes, but belongs to no
  // account. All three cases expect the same code, so a caller cannot tell them apart by it.
  it.each([
    ["nobody", "0123456789abcdef0123456789abcdef", ImCode.invalidReceiver],
    ["the system account", "SystemNotice", ImCode.invalidReceiver],
    ["the sender", A, ImCode.invalidReceiver],
  ])("is refused to %s", async (_name, to, code) => {
    const a = await client(A);
    expect((await sendText(a, to, "喂")).code).toBe(code);
  });
});

describe("sends past the sender's share", () => {
  it("are refused with the peer's code, which the SDK hands to the caller", async () => {
    // A server of its own, so that the tight limits do not reach the other tests. Two sends use up
    // the burst, and at 0.1 per second another is earned only after 10 seconds, so the third and
    // fourth are refused.
    const strict = await startTestServer({
      settings: { ...SETTINGS, KELMO_IM_SEND_BURST: "2", KELMO_IM_SENDS_PER_SECOND: "0.1" },
    });
    try {
      const a = await client(A, strict);
      const codes = [];
      // Sent one after another, because the expected codes 0, 0, 20009 depend on the order in
      // which the peer takes them.
      for (const text of ["一", "二", "三"]) codes.push((await sendText(a, B, text)).code);
      expect(codes).toEqual([0, 0, ImErrorCode.sendTooFrequent]);
      const refused = await sendText(a, B, "四");
      expect(refused).toEqual({ code: ImErrorCode.sendTooFrequent, desc: "发送消息过于频繁，请稍后再试" });
      await a.im.logout();
    } finally {
      await strict.close();
    }
  });
});

describe("get conversation", () => {
  // A conversation can be opened before anything was said: the answer is a success with
  // `lastMessage` null, not an error. The first case holds only while no earlier test lets A and D
  // chat.
  it.each([
    ["a never-chatted account", `c2c_${D}`, { showName: userD.nickName, userID: D }],
    ["the system account", "c2c_SystemNotice", { showName: "系统通知", userID: "SystemNotice" }],
  ])("answers %s with its name and face, nothing unread and no last message", async (_name, id, fields) => {
    const a = await client(A);
    const r = await a.im.getConversation(id);
    expect(r.code).toBe(0);
    expect(r.data).toMatchObject({ conversationID: id, type: 1, unreadCount: 0, lastMessage: null, ...fields });
    expect(r.data?.faceUrl).toMatch(/^http/);
  });

  // An unknown account, an empty account, an unknown group and an ID with no known prefix. Only
  // failure is required, not a particular code.
  it.each([["c2c_0123456789abcdef0123456789abcdef"], ["c2c_"], ["group_nope"], ["whatever"]])(
    "answers %s with a non-zero code",
    async (id) => {
      const a = await client(A);
      expect((await a.im.getConversation(id)).code).not.toBe(0);
    },
  );
});

describe("the owner's own marks", () => {
  it("mark-all-read and clear-history each tell the owner, and clearing keeps the peer's copy", async () => {
    const c = await client(C);
    const d = await client(D);
    await sendText(c, D, "第一条");
    await sendText(c, D, "第二条");
    // Wait for both messages to arrive before asking for the count, and so before marking them
    // read.
    await expect.poll(() => d.messages.length).toBe(2);
    expect((await d.im.getConversation(`c2c_${C}`)).data?.unreadCount).toBe(2);

    d.changes.length = 0;
    expect((await d.im.markAllMessageAsRead()).code).toBe(0);
    await expect
      .poll(() => d.changes.find((x) => x.conversationID === `c2c_${C}`))
      .toMatchObject({
        unreadCount: 0,
        lastMessage: { textElem: { text: "第二条" } },
      });

    d.changes.length = 0;
    // Clearing belongs to the one who clears: D's list becomes empty, while C still gets both
    // messages.
    expect((await d.im.clearC2CHistoryMessage(C)).code).toBe(0);
    await expect
      .poll(() => d.changes.at(-1))
      .toMatchObject({ conversationID: `c2c_${C}`, unreadCount: 0, lastMessage: null });
    expect((await d.im.getC2CHistoryMessageList(C, 100)).data).toEqual([]);
    expect((await d.im.getConversation(`c2c_${C}`)).data).toMatchObject({ lastMessage: null });
    expect((await c.im.getC2CHistoryMessageList(D, 100)).data?.map((m) => m.textElem?.text)).toEqual([
      "第二条",
      "第一条",
    ]);
    // What comes after the clearing is shown again.
    await sendText(c, D, "第三条");
    // One message and not three: the two from before the clearing stay hidden even when new ones
    // follow.
    await expect.poll(async () => (await d.im.getC2CHistoryMessageList(C, 100)).data?.length).toBe(1);
  });
});

describe("receive option and offline push", () => {
  it("is read back per user as a number and stops the offline push; a normal receiver is pushed once", async () => {
    const device = await pushDevice(userB.id);
    const b = await client(B);
    expect((await b.im.setC2CReceiveMessageOpt([C], "V2TIM_RECEIVE_NOT_NOTIFY_MESSAGE")).code).toBe(0);
    // The option is set by name but read back as a number: 2 for the muted C, 0 for D, who was
    // never set. The entries come in the order of the IDs asked for.
    expect((await b.im.getC2CReceiveMessageOpt([C, D])).data).toEqual([
      { userID: C, c2CReceiveMessageOpt: 2 },
      { userID: D, c2CReceiveMessageOpt: 0 },
    ]);
    // B must have no chat connection from here on, since a message to a connected receiver is not
    // pushed.
    await b.im.logout();

    const c = await client(C);
    const d = await client(D);
    const push = { title: userC.nickName, desc: "muted" };
    // Of the three sends only the last may be pushed: C is muted, D's first message carries no
    // push information, and D's second has both a title and a description.
    expect((await sendText(c, B, "免打扰", push)).code).toBe(0);
    expect((await sendText(d, B, "没有推送信息")).code).toBe(0);
    expect((await sendText(d, B, "正常", { title: userD.nickName, desc: "正常" })).code).toBe(0);
    await expect.poll(() => device.notifications.length).toBe(1);
    // One notification has already come; the pause would reveal a late one from the two sends that
    // must stay silent.
    await settle();
    // The `desc` given with the send arrives as the notification's `content`.
    expect(device.notifications).toEqual([expect.objectContaining({ title: userD.nickName, content: "正常" })]);

    // Connected, the message arrives over the chat connection and nothing is pushed.
    const bAgain = await client(B);
    await sendText(d, B, "在线", { title: userD.nickName, desc: "在线" });
    await expect.poll(() => bAgain.messages.length).toBe(1);
    await settle();
    expect(device.notifications).toHaveLength(1);
    // Puts the option back, as the server is shared and C would otherwise stay muted for B in
    // later tests.
    await bAgain.im.setC2CReceiveMessageOpt([C], "V2TIM_RECEIVE_MESSAGE");
    device.close();
  });
});

describe("the friend list", () => {
  it("holds the accounts the user follows, then the system account", async () => {
    const t = Date.now();
    // Replaces whatever D followed in the seed data with two known rows. B is followed at `t` and
    // A at `t + 1`, which matches the expected order; the system account comes last without being
    // followed.
    server.ctx.db.prepare("DELETE FROM account_follows WHERE follower_id = ?").run(userD.id);
    server.ctx.db
      .prepare("INSERT INTO account_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?), (?, ?, ?)")
      .run(userD.id, userB.id, t, userD.id, userA.id, t + 1);
    const d = await client(D);
    const r = await d.im.getFriendList();
    expect(r.code).toBe(0);
    expect(r.data?.map((f) => [f.userID, f.userProfile.nickName])).toEqual([
      [B, userB.nickName],
      [A, userA.nickName],
      ["SystemNotice", "系统通知"],
    ]);
    expect(r.data?.every((f) => typeof f.userProfile.faceUrl === "string")).toBe(true);
  });
});

describe("pictures", () => {
  const PNG = Uint8Array.from(
    Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==",
      "base64",
    ),
  );

  it("are uploaded over the connection and served with their type, and only pictures are taken", async () => {
    const a = await client(A);
    const b = await client(B);
    const created = a.im.createImageMessage(new Blob([PNG], { type: "image/png" })).data;
    if (!created) throw new Error("no message created");
    const sent = await a.im.sendMessage({ id: created.id, receiver: B });
    expect(sent.code).toBe(0);
    await expect.poll(() => b.messages.length).toBe(1);
    const entry = b.messages[0].imageElem?.imageList.find((i) => i.type === 2);
    expect(entry?.url).toMatch(/^http/);
    // A plain request without a token: the address alone is enough to get the picture.
    const r = await fetch(entry?.url ?? "");
    expect(r.headers.get("content-type")).toBe("image/png");
    // Tells browsers to keep to the declared type and not guess another from the uploaded bytes.
    expect(r.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(PNG);

    // Declared as image/png yet refused, so the peer has to judge by the bytes and not by the type
    // the client claims.
    const html = a.im.createImageMessage(new Blob(["<script>alert(1)</script>"], { type: "image/png" })).data;
    expect((await a.im.sendMessage({ id: html?.id ?? "", receiver: B })).code).toBe(ImCode.pictureRefused);
  });

  it("let the local copy go once the send brings the picture's address, a refused one at the session's end", async () => {
    // The spy still calls the real function; it only records which addresses are released.
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    const a = await client(A);
    const local = (bytes: BlobPart) => a.im.createImageMessage(new Blob([bytes], { type: "image/png" })).data;
    const sent = local(PNG);
    const refused = local("not a picture");
    const paths = [sent, refused].map((m) => m?.messageInfo.imageElem?.path ?? "");
    expect(paths.every((p) => p.startsWith("blob:"))).toBe(true);
    const answer = await a.im.sendMessage({ id: sent?.id ?? "", receiver: B });
    expect(answer.data?.imageElem?.imageList.find((i) => i.type === 2)?.url).toMatch(/^http/);
    // Only the accepted picture's local address is released by its send, since the answer now
    // holds one from the server.
    expect(revoked.mock.calls.map(([u]) => u)).toEqual([paths[0]]);
    expect((await a.im.sendMessage({ id: refused?.id ?? "", receiver: B })).code).toBe(ImCode.pictureRefused);
    // Still one call after the refusal: the refused picture keeps its local address until the
    // logout below.
    expect(revoked).toHaveBeenCalledTimes(1);
    await a.im.logout();
    expect(revoked.mock.calls.map(([u]) => u)).toEqual(paths);
    revoked.mockRestore();
  });
});

describe("the system account's pairing notices", () => {
  // The third type is made up: the refusal is not limited to the two kinds of like.
  it.each([["pairing.like"], ["pairing.superLike"], ["pairing.anything"]])(
    "are refused from a client as %s",
    async (type) => {
      const a = await client(A);
      const data = JSON.stringify({ type, image: "x", name: "假的", title: "喜欢了你", petId: "1" });
      const created = a.im.createCustomMessage(data).data;
      expect((await a.im.sendMessage({ id: created?.id ?? "", receiver: B })).code).toBe(ImCode.contentRefused);
    },
  );

  it("come from the system account after a like", async () => {
    const a = await client(A);
    const data = JSON.stringify({
      type: "article-image",
      image: "x",
      title: null,
      avatar: null,
      nickName: null,
      articleId: "1",
    });
    // A custom message of another type is accepted, which shows that the refusals above come from
    // the type and not from custom messages as such.
    expect((await a.im.sendMessage({ id: a.im.createCustomMessage(data).data?.id ?? "", receiver: B })).code).toBe(0);

    const mine = server.ctx.db.prepare("SELECT id FROM pets WHERE creator_id = ? AND name = '橘子'").get(userA.id) as {
      id: string;
    };
    // Any pet with status 1 and pictures that A does not own. Its owner need not be one of the
    // four users above, so the chat ID is worked out from the row.
    const target = server.ctx.db
      .prepare("SELECT id, creator_id FROM pets WHERE creator_id NOT IN (?) AND status = 1 AND medias != '[]' LIMIT 1")
      .get(userA.id) as { id: string; creator_id: string };
    // The owner is connected before the like is made, so the notice arrives through the listener.
    const owner = await client(imId(target.creator_id));
    const r = await fetch(`${server.origin}/pet/api/pairing/${target.id}/like?petId=${mine.id}`, {
      method: "POST",
      headers: { authorization: `Bearer ${issueToken(server.ctx, userA.id)}` },
    });
    expect(r.status).toBe(200);
    await expect.poll(() => owner.messages.filter((m) => m.sender === "SystemNotice").length).toBe(1);
    const notice = owner.messages.find((m) => m.sender === "SystemNotice");
    expect(notice).toMatchObject({ elemType: 2, nickName: "系统通知", userID: "SystemNotice" });
    const payload = JSON.parse(notice?.customElem?.data ?? "{}");
    // Fixes the exact set of keys, sorted so that their order in the JSON does not matter; a key
    // added to the notice fails here.
    expect(Object.keys(payload).sort()).toEqual(["image", "name", "petId", "title", "type"]);
    expect(payload).toMatchObject({ type: "pairing.like", name: "橘子", petId: mine.id });
    // A count of 1 also requires that this owner had no unread notice from an earlier test.
    expect(owner.changes.at(-1)).toMatchObject({ conversationID: "c2c_SystemNotice", unreadCount: 1 });
  });
});

describe("the test hook", () => {
  it("sends any element type as any user, and a group message under its group", async () => {
    const a = await client(A);
    // Each hook call is awaited, which is what lets the checks below rely on the order of the two
    // messages.
    await hook("/im/send", { from: B, to: A, elemType: 4, elem: { url: "http://x/a.mp3", duration: 3 } });
    await hook("/im/send", { from: C, to: A, elemType: 9, elem: { type: 1 }, groupID: "g1" });
    await expect.poll(() => a.messages.length).toBe(2);
    expect(a.messages[0]).toMatchObject({ sender: B, elemType: 4, soundElem: { duration: 3 }, groupID: null });
    // A group message has `groupID` set and `userID` null, the reverse of a one-to-one message,
    // and its conversation is "group_" plus the group's ID.
    expect(a.messages[1]).toMatchObject({ sender: C, elemType: 9, groupID: "g1", userID: null });
    await expect.poll(() => a.changes.some((x) => x.conversationID === "group_g1")).toBe(true);
  });
});

describe("after a restart", () => {
  it("the history and the conversations are still there", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kelmo-im-"));
    try {
      const first = await startTestServer({ settings: SETTINGS, dataDir: dir });
      const a = await client(A, first);
      await sendText(a, B, "重启之前");
      await a.im.logout();
      // Taken out by hand because its server is about to close; `afterEach` would otherwise log
      // out a client with nobody to answer.
      open.splice(open.indexOf(a.im), 1);
      await first.close();

      // Started on the same directory only after the first server has closed, so the two never use
      // the data at once.
      const second = await startTestServer({ settings: SETTINGS, dataDir: dir });
      const b = await client(B, second);
      expect((await b.im.getC2CHistoryMessageList(A, 100)).data?.map((m) => m.textElem?.text)).toEqual(["重启之前"]);
      // B never connected to the first server, so the unread count must have been stored there
      // along with the message.
      expect((await b.im.getConversation(`c2c_${A}`)).data?.unreadCount).toBe(1);
      await b.im.logout();
      open.splice(open.indexOf(b.im), 1);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
