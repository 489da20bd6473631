import type { WeChatPlatform, WeChatShareImage, WeChatShareWebPage, WxApiRegistration } from "./index.ts";

export class FakeWeChat implements WeChatPlatform {
  installed = true;
  readonly registrations: WxApiRegistration[] = [];
  readonly shares: (({ kind: "webpage" } & WeChatShareWebPage) | ({ kind: "image" } & WeChatShareImage))[] = [];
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
    if (this.shareError) throw this.shareError;
    this.shares.push({ kind: "webpage", ...share });
    return true;
  }

  async shareImage(share: WeChatShareImage): Promise<boolean> {
    if (this.shareError) throw this.shareError;
    this.shares.push({ kind: "image", ...share });
    return true;
  }
}
