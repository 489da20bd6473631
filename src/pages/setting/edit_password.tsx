// "修改密码": a new password typed twice and an SMS code sent to the bound phone. The form is
// checked before anything is sent; the service's own refusals come as the HTTP client's toasts.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { SmsAPI, UserAPI } from "../../api/user_api.ts";
import { navigatorState } from "../../constants/instances.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useListenable, useValueListenable } from "../../provider/change_notifier.ts";
import { useReadModel } from "../../provider/app_models.tsx";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { PrimaryButton } from "../../widgets/buttons.tsx";
import { TextFieldController } from "../login/login_form_state.ts";
import { TimeModel } from "../login/time_model.ts";
import { desensitizationPhone } from "./masks.ts";
import { SettingsScaffold, TapAwayArea } from "./setting_scaffold.tsx";
import "./setting_pages.css";

/**
 * Two lookaheads refuse a text made wholly of digits or wholly of letters, so what passes is 9 to
 * 16 letters and digits with at least one of each. "abcdefgh1" passes; "123456789" and "abcdefghi"
 * do not, nor does anything with a space or a sign in it.
 */
const PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{9,16}$/;
const CODE = /\d{6}$/;

/**
 * Shown at the top of the page and again inside the format toast, so both places keep the same
 * wording.
 */
export const passwordRule = "9-16位密码、数字或者字母，至少含有一位字母";

/** The first thing wrong with the form, as its toast; null when it may be sent. */
export function passwordFormError(password: string, confirm: string, code: string): string | null {
  // Asks for the format toast only when neither text fits. If just one of them fits, the two must
  // differ, and the next check answers instead: "abcdefgh1" with "abc" gives the mismatch toast.
  // Past both checks the texts are equal and well formed.
  if (!PASSWORD.test(password) && !PASSWORD.test(confirm)) return `密码格式为: ${passwordRule}`;
  if (password !== confirm) return "两次密码输入不一致!";
  if (!CODE.test(code)) return "请输入验证码!";
  return null;
}

/**
 * Both states draw the same outline and pupil; the class names alone carry the difference, so the
 * stylesheet decides how each looks.
 */
function EyeIcon({ hidden }: { hidden: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" className="password-eye-icon">
      <path
        d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"
        className={hidden ? "password-eye-filled" : "password-eye-outlined"}
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <circle
        cx="12"
        cy="12"
        r="3"
        className={hidden ? "password-eye-pupil" : "password-eye-outlined"}
        strokeWidth="1.6"
      />
    </svg>
  );
}

/**
 * A white 48-high row: label and field, then the eye that shows or hides a password, or what
 * else is given to sit at its end.
 */
function InputFieldWrapper({
  label,
  hint,
  controller,
  password = false,
  maxLength,
  testId,
  trailing,
}: {
  label: string;
  hint?: string;
  controller: TextFieldController;
  password?: boolean;
  maxLength?: number;
  testId: string;
  trailing?: ReactNode;
}) {
  // The controller owns the text. Subscribing here draws the row again after each change, which a
  // controlled input needs to show what was typed.
  const text = useValueListenable(controller);
  // Held per row, so showing the new password leaves the confirmation masked.
  const [hidden, setHidden] = useState(true);
  // The code row starts with hidden true as well, but without the password flag it is never
  // masked.
  const masked = password && hidden;
  // Copy and cut are stopped while the text is masked; once the eye has revealed it, both work as
  // usual.
  const block = (e: { preventDefault(): void }) => {
    if (masked) e.preventDefault();
  };
  return (
    <div className="password-row">
      <span className="form-row-label">{label}</span>
      <input
        data-testid={testId}
        className="form-row-field password-row-field"
        aria-label={label}
        placeholder={hint}
        value={text}
        maxLength={maxLength}
        type={masked ? "password" : "text"}
        inputMode={password ? "text" : "numeric"}
        autoComplete={password ? "new-password" : "one-time-code"}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onCopy={block}
        onCut={block}
        onChange={(e) => {
          // Written to the controller instead of local state, because submitUpdate reads the texts
          // from the controllers at the moment of the tap.
          controller.text = e.target.value;
        }}
      />
      {password ? (
        <button
          type="button"
          className="password-eye"
          aria-label={hidden ? "显示密码" : "隐藏密码"}
          aria-pressed={!hidden}
          onClick={() => setHidden((h) => !h)}
        >
          <EyeIcon hidden={hidden} />
        </button>
      ) : (
        trailing
      )}
    </div>
  );
}

