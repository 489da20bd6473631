// The chat's sending over a scripted chat SDK, without a page: what a text send builds and
// answers, what it refuses to send, one send at a time, and pictures sent one by one.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeImSdk } from "../../platform/im/fake.ts";
import { type ImMessage, type ImSendOptions, ImSdk, type ImValueResult } from "../../platform/im/index.ts";
import { freshAppState } from "../../test/app.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { GlobalCurrentMessageListModel } from "../../view_model/conversion_model.ts";
import { ChatSendModel } from "./chat_send_model.ts";

const PEER = "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b02";
/**
 * The same key the model builds from the receiver, so a lookup in the store's map finds what a
 * send added.
 */
const KEY = `c2c_${PEER}`;

let im: FakeImSdk;
let store: GlobalCurrentMessageListModel;
let model: ChatSendModel;
/**
 * Filled before the answer is given, so refused and failed sends are counted here too.
 */
let sent: ImSendOptions[];
let logged: string[];
/** The chat service's answer to each send; by default it takes the message. */
let answer: (o: ImSendOptions) => Promise<ImValueResult<ImMessage>>;

/**
 * Its msgID is the id of the send it answers, which lets a test compare the stored ids with the
 * ids in `sent`.
 */
const own = (id: string): ImMessage => ({
  msgID: id,
  timestamp: 1_700_000_000,
  sender: "me",
  groupID: null,
  userID: PEER,
  isSelf: true,
  isRead: true,
  elemType: 1,
});
/**
 * A key the store has never seen reads as an empty list, so "stores nothing" is checked against
 * [].
 */
const stored = () => (store.messageMap.get(KEY) ?? []).map((m) => m.msgID);

beforeEach(() => {
  freshAppState();
  im = new FakeImSdk();
  ImSdk.use(im);
  store = new GlobalCurrentMessageListModel();
  model = new ChatSendModel(store);
  sent = [];
  logged = [];
  LogUtils.setSink((r) => logged.push(`${r.text} ${String(r.error ?? "")}`));
  answer = async (o) => ({ code: 0, desc: "ok", data: own(o.id) });
  // `answer` is looked up at each call, so a test can replace it after this setup, even between
  // two sends.
  vi.spyOn(im, "sendMessage").mockImplementation((o) => {
    sent.push(o);
    return answer(o);
  });
});

afterEach(() => {
  ImSdk.use(null);
  vi.restoreAllMocks();
});

describe("a text send", () => {
  it("sends the text as typed with a push titled with the sender's name, stores what the service answers", async () => {
    // 1502 characters with a space at each end. The push's description keeps the leading space and
    // 1023 of the others, 1024 in all, which shows that the text is cut but not trimmed.
    const long = ` ${"汪".repeat(1500)} `;
    expect(await model.sendText(long, PEER, "小橘的铲屎官")).toBe(true);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      receiver: PEER,
      offlinePushInfo: { title: "小橘的铲屎官", disablePush: false },
    });
    // The message is the whole text; its push's description is cut to what a push takes.
    expect(sent[0].offlinePushInfo?.desc).toBe(` ${"汪".repeat(1023)}`);
    expect(stored()).toEqual([sent[0].id]);
  });

  it.each([
    ["a blank text", "  \n ", PEER],
    ["an unknown receiver", "在吗", null],
  ])("sends nothing for %s", async (_case, text, receiver) => {
    expect(await model.sendText(text, receiver, "我")).toBe(false);
    expect(sent).toEqual([]);
  });

  // One case for each way a send ends badly: a code other than 0, code 0 with no data, and a throw
  // that the model catches and turns into false.
  it.each([
    ["a refusal", async () => ({ code: 80001, desc: "该类型的消息只能由系统发送" })],
    ["an answer without the message", async () => ({ code: 0, desc: "ok" })],
    [
      "a failed request",
      async () => {
        throw new Error("socket closed");
      },
    ],
  ] as const)("answers false and stores nothing after %s", async (_case, refuse) => {
    answer = refuse as typeof answer;
    expect(await model.sendText("你好", PEER, "我")).toBe(false);
    expect(stored()).toEqual([]);
    expect(logged.some((l) => l.includes("发送失败"))).toBe(true);
  });

  it("takes one send at a time: a second while the first runs sends nothing, the next after it does", async () => {
    let release: () => void = () => {};
    // Holds the first send open. `sendText` reaches `sendMessage` without awaiting anything, so
    // `release` is already the real one when the call returns its promise.
    answer = (o) =>
      new Promise((resolve) => {
        release = () => resolve({ code: 0, desc: "ok", data: own(o.id) });
      });
    const first = model.sendText("一", PEER, "我");
    // The second text is dropped, not queued: the busy flag is set before the first await.
    expect(await model.sendText("二", PEER, "我")).toBe(false);
    release();
    expect(await first).toBe(true);
    // With the held answer still in place the third send would never finish, as nothing releases
    // it.
    answer = async (o) => ({ code: 0, desc: "ok", data: own(o.id) });
    expect(await model.sendText("三", PEER, "我")).toBe(true);
    expect(sent).toHaveLength(2);
  });
});

describe("pictures", () => {
  it("sends each as its own message in order; one refused or failed is logged and the next still goes", async () => {
    let n = 0;
    answer = async (o) => {
      n += 1;
      if (n === 2) return { code: 6023, desc: "只能发送不超过 4 MB 的图片" };
      if (n === 3) throw new Error("socket closed");
      return { code: 0, desc: "ok", data: own(o.id) };
    };
    const pictures = [1, 2, 3, 4].map((i) => new Blob([`p${i}`], { type: "image/png" }));
    await model.sendPictures(pictures, PEER);
    expect(sent.map((o) => o.receiver)).toEqual([PEER, PEER, PEER, PEER]);
    // Pictures 1 and 4 of the four, at indexes 0 and 3; the second was refused and the third
    // threw.
    expect(stored()).toEqual([sent[0].id, sent[3].id]);
    expect(logged.filter((l) => l.includes("发送失败"))).toHaveLength(2);
  });
});
