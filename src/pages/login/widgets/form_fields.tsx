// The framed inputs of the phone forms: the phone number with its fixed "+86", the SMS code with
// its send-code button, the password; and the phone input with the comic figure above it.
import type { InputHTMLAttributes, ReactNode } from "react";
import { useValueListenable } from "../../../provider/change_notifier.ts";
import { assetUrl } from "../../../utils/asset_url.ts";
import type { TextFieldController } from "../login_form_state.ts";
import "../login.css";
import { palette } from "../../../styles/tokens.ts";

export const disabledButtonGrey = palette.mistDark;

export interface FramedInputProps {
  controller: TextFieldController;
  hint: string;
  /** The test key of the input. */
  testId?: string;
  /** What sits at the input's right end. */
  trailing?: ReactNode;
  input?: InputHTMLAttributes<HTMLInputElement>;
}

/** A 40-high rounded, outlined input. */
export function FramedInput({ controller, hint, testId, trailing, input }: FramedInputProps) {
  const text = useValueListenable(controller);
  return (
    <div className="framed-input">
      <input
        {...input}
        data-testid={testId}
        className="framed-input-field kelmo-form-input"
        aria-label={hint}
        placeholder={hint}
        value={text}
        onChange={(e) => {
          controller.text = e.target.value;
        }}
      />
      {trailing}
    </div>
  );
}

/** The phone number input, "+86" fixed at its right end; no length or pattern rule. */
export function PhoneField({ controller, testId }: { controller: TextFieldController; testId?: string }) {
  return (
    <FramedInput
      controller={controller}
      hint="请输入手机号"
      testId={testId}
      input={{ type: "tel", inputMode: "numeric", autoComplete: "tel-national", name: "phone" }}
      trailing={<span className="phone-field-country">+86</span>}
    />
  );
}

/** The phone input in a box 114 high, with the comic figure standing behind its right end. */
export function PhoneFieldStack({ controller, testId }: { controller: TextFieldController; testId?: string }) {
  return (
    <div className="phone-field-stack">
      <img src={assetUrl("assets/icons/comic-persona.svg")} alt="" draggable={false} className="phone-field-figure" />
      <div className="phone-field-box">
        <PhoneField controller={controller} testId={testId} />
      </div>
    </div>
  );
}

/**
 * The password input: hidden text, a text keyboard whose action key reads "next", nothing
 * corrected or capitalised, and nothing copied or cut out of it.
 */
export function PasswordField({ controller }: { controller: TextFieldController }) {
  const block = (e: { preventDefault(): void }) => e.preventDefault();
  return (
    <FramedInput
      controller={controller}
      hint="请输入密码"
      input={{
        type: "password",
        name: "password",
        autoComplete: "current-password",
        autoCorrect: "off",
        autoCapitalize: "off",
        spellCheck: false,
        enterKeyHint: "next",
        onCopy: block,
        onCut: block,
      }}
    />
  );
}
