// The chat SDK of the web build: a WebSocket to the chat peer (`config.imSocketUrl`), opened at
// log-in and closed at log-out. A connection lost while logged in is reopened with the same user
// signature, with a growing pause; the listener hears of it as the SDK's own would. Messages are
// created on the device with their id and sent by it: a send repeated after a lost answer makes
// no second message. Pictures travel over the same connection. After a reconnection the
// conversations are handed to the listener again, since what changed meanwhile reached nobody.
import { config } from "../../config.ts";
import {
  browserWebSocket,
  openSocket,
  parseFrame,
  SOCKET_OPEN,
  type WebSocketFactory,
  type WebSocketLike,
} from "../web_socket.ts";
import { ImErrorCode } from "./codes.ts";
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

/** The SDK's answer to an unusable application id. */
export const IM_INVALID_APP_ID = ImErrorCode.invalidParameters;

export interface WebImSdkOptions {
  socket?: WebSocketFactory;
  url?: () => string;
  /** How long a connection or an answer may take. */
  timeoutMs?: number;
  /** The first pause before reopening a lost connection; it doubles up to 30 s. */
  reconnectMs?: number;
}

type Frame = Record<string, unknown>;

const ok: ImResult = { code: 0, desc: "ok" };
const MAX_RECONNECT_MS = 30_000;

const RECEIVE_OPT_VALUES: Record<ImReceiveOpt, number> = {
  V2TIM_RECEIVE_MESSAGE: 0,
  V2TIM_RECEIVE_NOT_NOTIFY_MESSAGE: 2,
};

/** A created message: what the device shows of it, and what goes to the peer. */
interface Draft {
  messageInfo: ImMessage;
  frame: Frame;
  image?: Blob;
}

function newMessageId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Calls every listener; one that throws does not keep the others from hearing. */
function each<L>(listeners: readonly L[], call: (l: L) => void): void {
  for (const l of listeners) {
    try {
      call(l);
    } catch (e) {
      console.error(e);
    }
  }
}

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

function resultOf(frame: Frame): ImValueResult<unknown> {
  const code = typeof frame.code === "number" ? frame.code : ImErrorCode.invalidParameters;
  const desc = typeof frame.desc === "string" ? frame.desc : "";
  return "data" in frame ? { code, desc, data: frame.data } : { code, desc };
}

export class WebImSdk implements ImSdkPlatform {
  options: ImInitOptions | null = null;
  private _ws: WebSocketLike | null = null;
  /** The logged-in user, kept while a lost connection is being reopened. */
  private _user: { userID: string; userSig: string } | null = null;
  private _loggingIn = false;
  /** Bumped by every log-in and log-out: a late reconnection of an older session is dropped. */
  private _generation = 0;
  private _seq = 0;
  /** The requests waiting for their answer, with the connection they were sent on. */
  private readonly _pending = new Map<number, { ws: WebSocketLike; answer: (frame: Frame) => void }>();
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _reconnectDelay: number;
  private readonly _drafts = new Map<string, Draft>();
  private _conversationListener: ImConversationListener | null = null;
  private readonly _messageListeners: ImAdvancedMsgListener[] = [];
  private readonly _friendListeners: ImFriendshipListener[] = [];

  constructor(private readonly _opts: WebImSdkOptions = {}) {
    this._reconnectDelay = _opts.reconnectMs ?? 1000;
  }

  private get _timeout(): number {
    return this._opts.timeoutMs ?? 10_000;
  }

  /** The chat user logged in on this device, or null. */
  getLoginUser(): string | null {
    return this._user?.userID ?? null;
  }

  async initSDK(options: ImInitOptions): Promise<ImResult> {
    if (!Number.isSafeInteger(options.sdkAppID) || options.sdkAppID <= 0) {
      return { code: IM_INVALID_APP_ID, desc: `invalid sdkAppID: ${options.sdkAppID}` };
    }
    this.options = options;
    return ok;
  }

  async login(userID: string, userSig: string): Promise<ImResult> {
    if (!this.options) return { code: ImErrorCode.sdkNotInitialized, desc: "IM SDK 未初始化" };
    if (typeof userID !== "string" || userID === "" || typeof userSig !== "string") {
      return { code: ImErrorCode.invalidParameters, desc: "参数无效" };
    }
    if (this._loggingIn) return { code: ImErrorCode.loginInProgress, desc: "登录正在执行中" };
    if (this._user?.userID === userID && this._ws) return ok;
    this._loggingIn = true;
    try {
      if (this._user) {
        // another user: this device's session of the previous one ends first
        this._user = null;
        this._generation++;
        this._cancelReconnect();
      }
      this._endSession();
      const generation = this._generation;
      const { result, ws } = await this._connect(userID, userSig);
      if (ws) {
        if (generation === this._generation) this._adopt(ws, { userID, userSig });
        else this._close(ws); // logged out meanwhile
      }
      return result;
    } finally {
      this._loggingIn = false;
    }
  }

