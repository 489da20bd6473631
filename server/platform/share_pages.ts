// The web pages that shared links open, under /web/h5/ on the peers' origin: a pet's album
// ("#/pages/cloud-album/cloud-album?code="), an invitation to become a pet's relative
// ("#/pages/accept-invitation/accept-invitation?invitationCode=") and an article
// ("#/pages/article/article?id="). The links name their page after "#", which a browser never
// sends; the page at /web/h5/ moves to the same address without the "#", where the stand-in draws
// what the link names from its own data. An unknown code or id answers 404 with a page that says
// so.
import type { FastifyInstance, FastifyReply } from "fastify";
import { articleById, articleImage } from "../areas/content_store.ts";
import { albumSharePictures } from "../areas/diary_albums.ts";
import { invitationPet } from "../areas/pet_relatives.ts";
import type { Area, ServerContext } from "../context.ts";
import { escapeHtml, sendPage } from "./consent_page.ts";

const style = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;padding:24px 16px 40px;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#383c50;background:#f5f6fa;font-size:14px;line-height:1.6;text-align:center}
h1{font-size:20px;margin:0 0 6px}
.lead{color:#8a8d9f;font-size:13px;margin:0 0 18px}
.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:4px}
.grid img{width:100%;aspect-ratio:1;object-fit:cover;border-radius:4px;background:#e3e6f0}
.avatar{width:88px;height:88px;border-radius:12px;object-fit:cover;background:#e3e6f0}
.code{display:inline-block;margin-top:14px;padding:8px 16px;border-radius:8px;background:#fff;font-size:18px;font-weight:600;letter-spacing:1px;word-break:break-all}
.cover{width:100%;max-height:420px;object-fit:cover;border-radius:12px;background:#e3e6f0}
.brand{margin-top:28px;color:#90aee5;font-size:13px}
`;

/** The address after "#" becomes the path below /web/h5/; any other address says what it is. */
const shellScript = `(function () {
  var h = location.hash.slice(1);
  if (/^\\/pages\\/[\\w-]+\\/[\\w-]+(\\?|$)/.test(h)) {
    location.replace(location.pathname.replace(/\\/?$/, "/") + h.slice(1));
  } else {
    document.getElementById("what").textContent = "页面不存在";
  }
})();`;

/** A picture's address when it is one a page may show: http or https. */
function pictureUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    return u.protocol === "https:" || u.protocol === "http:" ? u.href : null;
  } catch {
    return null;
  }
}

/** The origins of the pictures, for the page's img-src. */
const originsOf = (urls: string[]) => [...new Set(urls.map((u) => new URL(u).origin))].join(" ");

function send(
  reply: FastifyReply,
  ctx: ServerContext,
  title: string,
  body: string,
  pictures: string[] = [],
  status = 200,
): FastifyReply {
  return sendPage(
    reply,
    ctx,
    { title, style, body: `${body}<div class="brand">嘟噜日记</div>`, script: "", imgSrc: originsOf(pictures) },
    status,
  );
}

const notFound = (reply: FastifyReply, ctx: ServerContext, title: string, message: string) =>
  send(reply, ctx, title, `<h1>${escapeHtml(title)}</h1><p class="lead">${escapeHtml(message)}</p>`, [], 404);

const textParam = (q: unknown, key: string): string => {
  const v = (q as Record<string, unknown> | undefined)?.[key];
  return typeof v === "string" ? v : "";
};

export const sharePages: Area = {
  name: "share-pages",
  peers(app: FastifyInstance, ctx: ServerContext) {
    for (const path of ["/web/h5", "/web/h5/"]) {
      app.get(path, async (_req, reply) =>
        sendPage(reply, ctx, {
          title: "嘟噜日记",
          style,
          body: `<h1>嘟噜日记</h1><p class="lead" id="what">正在打开…</p>`,
          script: shellScript,
        }),
      );
    }

    app.get("/web/h5/pages/cloud-album/cloud-album", async (req, reply) => {
      const album = albumSharePictures(ctx, textParam(req.query, "code"));
      if (!album) return notFound(reply, ctx, "相册不存在", "这个相册的分享已不存在");
      const urls = album.urls.flatMap((u) => pictureUrl(u) ?? []);
      const title = `${album.petName}的云相册`;
      const grid = urls.map((u) => `<img src="${escapeHtml(u)}" alt="">`).join("");
      return send(
        reply,
        ctx,
        title,
        `<h1>${escapeHtml(title)}</h1><p class="lead">共${urls.length}张照片</p><div class="grid" data-testid="album-pictures">${grid}</div>`,
        urls,
      );
    });

    app.get("/web/h5/pages/accept-invitation/accept-invitation", async (req, reply) => {
      const code = textParam(req.query, "invitationCode");
      const pet = invitationPet(ctx, code);
      if (!pet) return notFound(reply, ctx, "邀请不存在", "这个邀请已不存在");
      const avatar = pictureUrl(pet.avatar);
      return send(
        reply,
        ctx,
        "亲友邀请",
        `${avatar ? `<img class="avatar" src="${escapeHtml(avatar)}" alt="${escapeHtml(pet.name)}">` : ""}
<h1>邀请你成为${escapeHtml(pet.name)}的亲友</h1>
<p class="lead">在嘟噜日记中输入邀请码，即可一起记录${escapeHtml(pet.name)}的成长</p>
<div class="code" data-testid="invitation-code">${escapeHtml(code)}</div>`,
        avatar ? [avatar] : [],
      );
    });

    app.get("/web/h5/pages/article/article", async (req, reply) => {
      const row = articleById(ctx, textParam(req.query, "id"));
      if (!row) return notFound(reply, ctx, "内容不存在", "这篇内容已不存在");
      const picture = pictureUrl(articleImage(ctx, row));
      const title = row.title ?? "";
      return send(
        reply,
        ctx,
        title || "嘟噜日记",
        `${picture ? `<img class="cover" src="${escapeHtml(picture)}" alt="">` : ""}
<h1>${escapeHtml(title)}</h1>`,
        picture ? [picture] : [],
      );
    });
  },
};
