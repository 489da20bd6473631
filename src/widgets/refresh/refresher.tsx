// The refresher list of the pages that keep their own list model: a pull-down header and a
// load-more footer driven by a `RefreshController`, which the model tells how each load ended.
// The root view installs the app's settings through `RefreshConfiguration`: the default footer
// (`kaFooter`) and no footer while a list does not fill its view.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from "react";
import { ChangeNotifier, useListenable } from "../../provider/change_notifier.ts";
import { Tapper } from "../tapper.tsx";
import { buildRefreshHeader, type PullInfo, usePullToRefresh } from "./pull_to_refresh.tsx";
import "./refresher.css";

export type LoadStatus = "idle" | "canLoading" | "loading" | "noMore" | "failed";
export type RefreshStatus = "idle" | "refreshing" | "completed" | "failed";

/** The signals a list model sends its list view. */
export class RefreshController extends ChangeNotifier {
  headerStatus: RefreshStatus = "idle";
  footerStatus: LoadStatus = "idle";
  private _pending: ((ok: boolean) => void) | null = null;

  /** The view's pull started a refresh; completes when the model reports its end. */
  beginRefresh(): Promise<boolean> {
    this._pending?.(false);
    this.headerStatus = "refreshing";
    this.notifyListeners();
    return new Promise((resolve) => {
      this._pending = resolve;
    });
  }

  private _endRefresh(ok: boolean): void {
    this.headerStatus = ok ? "completed" : "failed";
    const p = this._pending;
    this._pending = null;
    p?.(ok);
  }

  refreshCompleted({ resetFooterState = false }: { resetFooterState?: boolean } = {}): void {
    if (resetFooterState) this.footerStatus = "idle";
    this._endRefresh(true);
    this.notifyListeners();
  }

  refreshFailed(): void {
    this._endRefresh(false);
    this.notifyListeners();
  }

  /** The view reached the end and asks for more. */
  beginLoad(): void {
    this.footerStatus = "loading";
    this.notifyListeners();
  }

  loadComplete(): void {
    this.footerStatus = "idle";
    this.notifyListeners();
  }

  loadNoData(): void {
    this.footerStatus = "noMore";
    this.notifyListeners();
  }

  loadFailed(): void {
    this.footerStatus = "failed";
    this.notifyListeners();
  }

  resetNoData(): void {
    this.footerStatus = "idle";
    this.notifyListeners();
  }

  override dispose(): void {
    this._pending?.(false);
    this._pending = null;
    super.dispose();
  }
}

export interface RefresherFooter {
  height: number;
  builder: (status: LoadStatus) => ReactNode;
}

const footerTexts: Record<LoadStatus, string> = {
  idle: "上拉加载",
  canLoading: "可以松手了!",
  loading: "加载中...",
  noMore: "——·The End·——",
  failed: "加载失败!",
};

/** The app's default footer: 60 high, one centred text by the load status. A new one per read. */
export function kaFooter(): RefresherFooter {
  return {
    height: 60,
    builder: (status) => {
      const text = footerTexts[status];
      return (
        <div data-testid="ka-footer" data-status={status} className="ka-footer">
          {text ?? null}
        </div>
      );
    },
  };
}

export interface RefreshConfig {
  footerBuilder: () => RefresherFooter;
  /** Hides the load-more footer (and loads no more) while the list does not fill its view. */
  hideFooterWhenNotFull: boolean;
}

const RefreshConfigContext = createContext<RefreshConfig>({ footerBuilder: kaFooter, hideFooterWhenNotFull: false });

export function RefreshConfiguration({ children, ...config }: Partial<RefreshConfig> & { children: ReactNode }) {
  const parent = useContext(RefreshConfigContext);
  return <RefreshConfigContext.Provider value={{ ...parent, ...config }}>{children}</RefreshConfigContext.Provider>;
}

export interface RefresherProps {
  controller: RefreshController;
  onRefresh?: () => unknown;
  onLoading?: () => unknown;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  footer?: RefresherFooter;
  /** Draws the pull-down header; the app's default header when absent. */
  header?: (info: PullInfo | null) => ReactNode;
  /** The caller's own class on the scroll box, for its look there. */
  className?: string;
  children: ReactNode;
}

const loadAheadPx = 120;

export function Refresher({
  controller,
  onRefresh,
  onLoading,
  enablePullDown = true,
  enablePullUp = false,
  footer,
  header = buildRefreshHeader,
  className,
  children,
}: RefresherProps) {
  const config = useContext(RefreshConfigContext);
  const c = useListenable(controller);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [notFull, setNotFull] = useState(false);
  const footerRef = useRef<RefresherFooter | null>(null);
  footerRef.current ??= footer ?? config.footerBuilder();
  const handlers = useRef({ onRefresh, onLoading });
  handlers.current = { onRefresh, onLoading };

  const refresh = useCallback(() => {
    const done = c.beginRefresh();
    void handlers.current.onRefresh?.();
    return done;
  }, [c]);
  const { info, refreshing } = usePullToRefresh({ scrollRef, onRefresh: refresh, enabled: enablePullDown });

  const load = useCallback(() => {
    if (!enablePullUp || refreshing || c.footerStatus !== "idle") return;
    c.beginLoad();
    void handlers.current.onLoading?.();
  }, [c, enablePullUp, refreshing]);

  const check = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    const full = el.scrollHeight > el.clientHeight;
    setNotFull(!full);
    if (config.hideFooterWhenNotFull && !full) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= loadAheadPx) load();
  }, [config.hideFooterWhenNotFull, load]);

  useEffect(() => {
    check();
  });

  const showFooter = enablePullUp && !(config.hideFooterWhenNotFull && notFull);
  return (
    <div
      ref={scrollRef}
      data-testid="refresher"
      // Reached by Tab, so that the arrow keys scroll it.
      tabIndex={0}
      onScroll={check}
      className={className ? `refresher ${className}` : "refresher"}
    >
      {header(info)}
      {children}
      {showFooter ? (
        // Only a failed footer takes a tap (it loads again), and only then is it a button.
        <Tapper
          onTap={
            c.footerStatus === "failed"
              ? () => {
                  c.loadComplete();
                  load();
                }
              : undefined
          }
        >
          {footerRef.current.builder(c.footerStatus)}
        </Tapper>
      ) : null}
    </div>
  );
}
