// The Sign in with Apple peer: credentials (a one-time authorisation code and an identity token
// for one Apple user) that the log-in and rebinding endpoints check. A credential is valid for
// 5 minutes and only once. The consent page that hands credentials to the app builds on
// issueAppleCredential.
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { now } from "../clock.ts";
import { type Area, areaState, type ServerContext } from "../context.ts";
import { badRequest } from "../errors.ts";

const CREDENTIAL_TTL_MS = 5 * 60 * 1000;

/** What Sign in with Apple gives the app, in the keys the app sends on. */
export interface AppleCredential {
  userIdentifier: string;
  givenName: string | null;
  familyName: string | null;
  authorizationCode: string;
  email: string | null;
  identityToken: string;
  state: string | null;
}

interface Pending {
  userIdentifier: string;
  identityToken: string;
  email: string | null;
  expiresAt: number;
}

function pending(ctx: ServerContext): Map<string, Pending> {
  return areaState(ctx, "apple.credentials", () => new Map<string, Pending>());
}

export function issueAppleCredential(
  ctx: ServerContext,
  userIdentifier: string,
  opts: { email?: string | null; givenName?: string | null; familyName?: string | null; state?: string | null } = {},
): AppleCredential {
  const t = now(ctx);
  const map = pending(ctx);
  for (const [k, v] of map) if (v.expiresAt <= t) map.delete(k);
  const authorizationCode = randomBytes(16).toString("hex");
  const identityToken = randomBytes(24).toString("base64url");
  map.set(authorizationCode, {
    userIdentifier,
    identityToken,
    email: opts.email ?? null,
    expiresAt: t + CREDENTIAL_TTL_MS,
  });
  return {
    userIdentifier,
    givenName: opts.givenName ?? null,
    familyName: opts.familyName ?? null,
    authorizationCode,
    email: opts.email ?? null,
    identityToken,
    state: opts.state ?? null,
  };
}

/**
 * The Apple user behind a credential, once: the code must be one this peer issued, unused and
 * unexpired, and the identity token and user identifier must be the ones issued with it.
 */
export function consumeAppleCredential(
  ctx: ServerContext,
  c: { userIdentifier: string; authorizationCode: string; identityToken: string },
): { userIdentifier: string; email: string | null } | null {
  const map = pending(ctx);
  const entry = map.get(c.authorizationCode);
  if (!entry) return null;
  map.delete(c.authorizationCode);
  if (entry.expiresAt <= now(ctx)) return null;
  if (entry.identityToken !== c.identityToken || entry.userIdentifier !== c.userIdentifier) return null;
  return { userIdentifier: entry.userIdentifier, email: entry.email };
}

export const applePeer: Area = {
  name: "apple",
  testHooks(app: FastifyInstance, ctx: ServerContext) {
    // Mints a credential as if the Apple user had consented:
    // {"userIdentifier", "email"?, "givenName"?, "familyName"?} → the credential.
    app.post("/apple/credential", async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const id = body.userIdentifier;
      if (typeof id !== "string" || !/^[A-Za-z0-9._-]{1,64}$/.test(id)) throw badRequest("userIdentifier 无效");
      const opt = (k: string) => (typeof body[k] === "string" ? (body[k] as string).slice(0, 64) : null);
      return issueAppleCredential(ctx, id, {
        email: opt("email"),
        givenName: opt("givenName"),
        familyName: opt("familyName"),
      });
    });
  },
};
