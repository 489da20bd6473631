// The first profile of a new account, the only route after its log-in: a gender (chosen once),
// a nickname and a birthday; "提交" saves them and opens the main tabs. There is no way around it.
import { type CSSProperties, useCallback, useSyncExternalStore } from "react";
import { Instances } from "../../../constants/instances.ts";
import { useAppTheme } from "../../../extensions/index.ts";
import { removeAll } from "../../../platform/navigator/index.ts";
import { useReadModel } from "../../../provider/app_models.tsx";
import { useValueListenable } from "../../../provider/change_notifier.ts";
import { ProviderWidget } from "../../../provider/provider_widget.tsx";
import { datePicker, dismissFocusNodes } from "../../../utils/ui_utils.ts";
import { sw, useScreenScale } from "../../../utils/screens.ts";
import { UserModel } from "../../../view_model/user_model.ts";
import { PrimaryButton } from "../../../widgets/buttons.tsx";
import { Tapper } from "../../../widgets/tapper.tsx";
import { VGap } from "../../../widgets/topvars.tsx";
import { LoginScaffold } from "../../login/login_page_frame.tsx";
import { assetUrl, disabledButtonGrey } from "../../login/widgets/form_fields.tsx";
import { FirstUpdateProfilesModel } from "./first_update_profiles_model.ts";
import "../../login/login.css";

const veryLightGrey = "#C9CCD8";
const two = (n: number) => String(n).padStart(2, "0");
const dateText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

function RowDivider({ height }: { height: number }) {
  return <div role="separator" style={{ height, flexShrink: 0, backgroundColor: "var(--kelmo-divider, #F5F6FA)" }} />;
}

/** One value of the model; the view rebuilds only when that value changes. */
function useSelect<V>(model: FirstUpdateProfilesModel, select: (m: FirstUpdateProfilesModel) => V): V {
  const subscribe = useCallback(
    (cb: () => void) => {
      model.addListener(cb);
      return () => model.removeListener(cb);
    },
    [model],
  );
  return useSyncExternalStore(subscribe, () => select(model));
}

function GenderTile({
  model,
  code,
  label,
  picture,
  chosenPicture,
  chosenColor,
}: {
  model: FirstUpdateProfilesModel;
  code: number;
  label: string;
  picture: string;
  chosenPicture: string;
  chosenColor: string;
}) {
  const chosen = useSelect(model, (m) => m.gender === code);
  return (
    <Tapper
      role="radio"
      aria-checked={chosen}
      aria-label={label}
      onTap={() => {
        dismissFocusNodes();
        model.setGender = code;
      }}
      style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div
        style={{
          width: sw(80),
          height: sw(80),
          borderRadius: "50%",
          backgroundColor: chosen ? chosenColor : "#F5F6FA",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition: "background-color 150ms",
        }}
      >
        <img
          src={assetUrl(chosen ? chosenPicture : picture)}
          alt=""
          draggable={false}
          style={{ width: sw(46), height: sw(46) }}
        />
      </div>
      <VGap height={10} />
      <div style={{ fontSize: 14, color: chosen ? "#383C50" : "#A9ACBA" }}>{label}</div>
    </Tapper>
  );
}

function RowBox({ label, children, onTap }: { label: string; children: React.ReactNode; onTap?: () => void }) {
  const { mainColor } = useAppTheme();
  const box: CSSProperties = {
    boxSizing: "border-box",
    height: 40,
    border: `2px solid ${mainColor}`,
    borderRadius: 20,
    padding: `0 ${sw(22)}px`,
    display: "flex",
    alignItems: "center",
    backgroundColor: "#FFFFFF",
  };
  const content = (
    <>
      <span style={{ fontSize: 14, color: "#383C50", flexShrink: 0 }}>{label}</span>
      <span style={{ width: 1, height: 14, backgroundColor: "#E3E6F0", margin: `0 ${sw(12)}px`, flexShrink: 0 }} />
      {children}
    </>
  );
  return onTap ? (
    // Named by what it shows: the label and the chosen value (or the hint) beside it.
    <Tapper role="button" onTap={onTap} style={box}>
      {content}
    </Tapper>
  ) : (
    <div style={box}>{content}</div>
  );
}

