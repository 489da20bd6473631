// What a view reserved to signed-in users shows a visitor: a picture, the caller's caption and
// the way to the log-in page.
import { useAppTheme } from "../../extensions/index.ts";
import { useNavigator } from "../../platform/navigator/index.ts";
import { PrimaryButton } from "../../widgets/buttons.tsx";

const picture = `${import.meta.env.BASE_URL ?? "/"}assets/placeholders/not-yet.svg`;

export function NoLoginPage({ caption }: { caption: string }) {
  const { mainColor } = useAppTheme();
  const navigator = useNavigator();
  return (
    <div
      data-testid="no-login-page"
      style={{
        height: "100%",
        minHeight: 260,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          width: 181,
          height: 181,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img src={picture} alt="" width={139} height={139} style={{ display: "block" }} />
        <div style={{ fontSize: 12, color: "#A9ACBA", marginTop: 4, textAlign: "center" }}>{caption}</div>
      </div>
      <PrimaryButton
        text="登录"
        fontSize={16}
        height={40}
        color={mainColor}
        style={{ width: 160, borderRadius: 20 }}
        onTap={() => {
          void navigator?.pushNamed("login");
        }}
      />
    </div>
  );
}
