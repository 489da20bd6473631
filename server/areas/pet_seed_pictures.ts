// The seed's pet pictures and event icons, drawn here and served on the peers' origin.
import type { FastifyInstance } from "fastify";
import { notFound } from "../errors.ts";
import { iconSvg, petPictures, petSvg } from "../seed/pet_pictures.ts";

export async function seedPictureRoutes(app: FastifyInstance) {
  // The seed's pictures, drawn here; served like the object store serves pictures.
  app.get("/cos/seed/pets/:file", async (req, reply) => {
    const name = (req.params as { file: string }).file.replace(/\.svg$/, "");
    const picture = Object.hasOwn(petPictures, name) ? petPictures[name] : undefined;
    if (!picture) throw notFound("图片不存在");
    return sendSvg(reply, petSvg(picture));
  });
  app.get("/cos/seed/icons/:file", async (req, reply) => {
    const body = iconSvg((req.params as { file: string }).file.replace(/\.svg$/, ""));
    if (body === null) throw notFound("图片不存在");
    return sendSvg(reply, body);
  });
}

function sendSvg(reply: import("fastify").FastifyReply, body: string) {
  return reply
    .type("image/svg+xml")
    .header("X-Content-Type-Options", "nosniff")
    .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
    .header("Cache-Control", "public, max-age=86400")
    .header("Cross-Origin-Resource-Policy", "cross-origin")
    .send(body);
}
