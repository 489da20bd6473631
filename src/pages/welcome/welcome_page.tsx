// After the agreement: look around as a visitor, or go to the log-in. There is no separate sign-up:
// a phone number without an account gets one at its first SMS log-in.
import { Instances } from "../../constants/instances.ts";
import "./welcome_page.css";
import { PrimaryButton } from "../../widgets/buttons.tsx";
import { FixedAppBar, FixedAppBarWrapper } from "../../widgets/fixed_app_bar.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { VGap } from "../../widgets/topvars.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { palette } from "../../styles/tokens.ts";

/**
 * The name type admits just the two routes this page leads to, so a mistyped route fails to
 * compile. While the navigator has no current state the optional chain turns a tap into nothing,
 * and `void` marks the result of the push as deliberately not waited for.
 */
const push = (name: "login" | "tab-navigator") => void Instances.navigatorKey.currentState?.pushNamed(name);

/**
 * 注册 and 登录 both push "login" and differ in text and outline alone; the visitor entry goes to
 * "tab-navigator" without passing the log-in.
 */
export default function WelcomePage() {
  // The key is needed because the element is handed over inside the `actions` array, where React
  // expects one on each item.
  const visitor = (
    <Tapper key="visitor" role="button" onTap={() => push("tab-navigator")} className="welcome-visitor">
      访客登录
    </Tapper>
  );
  return (
    <div className="welcome-page">
      <FixedAppBarWrapper
        appBar={<FixedAppBar backgroundColor={palette.white} actions={[visitor]} />}
        body={
          <div className="welcome-body">
            <VGap height={60} />
            <img src={assetUrl("assets/placeholders/hi.png")} alt="" className="welcome-picture" />
            <VGap height={24} />
            <div className="welcome-title">欢迎来到嘟噜日记</div>
            <VGap height={8} />
            <div className="welcome-subtitle">记录爱宠呆萌的一生</div>
            <div className="welcome-spring" />
            <div className="welcome-actions">
              <PrimaryButton text="注册" className="welcome-button" onTap={() => push("login")} />
              <VGap height={16} />
              <PrimaryButton text="登录" className="welcome-button" outlined onTap={() => push("login")} />
            </div>
            <VGap height={60} />
          </div>
        }
      />
    </div>
  );
}
