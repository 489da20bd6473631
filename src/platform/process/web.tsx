import { createRoot } from "react-dom/client";
import { LogUtils } from "../../utils/log_utils.ts";
import type { ProcessFacility } from "./index.ts";

export function ClosedScreen({ onReopen }: { onReopen: () => void }) {
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 24,
        color: "#383C50",
        fontSize: 16,
      }}
    >
      <div>应用已退出</div>
      <button
        type="button"
        onClick={onReopen}
        style={{
          border: "none",
          borderRadius: 30,
          padding: "10px 36px",
          fontSize: 14,
          color: "#FFFFFF",
          background: "var(--kelmo-main, #90AEE5)",
        }}
      >
        重新打开
      </button>
    </div>
  );
}

export const webProcess: ProcessFacility = {
  exit(code) {
    LogUtils.i(`app exit with code ${code}`);
    const app = document.getElementById("root");
    if (app) app.style.display = "none";
    const host = document.createElement("div");
    host.id = "kelmo-closed";
    host.style.cssText = "position:relative;height:100%;max-width:480px;margin:0 auto;background:#f5f6fa";
    document.body.appendChild(host);
    createRoot(host).render(<ClosedScreen onReopen={() => window.location.reload()} />);
  },
};
