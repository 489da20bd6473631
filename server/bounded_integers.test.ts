// @vitest-environment node
// Integers the database cannot hold (beyond 64 bits, or no finite number at all) are the caller's
// fault: every endpoint answers them with a 400 in the error form, never a 500, and the service
// goes on answering.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "./auth.ts";
import type { RunningServer } from "./main.ts";
import { SEED_USERS } from "./seed/users.ts";
import { startTestServer } from "./testing.ts";

/**
 * Set in beforeAll and shared by all tests here, so it can be read inside a test but not while the
 * test tables are being built.
 */
let server: RunningServer;
let token: string;
/** A pet of the signed-in user, so that bodies get past the owner check to the integers. */
let petId: string;

/**
 * Beyond the largest double, about 1.8e308, so JavaScript parses it as Infinity although it is all
 * digits.
 */
const NINES_310 = "9".repeat(310);
/**
 * Just past either end of the signed 64-bit range, far past it, and two that parse to Infinity.
 * They are kept as text because a JavaScript number would round the first ones.
 */
const HUGE = ["9223372036854775808", "99999999999999999999", "-9223372036854775809", NINES_310, "1e400"];

/**
 * Takes the body as raw text, since JSON.stringify would turn Infinity into null. The default
 * origin is evaluated at each call, after the server has started.
 */
async function call(
  method: string,
  path: string,
  raw?: string,
  origin = server.origin,
  // biome-ignore lint/suspicious/noExplicitAny: a JSON reply of any shape, which each test reads as it expects
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (raw !== undefined) headers["content-type"] = "application/json";
  const res = await fetch(origin + path, { method, headers, body: raw });
  const text = await res.text();
  // Anything but a non-empty JSON reply is returned as text, so an empty answer does not throw
  // here.
  const json = res.headers.get("content-type")?.startsWith("application/json");
  return { status: res.status, body: json && text ? JSON.parse(text) : text };
}

/** The REST routes of the running service, from Fastify's own route tree. */
function routesOf(tree: string): Array<{ method: string; path: string }> {
  const out: Array<{ method: string; path: string }> = [];
  // The path pieces from the root down to the current line of the tree.
  const stack: string[] = [];
  for (const line of tree.split("\n")) {
    const m = /^([│ ]*)[└├]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!m) continue;
    // Each level is indented by four characters: "│   └── /mine (GET)" has depth 1.
    const depth = m[1].length / 4;
    // Cuts off the previous branch, so that a sibling does not inherit its pieces.
    stack.length = depth;
    stack.push(m[2]);
    // A node without methods is no route itself, but its piece stays on the stack for its
    // children.
    if (!m[3]) continue;
    const path = `/${stack.join("")}`.replace(/\/{2,}/g, "/");
    for (const method of m[3].split(", ")) if (method !== "HEAD") out.push({ method, path });
  }
  return out;
}

beforeAll(async () => {
  server = await startTestServer({ distDir: "/nonexistent" });
  token = issueToken(server.ctx, SEED_USERS[0].id);
  // The first seed user must own a pet; without one, reading the id throws and the setup fails.
  petId = (server.db.prepare("SELECT id FROM pets WHERE creator_id = ?").get(SEED_USERS[0].id) as { id: string }).id;
});
afterAll(() => server.close());

describe("oversized integers answer 400", () => {
  // The rows are built before beforeAll runs, when petId is still unset, so PET holds its place.
  it.each<[string, string, string?]>([
    ["DELETE", "/content/NoticeLog/99999999999999999999"],
    ["GET", `/content/events/categories?Type=${NINES_310}`],
    ["GET", "/content/events/categories?Type=9223372036854775808"],
    ["PUT", "/content/events/99999999999999999999", "{}"],
    ["PUT", "/content/events/9223372036854775808", "{}"],
    ["DELETE", "/content/events/99999999999999999999"],
    ["POST", "/content/events", '{"categoryId": 99999999999999999999, "petId": PET, "state": 1}'],
    ["POST", "/content/events", `{"categoryId": ${NINES_310}, "petId": PET, "state": 2}`],
    ["POST", "/content/diarys", '{"diaryCategoryID": 9223372036854775808, "petID": PET}'],
    ["POST", "/content/remind", '{"remindCategoryId": 99999999999999999999, "petId": PET}'],
    ["GET", "/content/events?PetId=PET&SkipCount=9223372036854775808"],
    ["GET", "/account/api/relationship/my/follows?SkipCount=99999999999999999999"],
    ["GET", "/content/articles?SkipCount=1e400"],
    ["GET", "/content/articles?MaxResultCount=99999999999999999999"],
  ])("%s %s %s", async (method, path, body) => {
    // The id goes bare into the path and quoted into the body. Only the first PET of each is
    // replaced, so a row may hold one in each.
    const r = await call(method, path.replace("PET", petId), body?.replace("PET", `"${petId}"`));
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: { message: expect.any(String) } });
  });
});

