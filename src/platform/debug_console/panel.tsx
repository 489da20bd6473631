// The console around the app. With display mode "none" it only keeps records; a developer opens
// the panel by setting `DebugConsole.displayMode = "panel"`; the app itself never does.
import { type ReactNode, useEffect } from "react";
import { useListenable } from "../../provider/change_notifier.ts";
import { type ConsoleDisplayMode, type ConsoleRecord, DebugConsole } from "./index.ts";

export function DebugConsoleOverlay({
  children,
  displayMode = "none",
}: {
  children?: ReactNode;
  displayMode?: ConsoleDisplayMode;
}) {
  useEffect(() => {
    DebugConsole.displayMode = displayMode;
  }, [displayMode]);
  return (
    <>
      {children}
      <DebugConsolePanel />
    </>
  );
}

function DebugConsolePanel() {
  const model = useListenable(DebugConsole);
  if (model.displayMode !== "panel") return null;
  return (
    <div
      role="log"
      aria-label="调试控制台"
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        height: "50%",
        zIndex: 10000,
        display: "flex",
        flexDirection: "column",
        background: "rgba(20, 20, 20, 0.94)",
        color: "#EEEEEE",
        font: "11px/1.4 monospace",
      }}
    >
      <div style={{ display: "flex", gap: 12, padding: "6px 10px", borderBottom: "1px solid #444" }}>
        <span style={{ flex: 1 }}>{model.records.length} 条记录</span>
        <button type="button" onClick={() => model.clear()}>
          清空
        </button>
        <button type="button" onClick={() => (model.displayMode = "none")}>
          关闭
        </button>
      </div>
      <div style={{ flex: 1, overflowY: "auto", padding: "4px 10px" }}>
        {model.records.map((r) => (
          <RecordRow key={r.id} record={r} />
        ))}
      </div>
    </div>
  );
}

function RecordRow({ record }: { record: ConsoleRecord }) {
  const color = record.kind === "error" || record.failed ? "#FF8A80" : record.kind === "flow" ? "#80D8FF" : undefined;
  return (
    <div style={{ padding: "2px 0", borderBottom: "1px solid #333", whiteSpace: "pre-wrap", wordBreak: "break-all" }}>
      <span style={{ color: "#999" }}>{record.time} </span>
      <span style={{ color }}>{record.text}</span>
      {record.lines.map((line, i) => (
        <div key={i} style={{ paddingLeft: 12 }}>
          {line}
        </div>
      ))}
      {record.stack && <div style={{ paddingLeft: 12, color: "#aaa" }}>{record.stack}</div>}
    </div>
  );
}
