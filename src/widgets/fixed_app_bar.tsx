// The bar of the full-screen pages that draw up to the top edge (log-in, welcome, phone binding):
// a back button when the page can go back, a centred one-line title and optional actions, over
// the status bar area. `FixedAppBarWrapper` stacks it over a body that starts below it.
import type { CSSProperties, ReactNode } from "react";
import { useAppTheme } from "../extensions/context_extension.ts";
import { navigatorState } from "../constants/instances.ts";
import { useNavigator, useRoute } from "../platform/navigator/index.ts";
import { ScreenUtil } from "../utils/screens.ts";
import { Tapper } from "./tapper.tsx";

export const fixedAppBarHeight = 56;
/** The status bar's height as the browser reports it. */
const statusBar = "env(safe-area-inset-top, 0px)";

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

export function FixedBackButton({ color }: { color?: string }) {
  const { textTheme } = useAppTheme();
  const tint = color ?? textTheme.bodyMedium.color;
  const size = ScreenUtil.w(24);
  return (
    <Tapper
      role="button"
      aria-label="返回"
      title="返回"
      onTap={() => void navigatorState()?.maybePop()}
      style={{
        aspectRatio: "1",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: size,
          height: size,
          backgroundColor: tint,
          WebkitMask: "url(/assets/icons/back-button.svg) center / contain no-repeat",
          mask: "url(/assets/icons/back-button.svg) center / contain no-repeat",
        }}
      />
    </Tapper>
  );
}

export interface FixedAppBarProps {
  title?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode[];
  backgroundColor?: string;
}

export function FixedAppBar({ title, leading, actions, backgroundColor }: FixedAppBarProps) {
  const { appBarTheme, textTheme } = useAppTheme();
  const canPop = useCanPop();
  const fill: CSSProperties = {
    background: backgroundColor ?? appBarTheme.backgroundColor,
    transition: "background-color 200ms",
    color: textTheme.bodyMedium.color,
  };
  return (
    <div data-testid="fixed-app-bar" style={fill}>
      <div
        style={{
          position: "relative",
          width: "100%",
          boxSizing: "border-box",
          height: `calc(${fixedAppBarHeight}px + ${statusBar})`,
          paddingTop: statusBar,
        }}
      >
        <div style={{ position: "relative", height: fixedAppBarHeight }}>
          {canPop ? (
            <div
              data-testid="fixed-app-bar-leading"
              style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: 56 }}
            >
              {leading ?? <FixedBackButton />}
            </div>
          ) : null}
          <div
            data-testid="fixed-app-bar-title"
            style={{
              position: "absolute",
              left: canPop ? 56 : 0,
              right: 56,
              top: 0,
              bottom: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              minWidth: 0,
            }}
          >
            <div
              style={{
                color: textTheme.titleLarge.color,
                fontSize: ScreenUtil.w(20),
                fontWeight: 700,
                letterSpacing: 0.5,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                maxWidth: "100%",
              }}
            >
              {title}
            </div>
          </div>
          {actions && actions.length > 0 ? (
            <div
              style={{
                position: "absolute",
                right: 0,
                top: 0,
                bottom: 0,
                display: "flex",
                alignItems: "center",
                padding: `0 ${ScreenUtil.w(16)}px`,
              }}
            >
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
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <div
        data-testid="fixed-app-bar-body"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          top: `calc(${fixedAppBarHeight}px + ${statusBar})`,
          overflow: "auto",
        }}
      >
        {body}
      </div>
      <div style={{ position: "absolute", top: 0, left: 0, right: 0 }}>{appBar}</div>
    </div>
  );
}
