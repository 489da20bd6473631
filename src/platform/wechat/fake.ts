/*
 * Plays WeChat for tests: requests are recorded and reported as accepted, but no answer follows by
 * itself. The test sends the answer separately through the response stream, and so decides when a
 * waiting flow continues and with what result.
 */
import type {
  WeChatAuthRequest,
  WeChatPayRequest,
  WeChatPlatform,
  WeChatShareImage,
  WeChatShareWebPage,
  WxApiRegistration,
} from "./index.ts";
import { emitWeChatResponse, type WeChatResponse } from "./responses.ts";

export class FakeWeChat implements WeChatPlatform {
  installed = true;
  readonly registrations: WxApiRegistration[] = [];
  readonly shares: (({ kind: "webpage" } & WeChatShareWebPage) | ({ kind: "image" } & WeChatShareImage))[] = [];
  readonly authRequests: WeChatAuthRequest[] = [];
  readonly payRequests: WeChatPayRequest[] = [];
  /** Set to make the next shares fail. */
  shareError: Error | null = null;

  async registerWxApi(registration: WxApiRegistration): Promise<boolean> {
    this.registrations.push(registration);
    return true;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return this.installed;
  }

  async shareWebPage(share: WeChatShareWebPage): Promise<boolean> {
    // Thrown before recording, so a failed share leaves no entry. The error stays set, and later
    // shares fail too until a test puts it back to null.
    if (this.shareError) throw this.shareError;
    this.shares.push({ kind: "webpage", ...share });
    return true;
  }

  async shareImage(share: WeChatShareImage): Promise<boolean> {
    if (this.shareError) throw this.shareError;
    this.shares.push({ kind: "image", ...share });
    return true;
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    // True says only that the request was taken; the code arrives later as a response.
    this.authRequests.push(request);
    return true;
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    this.payRequests.push(request);
    return true;
  }

  /** An answer of WeChat on the response stream, as the SDK would deliver it. */
  respond(response: WeChatResponse): void {
    emitWeChatResponse(response);
  }

  /** The successful answer to the last authorisation request, with its own state. */
  approveLastAuth(code: string): void {
    // The newest request's state is echoed, so a caller that compares it with the one it sent
    // finds a match.
    const last = this.authRequests[this.authRequests.length - 1];
    if (!last) throw new Error("no authorisation was requested");
    this.respond({ kind: "auth", errCode: 0, errStr: null, code, state: last.state });
  }
}
