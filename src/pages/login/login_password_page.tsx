// The log-in with the phone number and the account's password; otherwise the SMS-code page.
import { LoginByPhoneNumberWithPasswordDto } from "../../features/login/login_dto.ts";
import { LoginAppService } from "../../features/login/login_app_service.ts";
import { useRouteAware } from "../../platform/navigator/index.ts";
import { useValueListenable } from "../../provider/change_notifier.ts";
import { DataUtils } from "../../utils/data_utils.ts";
import { VGap } from "../../widgets/topvars.tsx";
import { LoginHeading } from "./login_page.tsx";
import { LoginFormState } from "./login_form_state.ts";
import { dropFocusAndDialogs, FormButton, LoginScaffold, runLogin, useLoginAction } from "./login_page_frame.tsx";
import { usePageState } from "./use_page_state.ts";
import { AgreementWidget } from "./widgets/agreement_widget.tsx";
import { PasswordField, PhoneFieldStack } from "./widgets/form_fields.tsx";
import { ThirdParty } from "./widgets/third_party.tsx";

export default function LoginPasswordPage() {
  const state = usePageState(() => new LoginFormState(DataUtils.recoverPhone() ?? ""));
  const agreed = useValueListenable(state.agreed);

  // Coming back from a page above (an agreement page) drops the focus and the dialogs.
  useRouteAware({ didPopNext: dropFocusAndDialogs });

  const loginButtonPressed = () =>
    runLogin(() =>
      new LoginAppService().loginByPhoneNumberWithPassword(
        new LoginByPhoneNumberWithPasswordDto("+86", state.phoneController.text, state.codeController.text),
      ),
    );
  const onLogin = useLoginAction(state.agreed, loginButtonPressed);

  return (
    <LoginScaffold>
      <div className="login-form">
        <LoginHeading title="登录嘟噜日记，体验更多功能" subtitle="嘟噜日记，记录爱宠呆萌的一生" />
        <PhoneFieldStack controller={state.phoneController} />
        <VGap height={16} />
        <PasswordField controller={state.codeController} />
        <VGap height={12} />
        <AgreementWidget agreed={state.agreed} onToggle={(shown) => state.toggleAgreed(shown)} />
        <VGap height={20} />
        <FormButton text="登录" enabled={state.canSubmit} onTap={onLogin} testId="login_button" />
      </div>
      <div className="login-spring" />
      <ThirdParty agreed={agreed} />
    </LoginScaffold>
  );
}
