// The "bdc" area: the app's usage reports. Each PUT of a well-formed report is recorded (visitors
// report too); a malformed one is refused with 400. Tests read the records through a hook.
import type { FastifyInstance } from "fastify";
import { parse, stringify } from "lossless-json";
import { optionalUser } from "../auth.ts";
import type { Area, ServerContext } from "../context.ts";
import { badRequest } from "../errors.ts";

/**
 * Validates a report strictly, stores it as one row of bdc_reports, and lets the test hooks list
 * or clear those rows. The PUT handler gives the raw body to readReport, which checks the key set,
 * the listed values, the timestamp and then the extras for that type, and throws at the first
 * failure, so a bad body never reaches the insert. The extras are written and read back as text by
 * lossless-json, which keeps the digits of large numbers. The order of the body's keys is saved
 * beside them, because the parsed report is rebuilt in a fixed order and no longer shows it.
 */
type Json = Record<string, unknown>;

const TYPES = ["user_login", "navigation", "browse_article", "browse_video", "share_article"] as const;
type ReportType = (typeof TYPES)[number];
const SOURCES = ["kelmo_app_android", "kelmo_app_ios"];
const ROUTES = ["/community", "/pet-event", "/pairing", "/message", "/me"];
const SHARE_TARGETS = ["Wechat", "inside"];
const KEYS = ["type", "source", "creationTime", "extraProperties"];
/** Local wall time without a zone, with microseconds. */
const LOCAL_ISO_MICROS = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{6}$/;

const isMap = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

/** An article id as the app holds it: a text of at most 64 characters, or a whole number. */
function isId(v: unknown): boolean {
  // A blank text is refused, but the length counts the text untrimmed, so spaces around an id use
  // up part of the 64.
  if (typeof v === "string") return v.trim() !== "" && v.length <= 64;
  return (typeof v === "number" && Number.isInteger(v) && v >= 0) || (typeof v === "bigint" && v >= 0n);
}

/**
 * Equal counts plus the presence of each expected key leave no room for an extra one, as the lists
 * passed in hold no repeats. For ["route"], {route, id} fails on the count and {id} on the missing
 * key.
 */
function exactKeys(o: Json, keys: string[], what: string): void {
  const have = Object.keys(o);
  if (have.length !== keys.length || keys.some((k) => !(k in o))) {
    throw badRequest(`${what} 应只含 ${keys.join("、")}`);
  }
}

/**
 * Date.UTC rolls an impossible day over instead of failing: 2023-02-30 becomes 2 March, and the
 * month no longer matches. A time such as 10:60 rolls over within the same day and leaves the date
 * intact, so hours, minutes and seconds need their own limits. Using UTC on both sides keeps the
 * server's time zone out of the result.
 */
function validDate(m: RegExpExecArray): boolean {
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return (
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === mo - 1 &&
    date.getUTCDate() === d &&
    h < 24 &&
    mi < 60 &&
    s < 60
  );
}

function checkExtra(type: ReportType, extra: unknown): void {
  if (type === "user_login") {
    if (extra !== null) throw badRequest("user_login 的 extraProperties 应为 null");
    return;
  }
  if (!isMap(extra)) throw badRequest(`${type} 的 extraProperties 应为对象`);
  switch (type) {
    case "navigation":
      exactKeys(extra, ["route"], "extraProperties");
      if (!ROUTES.includes(extra.route as string)) throw badRequest("route 无效");
      return;
    case "browse_article":
    case "browse_video":
      exactKeys(extra, ["id"], "extraProperties");
      if (!isId(extra.id)) throw badRequest("id 无效");
      return;
    case "share_article":
      exactKeys(extra, ["articleId", "shareTo"], "extraProperties");
      if (!isId(extra.articleId)) throw badRequest("articleId 无效");
      if (!SHARE_TARGETS.includes(extra.shareTo as string)) throw badRequest("shareTo 无效");
      return;
  }
}

/** The report as it must arrive; throws 400 for anything else. */
export function readReport(body: unknown): {
  type: ReportType;
  source: string;
  creationTime: string;
  extraProperties: Json | null;
} {
  if (!isMap(body)) throw badRequest("请求内容必须是 JSON 对象");
  exactKeys(body, KEYS, "上报内容");
  const { type, source, creationTime, extraProperties } = body;
  if (!TYPES.includes(type as ReportType)) throw badRequest("type 无效");
  if (!SOURCES.includes(source as string)) throw badRequest("source 无效");
  // exec turns its argument into text, so the type is tested first; a non-string and a text of the
  // wrong shape both end as null and get the same 400.
  const m = typeof creationTime === "string" ? LOCAL_ISO_MICROS.exec(creationTime) : null;
  if (!m || !validDate(m)) throw badRequest("creationTime 应为不带时区、精确到微秒的本地时间");
  checkExtra(type as ReportType, extraProperties);
  return {
    type: type as ReportType,
    source: source as string,
    creationTime: creationTime as string,
    extraProperties: extraProperties as Json | null,
  };
}

interface ReportRow {
  id: number;
  type: string;
  source: string;
  creation_time: string;
  extra_properties: string;
  account_id: string | null;
  key_order: string;
}

function routes(app: FastifyInstance, ctx: ServerContext) {
  // Prepared once, when the routes are registered. SQLite compiles a statement against the
  // existing schema, so the bdc_reports migration has to run before this.
  const insert = ctx.db.prepare(
    "INSERT INTO bdc_reports (type, source, creation_time, extra_properties, account_id, key_order, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  app.put("/bdc/report", async (req, reply) => {
    const report = readReport(req.body);
    const user = optionalUser(ctx, req);
    // A login report's null extras are stored as the text "null", which satisfies the NOT NULL
    // column and parses back to null. The keys can be joined with commas because readReport has
    // already limited them to the four in KEYS, none of which contains one.
    insert.run(
      report.type,
      report.source,
      report.creationTime,
      stringify(report.extraProperties) ?? "null",
      user?.id ?? null,
      Object.keys(req.body as Json).join(","),
      Date.now(),
    );
    return reply.code(204).send();
  });
}

function testHooks(app: FastifyInstance, ctx: ServerContext) {
  // The reports in the order received, with the keys in the order they arrived.
  app.get("/bdc/reports", async () => {
    const rows = ctx.db.prepare("SELECT * FROM bdc_reports ORDER BY id").all() as ReportRow[];
    return {
      items: rows.map((r) => ({
        type: r.type,
        source: r.source,
        creationTime: r.creation_time,
        extraProperties: parse(r.extra_properties),
        accountId: r.account_id,
        keys: r.key_order.split(","),
      })),
    };
  });
  app.delete("/bdc/reports", async () => {
    ctx.db.prepare("DELETE FROM bdc_reports").run();
    return { ok: true };
  });
}

export const bdcArea: Area = {
  name: "bdc",
  migrations: [
    {
      id: "bdc-001-reports",
      up: `CREATE TABLE bdc_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        source TEXT NOT NULL,
        creation_time TEXT NOT NULL,
        extra_properties TEXT NOT NULL,
        account_id TEXT,
        key_order TEXT NOT NULL,
        received_at INTEGER NOT NULL
      )`,
    },
  ],
  routes,
  testHooks,
};
