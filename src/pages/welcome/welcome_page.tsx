// After the agreement: look around as a visitor, or go to the log-in. There is no separate sign-up:
// a phone number without an account gets one at its first SMS log-in.
import { Instances } from "../../constants/instances.ts";
import { useAppTheme } from "../../extensions/index.ts";
import { sw, useScreenScale } from "../../utils/screens.ts";
import { PrimaryButton } from "../../widgets/buttons.tsx";
import { FixedAppBar, FixedAppBarWrapper } from "../../widgets/fixed_app_bar.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { VGap } from "../../widgets/topvars.tsx";
import { assetUrl } from "../login/widgets/form_fields.tsx";

const push = (name: "login" | "tab-navigator") => void Instances.navigatorKey.currentState?.pushNamed(name);

export default function WelcomePage() {
  useScreenScale();
  const { mainColor } = useAppTheme();
  const visitor = (
    <Tapper
      key="visitor"
      role="button"
      onTap={() => push("tab-navigator")}
      style={{
        width: sw(60),
        height: sw(40),
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-end",
        fontSize: 14,
        color: "#383C50",
        whiteSpace: "nowrap",
      }}
    >
      访客登录
    </Tapper>
  );
  return (
    <div style={{ height: "100%", backgroundColor: "#FFFFFF" }}>
      <FixedAppBarWrapper
        appBar={<FixedAppBar backgroundColor="#FFFFFF" actions={[visitor]} />}
        body={
          <div style={{ minHeight: "100%", display: "flex", flexDirection: "column", alignItems: "center" }}>
            <VGap height={60} />
            <img src={assetUrl("assets/placeholders/hi.png")} alt="" style={{ width: sw(150), height: sw(140) }} />
            <VGap height={24} />
            <div style={{ fontSize: sw(20), fontWeight: 500, lineHeight: 1.4, color: "#383C50" }}>欢迎来到嘟噜日记</div>
            <VGap height={8} />
            <div style={{ fontSize: sw(14), lineHeight: 1.42, color: "#A9ACBA" }}>记录爱宠呆萌的一生</div>
            <div style={{ flex: 1, minHeight: sw(40) }} />
            <div style={{ alignSelf: "stretch", padding: `0 ${sw(30)}px` }}>
              <PrimaryButton
                text="注册"
                height={sw(40)}
                fontSize={16}
                color={mainColor}
                border="none"
                style={{ fontWeight: 500, borderRadius: 20 }}
                onTap={() => push("login")}
              />
              <VGap height={16} />
              <PrimaryButton
                text="登录"
                height={sw(40)}
                fontSize={16}
                color="#FFFFFF"
                textColor={mainColor}
                border={`2px solid ${mainColor}`}
                style={{ fontWeight: 500, borderRadius: 20 }}
                onTap={() => push("login")}
              />
            </div>
            <VGap height={60} />
          </div>
        }
      />
    </div>
  );
}
