// The chat listeners of the app: a received message goes to its chat in the message store (a
// one-to-one one under its sender, a group's under its group), conversation events merge into
// the conversation store, a log-out and log-in in one run (listeners installed twice) still
// keep one copy of a message, and only a user's 32-character chat id becomes an account id.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppContext } from "../constants/instances.ts";
import { FakeImSdk } from "../platform/im/fake.ts";
import { type ImConversation, type ImMessage, ImSdk } from "../platform/im/index.ts";
import { WebImSdk } from "../platform/im/web.ts";
import { GlobalConversionModel, GlobalCurrentMessageListModel } from "../view_model/conversion_model.ts";
import { IMUtils, ImConversationStore, ImMessageStore } from "./im_utils.ts";

/**
 * Thirty-two hexadecimal characters, as isUserImId demands; it is also the dashless form of the
 * account id in the round-trip test below.
 */
const PEER = "5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b02";
let sdk: FakeImSdk;
let conversations: GlobalConversionModel;
let messages: GlobalCurrentMessageListModel;
let context: AppContext;

/**
 * With groupID null the defaults take the one-to-one branch of onRecvNewMessage. The overrides are
 * spread last, so a test can even replace the sender with undefined.
 */
const message = (over: Partial<ImMessage> = {}): ImMessage => ({
  msgID: "m1",
  timestamp: 100,
  sender: PEER,
  groupID: null,
  userID: PEER,
  isSelf: false,
  isRead: false,
  elemType: 1,
  textElem: { text: "你好" },
  ...over,
});

beforeEach(() => {
  sdk = new FakeImSdk();
  ImSdk.use(sdk);
  conversations = new GlobalConversionModel();
  messages = new GlobalCurrentMessageListModel();
  // Keyed by the abstract store classes themselves, because IMUtils passes those classes to
  // context.read.
  const models = new Map<unknown, unknown>([
    [ImConversationStore, conversations],
    [ImMessageStore, messages],
  ]);
  context = { navigator: null, read: (type: unknown) => models.get(type) } as unknown as AppContext;
});

afterEach(() => {
  ImSdk.use(new WebImSdk());
  vi.restoreAllMocks();
});

describe("IMUtils.init", () => {
  it.each([
    ["a one-to-one message under its sender", message(), `c2c_${PEER}`],
    ["a group message under its group, though it has a sender", message({ groupID: "g7" }), "group_g7"],
  ])("stores %s", (_name, m, key) => {
    new IMUtils().init(context);
    sdk.receive(m);
    expect([...messages.messageMap.keys()]).toEqual([key]);
  });

  it("keeps one copy of a message heard by the listeners of two log-ins", () => {
    new IMUtils().init(context);
    new IMUtils().init(context);
    // Both listeners really are installed, so the single stored copy checked below comes from the
    // message store dropping the repeat, not from init skipping its second run.
    expect(sdk.messageListeners).toHaveLength(2);
    sdk.receive(message());
    expect(messages.messageMap.get(`c2c_${PEER}`)).toHaveLength(1);
  });

  it("swallows a message without sender and a missing store", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    new IMUtils().init(context);
    // requireSender throws a TypeError inside the try block. The next call has a sender but its
    // read yields no store, which throws too; each failure is caught and logged once, hence the
    // two console.error calls.
    sdk.receive(message({ sender: undefined as unknown as string }));
    new IMUtils().onRecvNewMessage(message(), { ...context, read: () => undefined });
    expect(messages.messageMap.size).toBe(0);
    expect(error).toHaveBeenCalledTimes(2);
  });

  it("merges new and changed conversations, and a throwing store leaves the list as it was", () => {
    new IMUtils().init(context);
    const c = (id: string, t: number) =>
      ({ conversationID: id, lastMessage: { timestamp: t } }) as unknown as ImConversation;
    sdk.conversationListener?.onNewConversation?.([c("c2c_a", 1)]);
    sdk.conversationListener?.onConversationChanged?.([c("c2c_b", 2)]);
    // The second event carries only c2c_b, yet c2c_a is still listed after it: an event merges
    // into the list and does not replace it.
    expect(conversations.conversionList.map((x) => x.conversationID)).toEqual(["c2c_b", "c2c_a"]);
    // Spying after init still works because the listener looks up setConversionList on the store
    // at every event.
    vi.spyOn(conversations, "setConversionList").mockImplementation(() => {
      throw new Error("gone");
    });
    expect(() => sdk.conversationListener?.onConversationChanged?.([c("c2c_c", 3)])).not.toThrow();
    expect(conversations.conversionList).toHaveLength(2);
  });
});

describe("IMUtils.imIdToUserId", () => {
  it("puts the dashes back into a user's chat id", () => {
    const account = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b02";
    expect(IMUtils.imIdToUserId(IMUtils.imUserIdOf(account))).toBe(account);
  });

  // In turn: 12 characters with letters outside a–f, 31 characters (one short), 32 characters
  // ending in a non-hexadecimal z, and an empty id.
  it.each([["SystemNotice"], ["5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b0"], ["5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b0z"], [""]])(
    "refuses %j",
    (id) => {
      expect(IMUtils.imIdToUserId(id)).toBeNull();
    },
  );
});
