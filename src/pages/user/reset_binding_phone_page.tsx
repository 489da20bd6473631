// The change of the bound phone of a logged-in user: the new number and its SMS code; "确定"
// changes it and goes back to the security page.
import { UserAPI } from "../../api/user_api.ts";
import { Instances } from "../../constants/instances.ts";
import { useAppTheme } from "../../extensions/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useRouteAware } from "../../platform/navigator/index.ts";
import { useValueListenable } from "../../provider/change_notifier.ts";
import { useReadModel } from "../../provider/app_models.tsx";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { dismissFocusNodes } from "../../utils/ui_utils.ts";
import "./phone_pages.css";
import { UserModel } from "../../view_model/user_model.ts";
import { FixedAppBar, FixedAppBarWrapper, FixedBackButton } from "../../widgets/fixed_app_bar.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { VGap } from "../../widgets/topvars.tsx";
import { LoginFormState } from "../login/login_form_state.ts";
import { usePageState } from "../login/use_page_state.ts";
import { PhoneField } from "../login/widgets/form_fields.tsx";
import { SmsCodeField } from "../login/widgets/sms_code_field.tsx";
import { useRef } from "react";
import { palette } from "../../styles/tokens.ts";

/**
 * Collects a phone number and its code in one LoginFormState, whose canSubmit listenable switches
 * the confirm button on and off. A tap runs bindingButton, which raises a loading overlay and
 * awaits the change request with both texts as they stand at that moment. Success starts a user
 * refresh and pops the route, while a failure is logged and leaves the form in place for another
 * try.
 */
export default function BindingMobilePhonePage() {
  const { appBarTheme } = useAppTheme();
  const state = usePageState(() => new LoginFormState(""));
  const canSubmit = useValueListenable(state.canSubmit);
  const userModel = useReadModel(UserModel);
  // A ref changes at once, without waiting for a render, so a second tap during the request is
  // already turned away and cannot send the change twice.
  const sending = useRef(false);

  useRouteAware({ didPushNext: dismissFocusNodes });

  const bindingButton = async () => {
    if (sending.current) return;
    sending.current = true;
    Overlay.showLoading("绑定中...");
    try {
      await UserAPI.resetBindingPhone({
        area: "+86",
        phoneNumber: state.phoneController.text,
        verificationCode: state.codeController.text,
      });
      // Taken down here and again in the catch, because the finally block resets only the flag.
      Overlay.dismissLoading();
      // The new number reaches every screen when the profile comes back.
      userModel?.refresh().catch((e: unknown) => LogUtils.e(`refresh user after phone change: ${textOf(e)}`));
      // Reached only after an accepted change. The refresh may still be running; its rejection is
      // caught on its own promise, so it is never logged as a failed phone change.
      Instances.navigatorKey.currentState?.pop();
    } catch (e) {
      LogUtils.e(`reset phone error ${textOf(e)}`);
      Overlay.dismissLoading();
    } finally {
      sending.current = false;
    }
  };

  // Keyed because it is handed over inside the actions array. The handler itself is left out while
  // canSubmit is false, so the disabled state does not rest on the aria attribute alone.
  const confirm = (
    <Tapper
      key="confirm"
      role="button"
      aria-disabled={!canSubmit}
      onTap={canSubmit ? () => void bindingButton() : undefined}
      className="reset-phone-confirm"
    >
      确定
    </Tapper>
  );

  // SmsCodeField gets a function instead of a string, so it reads the number at the time it calls,
  // not the one from the last render.
  return (
    <div className="reset-phone-page">
      <FixedAppBarWrapper
        appBar={
          <FixedAppBar
            backgroundColor={appBarTheme.backgroundColor}
            leading={<FixedBackButton color={palette.white} />}
            title={<span className="reset-phone-title">更换手机号码</span>}
            actions={[confirm]}
          />
        }
        body={
          <div className="reset-phone-form">
            <div className="reset-phone-heading">现手机号验证</div>
            <PhoneField controller={state.phoneController} />
            <VGap height={16} />
            <SmsCodeField controller={state.codeController} phone={() => state.phoneController.text} />
            <VGap height={90} />
          </div>
        }
      />
    </div>
  );
}
