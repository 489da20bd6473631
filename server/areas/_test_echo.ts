import type { FastifyInstance } from "fastify";
import type { Area } from "../context.ts";

/**
 * Test-only endpoints under /__test/http/ for the app's HTTP client: an echo of what arrived,
 * chosen statuses and bodies, and answers that never come. Any local origin may call them,
 * with credentials, so that a test page on another origin can reach them.
 */
async function httpHooks(app: FastifyInstance): Promise<void> {
  app.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin)) {
      reply.header("Access-Control-Allow-Origin", origin);
      reply.header("Access-Control-Allow-Credentials", "true");
      reply.header("Vary", "Origin");
      reply.header("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE, OPTIONS");
      reply.header("Access-Control-Allow-Headers", req.headers["access-control-request-headers"] ?? "content-type");
    }
  });
  app.options("/*", async (_req, reply) => reply.code(204).send());

  // What the request looked like on arrival.
  app.route({
    method: ["GET", "POST", "PUT", "DELETE"],
    url: "/echo",
    handler: async (req, reply) => {
      const body = req.body as Record<string, unknown> | undefined;
      const url = req.raw.url ?? "";
      const q = url.indexOf("?");
      if (req.headers["x-set-cookie"]) reply.header("Set-Cookie", String(req.headers["x-set-cookie"]));
      return {
        method: req.method,
        query: q >= 0 ? url.slice(q + 1) : "",
        authorization: req.headers.authorization ?? null,
        contentType: req.headers["content-type"] ?? null,
        cookie: req.headers.cookie ?? null,
        body: body ?? null,
        idType: body && typeof body === "object" ? typeof body.id : null,
        bigId: 9007199254740993n,
      };
    },
  });

  // ?kind=message&message=X → {"error":{"message":X}}; kind=html → a web page; kind=empty → nothing.
  app.get("/status/:code", async (req, reply) => {
    const code = Number((req.params as { code: string }).code);
    const { kind, message } = req.query as { kind?: string; message?: string };
    reply.code(code);
    if (kind === "html") return reply.type("text/html; charset=utf-8").send("<html><body>Forbidden</body></html>");
    if (kind === "empty") return reply.send();
    if (kind === "message") return { error: { message } };
    return { error: {} };
  });

  // Headers never come: the connection stays open until the client gives up.
  app.get("/hang", async (_req, reply) => {
    reply.hijack();
  });

  // Headers and the start of a body, then nothing more.
  app.get("/stall", async (_req, reply) => {
    reply.hijack();
    const origin = _req.headers.origin;
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (origin) {
      headers["Access-Control-Allow-Origin"] = origin;
      headers["Access-Control-Allow-Credentials"] = "true";
    }
    reply.raw.writeHead(200, headers);
    reply.raw.write('{"partial":');
  });
}

export const testEcho: Area = {
  name: "_test_echo",
  async testHooks(app) {
    await app.register(httpHooks, { prefix: "/http" });
  },
};
