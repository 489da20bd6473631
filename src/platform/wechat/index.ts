// The WeChat OpenSDK: registration, the installed check, sharing and authorisation, with the
// one response stream on which WeChat's answers arrive.
import { facility } from "../facility.ts";
import { WebWeChat } from "./web.ts";

export {
  emitWeChatResponse,
  type WeChatAuthResponse,
  type WeChatOtherResponse,
  type WeChatPayResponse,
  type WeChatResponse,
  weChatResponses,
} from "./responses.ts";

export interface WxApiRegistration {
  appId: string;
  universalLink: string;
}

/** Where a share goes: 0 a chat, 1 Moments. */
export type WeChatScene = 0 | 1;

export interface WeChatShareWebPage {
  scene: WeChatScene;
  title: string;
  description: string;
  /** The thumbnail's bytes. */
  thumbnail?: Uint8Array | null;
  /** The address the shared card opens. */
  webPage: string;
}

export interface WeChatShareImage {
  scene: WeChatScene;
  /** The picture: an address, or its bytes. */
  image: string | Uint8Array;
}

/** An authorisation request; its answer comes later on the response stream. */
export interface WeChatAuthRequest {
  /** "snsapi_userinfo" for the log-in and the rebinding. */
  scope: string;
  /** A random text of the requester, handed back with the answer so that it knows its own. */
  state: string;
}

/** A payment of an order the service placed with WeChat Pay, with the service's signature. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

export interface WeChatPlatform {
  registerWxApi(registration: WxApiRegistration): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  /** Hands a web page to WeChat; fails when WeChat could not be reached. */
  shareWebPage(share: WeChatShareWebPage): Promise<boolean>;
  /** Hands a picture to WeChat; fails when WeChat could not be reached. */
  shareImage(share: WeChatShareImage): Promise<boolean>;
  /** Hands the request to WeChat (not its answer, which comes on the response stream). */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  /** Hands the payment to WeChat (not its result, which comes on the response stream). */
  pay(request: WeChatPayRequest): Promise<boolean>;
}

const impl = facility<WeChatPlatform>(() => new WebWeChat());

export const WeChat = {
  registerWxApi: (registration: WxApiRegistration): Promise<boolean> => impl.get().registerWxApi(registration),
  isWeChatInstalled: (): Promise<boolean> => impl.get().isWeChatInstalled(),
  shareWebPage: (share: WeChatShareWebPage): Promise<boolean> => impl.get().shareWebPage(share),
  shareImage: (share: WeChatShareImage): Promise<boolean> => impl.get().shareImage(share),
  sendAuth: (request: WeChatAuthRequest): Promise<boolean> => impl.get().sendAuth(request),
  pay: (request: WeChatPayRequest): Promise<boolean> => impl.get().pay(request),
  use: impl.use,
};

export const registerWxApi = WeChat.registerWxApi;
export const isWeChatInstalled = WeChat.isWeChatInstalled;
export const shareWebPage = WeChat.shareWebPage;
export const shareImage = WeChat.shareImage;
export const sendAuth = WeChat.sendAuth;
