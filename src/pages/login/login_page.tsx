// The SMS-code log-in: phone number, a code sent by SMS, the consent to the user agreement and
// the privacy policy. A number without an account gets one by this log-in.
import { LoginByPhoneNumberDto } from "../../features/login/login_dto.ts";
import { LoginAppService } from "../../features/login/login_app_service.ts";
import { Instances } from "../../constants/instances.ts";
import { useRouteAware } from "../../platform/navigator/index.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import { VGap } from "../../widgets/topvars.tsx";
import { LoginForm, useLoginFormState } from "./login_form.tsx";
import { dropFocusAndDialogs, LoginScaffold } from "./login_page_frame.tsx";
import { SmsCodeField } from "./widgets/sms_code_field.tsx";

/**
 * Gives the shared log-in form its SMS-code field and its request, and puts a switch to the
 * password page in the bar. One form state links the parts: the code field sends to the number
 * typed in the form, and the request reads both texts at the moment it runs. The consent rule, the
 * loading overlay and the move to the main tabs come from the shared form and frame.
 */
export default function LoginPage() {
  const state = useLoginFormState();

  // Runs when another route is pushed over this one, such as the password page, so that neither
  // focus nor an open custom dialog is carried over onto it.
  useRouteAware({ didPushNext: dropFocusAndDialogs });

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
      <LoginForm
        state={state}
        login={() =>
          new LoginAppService().loginByPhoneNumber(
            new LoginByPhoneNumberDto("+86", state.phoneController.text, state.codeController.text),
          )
        }
        testIds={{ phone: "text_field_phone_number", agreement: "checkbox_agreement" }}
      >
        <SmsCodeField
          controller={state.codeController}
          phone={() => state.phoneController.text}
          testId="text_field_sms_code"
        />
        <VGap height={12} />
        <div className="login-note">未注册的手机号验证后自动创建嘟噜账号</div>
        <VGap height={30} />
      </LoginForm>
    </LoginScaffold>
  );
}