/**
 * Sends the SMS code and then shows the countdown in place of its label. The model belongs to
 * EditPassword, which disposes it.
 */
function SendCodeButton({ model, phone }: { model: TimeModel; phone: string }) {
  useListenable(model);
  // The countdown starts only after the service has answered, so currentTime is still 0 while a
  // request runs. This flag covers that gap, and being a ref it holds for a second tap before any
  // new render.
  const sending = useRef(false);
  const onTap = async () => {
    if (model.currentTime !== 0 || sending.current) return;
    sending.current = true;
    Overlay.showLoading("获取验证码中..");
    try {
      await SmsAPI.smsCodeSend(phone);
      // Reached only when the send succeeded; after a failure the count stays at 0 and the button
      // can be tapped again at once.
      model.startTime();
      Overlay.showToast("验证码发送成功");
      Overlay.dismissLoading();
    } catch (e) {
      LogUtils.e(`send sms Fail ${textOf(e)}`);
      Overlay.dismissLoading();
    } finally {
      sending.current = false;
    }
  };
  // aria-disabled announces the state but does not stop clicks, so the guard at the top of onTap
  // is what refuses a tap during the countdown.
  return (
    <button
      type="button"
      data-testid="password-send-code"
      className="password-send-code"
      aria-disabled={model.currentTime !== 0}
      onClick={() => void onTap()}
    >
      {model.currentTime < 1 ? "获取验证码" : `${model.currentTime}s`}
    </button>
  );
}

export function EditPassword() {
  const userModel = useReadModel(UserModel);
  // Without a user or a bound number this is an empty string, which the masked line shows as
  // nothing.
  const phone = userModel?.userInfo?.phoneNumber ?? "";
  // The initializer runs once per mount, so the typed texts and the running countdown survive new
  // renders.
  const [controllers] = useState(() => ({
    password: new TextFieldController(""),
    confirm: new TextFieldController(""),
    code: new TextFieldController(""),
    timer: new TimeModel(),
  }));
  // Leaving the page disposes the three text controllers and the timer together; a controller
  // added to the object above is covered too.
  useEffect(
    () => () => {
      for (const c of Object.values(controllers)) c.dispose();
    },
    [controllers],
  );
  const submitting = useRef(false);

  const submitUpdate = async () => {
    if (submitting.current) return;
    const { password, confirm, code } = controllers;
    // Checked before the flag and the loading overlay are set, so returning with a toast leaves
    // nothing to undo.
    const error = passwordFormError(password.text, confirm.text, code.text);
    if (error) {
      Overlay.showToast(error, { position: "center" });
      return;
    }
    submitting.current = true;
    Overlay.showLoading("修改中..");
    try {
      // Either password would do here: the form check has already proved the two equal.
      await UserAPI.changPassword(phone, confirm.text, code.text);
      Overlay.showToast("修改密码成功", { position: "center" });
      navigatorState()?.pop();
      Overlay.dismissLoading();
    } catch (e) {
      // A failure does not pop the page, so the typed texts stay for another attempt.
      LogUtils.e(`change password failed: ${textOf(e)}`);
      Overlay.dismissLoading();
    } finally {
      // Runs after success and failure alike; without it one refused change would block later
      // taps.
      submitting.current = false;
    }
  };

  return (
    <SettingsScaffold title="修改密码" testId="edit-password-page" elevated>
      <TapAwayArea className="password-body">
        <div className="password-rule">{passwordRule}</div>
        <InputFieldWrapper
          label="输入新密码"
          hint="请输入新密码"
          controller={controllers.password}
          password
          testId="new-password"
        />
        <InputFieldWrapper
          label="确认新密码"
          hint="请在输入一次新密码"
          controller={controllers.confirm}
          password
          testId="confirm-password"
        />
        <div className="password-phone-line">向绑定手机号：{desensitizationPhone(phone)}发送验证码</div>
        <InputFieldWrapper
          label="输入验证码"
          controller={controllers.code}
          maxLength={6}
          testId="password-code"
          trailing={<SendCodeButton model={controllers.timer} phone={phone} />}
        />
        <div className="password-spring" />
        <div className="password-confirm">
          <PrimaryButton text="确认" className="password-confirm-button" onTap={submitUpdate} />
        </div>
      </TapAwayArea>
    </SettingsScaffold>
  );
}
