// Dialogs and bottom sheets that answer are routes on the app's stack: back closes them and the
// observers see them.
import type { ReactNode } from "react";
import { Instances } from "../../constants/instances.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import type { RouteKind } from "./index.ts";

export interface PopupRouteOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  name?: string;
  /** What the dialog or sheet is called for assistive technology. */
  label?: string;
}

function showPopupRoute<T>(kind: RouteKind, builder: () => ReactNode, opts: PopupRouteOptions): Promise<T | undefined> {
  const navigator = Instances.navigatorKey.currentState;
  if (!navigator) {
    LogUtils.d(`no navigator for the ${kind} ${opts.name ?? ""}`);
    return Promise.resolve(undefined);
  }
  return navigator.push<T>(
    {
      builder,
      kind,
      opaque: false,
      transition: kind === "sheet" ? "bottom" : kind === "drawer" ? "cupertino" : "fade",
      barrier: { color: opts.barrierColor ?? "rgba(0, 0, 0, 0.54)", dismissible: opts.barrierDismissible ?? true },
      label: opts.label,
    },
    { name: opts.name ?? null },
  );
}

/** A centred dialog over a barrier; resolves with the value it is popped with. */
export const showDialogRoute = <T,>(builder: () => ReactNode, opts: PopupRouteOptions = {}) =>
  showPopupRoute<T>("dialog", builder, opts);

/** A panel at the bottom over a barrier; resolves with the value it is popped with. */
export const showBottomSheetRoute = <T,>(builder: () => ReactNode, opts: PopupRouteOptions = {}) =>
  showPopupRoute<T>("sheet", builder, opts);

/** A panel docked at the right edge over the full height, sliding in over a barrier. */
export const showDrawerRoute = <T,>(builder: () => ReactNode, opts: PopupRouteOptions = {}) =>
  showPopupRoute<T>("drawer", builder, opts);
