// The Sign in with Apple peer: credentials (a one-time authorisation code and an identity token
// for one Apple user) that the log-in and rebinding endpoints check. A credential is valid for
// 5 minutes and only once. The consent page (GET /apple/auth/authorize on the peers' origin)
// hands such credentials to the app.
import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { now } from "../clock.ts";
import { type Area, areaState, type ServerContext } from "../context.ts";
import { badRequest } from "../errors.ts";
import { appleConsentPage } from "./apple_consent.ts";
import { allowedAppOrigin, sendPage, sendProblemPage } from "./consent_page.ts";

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

const STATE = /^[A-Za-z0-9_-]{1,128}$/;
/** The secret key of an Apple ID of this stand-in, kept by the consent page. */
const ACCOUNT_KEY = /^[0-9a-f]{64}$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}$/;
const APPLE_SCOPES = new Set(["name", "email"]);

/** The stable user identifier of the Apple ID behind a consent page's key, in Apple's form. */
export function userIdentifierOfKey(key: string): string {
  const h = createHash("sha256").update(`apple-user:${key}`).digest("hex");
  return `${h.slice(0, 6)}.${h.slice(6, 38)}.${h.slice(38, 42)}`;
}

const shortText = (v: unknown) => (typeof v === "string" && v.trim() ? [...v.trim()].slice(0, 32).join("") : null);

export const applePeer: Area = {
  name: "apple",
  peers(app: FastifyInstance, ctx: ServerContext) {
    app.get("/apple/auth/authorize", async (req, reply) => {
      const q = (req.query ?? {}) as Record<string, unknown>;
      const origin = allowedAppOrigin(ctx, q.origin);
      const state = typeof q.state === "string" ? q.state : "";
      const scopes = typeof q.scope === "string" ? q.scope.split(" ").filter(Boolean) : [];
      if (!origin || !STATE.test(state) || scopes.some((s) => !APPLE_SCOPES.has(s))) {
        return sendProblemPage(reply, ctx, "通过 Apple 登录", "登录请求无效，请返回应用重试");
      }
      return sendPage(reply, ctx, appleConsentPage({ scopes, state, origin }));
    });

    // The user went on: {"key", "email", "givenName"?, "familyName"?, "state"} → the credential.
    app.post("/apple/auth/authorize", async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const key = body.key;
      if (typeof key !== "string" || !ACCOUNT_KEY.test(key)) throw badRequest("key 无效");
      const email = typeof body.email === "string" ? body.email.trim() : "";
      if (email.length > 254 || !EMAIL.test(email)) throw badRequest("Apple ID 无效");
      const state = typeof body.state === "string" && STATE.test(body.state) ? body.state : null;
      return issueAppleCredential(ctx, userIdentifierOfKey(key), {
        email,
        givenName: shortText(body.givenName),
        familyName: shortText(body.familyName),
        state,
      });
    });
  },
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
