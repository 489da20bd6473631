// The consent row of the log-in pages: the agreement mark, then "我已阅读并同意《嘟噜用户协议》、
// 《嘟噜隐私政策》", whose two titles open the documents in the app's web view.
import { Instances } from "../../../constants/instances.ts";
import { useValueListenable, type ValueNotifier } from "../../../provider/change_notifier.ts";
import { useId } from "react";
import { AgreeRadio } from "../../../widgets/buttons.tsx";
import { privacyPolicyUrl, userAgreementUrl } from "../../../widgets/dialog/agreement_dialog.tsx";
import { Tapper } from "../../../widgets/tapper.tsx";
import "../login.css";

export function openAgreementWebPage(url: string): void {
  void Instances.navigatorKey.currentState?.pushNamed("kelmo://agreement-web-page", { key: null, url });
}

export interface AgreementWidgetProps {
  agreed: ValueNotifier<boolean>;
  /** A tap on the mark, which shows the given value. */
  onToggle: (shown: boolean) => void;
  testId?: string;
}

export function AgreementWidget({ agreed, onToggle, testId }: AgreementWidgetProps) {
  const value = useValueListenable(agreed);
  const textId = useId();
  const link = (title: string, url: () => string) => (
    <Tapper inline role="link" className="agreement-line-link" onTap={() => openAgreementWebPage(url())}>
      {title}
    </Tapper>
  );
  return (
    <div className="agreement-line">
      <span data-testid={testId} className="agreement-line-mark">
        <AgreeRadio value={value} onChanged={onToggle} size={16} labelledBy={textId} />
      </span>
      <div id={textId} className="agreement-line-text">
        我已阅读并同意{link("《嘟噜用户协议》", userAgreementUrl)}、{link("《嘟噜隐私政策》", privacyPolicyUrl)}
      </div>
    </div>
  );
}
