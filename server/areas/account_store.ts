// The account area's tables and what other areas may read of them: profiles in the service's
// form, the short form of a user that other records embed, and the statistics hook. Also the
// strict readers of request bodies and queries that the account routes share.
import type { FastifyRequest } from "fastify";
import type { ServerContext } from "../context.ts";
import type { Migration } from "../db/index.ts";
import { badRequest, flagOf, forbidden } from "../errors.ts";

export const GUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
/** Mainland mobile numbers, the only ones the app sends (with the area "+86"). */
export const PHONE = /^1[3-9]\d{9}$/;

export const accountMigrations: Migration[] = [
  {
    id: "account-001-tables",
    up: `
      CREATE TABLE accounts (
        id TEXT PRIMARY KEY,
        user_name TEXT NOT NULL UNIQUE,
        nick_name TEXT NOT NULL,
        avatar TEXT,
        motto TEXT,
        gender INTEGER NOT NULL DEFAULT 1,
        birthday TEXT,
        email TEXT,
        area_id INTEGER,
        city_id INTEGER,
        province_id INTEGER,
        adcode INTEGER,
        phone TEXT UNIQUE,
        password_hash TEXT,
        wechat_open_id TEXT UNIQUE,
        apple_user_id TEXT UNIQUE,
        -- the identity check: only the masked forms are kept
        id_name_masked TEXT,
        id_number_masked TEXT,
        creation_time TEXT NOT NULL
      );
      CREATE TABLE account_tokens (
        token_hash TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX account_tokens_by_account ON account_tokens(account_id);
      CREATE TABLE account_sms_codes (
        phone TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE account_wechat_sessions (
        session_hash TEXT PRIMARY KEY,
        open_id TEXT NOT NULL,
        nickname TEXT,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE account_follows (
        follower_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        followee_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (follower_id, followee_id)
      );
      CREATE INDEX account_follows_by_followee ON account_follows(followee_id);
      CREATE TABLE account_blacklist (
        owner_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        blocked_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (owner_id, blocked_id)
      );
      CREATE TABLE account_invitations (
        id TEXT PRIMARY KEY,
        inviter_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        invitee_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        creation_time TEXT NOT NULL
      );
      CREATE INDEX account_invitations_by_inviter ON account_invitations(inviter_id);
    `,
  },
];

export interface AccountRow {
  id: string;
  user_name: string;
  nick_name: string;
  avatar: string | null;
  motto: string | null;
  gender: number;
  birthday: string | null;
  email: string | null;
  area_id: number | null;
  city_id: number | null;
  province_id: number | null;
  adcode: number | null;
  phone: string | null;
  password_hash: string | null;
  wechat_open_id: string | null;
  apple_user_id: string | null;
  id_name_masked: string | null;
  id_number_masked: string | null;
  creation_time: string;
}

export function accountById(ctx: ServerContext, id: string): AccountRow | undefined {
  return ctx.db.prepare("SELECT * FROM accounts WHERE id = ?").get(id) as AccountRow | undefined;
}

export function accountByPhone(ctx: ServerContext, phone: string): AccountRow | undefined {
  return ctx.db.prepare("SELECT * FROM accounts WHERE phone = ?").get(phone) as AccountRow | undefined;
}

export function accountExists(ctx: ServerContext, id: string): boolean {
  return GUID.test(id) && !!ctx.db.prepare("SELECT 1 FROM accounts WHERE id = ?").get(id);
}

// ---- pictures -------------------------------------------------------------------------------
// The seed's avatars live on the peers' origin, whose port changes from run to run: they are
// stored as "peers:/cos/seed/..." and made whole when sent.

export function assetUrl(ctx: ServerContext, stored: string | null): string | null {
  if (!stored) return stored;
  return stored.startsWith("peers:") ? `${ctx.peersOrigin}${stored.slice("peers:".length)}` : stored;
}

export function storedAssetUrl(ctx: ServerContext, url: string | null): string | null {
  if (!url) return url;
  const prefix = `${ctx.peersOrigin}/cos/seed/`;
  return ctx.peersOrigin && url.startsWith(prefix) ? `peers:${url.slice(ctx.peersOrigin.length)}` : url;
}

// ---- the service's forms of a user ----------------------------------------------------------

export type Json = Record<string, unknown>;

/**
 * A profile in the service's form (the seventeen keys of the app's user record). Phone number
 * and e-mail are private: only the account itself sees them.
 */
export function profileJson(ctx: ServerContext, row: AccountRow, viewerId: string | null): Json {
  const own = viewerId === row.id;
  return {
    areaId: row.area_id,
    avatar: assetUrl(ctx, row.avatar),
    birthday: row.birthday,
    cityId: row.city_id,
    creationTime: row.creation_time,
    email: own ? row.email : null,
    gender: row.gender,
    adcode: row.adcode,
    id: row.id,
    motto: row.motto,
    nickName: row.nick_name,
    phoneNumber: own ? row.phone : null,
    provinceId: row.province_id,
    userName: row.user_name,
    isWeixinBound: row.wechat_open_id !== null,
    isAppleBound: row.apple_user_id !== null,
    relation: null,
  };
}

/** A user's profile as another user sees it, or null when there is no such account. */
export function profileOf(ctx: ServerContext, id: string, viewerId: string | null = null): Json | null {
  const row = accountById(ctx, id);
  return row ? profileJson(ctx, row, viewerId) : null;
}

/** The short form other records embed: {"id", "nickName", "avatar"}. */
export function briefOf(
  ctx: ServerContext,
  id: string,
): { id: string; nickName: string; avatar: string | null } | null {
  const row = ctx.db.prepare("SELECT id, nick_name, avatar FROM accounts WHERE id = ?").get(id) as
    | Pick<AccountRow, "id" | "nick_name" | "avatar">
    | undefined;
  return row ? { id: row.id, nickName: row.nick_name, avatar: assetUrl(ctx, row.avatar) } : null;
}

