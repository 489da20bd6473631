/*
 * Plays the chat SDK in memory, so that a test can script what the app is answered and check what
 * it asked. Most asynchronous methods note the call as text in `calls` and then go through
 * `_answer`, which prefers the test's scripted answer to a plain success. Messages are built
 * locally and are neither recorded nor scriptable. Listeners are only stored: no call here
 * triggers them, and a test has to use `receive` or call them itself.
 */
import type {
  ImAdvancedMsgListener,
  ImConversation,
  ImConversationListener,
  ImConversationResult,
  ImCreated,
  ImFriend,
  ImFriendshipListener,
  ImInitOptions,
  ImMessage,
  ImReceiveOpt,
  ImReceiveOptInfo,
  ImResult,
  ImSdkPlatform,
  ImSendOptions,
  ImValueResult,
} from "./index.ts";

/**
 * The keys that `answers` accepts. `initSDK` is not among them because it has its own `answer`.
 */
type Op =
  | "login"
  | "logout"
  | "setOfflinePushConfig"
  | "getConversationList"
  | "getTotalUnreadMessageCount"
  | "getConversation"
  | "getC2CHistoryMessageList"
  | "sendMessage"
  | "markC2CMessageAsRead"
  | "markAllMessageAsRead"
  | "getC2CReceiveMessageOpt"
  | "setC2CReceiveMessageOpt"
  | "clearC2CHistoryMessage"
  | "getFriendList";

/**
 * One object shared by several methods, so a caller that changed it would change later answers
 * too.
 */
const okResult: ImResult = { code: 0, desc: "ok" };

/** Records every call; each answer is scripted, an Error making the call fail. */
export class FakeImSdk implements ImSdkPlatform {
  conversationListener: ImConversationListener | null = null;
  readonly messageListeners: ImAdvancedMsgListener[] = [];
  readonly friendListeners: ImFriendshipListener[] = [];
  private _created = 0;
  readonly inits: ImInitOptions[] = [];
  /** Every call after initialisation, as "op(args)". */
  readonly calls: string[] = [];
  /** The answer of initSDK. */
  answer: ImResult | Error = { code: 0, desc: "ok" };
  /**
   * An entry is not used up by a call: it stays in force until the test replaces or deletes it.
   */
  readonly answers: Partial<Record<Op, ImValueResult<unknown> | Error>> = {};
  /**
   * Read at the time of the call, like `unread`, so a test can change it between calls without
   * scripting an answer.
   */
  conversations: ImConversationResult = { conversationList: [], nextSeq: "0", isFinished: true };
  unread = 0;
  /**
   * Follows successful logins and logouts only, and is the `sender` of created messages.
   */
  loginUser: string | null = null;

