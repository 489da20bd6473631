// The send-code row: the code input and, at its right end, the button that sends a code to the
// typed phone number and then counts 60 seconds down before the next one.
import { useRef } from "react";
import { SmsAPI } from "../../../api/user_api.ts";
import { Overlay } from "../../../platform/overlay/index.ts";
import { ProviderWidget } from "../../../provider/provider_widget.tsx";
import { LogUtils, textOf } from "../../../utils/log_utils.ts";
import { Tapper } from "../../../widgets/tapper.tsx";
import type { TextFieldController } from "../login_form_state.ts";
import { TimeModel } from "../time_model.ts";
import { FramedInput } from "./form_fields.tsx";
import "../login.css";

function SendCodeButton({ model, phone }: { model: TimeModel; phone: () => string }) {
  const sending = useRef(false);
  const label = model.currentTime < 1 ? "获取验证码" : `${model.currentTime}s`;

  const onTap = async () => {
    if (model.currentTime !== 0 || sending.current) return;
    sending.current = true;
    Overlay.showLoading("发送验证码中");
    try {
      // The number goes as typed: the service says what is wrong with it.
      await SmsAPI.smsCodeSend(phone());
      model.startTime();
      Overlay.dismissLoading();
    } catch (e) {
      LogUtils.e(`send sms Fail ${textOf(e)}`);
      Overlay.dismissLoading();
      Overlay.showToast("发送验证码失败");
    } finally {
      sending.current = false;
    }
  };

  return (
    <Tapper
      role="button"
      data-testid="send_sms_code"
      aria-disabled={model.currentTime !== 0}
      onTap={() => void onTap()}
      className="send-sms-code"
    >
      {label}
    </Tapper>
  );
}

export interface SmsCodeFieldProps {
  controller: TextFieldController;
  /** The phone input's text at the moment of the tap. */
  phone: () => string;
  testId?: string;
}

export function SmsCodeField({ controller, phone, testId }: SmsCodeFieldProps) {
  return (
    <FramedInput
      controller={controller}
      hint="请输入验证码"
      testId={testId}
      input={{ type: "text", inputMode: "numeric", autoComplete: "one-time-code", name: "code" }}
      trailing={
        // One countdown per row, kept for as long as the row is on screen.
        <ProviderWidget model={new TimeModel()} builder={(model) => <SendCodeButton model={model} phone={phone} />} />
      }
    />
  );
}
