// "账号与安全": how the signed-in user logs in, and the way to change each: the bound phone, the
// password, the WeChat and Apple bindings (re-bound in place), the identity check, and how to ask
// for the account's deletion. The rows follow the user model, so every re-binding and phone
// change shows as soon as the profile comes back.
//
// A WeChat authorisation is answered on WeChat's one response stream, which the log-in pages
// hear too: this page sends a random state with its request and re-binds only on the answer to
// its own latest request, once.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { UserAPI } from "../../api/user_api.ts";
import { Instances } from "../../constants/instances.ts";
import { asMap, isJsonMap } from "../../model/decoding.ts";
import { SignInWithApple } from "../../platform/apple_sign_in/index.ts";
import { randomState } from "../../platform/consent_frame.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { WeChat, type WeChatResponse, weChatResponses } from "../../platform/wechat/index.ts";
import { useModel } from "../../provider/app_models.tsx";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { ConfirmationDialog } from "../../widgets/dialog/confirmation_dialog.tsx";
import { SelectTextItem } from "../../widgets/setting_rows.tsx";
import { VGap } from "../../widgets/topvars.tsx";
import { appleOffered } from "../login/widgets/third_party.tsx";
import { EditPassword } from "./edit_password.tsx";
import { desensitizationPhone, maskIdNumber } from "./masks.ts";
import { pushPage, SettingsScaffold } from "./setting_scaffold.tsx";
import "./setting_pages.css";

/** The identity check as the service has it: an object once passed, anything else before. */
export async function fetchIdentityStatus(): Promise<{ verified: boolean; idNumber: string }> {
  const body = (await UserAPI.getIdentityAuthentication()).data ?? {};
  // The shape of the reply is the answer. An empty array, as the tests send it for an unchecked
  // user, is no map and ends here as not verified.
  if (!isJsonMap(body)) return { verified: false, idNumber: "" };
  const idNumber = asMap(body, "idcard").idNumber;
  // The number does not decide the status: a passed check whose idNumber is no string still counts
  // as verified, with an empty number to mask.
  return { verified: true, idNumber: typeof idNumber === "string" ? idNumber : "" };
}

export const deletionText =
  "如您想注销您的账号,\n请到【设置】-【给嘟噜提意见】反馈您的需求；\n我们将在7-14个工作日内联系您";

const boundStyle = (bound: boolean) => (bound ? "is-bound" : "is-unset");

/**
 * A row without onTap passes undefined on. The passed identity check uses this together with
 * showArrow={false}, so that the row neither looks nor acts like a link.
 */
function ValueRow({
  title,
  value,
  tone,
  onTap,
  showArrow = true,
}: {
  title: string;
  value: string;
  tone: "is-bound" | "is-unset";
  onTap?: () => void;
  showArrow?: boolean;
}) {
  return (
    <div className={`security-row ${tone}`}>
      <SelectTextItem
        title={title}
        value={value}
        valueStyle={{}}
        valueClassName="security-row-value"
        showArrow={showArrow}
        showBorder
        onTap={onTap}
      />
    </div>
  );
}

