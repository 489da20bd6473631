// The "files" area: temporary storage credentials for the files an upload manifest lists, and
// the confirmation that the files were stored. The object store itself is a peer
// (server/platform/cos.ts).
import type { FastifyInstance } from "fastify";
import { requireUser } from "../auth.ts";
import type { Area, ServerContext } from "../context.ts";
import { confirmUploads, issueCredential, readManifest } from "../platform/cos.ts";

function routes(app: FastifyInstance, ctx: ServerContext) {
  app.post("/files/credential", async (req) => {
    const user = requireUser(ctx, req);
    return issueCredential(ctx, user.id, readManifest(req.body));
  });

  app.put("/files/upload/done/multi", async (req) => {
    const user = requireUser(ctx, req);
    return confirmUploads(ctx, user.id, readManifest(req.body));
  });
}

export const filesArea: Area = {
  name: "files",
  routes,
};
