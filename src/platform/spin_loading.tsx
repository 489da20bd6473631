// The kit's loading spinner, with its code loaded apart from the entry: its animation library is
// the largest part of the kit that nothing else the first screens run uses. Start-up loads it
// once the first screen is the app's; until it has come, an empty box of its size holds its place.
import type { SpinLoadingProps } from "antd-mobile/es/components/spin-loading";
import { lazy, Suspense } from "react";
import { loadOnce } from "./load_once.ts";

const spinner = loadOnce(() => import("antd-mobile/es/components/spin-loading"));

/** Loads the spinner's code, once; a failed load is tried again by the next caller. */
export function preloadSpinLoading(): Promise<void> {
  return spinner.load().then(() => undefined);
}

const Spinner = lazy(() => spinner.load());

/** The kit's spinner, with the same props; its box (class "spin-loading") is there from the first frame. */
export function SpinLoading({ style, ...props }: SpinLoadingProps) {
  return (
    <span className="spin-loading" style={{ display: "inline-flex", ...style }}>
      <Suspense fallback={<span style={{ width: "var(--size, 32px)", height: "var(--size, 32px)" }} />}>
        <Spinner {...props} style={style} />
      </Suspense>
    </span>
  );
}
