// Helpers shared by the pet, diary, member and user-assets areas: the service's wall-clock
// times, ids, strict readers of request bodies and queries, and the pictures served from the
// peers' origin.
import { randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { LosslessNumber } from "lossless-json";
import type { ServerContext } from "../context.ts";
import { now, wallText } from "../clock.ts";
import { badRequest, flagOf, forbidden, readPaging } from "../errors.ts";
import { DIGITS, digitsId, fitsId, MAX_ID } from "../ids.ts";

// ---------------------------------------------------------------------------------------------
// Time. The service keeps and sends times as China wall-clock texts without a zone
// ("2024-05-06T09:05:00.000"); the app shows them as they are written.

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

export { now, wallText };

export function nowText(ctx: ServerContext): string {
  return wallText(now(ctx));
}

/** The China calendar day ("YYYY-MM-DD") of an instant. */
export function chinaDay(ms: number): string {
  return wallText(ms).slice(0, 10);
}

/** Days since 1970-01-01 of a China calendar day. */
export function dayNumber(day: string): number {
  return Math.floor(Date.parse(`${day}T00:00:00Z`) / 86400000);
}

export function dayFromNumber(n: number): string {
  return new Date(n * 86400000).toISOString().slice(0, 10);
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * The instant of an ISO-8601 text; a text without a zone is China wall time. Years below 100
 * (the unset date "0001-01-01T00:00:00") are kept as written. Null when the text is no date.
 */
export function parseIso(text: string): number | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) {
    return null;
  }
  const date = new Date(0);
  date.setUTCFullYear(Number(y), month - 1, day);
  date.setUTCHours(Number(h), Number(mi), Number(s), Number(frac.padEnd(3, "0").slice(0, 3)));
  if (date.getUTCDate() !== day) return null;
  let ms = date.getTime();
  if (zone === undefined) ms -= CHINA_OFFSET_MS;
  else if (zone !== "Z") {
    const z = /^([+-])(\d{2}):?(\d{2})$/.exec(zone);
    if (!z) return null;
    const off = (Number(z[2]) * 60 + Number(z[3])) * 60000;
    ms -= z[1] === "+" ? off : -off;
  }
  return ms;
}

/** Whole days from one instant to another, never below 0. */
export function wholeDays(fromMs: number, toMs: number): number {
  return Math.max(0, Math.floor((toMs - fromMs) / 86400000));
}

// ---------------------------------------------------------------------------------------------
// Ids.

let lastSnow = 0n;

/** A 64-bit time-ordered id, as the service's big integer ids are (beyond 2^53). */
export function snowflake(): bigint {
  const t = BigInt(Date.now() - 1_600_000_000_000) << 22n;
  const id = t | BigInt(randomBytes(2).readUInt16BE(0) & 0x3fffff);
  lastSnow = id > lastSnow ? id : lastSnow + 1n;
  return lastSnow;
}

/** A pet, album or event id: the digits of a snowflake, as text. */
export function digitId(): string {
  return snowflake().toString();
}

export { DIGITS, digitsId, MAX_ID };
export const GUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

// ---------------------------------------------------------------------------------------------
// Request bodies, read strictly: a wrong type or a missing required field is a 400.

export type Json = Record<string, unknown>;

export function jsonBody(req: FastifyRequest): Json {
  const b = req.body;
  if (b === null || typeof b !== "object" || Array.isArray(b)) throw badRequest("请求内容必须是 JSON 对象");
  return b as Json;
}

const present = (v: unknown) => v !== undefined && v !== null;

export function isIntValue(v: unknown): v is number | bigint {
  return (typeof v === "number" && Number.isInteger(v)) || typeof v === "bigint";
}

export function text(o: Json, key: string, opts: { required?: boolean; max?: number; min?: number } = {}) {
  const v = o[key];
  if (!present(v)) {
    if (opts.required) throw badRequest(`缺少 ${key}`);
    return null;
  }
  if (typeof v !== "string") throw badRequest(`${key} 必须是文本`);
  if (opts.max !== undefined && [...v].length > opts.max) throw badRequest(`${key} 太长`);
  if (opts.min !== undefined && [...v].length < opts.min) throw badRequest(`${key} 不能为空`);
  return v;
}

