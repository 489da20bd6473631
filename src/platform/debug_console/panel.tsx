// The console around the app. With display mode "none" it only keeps records; a developer opens
// the panel by setting `DebugConsole.displayMode = "panel"`; the app itself never does.
import { type ReactNode, useEffect } from "react";
import { useListenable } from "../../provider/change_notifier.ts";
import { type ConsoleDisplayMode, type ConsoleRecord, DebugConsole } from "./index.ts";
import "./panel.css";

/**
 * Wraps the app and draws the panel after it in the same fragment, so `children` stay mounted
 * whether the panel is open or closed.
 */
export function DebugConsoleOverlay({
  children,
  displayMode = "none",
}: {
  children?: ReactNode;
  displayMode?: ConsoleDisplayMode;
}) {
  // Runs after mounting and again only when the prop changes. A mode set directly on
  // `DebugConsole` therefore survives re-renders of this component, until it mounts anew or gets
  // another `displayMode`.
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
  const model = useListenable(DebugConsole.current);
  // The hook above has to stay ahead of this return, because React needs the same hooks on every
  // render, open or closed.
  if (model.displayMode !== "panel") return null;
  return (
    <div role="log" aria-label="调试控制台" className="debug-console">
      <div className="debug-console-bar">
        <span className="debug-console-count">{model.records.length} 条记录</span>
        <button type="button" onClick={() => model.clear()}>
          清空
        </button>
        <button type="button" onClick={() => (model.displayMode = "none")}>
          关闭
        </button>
      </div>
      <div className="debug-console-records">
        {model.records.map((r) => (
          <RecordRow key={r.id} record={r} />
        ))}
      </div>
    </div>
  );
}

function RecordRow({ record }: { record: ConsoleRecord }) {
  // Errors win over flow: a record of kind "flow" with `failed` set gets " is-error", not "
  // is-flow". The leading space separates the suffix from the base class it is joined to.
  const kind = record.kind === "error" || record.failed ? " is-error" : record.kind === "flow" ? " is-flow" : "";
  return (
    <div className={`debug-console-record${kind}`}>
      <span className="debug-console-time">{record.time} </span>
      <span className="debug-console-text">{record.text}</span>
      {record.lines.map((line, i) => (
        <div key={i} className="debug-console-line">
          {line}
        </div>
      ))}
      {record.stack && <div className="debug-console-stack">{record.stack}</div>}
    </div>
  );
}
