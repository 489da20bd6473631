// The small pages the stand-in's peers show inside the app: the WeChat and Apple consent pages
// and the public web pages (user agreement, privacy policy). Every page is fixed HTML with one
// fixed script, allowed by its hash; what comes from the request goes into a JSON block that is
// never executed, escaped so that it cannot close that block. Only the app may frame them.
import { createHash } from "node:crypto";
import type { FastifyReply } from "fastify";
import type { ServerContext } from "../context.ts";

/** The development servers on this machine, besides the app's own origin. */
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost):\d{1,5}$/;

/** The app origin a consent page may answer to, or null when `origin` is not one. */
export function allowedAppOrigin(ctx: ServerContext, origin: unknown): string | null {
  if (typeof origin !== "string") return null;
  return origin === ctx.origin || LOOPBACK_ORIGIN.test(origin) ? origin : null;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script> element: no "<", ">", "&" or line separators as such. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

const scriptHash = (script: string) => `'sha256-${createHash("sha256").update(script, "utf8").digest("base64")}'`;

export interface PageParts {
  title: string;
  /** Fixed markup; nothing from the request. */
  body: string;
  /** Fixed CSS. */
  style: string;
  /** The page's one fixed script. */
  script: string;
  /** Values from the request that the script reads from the JSON block "params". */
  params?: Record<string, unknown>;
  /** The page asks its own origin (the consent pages fetch their code). */
  connectSelf?: boolean;
  /** Where pictures may come from besides data: addresses ("blob:" for bytes the page was handed). */
  imgSrc?: string;
}

export function pageHtml({ title, body, style, script, params }: PageParts): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
${body}
<script type="application/json" id="params">${jsonForScript(params ?? {})}</script>
<script>${script}</script>
</body>
</html>
`;
}

/** Sends a page with the headers that keep it to itself. */
export function sendPage(reply: FastifyReply, ctx: ServerContext, parts: PageParts, status = 200): FastifyReply {
  const ancestors = [ctx.origin, "http://127.0.0.1:*", "http://localhost:*"].filter(Boolean).join(" ");
  const csp = [
    "default-src 'none'",
    `script-src ${scriptHash(parts.script)}`,
    "style-src 'unsafe-inline'",
    parts.imgSrc ? `img-src data: ${parts.imgSrc}` : "img-src data:",
    parts.connectSelf ? "connect-src 'self'" : "connect-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
    `frame-ancestors ${ancestors}`,
  ].join("; ");
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("Content-Security-Policy", csp)
    .header("X-Content-Type-Options", "nosniff")
    .header("Referrer-Policy", "no-referrer")
    .header("Cache-Control", "no-store")
    .send(pageHtml(parts));
}

/** A page that only says what went wrong (a consent page asked for with a bad request). */
export function sendProblemPage(reply: FastifyReply, ctx: ServerContext, title: string, message: string) {
  return sendPage(
    reply,
    ctx,
    {
      title,
      style: consentStyle,
      body: `<div class="main"><div class="app">${escapeHtml(title)}</div><div class="ask">${escapeHtml(message)}</div></div>`,
      script: "",
    },
    400,
  );
}

/** The shared look of the consent pages: a phone screen with a bar, a card and two buttons. */
export const consentStyle = `
*{box-sizing:border-box}
html,body{margin:0;height:100%}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#1a1a1a;background:#f7f7f7;display:flex;flex-direction:column}
.bar{height:48px;display:flex;align-items:center;justify-content:space-between;padding:0 16px;font-size:16px;flex-shrink:0}
.bar button{border:0;background:none;font-size:15px;padding:8px 0;cursor:pointer;color:inherit;font-family:inherit}
.main{flex:1;overflow:auto;padding:28px 24px 16px;display:flex;flex-direction:column;align-items:center}
.logo{width:64px;height:64px;border-radius:16px;display:flex;align-items:center;justify-content:center;font-size:28px;font-weight:600;color:#fff}
.app{margin-top:14px;font-size:18px;font-weight:600;text-align:center}
.ask{margin-top:8px;font-size:14px;color:#666;text-align:center;line-height:1.6}
.card{margin-top:24px;width:100%;background:#fff;border-radius:12px;padding:6px 16px}
.row{display:flex;align-items:center;gap:12px;padding:10px 0}
.row+.row{border-top:1px solid #f0f0f0}
.row label{width:72px;font-size:14px;color:#666;flex-shrink:0}
.row input{flex:1;min-width:0;border:0;outline:0;font-size:15px;padding:6px 0;background:transparent;font-family:inherit}
.avatar{width:40px;height:40px;border-radius:8px;display:flex;align-items:center;justify-content:center;color:#fff;font-size:18px;flex-shrink:0}
.link{margin-top:12px;border:0;background:none;font-size:13px;cursor:pointer;padding:4px;font-family:inherit}
.note{margin-top:14px;font-size:12px;color:#999;line-height:1.6;text-align:center}
.error{margin-top:10px;font-size:13px;color:#e64340;min-height:18px;text-align:center}
.actions{padding:12px 24px 28px;display:flex;flex-direction:column;gap:12px;flex-shrink:0}
.actions button{height:46px;border-radius:8px;border:0;font-size:16px;font-weight:500;cursor:pointer;font-family:inherit}
.actions button:disabled{opacity:.6}
.secondary{background:#ededed;color:#1a1a1a}
`;
