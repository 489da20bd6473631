// The bar over the same-city feed that invites the user to switch location on, shown while the
// location permission is not granted. A browser has no settings page to send the user to: a tap
// asks for the permission again. The permission is asked once through one shared request, so
// that the feed waiting for an answer and the bar asking for it see the same prompt.
import { useEffect, useState } from "react";
import { AppLifecycle } from "../../platform/lifecycle/index.ts";
import { isGranted, Permissions } from "../../platform/permissions/index.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { checkPermissions } from "../../utils/ui_utils.ts";
import { Tapper } from "../../widgets/tapper.tsx";

let asking: Promise<boolean> | null = null;

/** Asks for the location permission (the prompt may show); a request already open is shared. */
export function askLocationPermission(): Promise<boolean> {
  if (asking) return asking;
  const p = checkPermissions(["location"]).finally(() => {
    if (asking === p) asking = null;
  });
  asking = p;
  return p;
}

/** Whether the location permission is granted, asking nothing; an error of the query is no. */
export async function locationGranted(): Promise<boolean> {
  try {
    return isGranted(await Permissions.status("location"));
  } catch (e) {
    LogUtils.e(`Location permission query failed: ${textOf(e)}`);
    return false;
  }
}

export function LocationTipWidget() {
  const [granted, setGranted] = useState(true);

  useEffect(() => {
    let live = true;
    let firstResume = true;
    const set = (v: boolean) => {
      if (live) setGranted(v);
    };
    void askLocationPermission().then(set);
    const stop = AppLifecycle.addObserver((state) => {
      void locationGranted().then(set);
      if (state === "resumed" && firstResume) {
        firstResume = false;
        void askLocationPermission().then(set);
      }
    });
    return () => {
      live = false;
      stop();
    };
  }, []);

  if (granted) return null;
  return (
    <Tapper
      className="location-tip"
      data-testid="location-tip"
      onTap={() => void askLocationPermission().then(setGranted)}
    >
      <span className="location-tip-text">
        <span className="location-tip-title">喵喵猜测你在地球上！</span>
        <span className="location-tip-hint">开启定位服务，就能精准的获取附近内容哦</span>
      </span>
      <span className="location-tip-action">开启定位</span>
    </Tapper>
  );
}
