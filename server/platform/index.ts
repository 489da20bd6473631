import type { Area } from "../context.ts";
import { amapPeer } from "./amap.ts";
import { applePeer } from "./apple.ts";
import { cosPeer } from "./cos.ts";
import { imPeer } from "./im.ts";
import { pushPeer } from "./push.ts";
import { sharePages } from "./share_pages.ts";
import { socketOutages } from "./sockets.ts";
import { upgradeManifest } from "./upgrade.ts";
import { webPages } from "./web_pages.ts";
import { wechatPay } from "./wechat_pay.ts";
import { wechatShare } from "./wechat_share.ts";
import { wechatPeer } from "./wechat.ts";

/** The outside peers the app talks to, all answering on the peers' origin. */
export const peers: Area[] = [
  upgradeManifest,
  wechatPeer,
  applePeer,
  wechatPay,
  wechatShare,
  imPeer,
  pushPeer,
  cosPeer,
  amapPeer,
  webPages,
  socketOutages,
  sharePages,
];
