// The notice of a new app version, placed in the overlay (not a route). With a forced update
// there is no way out but "前往更新", and the screen behind is blurred.
import type { HasUpdateEvent } from "../../constants/events.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { VGap } from "../topvars.tsx";
import { ConfirmationDialog } from "./confirmation_dialog.tsx";
import "./upgrade_dialog.css";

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
  /** Brings the new version in; runs after the dialog closed on "前往更新". */
  onUpdate: () => void;
}

export function UpgradeDialog({ event, onDismiss = () => Overlay.dismissAllDialogs(), onUpdate }: UpgradeDialogProps) {
  const updateLog = event.response.updateLog;
  const content = (
    <div className="upgrade-dialog-content">
      <div className="upgrade-dialog-title">新版本可用</div>
      <div className="upgrade-dialog-title">{upgradeVersionLine(event)}</div>
      <VGap height={10} />
      <div data-testid="upgrade-log" className="upgrade-dialog-log">
        {typeof updateLog === "string" ? updateLog : ""}
      </div>
    </div>
  );
  return (
    <div className="upgrade-dialog">
      {event.forceUpdate && <div data-testid="upgrade-blur" className="upgrade-dialog-blur" />}
      {/* Above the blur; the confirmation card sits in the overlay here, so its buttons only run
          the callbacks below. */}
      <div className="upgrade-dialog-card-layer">
        <ConfirmationDialog
          content={content}
          showCancel={!event.forceUpdate}
          confirmLabel="前往更新"
          cancelLabel="下次一定"
          onConfirm={() => {
            onDismiss();
            onUpdate();
          }}
          onCancel={onDismiss}
        />
      </div>
    </div>
  );
}