function NicknameRow({ model }: { model: FirstUpdateProfilesModel }) {
  const text = useValueListenable(model.nicknameController);
  return (
    <RowBox label="填写昵称">
      <input
        aria-label="填写昵称"
        className="kelmo-light-hint"
        placeholder="让大家更好的认识你"
        value={text}
        onChange={(e) => {
          model.nicknameController.text = e.target.value;
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: "100%",
          border: "none",
          outline: "none",
          background: "transparent",
          fontSize: 14,
          color: "#000000",
          padding: 0,
        }}
      />
    </RowBox>
  );
}

function BirthdayRow({ model }: { model: FirstUpdateProfilesModel }) {
  const birthday = useSelect(model, (m) => m.birthday);
  const pick = async () => {
    dismissFocusNodes();
    // The wheels stand on today, whatever was chosen before; no day after today.
    const picked = await datePicker(new Date());
    if (picked) model.setBirthday = picked;
  };
  return (
    <RowBox label="选择生日" onTap={() => void pick()}>
      <span style={{ flex: 1, fontSize: 14, color: birthday ? "#000000" : veryLightGrey }}>
        {birthday ? dateText(birthday) : "仅自己可见"}
      </span>
      <span
        aria-hidden="true"
        style={{
          width: 7,
          height: 7,
          borderTop: `1.5px solid ${veryLightGrey}`,
          borderRight: `1.5px solid ${veryLightGrey}`,
          transform: "rotate(45deg)",
          flexShrink: 0,
        }}
      />
    </RowBox>
  );
}

function NextStepButton({ model }: { model: FirstUpdateProfilesModel }) {
  const { mainColor } = useAppTheme();
  const nextStep = useSelect(model, (m) => m.nextStep);
  const submit = async () => {
    const ok = await model.updateProfiles();
    if (ok) void Instances.navigatorKey.currentState?.pushNamedAndRemoveUntil("tab-navigator", removeAll);
  };
  return (
    <div data-testid="next_step_button" data-enabled={nextStep}>
      <PrimaryButton
        text="提交"
        height={40}
        fontSize={16}
        color={nextStep ? mainColor : disabledButtonGrey}
        textColor="#FFFFFF"
        border="none"
        onTap={nextStep ? submit : undefined}
      />
    </div>
  );
}

export default function FirstUpdateProfilesPage() {
  useScreenScale();
  const userModel = useReadModel(UserModel) ?? (Instances.models.get(UserModel) as UserModel | undefined);
  return (
    <ProviderWidget
      model={new FirstUpdateProfilesModel(userModel ?? new UserModel())}
      builder={(model) => (
        <LoginScaffold background="#FFFFFF">
          <div style={{ padding: `${sw(10)}px ${sw(30)}px 0`, display: "flex", flexDirection: "column", flex: 1 }}>
            <div style={{ fontSize: sw(20), fontWeight: 500, color: "#383C50", lineHeight: 1.4 }}>欢迎来到嘟噜日记</div>
            <VGap height={6} />
            <div style={{ fontSize: sw(12), color: "#A9ACBA" }}>
              完善信息，个性化你的内容，只有一次选择性别的机会哟～
            </div>
            <VGap height={54} />
            <div style={{ display: "flex", justifyContent: "space-evenly" }}>
              <GenderTile
                model={model}
                code={2}
                label="男生"
                picture="assets/icons/male0.svg"
                chosenPicture="assets/icons/male1.svg"
                chosenColor="#E1ECFF"
              />
              <GenderTile
                model={model}
                code={3}
                label="女生"
                picture="assets/icons/female0.svg"
                chosenPicture="assets/icons/female1.svg"
                chosenColor="#F0E5FF"
              />
            </div>
            <VGap height={65} />
            <NicknameRow model={model} />
            <RowDivider height={1} />
            <VGap height={16} />
            <BirthdayRow model={model} />
            <RowDivider height={0.5} />
            <div style={{ flex: 1, minHeight: sw(40) }} />
            <NextStepButton model={model} />
            <VGap height={90} />
          </div>
        </LoginScaffold>
      )}
    />
  );
}