describe("a sweep over every endpoint", () => {
  // Each key is tried on every swept route, whether or not the route reads it.
  const QUERY_KEYS = [
    "Type",
    "SkipCount",
    "MaxResultCount",
    "PetId",
    "CategoryId",
    "Id",
    "States",
    "Latitude",
    "Longitude",
    "Adcode",
    "minAge",
    "maxAge",
    "maxRepliesCount",
    "gender",
    "AssetType",
    "Source",
    "ThreadId",
  ];
  const BODY_KEYS = [
    "id",
    "petId",
    "petID",
    "categoryId",
    "type",
    "state",
    "status",
    "gender",
    "weight",
    "latitude",
    "longitude",
    "link",
    "days",
    "sterilizationState",
    "periodic",
    "sound",
    "position",
    "adcode",
    "areaId",
    "cityId",
    "provinceId",
    "aticlesId",
    "articleId",
    "commentId",
    "parentId",
    "albumId",
    "growthId",
    "noticeType",
    "diaryCategoryID",
    "remindCategoryId",
  ];

  it("no endpoint answers 500, and the service keeps answering", async () => {
    // Read from the running apps, so a new route joins the sweep by itself. The test hooks are
    // left out; the clock hook, for one, could move time past the token's expiry.
    const routes = [
      ...routesOf(server.app.printRoutes({ commonPrefix: false })).map((r) => ({ ...r, origin: server.origin })),
      ...routesOf(server.peersApp.printRoutes({ commonPrefix: false })).map((r) => ({
        ...r,
        origin: server.peersOrigin,
      })),
    ].filter((r) => !r.path.startsWith("/__test") && r.path !== "/healthz");
    // Guards the parser: if routesOf stopped matching the printed tree, the sweep would pass
    // without a single request.
    expect(routes.length).toBeGreaterThan(80);
    const failures: string[] = [];
    for (const { method, path, origin } of routes) {
      const hasBody = method === "POST" || method === "PUT";
      for (const huge of HUGE) {
        const tries: Array<[string, string?]> = [];
        // Fills named parameters and a trailing wildcard: "/content/events/:id" becomes
        // "/content/events/1e400".
        const filled = path.replace(/:[A-Za-z]+/g, huge).replace(/\*$/, huge);
        tries.push([filled, hasBody ? "{}" : undefined]);
        for (const key of QUERY_KEYS) tries.push([`${filled}?${key}=${huge}`, hasBody ? "{}" : undefined]);
        if (hasBody) {
          // Plausible fields that help a body past earlier checks to the number under test. For
          // "state", which then appears twice, JSON.parse keeps the later, huge value.
          const base = `"petId": "${petId}", "petID": "${petId}", "state": 1`;
          for (const key of BODY_KEYS) {
            tries.push([filled, `{"${key}": ${huge}}`]);
            tries.push([filled, `{${key.startsWith("pet") ? "" : `${base}, `}"${key}": ${huge}}`]);
          }
          // With this one, a route with a body gets 79 requests per number, 395 in all, hence the
          // long timeout.
          tries.push([filled, `{${BODY_KEYS.map((k) => `"${k}": ${huge}`).join(", ")}}`]);
        }
        for (const [url, body] of tries) {
          const r = await call(method, url, body, origin);
          // Only 5xx counts, as a route that ignores the key may rightly succeed. Failures are
          // collected so that one run lists them all.
          if (r.status >= 500) failures.push(`${method} ${origin}${url} ${body ?? ""} → ${r.status}`);
        }
      }
    }
    expect(failures).toEqual([]);
    // Both apps must still answer after the sweep, and the last call shows that the session still
    // works.
    expect((await call("GET", "/healthz")).status).toBe(200);
    expect((await call("GET", "/healthz", undefined, server.peersOrigin)).status).toBe(200);
    expect((await call("GET", "/account/api/identity/my/profiles")).status).toBe(200);
  }, 120_000);
});
