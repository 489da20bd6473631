// The SMS-code log-in: phone number, a code sent by SMS, the consent to the user agreement and
// the privacy policy. A number without an account gets one by this log-in.
import { LoginByPhoneNumberDto } from "../../features/login/login_dto.ts";
import { LoginAppService } from "../../features/login/login_app_service.ts";
import { Instances } from "../../constants/instances.ts";
import { useRouteAware } from "../../platform/navigator/index.ts";
import { useValueListenable } from "../../provider/change_notifier.ts";
import { DataUtils } from "../../utils/data_utils.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import { VGap } from "../../widgets/topvars.tsx";
import { LoginFormState } from "./login_form_state.ts";
import { dropFocusAndDialogs, FormButton, LoginScaffold, runLogin, useLoginAction } from "./login_page_frame.tsx";
import { usePageState } from "./use_page_state.ts";
import { AgreementWidget } from "./widgets/agreement_widget.tsx";
import { PhoneFieldStack } from "./widgets/form_fields.tsx";
import { SmsCodeField } from "./widgets/sms_code_field.tsx";
import { ThirdParty } from "./widgets/third_party.tsx";

export function LoginHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <div className="login-heading">{title}</div>
      <VGap height={6} />
      <div className="login-subheading">{subtitle}</div>
    </>
  );
}

export default function LoginPage() {
  const state = usePageState(() => new LoginFormState(DataUtils.recoverPhone() ?? ""));
  const agreed = useValueListenable(state.agreed);

  useRouteAware({ didPushNext: dropFocusAndDialogs });

  const loginButtonPressed = () =>
    runLogin(() =>
      new LoginAppService().loginByPhoneNumber(
        new LoginByPhoneNumberDto("+86", state.phoneController.text, state.codeController.text),
      ),
    );
  const onLogin = useLoginAction(state.agreed, loginButtonPressed);

  return (
    <LoginScaffold
      actions={[
        <Tapper
          key="password"
          role="button"
          onTap={() => void Instances.navigatorKey.currentState?.pushNamed("loginPassword")}
          className="login-switch"
        >
          账号密码登录
        </Tapper>,
      ]}
    >
      <div className="login-form">
        <LoginHeading title="登录嘟噜日记，体验更多功能" subtitle="嘟噜日记，记录爱宠呆萌的一生" />
        <PhoneFieldStack controller={state.phoneController} testId="text_field_phone_number" />
        <VGap height={16} />
        <SmsCodeField
          controller={state.codeController}
          phone={() => state.phoneController.text}
          testId="text_field_sms_code"
        />
        <VGap height={12} />
        <div className="login-note">未注册的手机号验证后自动创建嘟噜账号</div>
        <VGap height={30} />
        <AgreementWidget
          agreed={state.agreed}
          onToggle={(shown) => state.toggleAgreed(shown)}
          testId="checkbox_agreement"
        />
        <VGap height={20} />
        <FormButton text="登录" enabled={state.canSubmit} onTap={onLogin} testId="login_button" />
      </div>
      <div className="login-spring" />
      <ThirdParty agreed={agreed} />
    </LoginScaffold>
  );
}
