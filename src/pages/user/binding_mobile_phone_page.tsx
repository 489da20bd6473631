// The phone binding that completes a WeChat sign-up: a new WeChat user binds a phone by an SMS
// code, and only this log-in stores a session. The page is the only route: there is no way back.
import { LoginGrantType } from "../../api/user_api.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useRouteAware } from "../../platform/navigator/index.ts";
import { DataUtils } from "../../utils/data_utils.ts";
import { dismissFocusNodes } from "../../utils/ui_utils.ts";
import "./phone_pages.css";
import { VGap } from "../../widgets/topvars.tsx";
import { LoginFormState } from "../login/login_form_state.ts";
import { FormButton, LoginScaffold, loginFormClasses, toMainTabs } from "../login/login_page_frame.tsx";
import { usePageState } from "../login/use_page_state.ts";
import { PhoneFieldStack } from "../login/widgets/form_fields.tsx";
import { SmsCodeField } from "../login/widgets/sms_code_field.tsx";
import type { PageProps } from "../route_map.ts";
import { palette } from "../../styles/tokens.ts";

export default function BindingMobilePhonePage({ sessionId }: PageProps<"bindingMobilePhone">) {
  const state = usePageState(() => new LoginFormState(""));

  useRouteAware({ didPushNext: dismissFocusNodes });

  const bindingButton = async () => {
    Overlay.showLoading("绑定中...");
    const ok = await DataUtils.login(LoginGrantType.sms, {
      area: "+86",
      phoneNumber: state.phoneController.text,
      verificationCode: state.codeController.text,
      sessionId,
    });
    Overlay.dismissLoading();
    // A user who is new after the binding is on the first-profile page already.
    if (ok) toMainTabs();
  };

  return (
    <LoginScaffold background={palette.white} tapToDismiss={false}>
      <div className={loginFormClasses.form}>
        <div className={loginFormClasses.heading}>绑定手机号码</div>
        <VGap height={6} />
        <div className="binding-phone-note">
          {"绑定的手机号码可以用来登录\n若账号丢失或出现异常可通过绑定手机号找回密码"}
        </div>
        <PhoneFieldStack controller={state.phoneController} />
        <VGap height={16} />
        <SmsCodeField controller={state.codeController} phone={() => state.phoneController.text} />
        <VGap height={90} />
        <FormButton text="绑定手机号" enabled={state.canSubmit} onTap={bindingButton} testId="binding_button" />
      </div>
    </LoginScaffold>
  );
}
