import {
  type AppleIDCredentialRequest,
  type AuthorizationCredentialAppleID,
  type SignInWithApplePlatform,
  SignInWithAppleAuthorizationException,
} from "./types.ts";

export class FakeSignInWithApple implements SignInWithApplePlatform {
  available = true;
  readonly requests: AppleIDCredentialRequest[] = [];
  /** The next answer: a credential, or a failure ("canceled" as when the user closes the sheet). */
  next: AuthorizationCredentialAppleID | SignInWithAppleAuthorizationException =
    new SignInWithAppleAuthorizationException("canceled", "canceled");

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async getAppleIDCredential(request: AppleIDCredentialRequest): Promise<AuthorizationCredentialAppleID> {
    this.requests.push(request);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
