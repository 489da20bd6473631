// The first screen of a new installation: what the app does with personal information, and the
// choice of "同意" (the flag is stored, the welcome page follows) or "不同意并退出".
import { useRef } from "react";
import { Instances } from "../../constants/instances.ts";
import { removeAll } from "../../platform/navigator/index.ts";
import { exitApp } from "../../platform/process/index.ts";
import { HiveFieldUtils } from "../../utils/hive_field_utils.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import "./agreement_page.css";
import { PrimaryButton } from "../../widgets/buttons.tsx";
import { privacyPolicyUrl, userAgreementUrl } from "../../widgets/dialog/agreement_dialog.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { VGap } from "../../widgets/topvars.tsx";
import { assetUrl } from "../../utils/asset_url.ts";

/**
 * Renders one card with the consent text, two document links and two buttons, and lets the user go
 * on only after a flag has been written. An agreeing tap runs in a fixed order: write the flag,
 * then replace the route stack, so a failed write returns before any navigation. Refusing calls
 * exitApp with 0 and touches no storage. The links push a web page on top of this one, so the
 * choice is still waiting underneath.
 */
const permissions = [
  "1.为了保障您正常使用我们的服务及您的帐号安全，我们将申请使用设备信息权限和存储权限收集并缓存设备信息及日志信息。",
  "2.在您使用内容发布服务时，我们可能申请相册、摄像头、麦克风权限。",
  "3.在使用基于地理位置信息的服务时，我们可能申请地理位置权限。",
  "4.在使用屏蔽您的手机联系人和通讯录好友功能时，我们可能申请通讯录权限。",
  "5.您可以在您手机的系统设置或者嘟噜APP设置菜单中查看和管理上述权限，如您拒绝授予或者取消授予上述权限或个人信息，会使我们无法为您提供该权限对应的服务，但不会影响您正常使用嘟噜日记的基本功能。",
];

/**
 * With no navigator state yet the optional call does nothing, and the result of the push is not
 * awaited.
 */
function open(url: string): void {
  void Instances.navigatorKey.currentState?.pushNamed("kelmo://agreement-web-page", { key: null, url });
}

export default function AgreementPage() {
  // A ref, not state: a second tap reads the new value at once, without waiting for a render.
  const agreeing = useRef(false);

  const agree = async () => {
    if (agreeing.current) return;
    agreeing.current = true;
    try {
      // Awaited before the push below; navigating first would show the welcome page even when the
      // write then fails.
      await HiveFieldUtils.setFirstOpen();
    } catch (e) {
      // Not stored: the page stays, and another tap tries again.
      LogUtils.e(`setFirstOpen failed: ${textOf(e)}`);
      // Without this reset the guard at the top would swallow the next tap and the retry could not
      // happen.
      agreeing.current = false;
      return;
    }
    agreeing.current = false;
    void Instances.navigatorKey.currentState?.pushNamedAndRemoveUntil("kelmo://welcome-page", removeAll);
  };

  // The address comes as a function and is called inside the tap, so it is worked out when the
  // link is used, not at render.
  const link = (title: string, url: () => string) => (
    <Tapper inline role="link" className="agreement-card-link" onTap={() => open(url())}>
      {title}
    </Tapper>
  );

  return (
    <div className="agreement-page">
      <div data-testid="agreement-card" className="agreement-card">
        <VGap height={24} />
        <img src={assetUrl("assets/images/welcome.png")} alt="" className="agreement-card-picture" />
        <VGap height={12} />
        <div elementtiming="agreement-title" className="agreement-card-title">
          欢迎使用嘟噜日记
        </div>
        <VGap height={12} />
        <div className="agreement-card-text">
          我们非常重视保护您的个人信息和隐私，请您认真阅读并理解{link("《嘟噜用户协议》", userAgreementUrl)}、
          {link("《嘟噜隐私政策》", privacyPolicyUrl)}，以了解我们是如何规范地收集和使用您的个人信息。
          <br />
          <br />
          {permissions.map((line) => (
            <span key={line}>
              {line}
              <br />
            </span>
          ))}
        </div>
        <div className="agreement-card-actions">
          <PrimaryButton text="同意" className="agreement-card-button" onTap={agree} />
          <VGap height={12} />
          <PrimaryButton text="不同意并退出" className="agreement-card-button" outlined onTap={() => exitApp(0)} />
        </div>
      </div>
    </div>
  );
}