export function SecurityPage() {
  const userModel = useModel(UserModel);
  const user = userModel?.userInfo ?? null;
  // Starts as unchecked. Until the status arrives, and also when reading it fails, the identity
  // row says "暂未认证" and leads to the check.
  const [verified, setVerified] = useState(false);
  const [idNumber, setIdNumber] = useState("");
  // Starts hidden: the Apple row appears only once appleOffered has answered true, and a failure
  // there leaves it out.
  const [apple, setApple] = useState(false);
  /** The state of this page's latest WeChat request, until its answer came. */
  const pendingState = useRef<string | null>(null);
  const appleBusy = useRef(false);

  const listenResp = async (response: WeChatResponse): Promise<void> => {
    if (response.kind !== "auth") return;
    // The null test refuses answers while this page has no request open. A foreign state returns
    // before the pending one is cleared: with "b" pending, an answer for "a" is ignored and the
    // one for "b" can still arrive.
    if (pendingState.current === null || response.state !== pendingState.current) return;
    // Cleared before the await below, so the same answer delivered twice re-binds only once.
    pendingState.current = null;
    // A cancelled or refused authorisation, such as errCode -2, uses up the request too: the user
    // has to tap the row again.
    if (response.errCode !== 0 || !response.code) return;
    // A failed re-bind throws past the success toast and is logged by the catch at the
    // subscription.
    await userModel?.rebindWechat(response.code);
    Overlay.showToast("更改微信绑定成功");
  };
  // The subscription below is made once, on mount, and would keep the first render's listenResp
  // with the user model of that moment. Going through this ref, which every render refreshes, it
  // calls the current one.
  const latest = useRef(listenResp);
  latest.current = listenResp;

  useEffect(() => {
    // Guards the identity status, which may arrive after the page has closed. The stream outlives
    // the page, so its subscription has to be cancelled in the clean-up too.
    let alive = true;
    const subscription = weChatResponses.listen((r) => {
      // listenResp is async and the listener does not await it; without this catch a failed
      // re-bind would become an unhandled rejection.
      latest.current(r).catch((e: unknown) => LogUtils.e(`rebind wechat failed: ${textOf(e)}`));
    });
    // This read and the Apple question below run side by side, each with its own failure handler,
    // so one failing does not hold back the other.
    fetchIdentityStatus().then(
      (status) => {
        if (!alive) return;
        setVerified(status.verified);
        setIdNumber(status.idNumber);
      },
      (e: unknown) => LogUtils.e(`Failed in reading the identity check: ${textOf(e)}`),
    );
    appleOffered().then(
      (offered) => alive && setApple(offered),
      (e: unknown) => LogUtils.e(`Sign in with Apple: ${textOf(e)}`),
    );
    return () => {
      alive = false;
      subscription.cancel();
    };
  }, []);

  const changePhone = async () => {
    const phone = user?.phoneNumber ?? "";
    // The dialog is there to confirm replacing a number. With no phone bound there is nothing to
    // confirm, and the tap goes straight to the binding page.
    if (phone) {
      const yes = await ConfirmationDialog.show(`更改手机号?\n当前绑定的手机号码为\n${phone}`, {
        confirmLabel: "更换",
      });
      if (!yes) return;
    }
    void Instances.navigatorKey.currentState?.pushNamed("kelmo://reset-binding-phone");
  };

  const wechatBind = () => {
    const state = randomState();
    // Stored before the request goes out, so the answer finds its state however early it comes. A
    // second tap overwrites it, and from then on the first request's answer is ignored.
    pendingState.current = state;
    WeChat.sendAuth({ scope: "snsapi_userinfo", state }).catch((e: unknown) => {
      // Only the request that is still the latest may clear the state. Tap twice and let the first
      // sending fail: the second state is pending, does not match, and stays valid.
      if (pendingState.current === state) pendingState.current = null;
      LogUtils.e(`wechat auth request failed: ${textOf(e)}`);
    });
  };

  const appleBind = async () => {
    // Drops a tap while an earlier one is still waiting for Apple or for the service, so that two
    // requests do not overlap.
    if (appleBusy.current || !userModel) return;
    appleBusy.current = true;
    try {
      const credential = await SignInWithApple.getAppleIDCredential({ scopes: ["email", "fullName"] });
      // Both steps share one catch: whether the credential or the re-binding fails, the failure is
      // logged, no toast is shown, and the row keeps the state of the user model.
      await userModel.rebindApple(credential);
      Overlay.showToast("更改苹果绑定成功");
    } catch (e) {
      LogUtils.e(`rebind apple ended: ${textOf(e)}`);
    } finally {
      appleBusy.current = false;
    }
  };

  // Compared with true so that a missing user or an absent flag reads as not bound.
  const wechatBound = user?.isWeixinBound === true;
  const appleBound = user?.isAppleBound === true;
  let identity: ReactNode;
  // A passed check is final on this page: the masked number is shown and the row gets no tap
  // handler. Before that, the same title leads to the check.
  if (verified)
    identity = <ValueRow title="实名认证" value={maskIdNumber(idNumber)} tone="is-bound" showArrow={false} />;
  else
    identity = (
      <ValueRow
        title="实名认证"
        value="暂未认证"
        tone="is-unset"
        onTap={() => void Instances.navigatorKey.currentState?.pushNamed("kelmo://identity-authentication")}
      />
    );

  return (
    <SettingsScaffold title="账号与安全" testId="security-page">
      <div className="security-list">
        <ValueRow
          title="手机号"
          value={desensitizationPhone(user?.phoneNumber)}
          tone="is-bound"
          onTap={() => void changePhone()}
        />
        <ValueRow
          title="密码登录"
          value="修改密码"
          tone="is-bound"
          onTap={() => pushPage("EditPassword", () => <EditPassword />)}
        />
        <VGap height={14} />
        <ValueRow
          title="微信绑定"
          value={wechatBound ? "已绑定" : "暂未绑定"}
          tone={boundStyle(wechatBound)}
          onTap={wechatBind}
        />
        {apple ? (
          <ValueRow
            title="Apple账号"
            value={appleBound ? "已绑定" : "暂未绑定"}
            tone={boundStyle(appleBound)}
            onTap={() => void appleBind()}
          />
        ) : null}
        <VGap height={14} />
        {identity}
        <VGap height={40} />
        <SelectTextItem
          title="注销账号"
          showArrow
          showBorder
          onTap={() => void ConfirmationDialog.show(deletionText, { showCancel: false })}
        />
      </div>
    </SettingsScaffold>
  );
}

export default SecurityPage;
