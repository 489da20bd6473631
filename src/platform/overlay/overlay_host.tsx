// Draws the overlay service above the navigator, inside the app's column: dialogs, then the
// layers, then the loading indicator (which blocks taps), then the toast (which does not). The layer is there only
// while it shows something, so that nothing lies over the pages between times.
import { SpinLoading } from "../spin_loading.tsx";
import { Fragment, useRef } from "react";
import { useListenable } from "../../provider/change_notifier.ts";
import { useTakeFocus } from "../focus_scope.ts";
import { Overlay, type OverlayDialog, type ToastPosition } from "./index.ts";
import "./overlay_host.css";

const toastPlace: Record<ToastPosition, string> = { top: "is-top", center: "is-center", bottom: "is-bottom" };

/** One dialog over its barrier; it holds the focus while it is open. */
function OverlayDialogView({ dialog: d }: { dialog: OverlayDialog }) {
  const box = useRef<HTMLDivElement>(null);
  useTakeFocus(box);
  return (
    <div className={d.alignment === "bottom" ? "overlay-dialog is-bottom" : "overlay-dialog"}>
      <div
        data-testid="overlay-barrier"
        className="overlay-barrier"
        style={{ background: d.barrierColor }}
        onClick={() => {
          if (d.dismissible) d.dismiss();
        }}
      />
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={d.label}
        tabIndex={-1}
        className={d.entryMs > 0 ? "overlay-dialog-box overlay-dialog-entering" : "overlay-dialog-box"}
        style={d.entryMs > 0 ? { animationDuration: `${d.entryMs}ms` } : undefined}
      >
        {d.builder(d.dismiss)}
      </div>
    </div>
  );
}

export function OverlayHost() {
  const overlay = useListenable(Overlay.current);
  const { dialogs, layers, loading, toast } = overlay;
  if (dialogs.length === 0 && layers.length === 0 && !loading && !toast) return null;
  return (
    <div className="overlay-host">
      {dialogs.map((d) => (
        <OverlayDialogView key={d.id} dialog={d} />
      ))}
      {layers.map((l) => (
        <Fragment key={l.id}>{l.builder()}</Fragment>
      ))}
      {loading && (
        <div className="overlay-loading">
          <div role="status" className="overlay-loading-box">
            <SpinLoading color="white" />
            {loading.message && <span>{loading.message}</span>}
          </div>
        </div>
      )}
      {toast && (
        <div key={toast.id} className={`overlay-toast ${toastPlace[toast.position]}`}>
          <div role="alert" data-position={toast.position} className="overlay-toast-text">
            {toast.text}
          </div>
        </div>
      )}
    </div>
  );
}
