// What the two log-in pages share: the page itself (a tap on a free spot puts the keyboard
// away; the page does not shrink for the keyboard), the log-in button with its consent rule,
// and the agreement dialog that asks first when the consent mark is not ticked.
import type { ReactNode } from "react";
import { useRef } from "react";
import { Instances } from "../../constants/instances.ts";
import { removeAll } from "../../platform/navigator/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useValueListenable, type ValueNotifier } from "../../provider/change_notifier.ts";
import { dismissFocusNodes } from "../../utils/ui_utils.ts";
import { PrimaryButton } from "../../widgets/buttons.tsx";
import { agreementDialog } from "../../widgets/dialog/agreement_dialog.tsx";
import { FixedAppBar, FixedAppBarWrapper } from "../../widgets/fixed_app_bar.tsx";
import { disabledButtonGrey } from "./widgets/form_fields.tsx";
import { palette } from "../../styles/tokens.ts";
import "./login.css";

/** The classes of the log-in pages' form column and its two lines of title, for every page in the frame. */
export const loginFormClasses = {
  form: "login-form",
  heading: "login-heading",
  subheading: "login-subheading",
} as const;

export function toMainTabs(): void {
  void Instances.navigatorKey.currentState?.pushNamedAndRemoveUntil("tab-navigator", removeAll);
}

/** Runs one log-in under the loading overlay; a log-in that succeeded opens the main tabs. */
export async function runLogin(login: () => Promise<boolean>): Promise<void> {
  Overlay.showLoading("登录中...");
  const ok = await login();
  Overlay.dismissLoading();
  if (ok) toMainTabs();
}

/** Takes the focus from the inputs and closes the custom dialogs over the page. */
export function dropFocusAndDialogs(): void {
  dismissFocusNodes();
  Overlay.dismissAllDialogs();
}

export function LoginScaffold({
  actions,
  background,
  tapToDismiss = true,
  children,
}: {
  actions?: ReactNode[];
  background?: string;
  tapToDismiss?: boolean;
  children: ReactNode;
}) {
  // The body fills at least the space under the bar, so that its free space can push the last
  // block down to the foot of the page.
  const body = <div className={tapToDismiss ? "login-column is-filling" : "login-column"}>{children}</div>;
  return (
    <div className="login-scaffold" style={background ? { backgroundColor: background } : undefined}>
      <FixedAppBarWrapper
        appBar={<FixedAppBar backgroundColor="transparent" actions={actions} />}
        body={
          tapToDismiss ? (
            <div
              onClick={(e) => {
                // A tap into an input keeps its focus; a tap anywhere else puts the keyboard away.
                if (!(e.target instanceof Element && e.target.closest("input, textarea"))) dismissFocusNodes();
              }}
              className="login-column"
            >
              {body}
            </div>
          ) : (
            body
          )
        }
      />
    </div>
  );
}

/** A full-width button 40 high: the primary colour and tappable while enabled, grey and dead otherwise. */
export function FormButton({
  text,
  enabled,
  onTap,
  testId,
}: {
  text: string;
  enabled: ValueNotifier<boolean>;
  onTap: () => Promise<unknown>;
  testId?: string;
}) {
  const on = useValueListenable(enabled);
  return (
    <div data-testid={testId} data-enabled={on}>
      <PrimaryButton
        text={text}
        height={40}
        fontSize={16}
        color={on ? undefined : disabledButtonGrey}
        textColor={palette.white}
        border="none"
        onTap={on ? onTap : undefined}
      />
    </div>
  );
}

/**
 * The log-in button's action: with the consent ticked, the log-in; without, the agreement
 * dialog, whose "同意并继续" runs the log-in (once, however often it is tapped) and then closes
 * the dialog. Agreeing there does not tick the mark.
 */
export function useLoginAction(agreed: ValueNotifier<boolean>, login: () => Promise<void>): () => Promise<void> {
  const running = useRef(false);
  const once = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await login();
    } finally {
      running.current = false;
    }
  };
  return async () => {
    if (agreed.value) {
      await once();
      return;
    }
    const handle = await agreementDialog(async () => {
      await once();
      handle.dismiss();
    });
  };
}
