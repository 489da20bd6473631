// The form both log-in pages are: the heading, the phone number, the page's own field (the SMS
// code or the password), the consent mark, the log-in button, and the third-party log-ins at the
// foot of the page.
import type { ReactNode } from "react";
import { useValueListenable } from "../../provider/change_notifier.ts";
import { DataUtils } from "../../utils/data_utils.ts";
import { VGap } from "../../widgets/topvars.tsx";
import { LoginFormState } from "./login_form_state.ts";
import { FormButton, runLogin, useLoginAction } from "./login_page_frame.tsx";
import { usePageState } from "./use_page_state.ts";
import { AgreementWidget } from "./widgets/agreement_widget.tsx";
import { PhoneFieldStack } from "./widgets/form_fields.tsx";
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

/** The form's state, the phone number filled in with the one last logged in with. */
export const useLoginFormState = (): LoginFormState =>
  usePageState(() => new LoginFormState(DataUtils.recoverPhone() ?? ""));

export function LoginForm({
  state,
  login,
  testIds = {},
  children,
}: {
  state: LoginFormState;
  /** The log-in request, made from the form's fields; true when it succeeded. */
  login: () => Promise<boolean>;
  testIds?: { phone?: string; agreement?: string };
  /** The page's own field and what goes under it, between the phone number and the consent. */
  children: ReactNode;
}) {
  const agreed = useValueListenable(state.agreed);
  const onLogin = useLoginAction(state.agreed, () => runLogin(login));
  return (
    <>
      <div className="login-form">
        <LoginHeading title="登录嘟噜日记，体验更多功能" subtitle="嘟噜日记，记录爱宠呆萌的一生" />
        <PhoneFieldStack controller={state.phoneController} testId={testIds.phone} />
        <VGap height={16} />
        {children}
        <AgreementWidget
          agreed={state.agreed}
          onToggle={(shown) => state.toggleAgreed(shown)}
          testId={testIds.agreement}
        />
        <VGap height={20} />
        <FormButton text="登录" enabled={state.canSubmit} onTap={onLogin} testId="login_button" />
      </div>
      <div className="login-spring" />
      <ThirdParty agreed={agreed} />
    </>
  );
}
