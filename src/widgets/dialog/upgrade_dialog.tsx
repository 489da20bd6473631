// The notice of a new app version, placed in the overlay (not a route). With a forced update
// there is no way out but "前往更新", and the screen behind is blurred.
import type { HasUpdateEvent } from "../../constants/events.ts";
import { useAppTheme } from "../../extensions/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { PackageUtils } from "../../utils/package_utils.ts";
import { Screens, sw, useScreenScale } from "../../utils/screens.ts";
import { VGap } from "../topvars.tsx";
import { ConfirmationDialog } from "./confirmation_dialog.tsx";

/** "1.2.0(5) →1.2.0(7)" when only the build moves, "1.2.0 → 1.3.0" otherwise. */
export function upgradeVersionLine(event: HasUpdateEvent): string {
  const v = event.localVersion;
  const rv = textOfValue(event.response.version);
  if (v === rv) {
    return `${v}(${event.localBuildNumber}) →${rv}(${textOfValue(event.response.buildNumber)})`;
  }
  return `${v} → ${rv}`;
}

function textOfValue(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

export interface UpgradeDialogProps {
  event: HasUpdateEvent;
  /** Closes this dialog in the overlay. */
  onDismiss?: () => void;
}

export function UpgradeDialog({ event, onDismiss = () => Overlay.dismissAllDialogs() }: UpgradeDialogProps) {
  useScreenScale();
  const theme = useAppTheme();
  const updateLog = event.response.updateLog;
  const size = Screens.mediaQuery.size;
  const content = (
    <div
      style={{
        backgroundColor: theme.surfaceColor,
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        flex: "0 1 auto",
      }}
    >
      <div style={{ fontSize: sw(20), fontWeight: 700, textAlign: "center", color: theme.textTheme.titleLarge.color }}>
        新版本可用
      </div>
      <div style={{ fontSize: sw(20), fontWeight: 700, textAlign: "center", color: theme.textTheme.titleLarge.color }}>
        {upgradeVersionLine(event)}
      </div>
      <VGap height={10} />
      <div
        data-testid="upgrade-log"
        style={{
          width: "100%",
          boxSizing: "border-box",
          backgroundColor: theme.theme.canvasColor,
          borderTop: `${sw(1)}px solid ${theme.theme.dividerColor}`,
          overflowY: "auto",
          flex: "1 1 auto",
          minHeight: 0,
          padding: `${sw(16)}px ${sw(24)}px`,
          fontSize: sw(18),
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          color: theme.textTheme.bodyMedium.color,
        }}
      >
        {typeof updateLog === "string" ? updateLog : ""}
      </div>
    </div>
  );
  return (
    <div
      style={{
        position: "relative",
        width: size.width,
        height: size.height,
        maxWidth: "100%",
        maxHeight: "100%",
        backgroundColor: "rgba(0,0,0,0.26)",
      }}
    >
      {event.forceUpdate && (
        <div
          data-testid="upgrade-blur"
          style={{ position: "absolute", inset: 0, backdropFilter: "blur(2px)", WebkitBackdropFilter: "blur(2px)" }}
        />
      )}
      {/* Above the blur; the confirmation card sits in the overlay here, so its buttons only run
          the callbacks below. */}
      <div style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
        <ConfirmationDialog
          content={content}
          showCancel={!event.forceUpdate}
          confirmLabel="前往更新"
          cancelLabel="下次一定"
          onConfirm={() => {
            onDismiss();
            void PackageUtils.tryUpdate();
          }}
          onCancel={onDismiss}
        />
      </div>
    </div>
  );
}