export function integer(
  o: Json,
  key: string,
  opts: { required?: boolean; oneOf?: number[]; min?: number; max?: number } = {},
) {
  const v = o[key];
  if (!present(v)) {
    if (opts.required) throw badRequest(`缺少 ${key}`);
    return null;
  }
  // 1e308 is an integer to JavaScript, and no code or count of the service.
  if (!isIntValue(v) || !Number.isSafeInteger(Number(v))) throw badRequest(`${key} 必须是整数`);
  const n = Number(v);
  if (opts.oneOf && !opts.oneOf.includes(n)) throw badRequest(`${key} 的取值无效`);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw badRequest(`${key} 超出范围`);
  }
  return n;
}

/** An integer id that may lie beyond 2^53 (categories, growth records). */
export function bigId(o: Json, key: string, opts: { required?: boolean } = {}): bigint | null {
  const v = o[key];
  if (!present(v)) {
    if (opts.required) throw badRequest(`缺少 ${key}`);
    return null;
  }
  if (typeof v === "bigint" && fitsId(v)) return v;
  if (typeof v === "number" && Number.isSafeInteger(v)) return BigInt(v);
  if (typeof v === "string" && DIGITS.test(v)) return BigInt(v);
  throw badRequest(`${key} 必须是整数`);
}

export function real(o: Json, key: string, opts: { required?: boolean; min?: number; max?: number } = {}) {
  const v = o[key];
  if (!present(v)) {
    if (opts.required) throw badRequest(`缺少 ${key}`);
    return null;
  }
  const n = typeof v === "bigint" ? Number(v) : v instanceof LosslessNumber ? Number(v.value) : v;
  if (typeof n !== "number" || !Number.isFinite(n)) throw badRequest(`${key} 必须是数字`);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw badRequest(`${key} 超出范围`);
  }
  return n;
}

export function object(o: Json, key: string, opts: { required?: boolean } = {}): Json | null {
  const v = o[key];
  if (!present(v)) {
    if (opts.required) throw badRequest(`缺少 ${key}`);
    return null;
  }
  if (typeof v !== "object" || Array.isArray(v)) throw badRequest(`${key} 必须是对象`);
  return v as Json;
}

export function list(o: Json, key: string, opts: { required?: boolean; max?: number } = {}): unknown[] | null {
  const v = o[key];
  if (!present(v)) {
    if (opts.required) throw badRequest(`缺少 ${key}`);
    return null;
  }
  if (!Array.isArray(v)) throw badRequest(`${key} 必须是列表`);
  if (opts.max !== undefined && v.length > opts.max) throw badRequest(`${key} 太多`);
  return v;
}

/** An ISO-8601 date-time text (the unset date "0001-01-01T00:00:00" included). */
export function dateText(o: Json, key: string, opts: { required?: boolean } = {}): string | null {
  const v = text(o, key, { ...opts, max: 40 });
  if (v === null) return null;
  if (parseIso(v) === null) throw badRequest(`${key} 不是有效的日期`);
  return v;
}

/** The id of a pet as the app sends it: digits, as text or as a JSON integer. */
export function petIdOf(o: Json, key: string): string {
  const v = o[key];
  if (typeof v === "string" && DIGITS.test(v)) return v;
  if (isIntValue(v) && BigInt(v) >= 0n) return BigInt(v).toString();
  if (!present(v)) throw badRequest(`缺少 ${key}`);
  throw badRequest(`${key} 无效`);
}

