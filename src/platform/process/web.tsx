/*
 * Replaces the app with a closed screen: exit logs the code, hides the app's root and renders
 * ClosedScreen into a new element, whose button reloads the page.
 */
import { createRoot } from "react-dom/client";
import { LogUtils } from "../../utils/log_utils.ts";
import type { ProcessFacility } from "./index.ts";
import "./closed_screen.css";

export function ClosedScreen({ onReopen }: { onReopen: () => void }) {
  return (
    <div className="closed-screen">
      <div>应用已退出</div>
      <button type="button" onClick={onReopen} className="closed-screen-reopen">
        重新打开
      </button>
    </div>
  );
}

export const webProcess: ProcessFacility = {
  exit(code) {
    LogUtils.i(`app exit with code ${code}`);
    const app = document.getElementById("root");
    // Hidden, not unmounted: what the root holds stays in the document until the reload.
    if (app) app.style.display = "none";
    const host = document.createElement("div");
    host.id = "kelmo-closed";
    document.body.appendChild(host);
    // A reload runs the modules afresh, so the `exited` flag in index.ts starts as false again.
    createRoot(host).render(<ClosedScreen onReopen={() => window.location.reload()} />);
  },
};
