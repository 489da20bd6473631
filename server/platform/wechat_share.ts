// WeChat sharing, as far as the app uses it: the share page of this peer opens over the app as
// WeChat would take over, gets what is shared from the app by message (text, a link, a picture's
// bytes), shows it with the scene, and lets the user send it or cancel. A sent share is kept, so
// that a test can see what went out; the page answers the app with WeChat's share response.
import type { FastifyInstance } from "fastify";
import type { Area, ServerContext } from "../context.ts";
import { badRequest } from "../errors.ts";
import { allowedAppOrigin, consentStyle, type PageParts, sendPage, sendProblemPage } from "./consent_page.ts";

export const SHARE_LIMITS = { title: 512, description: 1024, webPage: 2048 } as const;

export interface SharedItem {
  id: number;
  appId: string;
  scene: 0 | 1;
  kind: "webpage" | "image";
  title: string;
  description: string;
  webPage: string;
  /** The size of the picture (an image share) or of the thumbnail (a web page), in bytes. */
  imageBytes: number;
  thumbnailBytes: number;
  sentAt: number;
}

interface ShareRow {
  id: number;
  app_id: string;
  scene: number;
  kind: string;
  title: string;
  description: string;
  web_page: string;
  image_bytes: number;
  thumbnail_bytes: number;
  sent_at: number;
}

const sizeOf = (v: unknown, what: string): number => {
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 0 || v > 64 * 1024 * 1024) {
    throw badRequest(`${what} 无效`);
  }
  return v;
};

const textOf = (v: unknown, what: keyof typeof SHARE_LIMITS): string => {
  if (v === undefined || v === null) return "";
  if (typeof v !== "string" || v.length > SHARE_LIMITS[what]) throw badRequest(`${what} 无效`);
  return v;
};

