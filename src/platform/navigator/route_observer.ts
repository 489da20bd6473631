// The route observer that route-aware pages subscribe to. Like the toolkit's page-route observer it
// only reports page routes: a dialog or a sheet over a page is not "the next page".
import type { Route, RouteObserver } from "./index.ts";

export interface RouteAware {
  /** The route was pushed (or the subscription began while it was the route entered). */
  didPush?(): void;
  /** The route was popped. */
  didPop?(): void;
  /** A page was pushed over this route. */
  didPushNext?(): void;
  /** The page above this route was popped; it is the current page again. */
  didPopNext?(): void;
}

export class AppRouteObserver implements RouteObserver {
  private readonly _listeners = new Map<Route, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route): void {
    let set = this._listeners.get(route);
    if (!set) {
      set = new Set();
      this._listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._listeners) {
      set.delete(aware);
      if (set.size === 0) this._listeners.delete(route);
    }
  }

  didPush(route: Route, previousRoute: Route | null): void {
    if (isPage(route) && previousRoute && isPage(previousRoute)) this._each(previousRoute, (a) => a.didPushNext?.());
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (!isPage(route)) return;
    this._each(route, (a) => a.didPop?.());
    if (previousRoute && isPage(previousRoute)) this._each(previousRoute, (a) => a.didPopNext?.());
  }

  private _each(route: Route, fn: (aware: RouteAware) => void): void {
    const set = this._listeners.get(route);
    if (set) for (const a of [...set]) fn(a);
  }
}

const isPage = (route: Route) => route.kind === "page";
