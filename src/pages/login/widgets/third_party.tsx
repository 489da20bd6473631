// The block at the foot of the log-in pages that logs in with WeChat or with Sign in with Apple,
// offering a button only for a method this device can use.
//
// A WeChat authorisation is answered later, on WeChat's one response stream, which every block
// on screen hears (the password page's and the SMS page's below it). Each request carries a
// random state, and a block handles only the answer to its own latest request, once: one answer
// is one log-in.
import { useEffect, useRef, useState } from "react";
import { LoginGrantType } from "../../../api/user_api.ts";
import { randomState } from "../../../platform/consent_frame.ts";
import { Device } from "../../../platform/device/index.ts";
import { AppLifecycle } from "../../../platform/lifecycle/index.ts";
import type { OverlayDialogHandle } from "../../../platform/overlay/index.ts";
import { SignInWithApple } from "../../../platform/apple_sign_in/index.ts";
import { WeChat, type WeChatResponse, weChatResponses } from "../../../platform/wechat/index.ts";
import { DataUtils } from "../../../utils/data_utils.ts";
import { LogUtils, textOf } from "../../../utils/log_utils.ts";
import { useMounted } from "../../../utils/view_lifetime.ts";
import { agreementDialog } from "../../../widgets/dialog/agreement_dialog.tsx";
import { Tapper } from "../../../widgets/tapper.tsx";
import { runLogin } from "../login_page_frame.tsx";
import { assetUrl } from "../../../utils/asset_url.ts";
import { palette } from "../../../styles/tokens.ts";
import "../login.css";

/** Sign in with Apple is offered on iOS and, where the Apple peer is set, in the browser. */
export async function appleOffered(): Promise<boolean> {
  const { platform } = await Device.read();
  return platform === "android" ? false : SignInWithApple.isAvailable();
}

function LoginIcon({ icon, label, color, onTap }: { icon: string; label: string; color: string; onTap: () => void }) {
  const mask = `url("${assetUrl(icon)}") center / 22px 22px no-repeat`;
  return (
    <Tapper role="button" aria-label={label} data-icon={icon} onTap={onTap} className="login-icon">
      <span className="login-icon-mark" style={{ backgroundColor: color, WebkitMask: mask, mask }} />
    </Tapper>
  );
}

export function ThirdParty({ agreed }: { agreed: boolean }) {
  const [wechatInstalled, setWechatInstalled] = useState(false);
  const [appleAvailable, setAppleAvailable] = useState(false);
  const mounted = useMounted();
  /** The state of this block's latest authorisation request, until its answer came. */
  const pendingState = useRef<string | null>(null);
  const dialog = useRef<OverlayDialogHandle | null>(null);
  const appleBusy = useRef(false);

  const getThirdPartyState = async (): Promise<void> => {
    const installed = await WeChat.isWeChatInstalled();
    const apple = await appleOffered();
    if (!mounted.current) return;
    setWechatInstalled(installed);
    setAppleAvailable(apple);
  };

  const refreshState = () => {
    getThirdPartyState().catch((e: unknown) => LogUtils.e(`getThirdPartyState: ${textOf(e)}`));
  };

  const wechatLogin = (): void => {
    const state = randomState();
    pendingState.current = state;
    WeChat.sendAuth({ scope: "snsapi_userinfo", state }).catch((e: unknown) => {
      if (pendingState.current === state) pendingState.current = null;
      LogUtils.e(`wechat auth request failed: ${textOf(e)}`);
    });
    // The agreement dialog, when it led here, closes now.
    dialog.current?.dismiss();
    dialog.current = null;
  };

  const listenResp = async (response: WeChatResponse): Promise<void> => {
    if (response.kind !== "auth") return;
    // Another block's request, or an answer already handled.
    if (pendingState.current === null || response.state !== pendingState.current) return;
    pendingState.current = null;
    LogUtils.i(`wechat auth: ${response.errCode} ${response.errStr ?? ""}`);
    const code = response.code;
    if (response.errCode !== 0 || !code) return;
    await runLogin(() => DataUtils.login(LoginGrantType.wechat, { code }));
  };

  const appleLogin = async (): Promise<void> => {
    if (appleBusy.current) return;
    appleBusy.current = true;
    try {
      let credential: Awaited<ReturnType<typeof SignInWithApple.getAppleIDCredential>>;
      try {
        credential = await SignInWithApple.getAppleIDCredential({ scopes: ["email", "fullName"] });
      } catch (e) {
        // Cancelled or failed: the log-in ends here, without a word.
        LogUtils.d(`Sign in with Apple ended: ${textOf(e)}`);
        return;
      }
      await runLogin(() =>
        DataUtils.login(LoginGrantType.apple, {
          userIdentifier: credential.userIdentifier ?? null,
          givenName: credential.givenName ?? null,
          familyName: credential.familyName ?? null,
          authorizationCode: credential.authorizationCode ?? null,
          email: credential.email ?? null,
          identityToken: credential.identityToken ?? null,
          state: credential.state ?? null,
        }),
      );
    } finally {
      appleBusy.current = false;
    }
  };

  const latest = useRef({ listenResp, refreshState });
  latest.current = { listenResp, refreshState };

  useEffect(() => {
    const removeObserver = AppLifecycle.addObserver((s) => {
      if (s === "resumed") latest.current.refreshState();
    });
    const respSubs = weChatResponses.listen((r) => {
      latest.current.listenResp(r).catch((e: unknown) => LogUtils.e(`wechat auth: ${textOf(e)}`));
    });
    latest.current.refreshState();
    return () => {
      respSubs.cancel();
      removeObserver();
    };
  }, []);

  const withConsent = (action: () => void, closeDialog: boolean) => {
    if (agreed) {
      action();
      return;
    }
    void agreementDialog(() => {
      action();
      if (closeDialog) {
        dialog.current?.dismiss();
        dialog.current = null;
      }
    }).then((handle) => {
      dialog.current = handle;
    });
  };

  if (!wechatInstalled && !appleAvailable) return null;
  return (
    <div data-testid="third-party" className="third-party">
      <div className="third-party-title">其他登录方式</div>
      <div className="third-party-icons">
        {wechatInstalled && (
          <LoginIcon
            icon="assets/icons/icons-wechat.svg"
            label="微信登录"
            color={palette.wechat}
            onTap={() => withConsent(wechatLogin, false)}
          />
        )}
        {wechatInstalled && appleAvailable && <div data-testid="third-party-gap" className="third-party-gap" />}
        {appleAvailable && (
          <LoginIcon
            icon="assets/icons/icons-apple.svg"
            label="通过 Apple 登录"
            color={palette.black}
            onTap={() => withConsent(() => void appleLogin(), true)}
          />
        )}
      </div>
    </div>
  );
}
