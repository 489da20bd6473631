// On the web, WeChat is the WeChat peer's consent pages: "installed" whenever that peer is set.
import { config } from "../../config.ts";
import type { WeChatPlatform, WeChatShareImage, WeChatShareWebPage, WxApiRegistration } from "./index.ts";

export class WebWeChat implements WeChatPlatform {
  registration: WxApiRegistration | null = null;

  constructor(private readonly _origin: () => string = () => config.wechatOrigin) {}

  async registerWxApi(registration: WxApiRegistration): Promise<boolean> {
    this.registration = registration;
    return this._origin() !== "";
  }

  async isWeChatInstalled(): Promise<boolean> {
    return this._origin() !== "";
  }

  async shareWebPage(share: WeChatShareWebPage): Promise<boolean> {
    return this._openShare({
      type: "webpage",
      scene: String(share.scene),
      title: share.title,
      description: share.description,
      webpageUrl: share.webPage,
      thumbSize: String(share.thumbnail?.byteLength ?? 0),
    });
  }

  async shareImage(share: WeChatShareImage): Promise<boolean> {
    const image = share.image;
    return this._openShare({
      type: "image",
      scene: String(share.scene),
      ...(typeof image === "string" ? { imageUrl: image } : { imageSize: String(image.byteLength) }),
    });
  }

  /** The peer's share page, in a window of its own as the WeChat app would take over. */
  private _openShare(params: Record<string, string>): boolean {
    const origin = this._origin();
    if (!origin) throw new Error("WeChat is not available");
    const query = new URLSearchParams({ appid: this.registration?.appId ?? "", ...params });
    const w = window.open(`${origin}/share?${query.toString()}`, "_blank");
    if (!w) throw new Error("WeChat share window was blocked");
    // The share page gets no handle on the app.
    w.opener = null;
    return true;
  }
}
