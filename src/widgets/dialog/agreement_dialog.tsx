// The panel at the bottom that asks for the user agreement and the privacy policy before a
// log-in. It lives in the overlay, above every page (the agreement pages it opens included), and
// never closes itself: the caller's agree callback dismisses it when it is done.
import { config } from "../../config.ts";
import { Instances } from "../../constants/instances.ts";
import { Overlay, type OverlayDialogHandle } from "../../platform/overlay/index.ts";
import { Tapper } from "../tapper.tsx";
import { VGap } from "../topvars.tsx";
import "./agreement_dialog.css";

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

function AgreementLink({ title, url }: { title: string; url: string }) {
  return (
    <Tapper inline role="link" className="agreement-dialog-link" onTap={() => openAgreement(url)}>
      {title}
    </Tapper>
  );
}

function AgreementPanel({ onAgree }: { onAgree: () => unknown }) {
  return (
    <div data-testid="agreement-dialog" className="agreement-dialog">
      <VGap height={10} />
      <div className="agreement-dialog-title">{agreementDialogTitle}</div>
      <div className="agreement-dialog-spring" />
      <div className="agreement-dialog-links">
        <AgreementLink title="《嘟噜用户协议》" url={userAgreementUrl()} />
        <span className="agreement-dialog-separator">、</span>
        <AgreementLink title="《嘟噜隐私政策》" url={privacyPolicyUrl()} />
      </div>
      <div className="agreement-dialog-spring" />
      <button type="button" onClick={() => void onAgree()} className="agreement-dialog-agree">
        同意并继续
      </button>
      <VGap height={30} />
    </div>
  );
}
