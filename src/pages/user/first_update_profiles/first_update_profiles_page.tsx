// The first profile of a new account, the only route after its log-in: a gender (chosen once),
// a nickname and a birthday; "提交" saves them and opens the main tabs. There is no way around it.
import { useCallback, useSyncExternalStore } from "react";
import { Instances } from "../../../constants/instances.ts";
import { removeAll } from "../../../platform/navigator/index.ts";
import { useReadModel } from "../../../provider/app_models.tsx";
import { useValueListenable } from "../../../provider/change_notifier.ts";
import { ProviderWidget } from "../../../provider/provider_widget.tsx";
import { datePicker, dismissFocusNodes } from "../../../utils/ui_utils.ts";
import { UserModel } from "../../../view_model/user_model.ts";
import { PrimaryButton } from "../../../widgets/buttons.tsx";
import { Tapper } from "../../../widgets/tapper.tsx";
import { VGap } from "../../../widgets/topvars.tsx";
import { LoginScaffold, loginFormClasses } from "../../login/login_page_frame.tsx";
import { disabledButtonGrey } from "../../login/widgets/form_fields.tsx";
import { assetUrl } from "../../../utils/asset_url.ts";
import { FirstUpdateProfilesModel } from "./first_update_profiles_model.ts";
import "../../login/login.css";
import "./first_update_profiles_page.css";
import { palette } from "../../../styles/tokens.ts";

const two = (n: number) => String(n).padStart(2, "0");
const dateText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

function RowDivider({ height }: { height: number }) {
  return <div role="separator" className="first-profile-divider" style={{ height }} />;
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
      className={chosen ? "gender-tile is-chosen" : "gender-tile"}
    >
      <div className="gender-tile-disc" style={chosen ? { backgroundColor: chosenColor } : undefined}>
        <img
          src={assetUrl(chosen ? chosenPicture : picture)}
          alt=""
          draggable={false}
          className="gender-tile-picture"
        />
      </div>
      <VGap height={10} />
      <div className="gender-tile-label">{label}</div>
    </Tapper>
  );
}

function RowBox({ label, children, onTap }: { label: string; children: React.ReactNode; onTap?: () => void }) {
  const content = (
    <>
      <span className="first-profile-row-label">{label}</span>
      <span className="first-profile-row-rule" />
      {children}
    </>
  );
  return onTap ? (
    // Named by what it shows: the label and the chosen value (or the hint) beside it.
    <Tapper role="button" onTap={onTap} className="first-profile-row">
      {content}
    </Tapper>
  ) : (
    <div className="first-profile-row">{content}</div>
  );
}

function NicknameRow({ model }: { model: FirstUpdateProfilesModel }) {
  const text = useValueListenable(model.nicknameController);
  return (
    <RowBox label="填写昵称">
      <input
        aria-label="填写昵称"
        className="first-profile-row-input kelmo-light-hint"
        placeholder="让大家更好的认识你"
        value={text}
        onChange={(e) => {
          model.nicknameController.text = e.target.value;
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
      <span className={birthday ? "first-profile-row-value is-set" : "first-profile-row-value"}>
        {birthday ? dateText(birthday) : "仅自己可见"}
      </span>
      <span aria-hidden="true" className="first-profile-row-chevron" />
    </RowBox>
  );
}

function NextStepButton({ model }: { model: FirstUpdateProfilesModel }) {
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
        color={nextStep ? undefined : disabledButtonGrey}
        textColor={palette.white}
        border="none"
        onTap={nextStep ? submit : undefined}
      />
    </div>
  );
}

export default function FirstUpdateProfilesPage() {
  const userModel = useReadModel(UserModel) ?? (Instances.models.get(UserModel) as UserModel | undefined);
  return (
    <ProviderWidget
      model={new FirstUpdateProfilesModel(userModel ?? new UserModel())}
      builder={(model) => (
        <LoginScaffold background={palette.white}>
          <div className="first-profile">
            <div className={loginFormClasses.heading}>欢迎来到嘟噜日记</div>
            <VGap height={6} />
            <div className={loginFormClasses.subheading}>完善信息，个性化你的内容，只有一次选择性别的机会哟～</div>
            <VGap height={54} />
            <div className="first-profile-genders">
              <GenderTile
                model={model}
                code={2}
                label="男生"
                picture="assets/icons/male0.svg"
                chosenPicture="assets/icons/male1.svg"
                chosenColor={palette.sky}
              />
              <GenderTile
                model={model}
                code={3}
                label="女生"
                picture="assets/icons/female0.svg"
                chosenPicture="assets/icons/female1.svg"
                chosenColor={palette.lilac}
              />
            </div>
            <VGap height={65} />
            <NicknameRow model={model} />
            <RowDivider height={1} />
            <VGap height={16} />
            <BirthdayRow model={model} />
            <RowDivider height={0.5} />
            <div className="first-profile-spring" />
            <NextStepButton model={model} />
            <VGap height={90} />
          </div>
        </LoginScaffold>
      )}
    />
  );
}