  async logout(): Promise<ImResult> {
    if (!this.options) return { code: ImErrorCode.sdkNotInitialized, desc: "IM SDK 未初始化" };
    if (!this._user && this._loggingIn) {
      // the log-in under way will not take
      this._generation++;
      return ok;
    }
    if (!this._user) return { code: ImErrorCode.notLoggedIn, desc: "IM SDK 未登录" };
    const ws = this._ws;
    this._user = null;
    this._generation++;
    this._cancelReconnect();
    // The session on this device ends whatever the peer answers; its answer only tells whether
    // the peer heard of it.
    if (ws) await this._request(ws, { op: "logout" }, Math.min(this._timeout, 3000));
    this._endSession();
    return ok;
  }

  setOfflinePushConfig(businessID: number, token: string, isTPNSToken: boolean): Promise<ImResult> {
    return this._call({ op: "setOfflinePushConfig", businessID, token, isTPNSToken });
  }

  async getConversationList(nextSeq: string, count: number): Promise<ImValueResult<ImConversationResult>> {
    const r = await this._call({ op: "getConversationList", nextSeq, count });
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    const data = r.data as Partial<ImConversationResult> | undefined;
    return {
      ...r,
      data: {
        conversationList: Array.isArray(data?.conversationList) ? data.conversationList : [],
        nextSeq: String(data?.nextSeq ?? "0"),
        isFinished: data?.isFinished !== false,
      },
    };
  }

  async getTotalUnreadMessageCount(): Promise<ImValueResult<number>> {
    const r = await this._call({ op: "getTotalUnreadMessageCount" });
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    return { ...r, data: typeof r.data === "number" ? r.data : 0 };
  }

  async getConversation(conversationID: string): Promise<ImValueResult<ImConversation>> {
    return (await this._call({ op: "getConversation", conversationID })) as ImValueResult<ImConversation>;
  }

  async getC2CHistoryMessageList(
    userID: string,
    count: number,
    lastMsgID?: string,
  ): Promise<ImValueResult<ImMessage[]>> {
    const r = await this._call({ op: "getC2CHistoryMessageList", userID, count, lastMsgID: lastMsgID ?? null });
    return r.code === 0 ? { ...r, data: listOf<ImMessage>(r.data) } : { code: r.code, desc: r.desc };
  }

  createTextMessage(text: string): ImValueResult<ImCreated> {
    return this._draft(1, { textElem: { text } }, { textElem: { text } });
  }

  createImageMessage(image: Blob): ImValueResult<ImCreated> {
    const path = typeof URL.createObjectURL === "function" ? URL.createObjectURL(image) : "";
    return this._draft(3, { imageElem: { path, imageList: [] } }, {}, image);
  }

  createCustomMessage(data: string, desc = "", extension = ""): ImValueResult<ImCreated> {
    const customElem = { data, desc, extension };
    return this._draft(2, { customElem }, { customElem });
  }

  async sendMessage(options: ImSendOptions): Promise<ImValueResult<ImMessage>> {
    const draft = this._drafts.get(options.id);
    if (!draft) return { code: ImErrorCode.invalidParameters, desc: "消息不存在" };
    const frame: Frame = {
      op: "sendMessage",
      ...draft.frame,
      receiver: options.receiver,
      groupID: options.groupID ?? null,
      offlinePushInfo: options.offlinePushInfo ?? null,
    };
    if (draft.image) frame.image = { data: await base64Of(draft.image) };
    const r = await this._call(frame);
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    this._dropDraft(options.id);
    return r as ImValueResult<ImMessage>;
  }

  markC2CMessageAsRead(userID: string): Promise<ImResult> {
    return this._call({ op: "markC2CMessageAsRead", userID });
  }

  markAllMessageAsRead(): Promise<ImResult> {
    return this._call({ op: "markAllMessageAsRead" });
  }

  async getC2CReceiveMessageOpt(userIDList: string[]): Promise<ImValueResult<ImReceiveOptInfo[]>> {
    const r = await this._call({ op: "getC2CReceiveMessageOpt", userIDList });
    return r.code === 0 ? { ...r, data: listOf<ImReceiveOptInfo>(r.data) } : { code: r.code, desc: r.desc };
  }

