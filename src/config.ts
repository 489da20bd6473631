// The settings compiled into the app. Defaults point at the stand-in service: the REST service
// at the app's own origin, every other peer at the origin the serving page names (by default the
// next port of the same host).

// Outside a Vite build (the bench's Node scripts) there is no import.meta.env: the defaults hold.
const env = (import.meta.env ?? {}) as unknown as Record<string, string | undefined>;

/** The peers' origin the stand-in wrote into the page as it served it, when it did. */
function servedPeers(): string | null {
  const content =
    typeof document === "undefined"
      ? null
      : document.querySelector<HTMLMetaElement>('meta[name="kelmo-peers-origin"]')?.content;
  if (!content) return null;
  try {
    const url = new URL(content);
    return /^https?:$/.test(url.protocol) && url.origin === content ? url.origin : null;
  } catch {
    return null;
  }
}

function here(): { origin: string; peers: string } {
  if (typeof window === "undefined" || !window.location?.origin || window.location.origin === "null") {
    return { origin: "http://127.0.0.1:8600", peers: "http://127.0.0.1:8601" };
  }
  const { protocol, hostname, port, origin } = window.location;
  const p = Number(port || (protocol === "https:" ? 443 : 80));
  // Served by the stand-in, the page names the peers' port (PEERS_PORT); elsewhere (the dev
  // server) they are on the next port.
  return { origin, peers: servedPeers() ?? `${protocol}//${hostname}:${p + 1}` };
}

const loc = here();
const pick = (key: string, fallback: string) => {
  const v = env[key];
  return v !== undefined && v !== "" ? v : fallback;
};
const peers = pick("VITE_PEERS_ORIGIN", loc.peers);
const webPageHost = pick("VITE_WEB_PAGE_HOST", `${peers}/web`);

export const config = {
  /** The REST service's root; each service area is its first path segment. */
  serviceRoot: pick("VITE_SERVICE_ROOT", loc.origin),
  /** The origin of every other peer of the stand-in (chat, push, storage, maps, WeChat, Apple). */
  peersOrigin: peers,
  /** The public web site: agreement pages, about page. */
  webPageHost,
  /** Where the app's shared web pages live (album, invitation, article links handed to WeChat). */
  sharePageBase: pick("VITE_SHARE_PAGE_BASE", `${webPageHost}/h5`),
  /** The membership service agreement, which the membership centre links. */
  vipAgreementUrl: pick("VITE_VIP_AGREEMENT_URL", `${webPageHost}/contract.html`),
  upgradeManifestUrl: pick("VITE_UPGRADE_MANIFEST_URL", `${peers}/version.json`),
  appVersion: pick("VITE_APP_VERSION", "1.2.0"),
  appBuildNumber: pick("VITE_APP_BUILD_NUMBER", "120"),
  appStoreId: pick("VITE_APP_STORE_ID", "1600000000"),
  cosBucket: pick("VITE_COS_BUCKET", "kelmo-1300000000"),
  cosRegion: pick("VITE_COS_REGION", "ap-guangzhou"),
  cosEndpoint: pick("VITE_COS_ENDPOINT", `${peers}/cos`),
  defaultAvatarUrl: pick("VITE_DEFAULT_AVATAR_URL", `${peers}/cos/seed/community/default-avatar.svg`),
  watermarkImageUrl: pick("VITE_WATERMARK_IMAGE_URL", `${peers}/cos/static/watermark.png`),
  downloadPageUrl: pick("VITE_DOWNLOAD_PAGE_URL", `${peers}/web/download.html`),
  wechatAppId: pick("VITE_WECHAT_APP_ID", ""),
  wechatUniversalLink: pick("VITE_WECHAT_UNIVERSAL_LINK", `${peers}/wechat/`),
  wechatOrigin: pick("VITE_WECHAT_ORIGIN", `${peers}/wechat`),
  appleOrigin: pick("VITE_APPLE_ORIGIN", `${peers}/apple`),
  imSdkAppId: Number(pick("VITE_IM_SDK_APP_ID", "0")),
  imSecretKey: pick("VITE_IM_SECRET_KEY", ""),
  imSocketUrl: pick("VITE_IM_SOCKET_URL", `${peers.replace(/^http/, "ws")}/im`),
  tpnsAccessId: pick("VITE_TPNS_ACCESS_ID", ""),
  tpnsAccessKey: pick("VITE_TPNS_ACCESS_KEY", ""),
  pushSocketUrl: pick("VITE_PUSH_SOCKET_URL", `${peers.replace(/^http/, "ws")}/push`),
  amapKey: pick("VITE_AMAP_KEY", ""),
  amapWebHost: pick("VITE_AMAP_WEB_HOST", `${peers}/amap`),
  /** Where the browser's geolocation does not answer: People's Square, Shanghai. */
  defaultLatitude: Number(pick("VITE_DEFAULT_LATITUDE", "31.2304")),
  defaultLongitude: Number(pick("VITE_DEFAULT_LONGITUDE", "121.4737")),
  supportPhone: pick("VITE_SUPPORT_PHONE", "400-000-0000"),
  /** The owner's legal notice at the foot of the About page, two lines. */
  legalNoticeLines: [
    pick("VITE_LEGAL_NOTICE_LINE_1", "嘟噜日记 版权所有"),
    pick("VITE_LEGAL_NOTICE_LINE_2", "Copyright © 2021-2026 Kelmo. All Rights Reserved."),
  ] as const,
  /** Whether the debug console keeps records (always in development builds). */
  debugConsole: pick("VITE_DEBUG_CONSOLE", "1") === "1",
} as const;

export type Config = typeof config;
