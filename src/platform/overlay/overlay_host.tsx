// Draws the overlay service above the navigator, inside the app's column: dialogs, then the
// loading indicator (which blocks taps), then the toast (which does not). The layer is there only
// while it shows something, so that nothing lies over the pages between times.
import { SpinLoading } from "antd-mobile";
import { type CSSProperties, useRef } from "react";
import { useListenable } from "../../provider/change_notifier.ts";
import { useTakeFocus } from "../focus_scope.ts";
import { Overlay, type OverlayDialog, type ToastPosition } from "./index.ts";

const layer: CSSProperties = { position: "absolute", inset: 0 };

const toastPlace: Record<ToastPosition, CSSProperties> = {
  top: { top: "15%" },
  center: { top: "50%", transform: "translateY(-50%)" },
  bottom: { bottom: "15%" },
};

/** One dialog over its barrier; it holds the focus while it is open. */
function OverlayDialogView({ dialog: d }: { dialog: OverlayDialog }) {
  const box = useRef<HTMLDivElement>(null);
  useTakeFocus(box);
  return (
    <div
      style={{
        ...layer,
        pointerEvents: "auto",
        display: "flex",
        justifyContent: "center",
        alignItems: d.alignment === "bottom" ? "flex-end" : "center",
      }}
    >
      <div
        data-testid="overlay-barrier"
        style={{ ...layer, background: d.barrierColor }}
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
        style={{ position: "relative", maxWidth: "100%", width: d.alignment === "bottom" ? "100%" : undefined }}
      >
        {d.builder(d.dismiss)}
      </div>
    </div>
  );
}

export function OverlayHost() {
  const overlay = useListenable(Overlay);
  const { dialogs, loading, toast } = overlay;
  if (dialogs.length === 0 && !loading && !toast) return null;
  return (
    <div style={{ ...layer, zIndex: 1000, pointerEvents: "none" }}>
      {dialogs.map((d) => (
        <OverlayDialogView key={d.id} dialog={d} />
      ))}
      {loading && (
        <div
          style={{ ...layer, pointerEvents: "auto", display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <div
            role="status"
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 10,
              minWidth: 100,
              padding: "18px 20px",
              borderRadius: 10,
              background: "rgba(0, 0, 0, 0.7)",
              color: "#FFFFFF",
              fontSize: 14,
            }}
          >
            <SpinLoading color="white" style={{ "--size": "32px" }} />
            {loading.message && <span>{loading.message}</span>}
          </div>
        </div>
      )}
      {toast && (
        <div
          key={toast.id}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            display: "flex",
            justifyContent: "center",
            ...toastPlace[toast.position],
          }}
        >
          <div
            role="alert"
            data-position={toast.position}
            style={{
              maxWidth: "80%",
              padding: "10px 16px",
              borderRadius: 8,
              background: "rgba(0, 0, 0, 0.75)",
              color: "#FFFFFF",
              fontSize: 14,
              lineHeight: 1.4,
              textAlign: "center",
              whiteSpace: "pre-wrap",
              wordBreak: "break-word",
            }}
          >
            {toast.text}
          </div>
        </div>
      )}
    </div>
  );
}
