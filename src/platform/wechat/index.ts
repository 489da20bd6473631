// The WeChat OpenSDK: registration, the installed check and sharing.
import { WebWeChat } from "./web.ts";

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

export interface WeChatPlatform {
  registerWxApi(registration: WxApiRegistration): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  /** Hands a web page to WeChat; fails when WeChat could not be reached. */
  shareWebPage(share: WeChatShareWebPage): Promise<boolean>;
  /** Hands a picture to WeChat; fails when WeChat could not be reached. */
  shareImage(share: WeChatShareImage): Promise<boolean>;
}

let impl: WeChatPlatform = new WebWeChat();

export const WeChat = {
  registerWxApi: (registration: WxApiRegistration): Promise<boolean> => impl.registerWxApi(registration),
  isWeChatInstalled: (): Promise<boolean> => impl.isWeChatInstalled(),
  shareWebPage: (share: WeChatShareWebPage): Promise<boolean> => impl.shareWebPage(share),
  shareImage: (share: WeChatShareImage): Promise<boolean> => impl.shareImage(share),
  use(platform: WeChatPlatform): void {
    impl = platform;
  },
};

export const registerWxApi = WeChat.registerWxApi;
export const isWeChatInstalled = WeChat.isWeChatInstalled;
export const shareWebPage = WeChat.shareWebPage;
export const shareImage = WeChat.shareImage;