/** Writes a stored JSON text column back as an object; a broken column reads as {}. */
export function parseJsonColumn(text: string | null | undefined, fallback: unknown = {}): unknown {
  if (!text) return fallback;
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

/** Free key-value data from the app, stored as JSON text; limited in size. */
export function storeJson(v: unknown, max = 16 * 1024): string {
  const s = JSON.stringify(v, (_k, x) => (typeof x === "bigint" ? Number(x) : x));
  if (s.length > max) throw forbidden("填写的内容太长");
  return s;
}

// ---------------------------------------------------------------------------------------------
// Queries. Fastify gives a repeated key as an array and a bare key as "".

export type Query = Record<string, string | string[] | undefined>;

export function queryOf(req: FastifyRequest): Query {
  return (req.query ?? {}) as Query;
}

/** The query and the page it asks for (`max` items where it names no count). */
export function pagedQuery(req: FastifyRequest, max = 20) {
  const q = queryOf(req);
  return { q, ...readPaging(q as Record<string, unknown>, max) };
}

function single(q: Query, key: string): string | undefined {
  const v = q[key];
  return Array.isArray(v) ? v[v.length - 1] : v;
}

/** The value of a key in any spelling of its capitals. */
export function qAny(q: Query, key: string): string | undefined {
  const lower = key.toLowerCase();
  let found: string | undefined;
  for (const k of Object.keys(q)) if (k.toLowerCase() === lower) found = single(q, k);
  return found;
}

export function qText(q: Query, key: string): string | null {
  const v = qAny(q, key);
  return v === undefined || v === "" ? null : v;
}

export function qInt(q: Query, key: string, fallback: number | null = null): number | null {
  const v = qText(q, key);
  if (v === null) return fallback;
  const n = Number(v);
  if (!/^-?\d+$/.test(v) || !Number.isSafeInteger(n)) throw badRequest(`${key} 必须是整数`);
  return n;
}

export function qNum(q: Query, key: string): number | null {
  const v = qText(q, key);
  if (v === null) return null;
  const n = Number(v);
  if (!Number.isFinite(n)) throw badRequest(`${key} 必须是数字`);
  return n;
}

export function qBool(q: Query, key: string, fallback: boolean): boolean {
  return flagOf(qText(q, key), key, fallback);
}

/** Every value of a repeated key ("States=1&States=2"), in any spelling of its capitals. */
export function qList(q: Query, key: string): string[] {
  const lower = key.toLowerCase();
  const out: string[] = [];
  for (const [k, v] of Object.entries(q)) {
    if (k.toLowerCase() !== lower || v === undefined) continue;
    for (const x of Array.isArray(v) ? v : [v]) if (x !== "") out.push(x);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Pictures of the seed, drawn for this project and served from the peers' origin. Stored as
// "peers:/cos/seed/..." so that the database does not depend on the port of one run.

export function assetUrl(ctx: ServerContext, stored: string | null | undefined): string | null {
  if (!stored) return stored ?? null;
  return stored.startsWith("peers:") ? `${ctx.peersOrigin}${stored.slice("peers:".length)}` : stored;
}

/** A media list as stored, with the seed's addresses made whole. */
export function mediaList(ctx: ServerContext, stored: string | null | undefined): Json[] {
  const list = parseJsonColumn(stored, []) as Json[];
  return Array.isArray(list) ? list.map((m) => ({ ...m, url: assetUrl(ctx, m.url as string) })) : [];
}

/**
 * Media sent by the app: {"type": 1 | 2, "url", "extraProperties"}, with the "id" of a medium
 * already stored. New media get an id (a decimal integer as text).
 */
export function readMedias(v: unknown, max = 9): Json[] {
  if (!Array.isArray(v)) throw badRequest("medias 必须是列表");
  if (v.length > max) throw badRequest("图片太多");
  return v.map((m, i) => {
    if (m === null || typeof m !== "object" || Array.isArray(m)) throw badRequest(`medias[${i}] 必须是对象`);
    const o = m as Json;
    const type = integer(o, "type", { required: true, oneOf: [1, 2] });
    const url = text(o, "url", { required: true, max: 2048, min: 1 }) as string;
    if (!/^https?:\/\//.test(url)) throw badRequest(`medias[${i}].url 必须是网址`);
    const extra = object(o, "extraProperties") ?? {};
    const idv = o.id;
    const id = typeof idv === "string" && DIGITS.test(idv) ? idv : isIntValue(idv) ? BigInt(idv).toString() : digitId();
    return { id, type, url, extraProperties: JSON.parse(storeJson(extra, 4096)) };
  });
}

/** Media as they are stored: the seed's own pictures keep their "peers:" form. */
export function storeMedias(ctx: ServerContext, medias: Json[]): string {
  const prefix = `${ctx.peersOrigin}/cos/seed/`;
  return storeJson(
    medias.map((m) => ({
      ...m,
      url:
        typeof m.url === "string" && ctx.peersOrigin && m.url.startsWith(prefix)
          ? `peers:${m.url.slice(ctx.peersOrigin.length)}`
          : m.url,
    })),
    64 * 1024,
  );
}

export function hasTable(ctx: ServerContext, name: string): boolean {
  return !!ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}
