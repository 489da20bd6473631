// "实名认证": the legal name and the resident identity number, filed with the service once. The
// button wakes only for a name and a number of the card's form; the service checks the rest.
import { useEffect, useState } from "react";
import { UserAPI } from "../../api/user_api.ts";
import { navigatorState } from "../../constants/instances.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { useRouteAware } from "../../platform/navigator/index.ts";
import { useValueListenable } from "../../provider/change_notifier.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { PrimaryButton } from "../../widgets/buttons.tsx";
import { TextFieldController } from "../login/login_form_state.ts";
import { dropFocusAndDialogs } from "../login/login_page_frame.tsx";
import { SettingsScaffold, TapAwayArea } from "./setting_scaffold.tsx";
import "./setting_pages.css";

/** Six digits of region, an optional century, year, month, day, three digits, a digit or "X". */
const ID_NUMBER = /^\d{6}(18|19|20)?\d{2}(0[1-9]|1[012])(0[1-9]|[12]\d|3[01])\d{3}(\d|X)$/;

/**
 * Judges the form alone. Month 00 or 13 and day 00 or 32 fail, and so does a lower-case "x" at the
 * end. With the century the parts add up to 6+2+2+2+2+3+1 = 18 characters, the length limit of the
 * number field.
 */
export function identityFormValid(name: string, idNumber: string): boolean {
  return name !== "" && idNumber !== "" && ID_NUMBER.test(idNumber);
}

/**
 * Keeps no text of its own: it shows the controller's value and writes each change back. The label
 * element wraps the input, so a tap on the caption focuses the field.
 */
function IdentityField({
  label,
  hint,
  maxLength,
  controller,
}: {
  label: string;
  hint: string;
  maxLength: number;
  controller: TextFieldController;
}) {
  const text = useValueListenable(controller);
  return (
    <label className="identity-field">
      <span className="form-row-label">{label}</span>
      <input
        className="form-row-field identity-field-input"
        placeholder={hint}
        value={text}
        maxLength={maxLength}
        autoComplete="off"
        onChange={(e) => {
          controller.text = e.target.value;
        }}
      />
    </label>
  );
}

export default function IdentityAuthenticationPage() {
  const [fields] = useState(() => ({ name: new TextFieldController(""), idNumber: new TextFieldController("") }));
  // The page listens to both controllers as well as the fields do, so validity and the button
  // follow each keystroke.
  const name = useValueListenable(fields.name);
  const idNumber = useValueListenable(fields.idNumber);
  useEffect(
    () => () => {
      // The page made these controllers, so it disposes them when it unmounts.
      fields.name.dispose();
      fields.idNumber.dispose();
    },
    [fields],
  );
  useRouteAware({ didPushNext: dropFocusAndDialogs });
  // Worked out anew on each render instead of being stored, so it cannot lag behind the texts.
  const valid = identityFormValid(name, idNumber);

  // Makes no check of its own, because the button receives it only while the form is valid. The
  // name and number it sends are those of the render that judged them so.
  const confirm = async () => {
    Overlay.showLoading("认证中...");
    try {
      // Sent as typed: the service decides what it accepts.
      await UserAPI.identityAuthentication({ name, idNumber });
      Overlay.showToast("认证成功");
      Overlay.dismissLoading();
      // Comes after the awaited call, so a refusal skips it and the page stays open with both
      // texts.
      navigatorState()?.pop();
    } catch (e) {
      LogUtils.e(`identity check failed: ${textOf(e)}`);
      Overlay.dismissLoading();
    }
  };

  // The button's grey colour and its null onTap both hang on the same flag, so its look and its
  // behaviour change together.
  return (
    <SettingsScaffold title="实名认证" testId="identity-page">
      <TapAwayArea className="identity-body">
        <IdentityField label="真实姓名" hint="请填写你的真实姓名" maxLength={5} controller={fields.name} />
        <IdentityField label="身份证号" hint="请输入身份证号" maxLength={18} controller={fields.idNumber} />
        <div className="identity-note">因网管部门要求，您需要完成实名认证才能发布内容</div>
        <PrimaryButton
          text="认证"
          className="identity-confirm"
          color={valid ? undefined : "var(--kelmo-mist-dark)"}
          onTap={valid ? confirm : null}
        />
      </TapAwayArea>
    </SettingsScaffold>
  );
}
