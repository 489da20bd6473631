// "关于嘟噜": the logo and the installed version, the manual update check, the three policy pages
// of the web site and the owner's legal notice.
import { config } from "../../config.ts";
import { Instances } from "../../constants/instances.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { PackageUtils } from "../../utils/package_utils.ts";
import { SelectTextItem } from "../../widgets/setting_rows.tsx";
import { SettingsScaffold } from "./setting_scaffold.tsx";
import "./setting_pages.css";

/** The web site's page of that file name, at the root of the web-page host. */
export const webPageUrl = (file: "norm.html" | "serve.html" | "intimate.html"): string =>
  `${config.webPageHost}/${file}`;

const policies = [
  ["社区规范", "norm.html"],
  ["服务条款", "serve.html"],
  ["隐私政策", "intimate.html"],
] as const;

export default function AboutPage() {
  const open = (file: (typeof policies)[number][1]) =>
    void Instances.navigatorKey.currentState?.pushNamed("kelmo://agreement-web-page", {
      key: null,
      url: webPageUrl(file),
    });
  return (
    <SettingsScaffold title="关于嘟噜" testId="about-page">
      <div className="about-body">
        <div className="about-header">
          <img className="about-logo" src={assetUrl("assets/icons/logo.svg")} alt="嘟噜日记" />
          <img className="about-word-logo" src={assetUrl("assets/placeholders/app-word-logo.svg")} alt="" />
          <div className="about-version">版本v{PackageUtils.versionWithBuild}</div>
        </div>
        <div className="about-rows">
          <SelectTextItem
            title="检查更新"
            showArrow
            showBorder
            onTap={() => PackageUtils.checkUpdate({ isManually: true })}
          />
          {policies.map(([title, file]) => (
            <SelectTextItem key={file} title={title} showArrow showBorder onTap={() => open(file)} />
          ))}
        </div>
        <div className="about-legal">
          {config.legalNoticeLines.map((line) => (
            <div key={line}>{line}</div>
          ))}
        </div>
      </div>
    </SettingsScaffold>
  );
}