/** A share as the page reports it, checked: a scene, a kind, bounded texts, a web address. */
export function checkedShare(body: Record<string, unknown>): Omit<SharedItem, "id" | "sentAt"> {
  const scene = body.scene;
  if (scene !== 0 && scene !== 1) throw badRequest("scene 无效");
  const kind = body.kind;
  if (kind !== "webpage" && kind !== "image") throw badRequest("kind 无效");
  const appId = typeof body.appId === "string" && body.appId.length <= 64 ? body.appId : "";
  const webPage = textOf(body.webPage, "webPage");
  if (kind === "webpage" && !/^https?:\/\//.test(webPage)) throw badRequest("webPage 无效");
  const imageBytes = sizeOf(body.imageBytes, "imageBytes");
  if (kind === "image" && imageBytes === 0) throw badRequest("图片为空");
  return {
    appId,
    scene,
    kind,
    title: textOf(body.title, "title"),
    description: textOf(body.description, "description"),
    webPage: kind === "webpage" ? webPage : "",
    imageBytes,
    thumbnailBytes: sizeOf(body.thumbnailBytes, "thumbnailBytes"),
  };
}

export function recordShare(ctx: ServerContext, share: Omit<SharedItem, "id" | "sentAt">): number {
  const r = ctx.db
    .prepare(
      `INSERT INTO wechat_shares (app_id, scene, kind, title, description, web_page, image_bytes, thumbnail_bytes, sent_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      share.appId,
      share.scene,
      share.kind,
      share.title,
      share.description,
      share.webPage,
      share.imageBytes,
      share.thumbnailBytes,
      Date.now(),
    );
  return Number(r.lastInsertRowid);
}

export function sharesSent(ctx: ServerContext): SharedItem[] {
  const rows = ctx.db.prepare("SELECT * FROM wechat_shares ORDER BY id").all() as ShareRow[];
  return rows.map((r) => ({
    id: r.id,
    appId: r.app_id,
    scene: r.scene === 1 ? 1 : 0,
    kind: r.kind === "image" ? "image" : "webpage",
    title: r.title,
    description: r.description,
    webPage: r.web_page,
    imageBytes: r.image_bytes,
    thumbnailBytes: r.thumbnail_bytes,
    sentAt: r.sent_at,
  }));
}

// The page waits for the app's share ({type: "wechat.share.request", share}) from the frame's
// parent at the app's origin only, shows it, and answers {type: "wechat.share", errCode} once:
// 0 sent, -1 not sent, -2 cancelled. While its record request runs it says {type: "busy"}, and
// the frame does not close before the answer. Pictures come as bytes and are shown through a blob address.
const shareScript = `(function () {
  var p = JSON.parse(document.getElementById("params").textContent);
  var target = window.parent !== window ? window.parent : null;
  var $ = function (id) { return document.getElementById(id); };
  var share = null;
  var answered = false;
  var answer = function (errCode, errStr) {
    if (answered) return;
    answered = true;
    $("send").disabled = true;
    $("cancel").disabled = true;
    if (target && p.origin) target.postMessage({ type: "wechat.share", errCode: errCode, errStr: errStr }, p.origin);
  };
  // A drawn picture (SVG) shows only with its type; the other kinds are told by their bytes.
  var typeOf = function (bytes) {
    var head = String.fromCharCode.apply(null, Array.prototype.slice.call(bytes.subarray(0, 64)));
    return head.trim().charAt(0) === "<" ? "image/svg+xml" : "";
  };
  var picture = function (bytes, el) {
    if (!bytes || !bytes.byteLength) return;
    el.src = URL.createObjectURL(new Blob([bytes], { type: typeOf(bytes) }));
    el.hidden = false;
  };
  var show = function (s) {
    share = s;
    $("scene").textContent = s.scene === 1 ? "分享到朋友圈" : "发送给朋友";
    if (s.kind === "image") {
      $("webpage").hidden = true;
      picture(s.image, $("picture"));
    } else {
      $("title").textContent = s.title || "";
      $("description").textContent = s.description || "";
      $("link").textContent = s.webPage || "";
      picture(s.thumbnail, $("thumb"));
    }
    $("send").disabled = false;
  };
  window.addEventListener("message", function (e) {
    if (e.source !== target || e.origin !== p.origin || share) return;
    var d = e.data;
    if (!d || d.type !== "wechat.share.request" || !d.share) return;
    show(d.share);
  });
  $("send").addEventListener("click", function () {
    if (!share || answered) return;
    // While the share is being recorded it can no longer be cancelled: the frame stays open
    // until the record's answer, which is the one the app hears.
    $("send").disabled = true;
    $("cancel").disabled = true;
    if (target && p.origin) target.postMessage({ type: "busy" }, p.origin);
    var s = share;
    fetch("./share/record", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        appId: p.appId, scene: s.scene, kind: s.kind, title: s.title, description: s.description,
        webPage: s.webPage, imageBytes: s.image ? s.image.byteLength : 0,
        thumbnailBytes: s.thumbnail ? s.thumbnail.byteLength : 0
      })
    }).then(function (r) {
      $("result").textContent = r.ok ? "已发送" : "发送失败";
      answer(r.ok ? 0 : -1, r.ok ? null : "发送失败");
    }, function () {
      $("result").textContent = "发送失败";
      answer(-1, "发送失败");
    });
  });
  $("cancel").addEventListener("click", function () {
    $("result").textContent = "已取消";
    answer(-2, "用户取消");
  });
  if (target && p.origin) target.postMessage({ type: "ready" }, p.origin);
})();`;

const shareStyle = `${consentStyle}
.card{margin-top:16px;width:100%;background:#fff;border-radius:8px;padding:12px;display:flex;gap:10px;align-items:flex-start;text-align:left;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.card .texts{flex:1;min-width:0}
#title{font-size:16px;font-weight:600;word-break:break-all}
#description{margin-top:4px;font-size:13px;color:#666;word-break:break-all}
#link{margin-top:6px;font-size:11px;color:#999;word-break:break-all}
#thumb{width:56px;height:56px;object-fit:cover;border-radius:4px}
#picture{margin-top:16px;max-width:100%;max-height:50vh;border-radius:6px}
.actions{margin-top:24px;width:100%;display:flex;flex-direction:column;gap:12px}
.actions button{border:0;border-radius:6px;padding:12px;font-size:16px;font-family:inherit;cursor:pointer}
.actions button:disabled{opacity:.5}
#send{background:#07c160;color:#fff}
#cancel{background:#f2f2f2;color:#333}
#result{margin-top:16px;font-size:15px}
`;

export function wechatSharePage(opts: { appId: string; origin: string }): PageParts {
  const body = `<div class="bar" style="background:#ededed"><span></span><span>微信</span><span></span></div>
<div class="main">
  <div class="ask" id="scene"></div>
  <div class="card" id="webpage"><div class="texts"><div id="title"></div><div id="description"></div><div id="link"></div></div><img id="thumb" alt="缩略图" hidden></div>
  <img id="picture" alt="分享的图片" hidden>
  <div class="actions"><button id="send" type="button" disabled>发送</button><button id="cancel" type="button">取消</button></div>
  <div id="result" role="status"></div>
</div>`;
  return {
    title: "分享到微信",
    body,
    style: shareStyle,
    script: shareScript,
    params: { appId: opts.appId, origin: opts.origin },
    connectSelf: true,
    imgSrc: "blob:",
  };
}

export const wechatShare: Area = {
  name: "wechat-share",
  migrations: [
    {
      id: "wechat-share-001",
      up: `CREATE TABLE wechat_shares (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        app_id TEXT NOT NULL,
        scene INTEGER NOT NULL,
        kind TEXT NOT NULL,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        web_page TEXT NOT NULL,
        image_bytes INTEGER NOT NULL,
        thumbnail_bytes INTEGER NOT NULL,
        sent_at INTEGER NOT NULL
      )`,
    },
  ],
  peers(app: FastifyInstance, ctx: ServerContext) {
    // The share page, opened with "appid" and "origin" (the app's origin, the only one it hears).
    app.get("/wechat/share", async (req, reply) => {
      const q = (req.query ?? {}) as Record<string, unknown>;
      const origin = allowedAppOrigin(ctx, q.origin);
      if (!origin) return sendProblemPage(reply, ctx, "分享到微信", "分享请求无效，请返回应用重试");
      const appId = typeof q.appid === "string" && q.appid.length <= 64 ? q.appid : "";
      return sendPage(reply, ctx, wechatSharePage({ appId, origin }));
    });

    // "发送": what went out → {"id"}.
    app.post("/wechat/share/record", async (req) => {
      return { id: recordShare(ctx, checkedShare((req.body ?? {}) as Record<string, unknown>)) };
    });
  },
  testHooks(app: FastifyInstance, ctx: ServerContext) {
    // Every share sent since the last reset, oldest first → {"shares"}.
    app.get("/wechat/shares", async () => ({ shares: sharesSent(ctx) }));
  },
};
