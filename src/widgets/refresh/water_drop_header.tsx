// The pull-down header of the me tab: a grey drop that stretches with the pull, a spinner while
// the refresh runs, a tick when it ended well and a cross with "点击重试" when it failed.
import { LoadMoreSpinningIcon } from "./indicators.tsx";
import { maxDragOffset, type PullInfo } from "./pull_to_refresh.tsx";
import "./water_drop_header.css";

/** The drop's outline: a head circle, a tail circle that moves down and shrinks, joined smoothly. */
export function dropPath(offset: number): string {
  const t = Math.min(1, Math.max(0, offset / maxDragOffset));
  const cx = 20;
  const head = 12 - 3 * t;
  const headY = 14;
  const tail = 12 - 8 * t;
  const tailY = headY + 30 * t;
  const midY = (headY + tailY) / 2;
  const waist = Math.max(tail, head * (1 - 0.6 * t));
  return [
    `M ${cx - head} ${headY}`,
    `A ${head} ${head} 0 0 1 ${cx + head} ${headY}`,
    `Q ${cx + waist} ${midY} ${cx + tail} ${tailY}`,
    `A ${tail} ${tail} 0 0 1 ${cx - tail} ${tailY}`,
    `Q ${cx - waist} ${midY} ${cx - head} ${headY}`,
    "Z",
  ].join(" ");
}

export function WaterDropHeader({ info }: { info: PullInfo | null }) {
  if (!info) return <div className="water-drop-none" />;
  const height = info.mode === "done" || info.mode === "error" ? maxDragOffset : (info.dragOffset ?? 0);
  const moving = info.dragging ? "is-dragging" : "";
  let content: JSX.Element;
  if (info.mode === "snap" || info.mode === "refresh") {
    content = <LoadMoreSpinningIcon isSpinning size={24} />;
  } else if (info.mode === "done") {
    content = (
      <svg className="water-drop-mark" viewBox="0 0 24 24" aria-label="刷新成功" role="img">
        <path d="M5 12.5 L10 17 L19 7.5" />
      </svg>
    );
  } else if (info.mode === "error") {
    content = (
      <button type="button" className="water-drop-retry" onClick={info.refresh}>
        <svg className="water-drop-mark" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 7 L17 17 M17 7 L7 17" />
        </svg>
        点击重试
      </button>
    );
  } else {
    content = (
      <svg className="water-drop" viewBox="0 0 40 60" aria-hidden="true">
        <path d={dropPath(info.dragOffset ?? 0)} />
      </svg>
    );
  }
  return (
    <div
      data-testid="pull-header"
      data-mode={info.mode}
      className={`water-drop-header ${moving}`}
      style={{ height: `calc(${height} * var(--u))` }}
    >
      {content}
    </div>
  );
}
