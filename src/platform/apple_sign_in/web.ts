// On the web, Sign in with Apple is the Apple peer's consent page: available whenever that peer
// is set. Each request carries a random state, and only the answer that hands it back counts.
import { config } from "../../config.ts";
import { openConsentFrame, randomState } from "../consent_frame.ts";
import {
  type AppleIDCredentialRequest,
  type AuthorizationCredentialAppleID,
  type SignInWithApplePlatform,
  SignInWithAppleAuthorizationException,
} from "./types.ts";

/**
 * Folds a missing, non-text or empty value into null, so the checks below have one case to test.
 */
const textOrNull = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/** Apple's names of the scopes, as the consent page asks for them. */
const scopeNames = { email: "email", fullName: "name" } as const;

export class WebSignInWithApple implements SignInWithApplePlatform {
  constructor(private readonly _origin: () => string = () => config.appleOrigin) {}

  async isAvailable(): Promise<boolean> {
    // An empty origin means no peer is set; the answer comes from the configuration alone, without
    // asking the peer.
    return this._origin() !== "";
  }

  /**
   * Opens the consent frame, waits for its answer and checks it before building the credential.
   * Each way of failing becomes a `SignInWithAppleAuthorizationException`, whose code tells the
   * caller a cancel from an error.
   */
  async getAppleIDCredential(request: AppleIDCredentialRequest): Promise<AuthorizationCredentialAppleID> {
    const origin = this._origin();
    if (!origin) throw new SignInWithAppleAuthorizationException("notHandled", "Sign in with Apple is not available");
    const state = randomState();
    // The scopes are joined by a space: `["email", "fullName"]` gives "email name", which
    // `URLSearchParams` writes as `email+name`.
    const query = new URLSearchParams({
      scope: request.scopes.map((s) => scopeNames[s]).join(" "),
      state,
      origin: window.location.origin,
    });
    const frame = openConsentFrame({
      url: `${origin}/auth/authorize?${query.toString()}`,
      messageType: "kelmo-apple-auth",
      title: "通过 Apple 登录",
    });
    // A rejected answer is rethrown as "failed", so callers need not know the frame's own errors.
    const message = await frame.answer.catch((e: unknown) => {
      throw new SignInWithAppleAuthorizationException("failed", e instanceof Error ? e.message : String(e));
    });
    // An absent answer counts as a cancel, just like an explicit "canceled".
    if (!message || message.error === "canceled") {
      throw new SignInWithAppleAuthorizationException("canceled", "The user canceled the authorization");
    }
    // The cast checks nothing at run time, which is why the fields are read through `textOrNull`.
    const c = message.credential as Record<string, unknown> | undefined;
    const authorizationCode = textOrNull(c?.authorizationCode);
    // The code is required, and the state must equal the one generated for this request; an answer
    // belonging to another request ends here as "invalidResponse".
    if (!c || !authorizationCode || textOrNull(c.state) !== state) {
      throw new SignInWithAppleAuthorizationException("invalidResponse", "The authorization answer is not ours");
    }
    // Name and e-mail are passed on when their scope was requested; otherwise they are null even
    // if the answer contains them.
    const wants = (scope: keyof typeof scopeNames) => request.scopes.includes(scope);
    return {
      userIdentifier: textOrNull(c.userIdentifier),
      givenName: wants("fullName") ? textOrNull(c.givenName) : null,
      familyName: wants("fullName") ? textOrNull(c.familyName) : null,
      email: wants("email") ? textOrNull(c.email) : null,
      authorizationCode,
      identityToken: textOrNull(c.identityToken),
      state,
    };
  }
}
