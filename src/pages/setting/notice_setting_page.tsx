// "通知设置": the three ways the service may reach the user, each with a switch. The switches are
// kept on the service only: read when the page opens, and every change sends all three at once.
// A switch moves only after the service took the change.
//
// Until a read succeeded the page does not know the other two ways' values, and a change would
// send false for them: the switches then show off and take no change.
import { Switch } from "antd-mobile";
import { useEffect, useReducer, useRef, useState } from "react";
import { NoticeAPI } from "../../api/notice_api.ts";
import { isJsonMap } from "../../model/decoding.ts";
import { NoticeSetting, type NoticeWay } from "../../model/notice_setting.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { SelectTextItem } from "../../widgets/setting_rows.tsx";
import { SettingsScaffold } from "./setting_scaffold.tsx";
import "./setting_pages.css";

export const noticeWays = (): NoticeSetting[] => [
  new NoticeSetting("SMS", "短信通知"),
  new NoticeSetting("TPNS", "系统通知"),
  new NoticeSetting("Email", "个性化广告"),
];

/** Each way's "isEnabled" in the reply; off where the reply, the way or the flag is missing. */
export function readNoticeSettings(body: unknown, settings: readonly NoticeSetting[]): void {
  const data = isJsonMap(body) ? body : {};
  for (const s of settings) {
    const member = data[s.key];
    s.isEnabled = isJsonMap(member) && member.isEnabled === true;
  }
}

/** Stores all three ways; true when the service took them. Never fails. */
export async function fetchUpdateSetting(settings: readonly NoticeSetting[]): Promise<boolean> {
  const map = Object.fromEntries(settings.map((s) => [s.key, s.isEnabled])) as Record<NoticeWay, boolean>;
  Overlay.showLoading("正在修改设置");
  try {
    await NoticeAPI.updateNoticeSetting(map);
    Overlay.showToast("设置修改成功");
    Overlay.dismissLoading();
    return true;
  } catch (e) {
    LogUtils.e(`update notice setting failed: ${textOf(e)}`);
    Overlay.dismissLoading();
    Overlay.showToast("修改设置失败,请稍后再试");
    return false;
  }
}

export default function NoticeSettingPage() {
  const [settings] = useState(noticeWays);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const read = useRef(false);
  const saving = useRef(false);

  useEffect(() => {
    let alive = true;
    NoticeAPI.getNoticeSetting().then(
      (res) => {
        readNoticeSettings(res.data ?? {}, settings);
        read.current = true;
        if (alive) rebuild();
      },
      (e: unknown) => LogUtils.e(`Failed in reading the notice settings: ${textOf(e)}`),
    );
    return () => {
      alive = false;
    };
  }, [settings]);

  const turn = async (setting: NoticeSetting, value: boolean) => {
    if (!read.current || saving.current) return;
    saving.current = true;
    setting.isEnabled = value;
    try {
      if (!(await fetchUpdateSetting(settings))) setting.isEnabled = !value;
    } finally {
      saving.current = false;
      rebuild();
    }
  };

  return (
    <SettingsScaffold title="通知设置" testId="notice-setting-page">
      {settings.map((s) => (
        <SelectTextItem
          key={s.key}
          title={s.label}
          showBorder
          trailing={
            <Switch
              checked={s.isEnabled}
              aria-label={s.label}
              className="notice-switch"
              onChange={(v) => void turn(s, v)}
            />
          }
        />
      ))}
    </SettingsScaffold>
  );
}
