// Sign in with Apple: whether it can be used here, and an Apple ID credential for the app.
import type { AppleIDCredentialRequest, AuthorizationCredentialAppleID, SignInWithApplePlatform } from "./types.ts";
import { WebSignInWithApple } from "./web.ts";

export * from "./types.ts";

let impl: SignInWithApplePlatform = new WebSignInWithApple();

export const SignInWithApple = {
  isAvailable: (): Promise<boolean> => impl.isAvailable(),
  getAppleIDCredential: (request: AppleIDCredentialRequest): Promise<AuthorizationCredentialAppleID> =>
    impl.getAppleIDCredential(request),
  use(platform: SignInWithApplePlatform): void {
    impl = platform;
  },
};
