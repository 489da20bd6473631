// On the web, WeChat is the WeChat peer's consent pages: "installed" whenever that peer is set.
import { config } from "../../config.ts";
import { openConsentFrame } from "../consent_frame.ts";
import type {
  WeChatAuthRequest,
  WeChatPayRequest,
  WeChatPlatform,
  WeChatShareImage,
  WeChatShareWebPage,
  WxApiRegistration,
} from "./index.ts";
import {
  emitWeChatResponse,
  type WeChatAuthResponse,
  type WeChatOtherResponse,
  type WeChatPayResponse,
} from "./responses.ts";

const ERR_COMM = -1;
const ERR_USER_CANCEL = -2;

const textOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** The consent page's message as WeChat's authorisation answer. */
function authResponseOf(message: Record<string, unknown> | null, request: WeChatAuthRequest): WeChatAuthResponse {
  if (!message) {
    return { kind: "auth", errCode: ERR_USER_CANCEL, errStr: "用户取消", code: null, state: request.state };
  }
  const errCode = typeof message.errCode === "number" && Number.isInteger(message.errCode) ? message.errCode : -1;
  return {
    kind: "auth",
    errCode,
    errStr: textOrNull(message.errStr),
    code: errCode === 0 ? textOrNull(message.code) : null,
    state: textOrNull(message.state),
  };
}

/** The pay page's message as WeChat Pay's answer; a frame closed without one is a cancel. */
function payResponseOf(message: Record<string, unknown> | null, request: WeChatPayRequest): WeChatPayResponse {
  if (!message) return { kind: "pay", errCode: ERR_USER_CANCEL, errStr: "用户取消", prepayId: request.prepayId };
  const errCode = typeof message.errCode === "number" && Number.isInteger(message.errCode) ? message.errCode : -1;
  return {
    kind: "pay",
    errCode,
    errStr: textOrNull(message.errStr),
    prepayId: textOrNull(message.prepayId) ?? request.prepayId,
  };
}

/** What the share page is handed: the share's texts and, as bytes, its picture or thumbnail. */
interface SharePayload {
  kind: "webpage" | "image";
  scene: number;
  title?: string;
  description?: string;
  webPage?: string;
  thumbnail?: Uint8Array | null;
  image?: Uint8Array;
}

/** A picture given by its address (a local file, a blob or data address) as bytes. */
async function bytesAt(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The picture to share could not be read: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The share page's message as WeChat's share answer; a frame closed without one is a cancel. */
function shareResponseOf(message: Record<string, unknown> | null): WeChatOtherResponse {
  if (!message) return { kind: "share", errCode: ERR_USER_CANCEL, errStr: "用户取消" };
  const errCode = typeof message.errCode === "number" && Number.isInteger(message.errCode) ? message.errCode : -1;
  return { kind: "share", errCode, errStr: textOrNull(message.errStr) };
}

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
      kind: "webpage",
      scene: share.scene,
      title: share.title,
      description: share.description,
      webPage: share.webPage,
      thumbnail: share.thumbnail ?? null,
    });
  }

  async shareImage(share: WeChatShareImage): Promise<boolean> {
    const image = typeof share.image === "string" ? await bytesAt(share.image) : share.image;
    return this._openShare({ kind: "image", scene: share.scene, image });
  }

  /**
   * The peer's consent page over the app, as the WeChat app would take over; its answer goes to
   * the response stream.
   */
  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    const origin = this._origin();
    if (!origin) throw new Error("WeChat is not available");
    const query = new URLSearchParams({
      appid: this.registration?.appId ?? "",
      scope: request.scope,
      state: request.state,
      origin: window.location.origin,
    });
    const frame = openConsentFrame({
      url: `${origin}/authorize?${query.toString()}`,
      messageType: "kelmo-wechat-auth",
      title: "微信授权",
    });
    void frame.answer.then(
      (message) => emitWeChatResponse(authResponseOf(message, request)),
      // The consent page never loaded: a failed answer, as WeChat gives when it cannot be reached.
      () =>
        emitWeChatResponse({
          kind: "auth",
          errCode: ERR_COMM,
          errStr: "微信没有应答",
          code: null,
          state: request.state,
        }),
    );
    return true;
  }

  /**
   * The peer's pay page over the app, as the WeChat app would take over to pay; its result goes
   * to the response stream.
   */
  async pay(request: WeChatPayRequest): Promise<boolean> {
    const origin = this._origin();
    if (!origin) throw new Error("WeChat is not available");
    const query = new URLSearchParams({
      appid: request.appId,
      partnerid: request.partnerId,
      prepayid: request.prepayId,
      package: request.packageValue,
      noncestr: request.nonceStr,
      timestamp: request.timeStamp,
      sign: request.sign,
      origin: window.location.origin,
    });
    const frame = openConsentFrame({
      url: `${origin}/pay?${query.toString()}`,
      messageType: "wechat.pay",
      title: "微信支付",
    });
    void frame.answer.then(
      (message) => emitWeChatResponse(payResponseOf(message, request)),
      () => emitWeChatResponse({ kind: "pay", errCode: ERR_COMM, errStr: "微信没有应答", prepayId: request.prepayId }),
    );
    return true;
  }

  /**
   * The peer's share page over the app, as the WeChat app would take over to share; the page is
   * handed what is shared once it is ready, and its answer goes to the response stream.
   */
  private _openShare(share: SharePayload): boolean {
    const origin = this._origin();
    if (!origin) throw new Error("WeChat is not available");
    const query = new URLSearchParams({ appid: this.registration?.appId ?? "", origin: window.location.origin });
    const frame = openConsentFrame({
      url: `${origin}/share?${query.toString()}`,
      messageType: "wechat.share",
      title: "分享到微信",
      onReady: (post) => post({ type: "wechat.share.request", share }),
    });
    void frame.answer.then(
      (message) => emitWeChatResponse(shareResponseOf(message)),
      () => emitWeChatResponse({ kind: "share", errCode: ERR_COMM, errStr: "微信没有应答" }),
    );
    return true;
  }
}
