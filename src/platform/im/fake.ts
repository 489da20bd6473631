import type { ImConversationResult, ImInitOptions, ImResult, ImSdkPlatform, ImValueResult } from "./index.ts";

type Op = "login" | "logout" | "setOfflinePushConfig" | "getConversationList" | "getTotalUnreadMessageCount";

/** Records every call; each answer is scripted, an Error making the call fail. */
export class FakeImSdk implements ImSdkPlatform {
  readonly inits: ImInitOptions[] = [];
  /** Every call after initialisation, as "op(args)". */
  readonly calls: string[] = [];
  /** The answer of initSDK. */
  answer: ImResult | Error = { code: 0, desc: "ok" };
  readonly answers: Partial<Record<Op, ImValueResult<unknown> | Error>> = {};
  conversations: ImConversationResult = { conversationList: [], nextSeq: "0", isFinished: true };
  unread = 0;
  loginUser: string | null = null;

  async initSDK(options: ImInitOptions): Promise<ImResult> {
    this.inits.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  private _answer<T>(op: Op, fallback: ImValueResult<T>): ImValueResult<T> {
    const a = this.answers[op];
    if (a instanceof Error) throw a;
    return (a as ImValueResult<T> | undefined) ?? fallback;
  }

  async login(userID: string, userSig: string): Promise<ImResult> {
    this.calls.push(`login(${userID})`);
    this.lastUserSig = userSig;
    const r = this._answer("login", { code: 0, desc: "ok" });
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
}
