// The status views of the paged lists: the spinner, the loading and end rows, and the empty and
// error views (the error view retries through the source's refresh; the empty one takes no tap).
import { useEffect, useRef } from "react";
import type { IndicatorStatus, Refreshable } from "../../provider/list_source.ts";
import { Tapper } from "../tapper.tsx";
import "./indicators.css";
import { assetUrl } from "../../utils/asset_url.ts";

const spinMs = 1800;

export function LoadMoreSpinningIcon({ isSpinning, size = 32 }: { isSpinning: boolean; size?: number }) {
  const img = useRef<HTMLImageElement | null>(null);
  const anim = useRef<Animation | null>(null);

  useEffect(() => {
    const el = img.current;
    if (!el || typeof el.animate !== "function") return;
    anim.current = el.animate([{ transform: "rotate(0deg)" }, { transform: "rotate(360deg)" }], {
      duration: spinMs,
      iterations: Number.POSITIVE_INFINITY,
    });
    return () => {
      anim.current?.cancel();
      anim.current = null;
    };
  }, []);

  // The flag is read again on every rebuild.
  useEffect(() => {
    const a = anim.current;
    if (!a) return;
    if (isSpinning) a.play();
    else a.pause();
  }, [isSpinning]);

  return (
    <img
      ref={img}
      src={assetUrl("assets/placeholders/loading.svg")}
      alt=""
      data-testid="load-more-spinner"
      data-spinning={isSpinning ? "true" : "false"}
      className="load-more-spinner"
      style={{ width: size, height: size }}
    />
  );
}

/** The row 84 high: "正在加载中" with a spinner while busy, the end text otherwise. */
export function LoadMoreIndicator({ isBusy, fullScreen }: { isBusy: boolean; fullScreen: boolean }) {
  const row = (
    <div data-testid={isBusy ? "load-more-busy" : "load-more-end"} className="load-more-row">
      {isBusy ? (
        <>
          <LoadMoreSpinningIcon isSpinning size={32} />
          <span className="load-more-busy-text">正在加载中</span>
        </>
      ) : (
        <span className="load-more-end-text">--- 底儿都被你看光了 ---</span>
      )}
    </div>
  );
  if (!fullScreen) return row;
  return <FillRemaining>{row}</FillRemaining>;
}

function FillRemaining({ children }: { children: React.ReactNode }) {
  return (
    <div data-testid="fill-remaining" className="fill-remaining">
      {children}
    </div>
  );
}

export interface ListEmptyIndicatorProps {
  fullScreen: boolean;
  isError: boolean;
  /** The source whose refresh a tap on the error view calls. */
  loadingBase: Refreshable;
}

export function ListEmptyIndicator({ fullScreen, isError, loadingBase }: ListEmptyIndicatorProps) {
  const body = (
    <Tapper
      data-testid={isError ? "list-error" : "list-empty"}
      // Only the error view reloads (a button); a tap on the empty view does nothing.
      onTap={isError ? () => void loadingBase.refresh() : undefined}
      className={isError ? "list-empty-indicator is-error" : "list-empty-indicator"}
    >
      <img
        src={isError ? assetUrl("assets/placeholders/error.svg") : assetUrl("assets/placeholders/no-content.svg")}
        alt=""
      />
      <span className="list-empty-indicator-text">{isError ? "呀，加载失败啦！" : "暂无内容"}</span>
    </Tapper>
  );
  if (!fullScreen) return body;
  return <FillRemaining>{body}</FillRemaining>;
}

/** The status row for a list status, shared by both kinds of list. */
export function statusRow(status: IndicatorStatus, source: Refreshable) {
  switch (status) {
    case "none":
      return <div className="list-status-none" />;
    case "loadingMore":
      return <LoadMoreIndicator isBusy fullScreen={false} />;
    case "fullScreenBusy":
      return <LoadMoreIndicator isBusy fullScreen />;
    case "error":
      return <ListEmptyIndicator isError fullScreen={false} loadingBase={source} />;
    case "fullScreenError":
      return <ListEmptyIndicator isError fullScreen loadingBase={source} />;
    case "noMore":
      return <LoadMoreIndicator isBusy={false} fullScreen={false} />;
    case "empty":
      return <ListEmptyIndicator isError={false} fullScreen loadingBase={source} />;
    default:
      return null;
  }
}

/** The status rows of the community feeds, whose source is an article repository. */
export class KaRefreshIndicator {
  static indicatorBuilder(status: IndicatorStatus, articlePageRepository: Refreshable) {
    return statusRow(status, articlePageRepository);
  }
}
