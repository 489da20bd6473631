// The service's sessions: random bearer tokens, stored only as their SHA-256, each with an
// expiry. Every area checks the caller with requireUser (or optionalUser where visitors may ask).
import { createHash, randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { now } from "./clock.ts";
import type { ServerContext } from "./context.ts";
import { unauthorized } from "./errors.ts";

export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/** A new session for the account; the token itself is never stored. */
export function issueToken(ctx: ServerContext, accountId: string): string {
  const token = randomBytes(32).toString("base64url");
  const t = now(ctx);
  ctx.db
    .prepare("INSERT INTO account_tokens (token_hash, account_id, expires_at, created_at) VALUES (?, ?, ?, ?)")
    .run(sha256(token), accountId, t + TOKEN_TTL_MS, t);
  return token;
}

export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const m = /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/.exec(header.trim());
  return m ? m[1] : null;
}

function lookup(ctx: ServerContext, token: string): { id: string } | null {
  const row = ctx.db
    .prepare(
      "SELECT t.account_id AS id, t.expires_at AS expiresAt FROM account_tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token_hash = ?",
    )
    .get(sha256(token)) as { id: string; expiresAt: number } | undefined;
  if (!row || row.expiresAt <= now(ctx)) return null;
  return { id: row.id };
}

/** The caller's account; 401 in the error form without a valid, unexpired token. */
export function requireUser(ctx: ServerContext, request: FastifyRequest): { id: string } {
  const token = bearerOf(request);
  const user = token ? lookup(ctx, token) : null;
  if (!user) throw unauthorized();
  return user;
}

/**
 * The caller's account when a valid token came with the request, else null: visitors (and a
 * stale token) are answered as visitors where the service lets them in.
 */
export function optionalUser(ctx: ServerContext, request: FastifyRequest): { id: string } | null {
  const token = bearerOf(request);
  return token ? lookup(ctx, token) : null;
}

/** Ends a session at once (the test hook that drives the 401 road). */
export function expireToken(ctx: ServerContext, token: string): boolean {
  const r = ctx.db
    .prepare("UPDATE account_tokens SET expires_at = ? WHERE token_hash = ?")
    .run(now(ctx) - 1, sha256(token));
  return r.changes > 0;
}

/** Ends every session of an account but the one of keepToken; the number ended. */
export function expireTokensOf(ctx: ServerContext, accountId: string, keepToken: string | null = null): number {
  return ctx.db
    .prepare("UPDATE account_tokens SET expires_at = ? WHERE account_id = ? AND expires_at > ? AND token_hash IS NOT ?")
    .run(now(ctx) - 1, accountId, now(ctx), keepToken === null ? null : sha256(keepToken)).changes;
}