  async initSDK(options: ImInitOptions): Promise<ImResult> {
    this.inits.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  /**
   * A scripted Error is thrown, which rejects the promise of the calling method; the call has been
   * recorded by then. The scripted value is cast and not checked, so its `data` has to fit the
   * operation.
   */
  private _answer<T>(op: Op, fallback: ImValueResult<T>): ImValueResult<T> {
    const a = this.answers[op];
    if (a instanceof Error) throw a;
    return (a as ImValueResult<T> | undefined) ?? fallback;
  }

  async login(userID: string, userSig: string): Promise<ImResult> {
    this.calls.push(`login(${userID})`);
    // The signature is kept here because the entry in `calls` leaves it out. It is set even when
    // the login is then refused.
    this.lastUserSig = userSig;
    const r = this._answer("login", { code: 0, desc: "ok" });
    // A refused login leaves the previous user in place, as a refused logout does.
    if (r.code === 0) this.loginUser = userID;
    return r;
  }

  lastUserSig: string | null = null;

  async logout(): Promise<ImResult> {
    this.calls.push("logout");
    const r = this._answer("logout", { code: 0, desc: "ok" });
    if (r.code === 0) this.loginUser = null;
    return r;
  }

  async setOfflinePushConfig(businessID: number, token: string, isTPNSToken: boolean): Promise<ImResult> {
    this.calls.push(`setOfflinePushConfig(${businessID},${token},${isTPNSToken})`);
    return this._answer("setOfflinePushConfig", { code: 0, desc: "ok" });
  }

  async getConversationList(nextSeq: string, count: number): Promise<ImValueResult<ImConversationResult>> {
    this.calls.push(`getConversationList(${nextSeq},${count})`);
    return this._answer("getConversationList", { code: 0, desc: "ok", data: this.conversations });
  }

  async getTotalUnreadMessageCount(): Promise<ImValueResult<number>> {
    this.calls.push("getTotalUnreadMessageCount");
    return this._answer("getTotalUnreadMessageCount", { code: 0, desc: "ok", data: this.unread });
  }

  async getConversation(conversationID: string): Promise<ImValueResult<ImConversation>> {
    this.calls.push(`getConversation(${conversationID})`);
    // Succeeds without `data` unless scripted, so a test that needs a conversation has to supply
    // it; `sendMessage` does the same.
    return this._answer("getConversation", { code: 0, desc: "ok" });
  }

  async getC2CHistoryMessageList(userID: string, count: number): Promise<ImValueResult<ImMessage[]>> {
    this.calls.push(`getC2CHistoryMessageList(${userID},${count})`);
    return this._answer("getC2CHistoryMessageList", { code: 0, desc: "ok", data: [] });
  }

  private _create(elemType: number, elem: Partial<ImMessage>): ImValueResult<ImCreated> {
    // One counter serves all kinds of message: a text and then a picture become "created-1" and
    // "created-2".
    const id = `created-${++this._created}`;
    const messageInfo: ImMessage = {
      msgID: id,
      timestamp: Math.floor(Date.now() / 1000),
      sender: this.loginUser ?? "",
      groupID: null,
      userID: null,
      isSelf: true,
      isRead: true,
      elemType,
      ...elem,
    };
    return { code: 0, desc: "ok", data: { id, messageInfo } };
  }

  createTextMessage(text: string): ImValueResult<ImCreated> {
    return this._create(1, { textElem: { text } });
  }

  createImageMessage(): ImValueResult<ImCreated> {
    return this._create(3, { imageElem: { path: "", imageList: [] } });
  }

  createCustomMessage(data: string, desc = "", extension = ""): ImValueResult<ImCreated> {
    return this._create(2, { customElem: { data, desc, extension } });
  }

  async sendMessage(options: ImSendOptions): Promise<ImValueResult<ImMessage>> {
    this.calls.push(`sendMessage(${options.id},${options.receiver})`);
    return this._answer("sendMessage", { code: 0, desc: "ok" });
  }

  async markC2CMessageAsRead(userID: string): Promise<ImResult> {
    this.calls.push(`markC2CMessageAsRead(${userID})`);
    return this._answer("markC2CMessageAsRead", okResult);
  }

  async markAllMessageAsRead(): Promise<ImResult> {
    this.calls.push("markAllMessageAsRead");
    return this._answer("markAllMessageAsRead", okResult);
  }

  async getC2CReceiveMessageOpt(userIDList: string[]): Promise<ImValueResult<ImReceiveOptInfo[]>> {
    this.calls.push(`getC2CReceiveMessageOpt(${userIDList.join(",")})`);
    // Answers 0 for each ID asked, whatever `setC2CReceiveMessageOpt` was given before; that
    // method only records its call.
    const data = userIDList.map((userID) => ({ userID, c2CReceiveMessageOpt: 0 }));
    return this._answer("getC2CReceiveMessageOpt", { code: 0, desc: "ok", data });
  }

  async setC2CReceiveMessageOpt(userIDList: string[], opt: ImReceiveOpt): Promise<ImResult> {
    this.calls.push(`setC2CReceiveMessageOpt(${userIDList.join(",")},${opt})`);
    return this._answer("setC2CReceiveMessageOpt", okResult);
  }

  async clearC2CHistoryMessage(userID: string): Promise<ImResult> {
    this.calls.push(`clearC2CHistoryMessage(${userID})`);
    return this._answer("clearC2CHistoryMessage", okResult);
  }

  async getFriendList(): Promise<ImValueResult<ImFriend[]>> {
    this.calls.push("getFriendList");
    return this._answer("getFriendList", { code: 0, desc: "ok", data: [] });
  }

  setConversationListener(listener: ImConversationListener): void {
    // A second call replaces the first listener, whereas message and friend listeners add up.
    this.conversationListener = listener;
  }

  addAdvancedMsgListener(listener: ImAdvancedMsgListener): void {
    this.messageListeners.push(listener);
  }

  addFriendListener(listener: ImFriendshipListener): void {
    this.friendListeners.push(listener);
  }

  /** What the peer would do on a received message: every message listener hears it. */
  receive(message: ImMessage): void {
    // Runs in the order of registration and skips listeners without this handler. `conversations`,
    // `unread` and the conversation listener are left alone, so a test that needs them to change
    // does that itself.
    for (const l of this.messageListeners) l.onRecvNewMessage?.(message);
  }
}