  setC2CReceiveMessageOpt(userIDList: string[], opt: ImReceiveOpt): Promise<ImResult> {
    return this._call({ op: "setC2CReceiveMessageOpt", userIDList, opt: RECEIVE_OPT_VALUES[opt] });
  }

  clearC2CHistoryMessage(userID: string): Promise<ImResult> {
    return this._call({ op: "clearC2CHistoryMessage", userID });
  }

  async getFriendList(): Promise<ImValueResult<ImFriend[]>> {
    const r = await this._call({ op: "getFriendList" });
    return r.code === 0 ? { ...r, data: listOf<ImFriend>(r.data) } : { code: r.code, desc: r.desc };
  }

  setConversationListener(listener: ImConversationListener): void {
    this._conversationListener = listener;
  }

  addAdvancedMsgListener(listener: ImAdvancedMsgListener): void {
    this._messageListeners.push(listener);
  }

  addFriendListener(listener: ImFriendshipListener): void {
    this._friendListeners.push(listener);
  }

  private _draft(elemType: number, elem: Partial<ImMessage>, frame: Frame, image?: Blob): ImValueResult<ImCreated> {
    const id = newMessageId();
    const messageInfo: ImMessage = {
      msgID: id,
      timestamp: Math.floor(Date.now() / 1000),
      sender: this._user?.userID ?? "",
      groupID: null,
      userID: null,
      isSelf: true,
      isRead: true,
      status: 1,
      elemType,
      ...elem,
    };
    this._drafts.set(id, { messageInfo, frame: { msgID: id, elemType, ...frame }, image });
    return { code: 0, desc: "ok", data: { id, messageInfo } };
  }

  // ---- the connection ------------------------------------------------------------------------

  private async _call(frame: Frame): Promise<ImValueResult<unknown>> {
    if (!this.options) return { code: ImErrorCode.sdkNotInitialized, desc: "IM SDK 未初始化" };
    if (!this._user) return { code: ImErrorCode.notLoggedIn, desc: "IM SDK 未登录" };
    if (!this._ws) return { code: ImErrorCode.requestTimeout, desc: "正在重新连接" };
    return this._request(this._ws, frame, this._timeout);
  }

  /** Opens a connection and logs in on it; the connection is handed back only when the peer agreed. */
  private async _connect(userID: string, userSig: string): Promise<{ result: ImResult; ws?: WebSocketLike }> {
    let ws: WebSocketLike;
    try {
      ws = await openSocket(this._opts.socket ?? browserWebSocket, this._url(), this._timeout);
    } catch (e) {
      const desc = `无法连接聊天服务: ${e instanceof Error ? e.message : e}`;
      return { result: { code: ImErrorCode.requestTimeout, desc } };
    }
    ws.onmessage = (event) => this._onFrame(ws, event.data);
    ws.onclose = () => this._onClose(ws);
    ws.onerror = () => undefined;
    const sdkAppID = this.options?.sdkAppID;
    const reply = await this._request(ws, { op: "login", sdkAppID, userID, userSig }, this._timeout);
    if (reply.code !== 0) {
      this._close(ws);
      return { result: { code: reply.code, desc: reply.desc } };
    }
    return { result: { code: 0, desc: reply.desc || "ok" }, ws };
  }

  /** The connection of this device's session from now on. */
  private _adopt(ws: WebSocketLike, user: { userID: string; userSig: string }): void {
    this._ws = ws;
    this._user = user;
  }

  private _url(): string {
    return this._opts.url ? this._opts.url() : config.imSocketUrl;
  }

