// Sign in with Apple: whether it can be used here, and an Apple ID credential for the app.
import { facility } from "../facility.ts";
import type { AppleIDCredentialRequest, AuthorizationCredentialAppleID, SignInWithApplePlatform } from "./types.ts";
import { WebSignInWithApple } from "./web.ts";

export * from "./types.ts";

const impl = facility<SignInWithApplePlatform>(() => new WebSignInWithApple());

export const SignInWithApple = {
  isAvailable: (): Promise<boolean> => impl.get().isAvailable(),
  getAppleIDCredential: (request: AppleIDCredentialRequest): Promise<AuthorizationCredentialAppleID> =>
    impl.get().getAppleIDCredential(request),
  use: impl.use,
};
