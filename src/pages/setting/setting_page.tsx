// "设置": the settings of the signed-in user in four groups of rows, and the log-out button. The
// log-out only tells the app; the root signs the user out and brings the main tabs.
import { LogoutEvent } from "../../constants/events.ts";
import { Instances } from "../../constants/instances.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { CacheUtil } from "../../utils/image_cache/index.ts";
import { GroupSelectTextItem, SelectTextItem } from "../../widgets/setting_rows.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { PrivacyPage } from "./privacy_page.tsx";
import { SecurityPage } from "./security_page.tsx";
import { pushPage, SettingsScaffold } from "./setting_scaffold.tsx";
import "./setting_pages.css";

/** Empties the app's own picture cache; the toast says so only when it is empty now. */
export async function clearCache(): Promise<void> {
  if (await CacheUtil.clearImageCache()) Overlay.showToast("清除缓存成功");
}

export default function SettingPage() {
  const push = (
    name: "profiles" | "kelmo://notice-setting-page" | "generate_qrcode" | "kelmo://proposalPage" | "about",
  ) => void Instances.navigatorKey.currentState?.pushNamed(name);
  return (
    <SettingsScaffold title="设置" testId="setting-page">
      <div className="settings-list">
        <GroupSelectTextItem>
          <SelectTextItem title="个人资料" showBorder onTap={() => push("profiles")} />
          <SelectTextItem title="账号安全" showBorder onTap={() => pushPage("SecurityPage", () => <SecurityPage />)} />
          <SelectTextItem title="隐私设置" onTap={() => pushPage("PrivacyPage", () => <PrivacyPage />)} />
        </GroupSelectTextItem>
        <GroupSelectTextItem>
          <SelectTextItem title="通知设置" showBorder onTap={() => push("kelmo://notice-setting-page")} />
        </GroupSelectTextItem>
        <GroupSelectTextItem>
          <SelectTextItem title="推广APP" showBorder onTap={() => push("generate_qrcode")} />
        </GroupSelectTextItem>
        <GroupSelectTextItem>
          <SelectTextItem title="给嘟噜提意见" showBorder onTap={() => push("kelmo://proposalPage")} />
          <SelectTextItem title="关于嘟噜" showBorder onTap={() => push("about")} />
          <SelectTextItem title="清除缓存" onTap={() => void clearCache()} />
        </GroupSelectTextItem>
        <GroupSelectTextItem>
          <Tapper role="button" className="settings-logout" onTap={() => Instances.eventBus.fire(new LogoutEvent())}>
            退出账户
          </Tapper>
        </GroupSelectTextItem>
      </div>
    </SettingsScaffold>
  );
}
