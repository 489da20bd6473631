// The log-in with the phone number and the account's password; otherwise the SMS-code page.
import { LoginByPhoneNumberWithPasswordDto } from "../../features/login/login_dto.ts";
import { LoginAppService } from "../../features/login/login_app_service.ts";
import { useRouteAware } from "../../platform/navigator/index.ts";
import { VGap } from "../../widgets/topvars.tsx";
import { LoginForm, useLoginFormState } from "./login_form.tsx";
import { dropFocusAndDialogs, LoginScaffold } from "./login_page_frame.tsx";
import { PasswordField } from "./widgets/form_fields.tsx";

export default function LoginPasswordPage() {
  const state = useLoginFormState();

  // Coming back from a page above (an agreement page) drops the focus and the dialogs.
  useRouteAware({ didPopNext: dropFocusAndDialogs });

  return (
    <LoginScaffold>
      <LoginForm
        state={state}
        login={() =>
          new LoginAppService().loginByPhoneNumberWithPassword(
            new LoginByPhoneNumberWithPasswordDto("+86", state.phoneController.text, state.codeController.text),
          )
        }
      >
        <PasswordField controller={state.codeController} />
        <VGap height={12} />
      </LoginForm>
    </LoginScaffold>
  );
}
