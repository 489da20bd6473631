// Around every route and every tab: a page that fails to build shows the error view instead, a
// page whose chunk could not be loaded shows its title with "重试", and a page whose chunk is
// still loading shows a spinner.
import { SpinLoading } from "../spin_loading.tsx";
import {
  Component,
  type ComponentType,
  createContext,
  createElement,
  type ErrorInfo,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useContext,
} from "react";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { palette } from "../../styles/tokens.ts";

/** A page's code that could not be loaded (offline, or a build replaced on the server). */
export class ChunkLoadError extends Error {
  constructor(readonly cause: unknown) {
    super(`页面加载失败: ${textOf(cause)}`);
    this.name = "ChunkLoadError";
  }
}

const isChunkLoadError = (error: unknown) =>
  error instanceof ChunkLoadError ||
  (error instanceof Error &&
    /dynamically imported module|Importing a module script failed|Failed to load module script/i.test(error.message));

/** Bumped by a boundary's retry; a page whose chunk failed loads again only then. */
const RetryContext = createContext(0);

/** A lazily loaded page whose code can be asked for before it is first shown. */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** Loads the page's chunk; once it is in, the page renders at once, without the loading spinner. */
  preload(): Promise<void>;
};

/**
 * A lazily loaded page that can be loaded again: after a failed load the boundary shows the
 * error, and its retry runs the import anew (never by itself, so an offline app does not spin).
 */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyPage<P> {
  let current!: LazyExoticComponent<ComponentType<P>>;
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let failed = false;
  let madeFor = -1;
  const fetchChunk = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (e: unknown) => {
        loading = null;
        failed = true;
        throw new ChunkLoadError(e);
      },
    );
    return loading;
  };
  const make = (attempt: number) => {
    failed = false;
    madeFor = attempt;
    current = lazy(fetchChunk);
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page at module level, like React.lazy
  const LazyPage = function LazyPage(props: P) {
    const attempt = useContext(RetryContext);
    if (loaded) return createElement(loaded, props);
    if (madeFor < 0 || (failed && attempt !== madeFor)) make(attempt);
    return createElement(current as unknown as ComponentType<P>, props);
  } as LazyPage<P>;
  LazyPage.preload = () =>
    fetchChunk().then(
      () => undefined,
      () => undefined,
    );
  return LazyPage;
}

export function RouteLoading() {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%", minHeight: 120 }}>
      <SpinLoading color="primary" style={{ "--size": "32px" }} />
    </div>
  );
}

/** What a route that failed shows; the root gives the app's error view. */
export type RouteErrorView = ComponentType<{ error: unknown; stack?: string; details?: boolean }>;

function PlainErrorView({ error, details = true }: { error: unknown; details?: boolean }) {
  return <div role="alert">{details ? textOf(error) : "页面加载失败"}</div>;
}

/** The error view of every boundary below it. */
export const RouteErrorViewContext = createContext<RouteErrorView>(PlainErrorView);

interface State {
  error: unknown;
  failed: boolean;
  attempt: number;
}

export class RouteBoundary extends Component<{ children?: ReactNode }, State> {
  static override contextType = RouteErrorViewContext;
  declare context: RouteErrorView;
  state: State = { error: null, failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The log reaches the debug console too, once it is installed.
    LogUtils.e(error, { stackTrace: stackOf(error) + (info.componentStack ?? "") });
  }

  private readonly _retry = () => this.setState((s) => ({ error: null, failed: false, attempt: s.attempt + 1 }));

  render(): ReactNode {
    const { error, failed, attempt } = this.state;
    if (failed) {
      // A page's code that could not be loaded is a network failure, not a fault of the program:
      // the view leaves out the error and its stack (the log has them) and offers a retry.
      const chunk = isChunkLoadError(error);
      const ErrorView = this.context;
      return (
        <div style={{ height: "100%", overflowY: "auto" }}>
          <ErrorView error={error} stack={stackOf(error)} details={!chunk} />
          {chunk && (
            <div style={{ display: "flex", justifyContent: "center", paddingBottom: 16 }}>
              <button
                type="button"
                onClick={this._retry}
                style={{
                  border: "none",
                  borderRadius: 13,
                  padding: "10px 32px",
                  fontSize: 14,
                  fontWeight: 700,
                  color: palette.white,
                  background: "var(--kelmo-main)",
                }}
              >
                重试
              </button>
            </div>
          )}
        </div>
      );
    }
    return (
      <RetryContext.Provider value={attempt}>
        <Suspense key={attempt} fallback={<RouteLoading />}>
          {this.props.children}
        </Suspense>
      </RetryContext.Provider>
    );
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}
