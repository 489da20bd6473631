// The message store keeps one copy per message id, oldest first; the like and comment badges are
// read from the notice service and read again a second after a mark-read; and the end or start
// of a session leaves no conversation, badge, unread total or message of the last account.
import { afterEach, describe, expect, it, vi } from "vitest";
import { NoticeAPI } from "../api/notice_api.ts";
import type { ImConversation, ImMessage } from "../platform/im/index.ts";
import { MessagesProvider } from "../providers/messages_provider.ts";
import type { Response } from "../utils/net_utils.ts";
import { GlobalConversionModel, GlobalCurrentMessageListModel, READ_NOTICE_DELAY_MS } from "./conversion_model.ts";

/**
 * The text defaults to the id, so a differing text such as "a2" shows which of two objects with
 * one id was kept.
 */
const msg = (msgID: string, timestamp: number, text = msgID): ImMessage => ({
  msgID,
  timestamp,
  sender: "peer",
  groupID: null,
  userID: "peer",
  isSelf: false,
  isRead: false,
  elemType: 1,
  textElem: { text },
});
/**
 * The unread total follows an event on the bus, not a direct call; a zero timeout lets pending
 * deliveries run before it is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const texts = (list: ImMessage[] | undefined) => (list ?? []).map((m) => m.textElem?.text);

afterEach(() => {
  vi.restoreAllMocks();
  // `flush` waits on a real timeout, so fake timers left on by a test would hang a later one.
  vi.useRealTimers();
});

describe("the message store", () => {
  // Each row gives the messages already held, those added, and the texts expected afterwards.
  it.each<[string, ImMessage[], ImMessage[], string[]]>([
    [
      "a repeat keeps the cached place and the newer object",
      [msg("a", 1), msg("b", 2)],
      [msg("a", 1, "a2")],
      ["a2", "b"],
    ],
    ["a repeat within one list keeps one copy", [], [msg("x", 5), msg("x", 5, "x2")], ["x2"]],
    ["new ones are sorted oldest first", [msg("b", 20)], [msg("c", 30), msg("a", 10)], ["a", "b", "c"]],
  ])("addMessage: %s", (_name, cached, added, expected) => {
    const store = new GlobalCurrentMessageListModel();
    // With nothing cached the key stays absent, so the row also covers a chat's very first
    // messages.
    if (cached.length) store.addMessage("c2c_peer", cached);
    store.addMessage("c2c_peer", added);
    expect(texts(store.messageMap.get("c2c_peer"))).toEqual(expected);
  });

  it("addMessage with a message without id or time fails before it changes or notifies anything", () => {
    const store = new GlobalCurrentMessageListModel();
    // The cached message is needed for the missing time to be noticed: times are read while
    // sorting, and a list of one is never compared.
    store.addMessage("k", [msg("a", 1)]);
    const heard = vi.fn();
    // Added after the first `addMessage`, whose own notification would otherwise be counted.
    store.addListener(heard);
    expect(() => store.addMessage("k", [{ ...msg("b", 2), msgID: undefined as unknown as string }])).toThrow();
    // The id is checked while merging and the time while sorting. Both work on a new array, and
    // the map is set only after them, so a throw leaves the old list as it was.
    expect(() => store.addMessage("k", [{ ...msg("c", 3), timestamp: undefined as unknown as number }])).toThrow();
    expect(texts(store.messageMap.get("k"))).toEqual(["a"]);
    expect(heard).not.toHaveBeenCalled();
  });

  it("addOneMessageIfNotExits replaces by id or appends and re-sorts", () => {
    const store = new GlobalCurrentMessageListModel();
    store.addMessage("k", [msg("a", 10), msg("b", 20)]);
    store.addOneMessageIfNotExits("k", msg("b", 20, "b-sent"));
    // Time 5 is earlier than 10 and 20, so the appended message moves to the front.
    const map = store.addOneMessageIfNotExits("k", msg("c", 5));
    expect(texts(map.get("k"))).toEqual(["c", "a", "b-sent"]);
    expect(texts(store.addOneMessageIfNotExits("new", msg("z", 1)).get("new"))).toEqual(["z"]);
  });

  it("clearMessageByUserId forgets only that peer's one-to-one chat", () => {
    const store = new GlobalCurrentMessageListModel();
    // "group_p1" ends in the same id as the chat to be cleared, which shows that the whole key is
    // matched and not just its end.
    for (const key of ["c2c_p1", "c2c_p2", "group_p1"]) store.addMessage(key, [msg(key, 1)]);
    store.clearMessageByUserId("p1");
    expect([...store.messageMap.keys()]).toEqual(["c2c_p2", "group_p1"]);
  });
});

describe("the notice badges", () => {
  // Answers by notice type. The counts are `unknown` so that a test can also send something that
  // is no number.
  const unread = (counts: Record<number, unknown>) =>
    vi
      .spyOn(NoticeAPI, "getUnread")
      .mockImplementation((type) => Promise.resolve({ status: 200, data: counts[type] } as Response<unknown>));

  it("readNotice(1) marks likes read and re-reads both badges one second later", async () => {
    // Must come before `readNotice`, which sets its timer at once; a timer set on the real clock
    // would not follow the advances below.
    vi.useFakeTimers();
    const read = vi.spyOn(NoticeAPI, "read").mockResolvedValue();
    const get = unread({ 1: 0, 2: 4 });
    const model = new GlobalConversionModel();
    model.readNotice(1);
    expect(read).toHaveBeenCalledWith(1);
    // At 999 ms nothing may have been asked; the one millisecond added next reaches the delay. The
    // async form also lets the badge promises settle.
    await vi.advanceTimersByTimeAsync(READ_NOTICE_DELAY_MS - 1);
    expect(get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(get.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect([model.fabulousBadge, model.commentBadge]).toEqual([0, 4]);
  });

  it("keeps a badge whose answer fails or is no integer", async () => {
    const model = new GlobalConversionModel();
    model.fabulousBadge = 3;
    model.commentBadge = 5;
    // Fails one request only; `unread` then sets the answer for the next. The text "7" is not
    // converted, so the comment badge stays 5.
    vi.spyOn(NoticeAPI, "getUnread").mockRejectedValueOnce(new Error("offline"));
    await model.getBadge(1);
    unread({ 2: "7" });
    await model.getBadge(2);
    expect([model.fabulousBadge, model.commentBadge]).toEqual([3, 5]);
  });
});

describe("a session's end or start", () => {
  it("empties the conversations, both badges, the unread total and the messages", async () => {
    const provider = new MessagesProvider();
    const conversations = new GlobalConversionModel();
    const messages = new GlobalCurrentMessageListModel();
    conversations.setConversionList([{ conversationID: "c2c_p", unreadCount: 2 } as ImConversation]);
    conversations.fabulousBadge = 1;
    conversations.commentBadge = 1;
    messages.addMessage("c2c_p", [msg("a", 1)]);
    await flush();
    // The test hands the provider no count: the 2 comes from the event that `setConversionList`
    // fires.
    expect(provider.unreadCount).toBe(2);

    // `clear` would not do here: it fires no event, so the unread total would stay at 2.
    conversations.clearSession();
    messages.clearSession();
    await flush();
    expect(provider.unreadCount).toBe(0);
    expect([conversations.conversionList, conversations.fabulousBadge, conversations.commentBadge]).toEqual([[], 0, 0]);
    expect(messages.messageMap.size).toBe(0);
  });
});
