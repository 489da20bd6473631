// The panel at the bottom that asks for the user agreement and the privacy policy before a
// log-in. It lives in the overlay, above every page (the agreement pages it opens included), and
// never closes itself: the caller's agree callback dismisses it when it is done.
import { config } from "../../config.ts";
import { Instances } from "../../constants/instances.ts";
import { useAppTheme } from "../../extensions/index.ts";
import { Overlay, type OverlayDialogHandle } from "../../platform/overlay/index.ts";
import { useScreenScale } from "../../utils/screens.ts";
import { Tapper } from "../tapper.tsx";
import { textStyle10WithColor, VGap } from "../topvars.tsx";

const agreementDialogTitle = "请阅读并同意一下条款";

export const userAgreementUrl = () => `${config.webPageHost}/serve.html`;
export const privacyPolicyUrl = () => `${config.webPageHost}/intimate.html`;

/** Places the panel and answers at once; `onAgree` runs on "同意并继续". */
export async function agreementDialog(onAgree: () => unknown): Promise<OverlayDialogHandle> {
  return Overlay.showDialog(() => <AgreementPanel onAgree={onAgree} />, {
    alignment: "bottom",
    label: agreementDialogTitle,
  });
}

function openAgreement(url: string): void {
  void Instances.navigatorKey.currentState?.pushNamed("kelmo://agreement-web-page", { key: null, url });
}

function AgreementLink({ title, url, color }: { title: string; url: string; color: string }) {
  return (
    <Tapper inline role="link" style={textStyle10WithColor(color)} onTap={() => openAgreement(url)}>
      {title}
    </Tapper>
  );
}

function AgreementPanel({ onAgree }: { onAgree: () => unknown }) {
  useScreenScale();
  const { mainColor } = useAppTheme();
  return (
    <div
      data-testid="agreement-dialog"
      style={{
        width: "100%",
        height: 180,
        boxSizing: "content-box",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        backgroundColor: "#FFFFFF",
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <VGap height={10} />
      <div style={{ fontSize: 14, color: "#383C50" }}>{agreementDialogTitle}</div>
      <div style={{ flex: 1 }} />
      <div style={{ ...textStyle10WithColor("#A9ACBA"), fontWeight: 400, textAlign: "center" }}>
        <AgreementLink title="《嘟噜用户协议》" url={userAgreementUrl()} color={mainColor} />
        <span style={{ fontSize: 12 }}>、</span>
        <AgreementLink title="《嘟噜隐私政策》" url={privacyPolicyUrl()} color={mainColor} />
      </div>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        onClick={() => void onAgree()}
        style={{
          boxSizing: "border-box",
          width: "calc(100% - 40px)",
          margin: "0 20px",
          height: 35,
          border: "none",
          borderRadius: 30,
          backgroundColor: mainColor,
          color: "#FFFFFF",
          fontSize: 14,
          cursor: "pointer",
          flexShrink: 0,
        }}
      >
        同意并继续
      </button>
      <VGap height={30} />
    </div>
  );
}
