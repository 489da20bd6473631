// What Sign in with Apple answers and how it fails, shared by the interface and its implementations.

export type AppleIDAuthorizationScope = "email" | "fullName";

/** What Apple hands the app; the name and e-mail only when the user shares them. */
export interface AuthorizationCredentialAppleID {
  userIdentifier: string | null;
  givenName: string | null;
  familyName: string | null;
  email: string | null;
  authorizationCode: string;
  identityToken: string | null;
  state: string | null;
}

export type AppleAuthorizationErrorCode = "canceled" | "failed" | "invalidResponse" | "notHandled" | "unknown";

/** A credential request that ended without a credential: the user cancelled, or it failed. */
export class SignInWithAppleAuthorizationException extends Error {
  constructor(
    readonly code: AppleAuthorizationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "SignInWithAppleAuthorizationException";
  }
}

export interface AppleIDCredentialRequest {
  scopes: readonly AppleIDAuthorizationScope[];
}

export interface SignInWithApplePlatform {
  isAvailable(): Promise<boolean>;
  /** Fails with `SignInWithAppleAuthorizationException` when the user cancels or it fails. */
  getAppleIDCredential(request: AppleIDCredentialRequest): Promise<AuthorizationCredentialAppleID>;
}
