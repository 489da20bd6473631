// The slim banner of the message tab that invites the user to allow notifications. It checks the
// permission at start and whenever the app comes back to the front, and hides for good once the
// user closed it (until the settings box is cleared at log-out).
import { useEffect } from "react";
import { HiveBoxes, HiveKeys } from "../constants/hive_boxes.ts";
import { AppLifecycle } from "../platform/lifecycle/index.ts";
import { Permissions } from "../platform/permissions/index.ts";
import { useValueNotifier } from "../provider/change_notifier.ts";
import { checkPermissions } from "../utils/ui_utils.ts";
import { Tapper } from "./tapper.tsx";
import { useMounted } from "../utils/view_lifetime.ts";
import "./notice_tips_banner.css";

/** Whether the user closed the banner for good (false when the box is not open). */
export function manualCloseState(): boolean {
  return HiveBoxes.settingsBox?.get(HiveKeys.messageTipsBoxManualClose) === true;
}

function CloseMark() {
  return (
    <span className="notice-tips-close-mark">
      <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden="true">
        <path d="M2 2l8 8M10 2l-8 8" strokeWidth="1.4" strokeLinecap="round" />
      </svg>
    </span>
  );
}

export function NoticeTipsWidget() {
  // Nothing shows before the first answer.
  const hidden = useValueNotifier(true);
  const mounted = useMounted();

  useEffect(() => {
    const getNoticeOpenState = async () => {
      const granted = await checkPermissions(["notification"]);
      // An answer that arrives after the banner went away changes nothing.
      if (mounted.current) hidden.value = granted;
    };
    const stop = AppLifecycle.addObserver((state) => {
      if (state === "resumed") void getNoticeOpenState();
    });
    void getNoticeOpenState();
    return stop;
  }, [hidden]);

  const closeTips = () => {
    hidden.value = true;
    const box = HiveBoxes.settingsBox;
    if (box) void box.put(HiveKeys.messageTipsBoxManualClose, true).catch(() => {});
  };

  const openSettings = async () => {
    // The browser's own prompt is where a web app's notifications are turned on.
    await Permissions.request("notification").catch(() => "denied");
    const granted = await checkPermissions(["notification"]);
    if (mounted.current) hidden.value = granted;
  };

  if (hidden.value || manualCloseState()) return null;

  return (
    <Tapper data-testid="notice-tips-banner" onTap={() => void openSettings()} className="notice-tips-banner">
      <span className="notice-tips-text">🔔 打开通知，不再错过社区动态</span>
      <span className="notice-tips-actions">
        <span className="notice-tips-open">开启</span>
        <span
          role="button"
          aria-label="关闭"
          data-testid="notice-tips-close"
          onClick={(e) => {
            e.stopPropagation();
            closeTips();
          }}
          className="notice-tips-close"
        >
          <CloseMark />
        </span>
      </span>
    </Tapper>
  );
}
