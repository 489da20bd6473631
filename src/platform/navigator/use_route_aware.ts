import { useEffect, useRef } from "react";
import { Instances } from "../../constants/instances.ts";
import { useRoute } from "./app_navigator.tsx";
import type { RouteAware } from "./route_observer.ts";

/**
 * Subscribes the calling page to the app's route observer for the route it is drawn in. didPush
 * runs once when the subscription starts, as it does for a page that was just pushed.
 */
export function useRouteAware(aware: RouteAware): void {
  const route = useRoute();
  const latest = useRef(aware);
  latest.current = aware;
  // One subscriber per page instance; StrictMode's second effect re-subscribes the same one.
  const subscriber = useRef<RouteAware | null>(null);
  const pushed = useRef(false);
  if (subscriber.current === null) {
    subscriber.current = {
      didPush: () => {
        if (pushed.current) return;
        pushed.current = true;
        latest.current.didPush?.();
      },
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
  }
  useEffect(() => {
    if (!route) return;
    const observer = Instances.routeObserver;
    const s = subscriber.current!;
    observer.subscribe(s, route);
    return () => observer.unsubscribe(s);
  }, [route]);
}