/** Whether `ownerId` has put `otherId` on the blacklist. */
export function hasBlocked(ctx: ServerContext, ownerId: string, otherId: string): boolean {
  return !!ctx.db
    .prepare("SELECT 1 FROM account_blacklist WHERE owner_id = ? AND blocked_id = ?")
    .get(ownerId, otherId);
}

/** 403 with the message when the other user has blocked the caller. */
export function refuseIfBlockedBy(ctx: ServerContext, blockerId: string, callerId: string, message: string): void {
  if (hasBlocked(ctx, blockerId, callerId)) throw forbidden(message);
}

// ---- statistics that other areas count ------------------------------------------------------

export interface ContentStatistics {
  articles?: number;
  likesAndCollections?: number;
  commentLikes?: number;
}

type StatisticsSource = (ctx: ServerContext, userId: string) => ContentStatistics;

/**
 * Lets another area (the articles) add its counts to a user's statistics; called from that
 * area's `routes`. The counts of every source are summed.
 */
export function addStatisticsSource(ctx: ServerContext, source: StatisticsSource): void {
  const list = (ctx.state.get("account.statisticsSources") as StatisticsSource[] | undefined) ?? [];
  list.push(source);
  ctx.state.set("account.statisticsSources", list);
}

export function contentStatistics(ctx: ServerContext, userId: string): Required<ContentStatistics> {
  const out = { articles: 0, likesAndCollections: 0, commentLikes: 0 };
  for (const source of (ctx.state.get("account.statisticsSources") as StatisticsSource[] | undefined) ?? []) {
    const s = source(ctx, userId);
    out.articles += s.articles ?? 0;
    out.likesAndCollections += s.likesAndCollections ?? 0;
    out.commentLikes += s.commentLikes ?? 0;
  }
  return out;
}

// ---- strict readers of request bodies -------------------------------------------------------

export function jsonBody(req: FastifyRequest): Json {
  const b = req.body;
  if (b === null || b === undefined || typeof b !== "object" || Array.isArray(b)) {
    throw badRequest("请求内容必须是 JSON 对象");
  }
  return b as Json;
}

const present = (v: unknown) => v !== undefined && v !== null;

export function text(o: Json, key: string, opts: { required?: boolean; max: number; min?: number }): string | null {
  const v = o[key];
  if (!present(v)) {
    if (opts.required) throw badRequest(`缺少 ${key}`);
    return null;
  }
  if (typeof v !== "string") throw badRequest(`${key} 必须是文本`);
  const n = [...v].length;
  if (n > opts.max) throw badRequest(`${key} 太长`);
  if (opts.min !== undefined && n < opts.min) throw badRequest(opts.min === 1 ? `${key} 不能为空` : `${key} 太短`);
  return v;
}

export function requiredText(o: Json, key: string, max: number): string {
  return text(o, key, { required: true, max, min: 1 }) as string;
}

export function integer(o: Json, key: string, opts: { required?: boolean; min?: number; max?: number } = {}) {
  const v = o[key];
  if (!present(v)) {
    if (opts.required) throw badRequest(`缺少 ${key}`);
    return null;
  }
  if (typeof v !== "number" || !Number.isSafeInteger(v)) throw badRequest(`${key} 必须是整数`);
  if ((opts.min !== undefined && v < opts.min) || (opts.max !== undefined && v > opts.max)) {
    throw badRequest(`${key} 超出范围`);
  }
  return v;
}

export function bool(o: Json, key: string): boolean | null {
  const v = o[key];
  if (!present(v)) return null;
  if (typeof v !== "boolean") throw badRequest(`${key} 必须是 true 或 false`);
  return v;
}

export function object(o: Json, key: string): Json | null {
  const v = o[key];
  if (!present(v)) return null;
  if (typeof v !== "object" || Array.isArray(v)) throw badRequest(`${key} 必须是对象`);
  return v as Json;
}

/** The "area" and "phoneNumber" of a body: only mainland numbers with "+86". */
export function phoneOf(o: Json): string {
  const area = requiredText(o, "area", 8);
  const phone = requiredText(o, "phoneNumber", 20);
  if (area !== "+86") throw badRequest("仅支持中国大陆手机号");
  if (!PHONE.test(phone)) throw forbidden("手机号格式不正确");
  return phone;
}

// ---- queries (Fastify gives a repeated key as an array, a bare key as "") -------------------

export type Query = Record<string, string | string[] | undefined>;

export function queryOf(req: FastifyRequest): Query {
  return (req.query ?? {}) as Query;
}

export function qValues(q: Query, key: string): string[] {
  const v = q[key];
  if (v === undefined) return [];
  return Array.isArray(v) ? v : [v];
}

export function qText(q: Query, key: string): string | null {
  const all = qValues(q, key);
  const v = all[all.length - 1];
  return v === undefined || v === "" ? null : v;
}

export function qInt(q: Query, key: string, fallback: number, max: number): number {
  const v = qText(q, key);
  if (v === null) return fallback;
  if (!/^\d{1,9}$/.test(v)) throw badRequest(`${key} 必须是非负整数`);
  return Math.min(Number(v), max);
}

export function qBool(q: Query, key: string): boolean {
  return flagOf(qText(q, key), key, false);
}

/** A GUID path or query value naming an account. */
export function accountIdOf(value: unknown, what = "用户 id"): string {
  if (typeof value !== "string" || !GUID.test(value)) throw badRequest(`${what}无效`);
  return value.toLowerCase();
}
