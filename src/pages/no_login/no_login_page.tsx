// What a view reserved to signed-in users shows a visitor: a picture, the caller's caption and
// the way to the log-in page.
import { useNavigator } from "../../platform/navigator/index.ts";
import { PrimaryButton } from "../../widgets/buttons.tsx";
import "./no_login_page.css";

const picture = `${import.meta.env.BASE_URL ?? "/"}assets/placeholders/not-yet.svg`;

export function NoLoginPage({ caption }: { caption: string }) {
  const navigator = useNavigator();
  return (
    <div data-testid="no-login-page" className="no-login-page">
      <div className="no-login-figure">
        <img src={picture} alt="" width={139} height={139} className="no-login-picture" />
        <div className="no-login-caption">{caption}</div>
      </div>
      <PrimaryButton
        text="登录"
        className="no-login-button"
        onTap={() => {
          void navigator?.pushNamed("login");
        }}
      />
    </div>
  );
}
