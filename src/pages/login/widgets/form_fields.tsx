// The framed inputs of the phone forms: the phone number with its fixed "+86", the SMS code with
// its send-code button, the password; and the phone input with the comic figure above it.
import type { CSSProperties, InputHTMLAttributes, ReactNode } from "react";
import { useValueListenable } from "../../../provider/change_notifier.ts";
import { sw, useScreenScale } from "../../../utils/screens.ts";
import type { TextFieldController } from "../login_form_state.ts";
import "../login.css";

export const assetUrl = (path: string): string => `${import.meta.env.BASE_URL ?? "/"}${path}`;

export const hintGrey = "#BDC0CF";
export const disabledButtonGrey = "#D4D5DC";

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
  useScreenScale();
  const text = useValueListenable(controller);
  const frame: CSSProperties = {
    boxSizing: "border-box",
    height: 40,
    display: "flex",
    alignItems: "center",
    border: "1px solid #E3E6F0",
    borderRadius: 20,
    padding: `0 ${sw(6)}px 0 ${sw(20)}px`,
    backgroundColor: "#FFFFFF",
  };
  return (
    <div style={frame}>
      <input
        {...input}
        data-testid={testId}
        className="kelmo-form-input"
        aria-label={hint}
        placeholder={hint}
        value={text}
        onChange={(e) => {
          controller.text = e.target.value;
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: "100%",
          border: "none",
          outline: "none",
          background: "transparent",
          fontSize: 14,
          color: "#383C50",
          padding: 0,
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
      trailing={
        <span style={{ color: hintGrey, fontSize: 14, padding: `0 ${sw(14)}px`, userSelect: "none" }}>+86</span>
      }
    />
  );
}

/** The phone input in a box 114 high, with the comic figure standing behind its right end. */
export function PhoneFieldStack({ controller, testId }: { controller: TextFieldController; testId?: string }) {
  useScreenScale();
  return (
    <div
      style={{
        position: "relative",
        height: 114,
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
      }}
    >
      <img
        src={assetUrl("assets/icons/comic-persona.svg")}
        alt=""
        draggable={false}
        style={{ position: "absolute", right: sw(24), bottom: 28, width: 96, height: 86, pointerEvents: "none" }}
      />
      <div style={{ position: "relative" }}>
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