  private _request(ws: WebSocketLike, frame: Frame, timeoutMs: number): Promise<ImValueResult<unknown>> {
    if (ws.readyState !== SOCKET_OPEN) return Promise.resolve({ code: ImErrorCode.requestTimeout, desc: "连接已断开" });
    const seq = ++this._seq;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._pending.delete(seq);
        resolve({ code: ImErrorCode.requestTimeout, desc: "请求超时" });
      }, timeoutMs);
      this._pending.set(seq, {
        ws,
        answer: (frame) => {
          clearTimeout(timer);
          this._pending.delete(seq);
          resolve(resultOf(frame));
        },
      });
      try {
        ws.send(JSON.stringify({ seq, ...frame }));
      } catch {
        this._pending.get(seq)?.answer({ code: ImErrorCode.requestTimeout, desc: "连接已断开" });
      }
    });
  }

  private _onFrame(ws: WebSocketLike, data: unknown): void {
    const frame = parseFrame(data);
    if (!frame) return;
    if (typeof frame.seq === "number") {
      const pending = this._pending.get(frame.seq);
      if (pending?.ws === ws) pending.answer(frame);
      return;
    }
    if (ws !== this._ws) return;
    if (frame.event === "recvNewMessage" && frame.message && typeof frame.message === "object") {
      const message = frame.message as ImMessage;
      each(this._messageListeners, (l) => l.onRecvNewMessage?.(message));
    } else if (frame.event === "newConversation" || frame.event === "conversationChanged") {
      const list = listOf<ImConversation>(frame.conversationList);
      const l = this._conversationListener;
      if (!l) return;
      each([l], (l) =>
        frame.event === "newConversation" ? l.onNewConversation?.(list) : l.onConversationChanged?.(list),
      );
    } else if (frame.event === "kickedOffline") {
      this._user = null;
      this._generation++;
      this._endSession();
      this.options?.listener.onKickedOffline?.();
    } else if (frame.event === "selfInfoUpdated") {
      this.options?.listener.onSelfInfoUpdated?.((frame.info ?? {}) as Record<string, unknown>);
    }
  }

  private _onClose(ws: WebSocketLike): void {
    // What was asked on it will not be answered.
    this._failPending(ws);
    if (ws !== this._ws) return;
    this._ws = null;
    if (!this._user) return;
    this.options?.listener.onConnectFailed?.(ImErrorCode.requestTimeout, "连接已断开");
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    this._cancelReconnect();
    const delay = this._reconnectDelay;
    this._reconnectDelay = Math.min(delay * 2, MAX_RECONNECT_MS);
    this._reconnectTimer = setTimeout(() => void this._reconnect(), delay);
  }

  private async _reconnect(): Promise<void> {
    this._reconnectTimer = null;
    const user = this._user;
    if (!user || this._ws) return;
    const generation = this._generation;
    const listener = this.options?.listener;
    listener?.onConnecting?.();
    const { result, ws } = await this._connect(user.userID, user.userSig);
    if (generation !== this._generation) {
      // logged out or in again meanwhile: this connection belongs to nobody
      if (ws) this._close(ws);
      return;
    }
    if (ws) {
      this._adopt(ws, user);
      this._reconnectDelay = this._opts.reconnectMs ?? 1000;
      listener?.onConnectSuccess?.();
      void this._resync();
    } else if (result.code === ImErrorCode.requestTimeout) {
      listener?.onConnectFailed?.(result.code, result.desc);
      this._scheduleReconnect();
    } else {
      this._user = null;
      if (result.code === ImErrorCode.userSigExpired) listener?.onUserSigExpired?.();
      else listener?.onConnectFailed?.(result.code, result.desc);
    }
  }

  /**
   * What changed while the connection was down reached nobody: the conversations are handed to
   * the conversation listener again, as the SDK's own sync after a reconnection does.
   */
  private async _resync(): Promise<void> {
    const l = this._conversationListener;
    if (!l) return;
    l.onSyncServerStart?.();
    const r = await this.getConversationList("0", 100);
    if (r.code !== 0 || !r.data) {
      l.onSyncServerFailed?.();
      return;
    }
    const list = r.data.conversationList;
    if (list.length > 0) each([l], (l) => l.onConversationChanged?.(list));
    l.onSyncServerFinish?.();
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._reconnectDelay = this._opts.reconnectMs ?? 1000;
  }

  private _failPending(ws: WebSocketLike): void {
    for (const p of [...this._pending.values()]) {
      if (p.ws === ws) p.answer({ code: ImErrorCode.requestTimeout, desc: "连接已断开" });
    }
  }

  /** Drops the connection of this device's session, if any. */
  /**
   * A sent message comes back with the picture's address, which every bubble draws from then
   * on: the local copy of the picture is let go. A draft that was not sent keeps it for a resend
   * until the session ends.
   */
  private _dropDraft(id: string): void {
    const path = this._drafts.get(id)?.messageInfo.imageElem?.path ?? "";
    if (path.startsWith("blob:")) URL.revokeObjectURL(path);
    this._drafts.delete(id);
  }

  private _endSession(): void {
    for (const id of [...this._drafts.keys()]) this._dropDraft(id);
    const ws = this._ws;
    this._ws = null;
    if (ws) this._close(ws);
  }

  private _close(ws: WebSocketLike): void {
    this._failPending(ws);
    ws.onmessage = ws.onclose = ws.onerror = null;
    try {
      ws.close();
    } catch {
      // already closed
    }
  }
}
