// The bar of the full-screen pages that draw up to the top edge (log-in, welcome, phone binding):
// a back button when the page can go back, a centred one-line title and optional actions, over
// the status bar area. `FixedAppBarWrapper` stacks it over a body that starts below it.
import type { ReactNode } from "react";
import { navigatorState } from "../constants/instances.ts";
import { useNavigator, useRoute } from "../platform/navigator/index.ts";
import { Tapper } from "./tapper.tsx";
import "./fixed_app_bar.css";

/**
 * Whether the page's navigator has a route to go back to from this page: its own route is not the
 * first one. A dialog or sheet over the first page gives that page no back button.
 */
function useCanPop(): boolean {
  const route = useRoute();
  const navigator = useNavigator();
  const index = route && navigator ? navigator.routes.indexOf(route) : -1;
  if (index >= 0) return index > 0;
  return navigator?.canPop() ?? false;
}

/** `className` is the caller's own, for the button's place in a bar of its own. */
export function FixedBackButton({ color, className }: { color?: string; className?: string }) {
  return (
    <Tapper
      role="button"
      aria-label="返回"
      title="返回"
      className={className ? `fixed-back-button ${className}` : "fixed-back-button"}
      onTap={() => void navigatorState()?.maybePop()}
    >
      <span
        aria-hidden="true"
        className="fixed-back-button-icon"
        style={color ? { backgroundColor: color } : undefined}
      />
    </Tapper>
  );
}

export interface FixedAppBarProps {
  title?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode[];
  backgroundColor?: string;
  /** A faint shadow under the bar. */
  elevated?: boolean;
  /** The caller's own class on the bar, for its look on that page. */
  className?: string;
}

export function FixedAppBar({
  title,
  leading,
  actions,
  backgroundColor,
  elevated = false,
  className,
}: FixedAppBarProps) {
  const canPop = useCanPop();
  return (
    <div
      data-testid="fixed-app-bar"
      className={["fixed-app-bar", elevated && "is-elevated", className].filter(Boolean).join(" ")}
      style={backgroundColor ? { background: backgroundColor } : undefined}
    >
      <div className="fixed-app-bar-inner">
        <div className="fixed-app-bar-toolbar">
          {canPop ? (
            <div data-testid="fixed-app-bar-leading" className="fixed-app-bar-leading">
              {leading ?? <FixedBackButton />}
            </div>
          ) : null}
          <div data-testid="fixed-app-bar-title" className="fixed-app-bar-title-slot">
            <div className="fixed-app-bar-title">{title}</div>
          </div>
          {actions && actions.length > 0 ? (
            <div className="fixed-app-bar-actions">
              {actions.map((a, i) => (
                <span key={i}>{a}</span>
              ))}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}

export function FixedAppBarWrapper({ appBar, body }: { appBar: ReactNode; body: ReactNode }) {
  return (
    <div className="fixed-app-bar-frame">
      <div data-testid="fixed-app-bar-body" className="fixed-app-bar-body">
        {body}
      </div>
      <div className="fixed-app-bar-over">{appBar}</div>
    </div>
  );
}
