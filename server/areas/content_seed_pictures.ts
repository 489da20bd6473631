// The seed's community pictures and its clip, served by the object-storage peer.
import type { FastifyInstance } from "fastify";
import { notFound } from "../errors.ts";
import { defaultAvatarSvg, sceneSvg } from "../seed/community_pictures.ts";
import { seedVideo } from "../seed/content_seed.ts";

export function seedPictureRoutes(app: FastifyInstance) {
  app.get("/cos/seed/community/:file", async (req, reply) => {
    const file = (req.params as { file: string }).file;
    // The clip is matched by its exact name before the pictures, as its bytes, type and policy
    // differ from theirs.
    if (file === seedVideo.file) {
      const bytes = seedVideo.bytes();
      if (!bytes) throw notFound("文件不存在");
      return reply
        .type(seedVideo.contentType)
        .header("X-Content-Type-Options", "nosniff")
        .header("Content-Security-Policy", "default-src 'none'; sandbox")
        .header("Cross-Origin-Resource-Policy", "cross-origin")
        .header("Cache-Control", "public, max-age=86400")
        .send(bytes);
    }
    // The name without its last four characters selects the scene: "cat.svg" asks sceneSvg for
    // "cat". A name without that ending gives null and so a not-found.
    const svg =
      file === "default-avatar.svg" ? defaultAvatarSvg() : file.endsWith(".svg") ? sceneSvg(file.slice(0, -4)) : null;
    if (!svg) throw notFound("文件不存在");
    // An SVG opened on its own is a document that could run script; the policy blocks that and
    // allows inline styles only. The cache time of 86400 seconds is one day.
    return reply
      .type("image/svg+xml")
      .header("X-Content-Type-Options", "nosniff")
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
      .header("Cross-Origin-Resource-Policy", "cross-origin")
      .header("Cache-Control", "public, max-age=86400")
      .send(svg);
  });
}
