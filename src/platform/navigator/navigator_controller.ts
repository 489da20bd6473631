// The navigator's stack, kept outside React so that any code can navigate and views subscribe
// to it with useSyncExternalStore.
import { LogUtils } from "../../utils/log_utils.ts";
import type {
  ArgsParam,
  NavigatorState,
  RegisteredRoutes,
  PageRouteSpec,
  Route,
  RouteArguments,
  RouteFactory,
  RouteKind,
  RouteObserver,
  RoutePredicate,
  RouteMap,
  RouteSettings,
} from "./index.ts";

/**
 * Shared by all controllers in the module, so an id is never reused. The view keys each mounted
 * route and its set of entered routes by it, so a replacing route mounts fresh even at the same
 * stack position.
 */
let nextRouteId = 1;

export class RouteEntry implements Route {
  readonly id = nextRouteId++;
  readonly popped: Promise<unknown>;
  private _complete!: (value: unknown) => void;
  private _done = false;

  constructor(
    readonly spec: PageRouteSpec,
    readonly settings: RouteSettings,
  ) {
    this.popped = new Promise((resolve) => {
      this._complete = resolve;
    });
  }

  get opaque(): boolean {
    // Without an explicit value, a barrier makes the route see-through. A spec with only a barrier
    // gives false here and "dialog" as its kind; one with neither gives true and "page".
    return this.spec.opaque ?? !this.spec.barrier;
  }

  get kind(): RouteKind {
    return this.spec.kind ?? (this.spec.barrier ? "dialog" : "page");
  }

  /**
   * The first result wins; a later call returns without effect.
   */
  complete(result: unknown): void {
    if (this._done) return;
    this._done = true;
    this._complete(result);
  }
}

/** The stack; M is the app's route map, which types the named pushes. */
export class NavigatorController<M extends RouteMap = RegisteredRoutes> implements NavigatorState<M> {
  /**
   * Replaced as a whole, never changed in place: useSyncExternalStore compares snapshots by
   * identity, so mutating this array would leave the view undrawn.
   */
  private _routes: readonly RouteEntry[];
  /** The route the navigator started with; it comes in without an animation. */
  readonly firstRoute: RouteEntry;
  private readonly _listeners = new Set<() => void>();
  private _started = false;

  constructor(
    private readonly _onGenerateRoute: RouteFactory,
    initialRoute: string,
    private readonly _observers: readonly RouteObserver[] = [],
  ) {
    const settings: RouteSettings = { name: initialRoute, arguments: undefined };
    // The factory runs here, but observers hear of this route only through start().
    this.firstRoute = new RouteEntry(this._onGenerateRoute(settings), settings);
    this._routes = [this.firstRoute];
  }

  get routes(): readonly RouteEntry[] {
    return this._routes;
  }

  /**
   * An arrow field, like getSnapshot, because React receives it detached from the controller and
   * resubscribes whenever its identity changes.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this._routes;

  /** Tells the observers about the first route; once, when the navigator mounts. */
  start(): void {
    // The mounting effect can run again for the same controller; the flag keeps didPush from being
    // reported twice.
    if (this._started) return;
    this._started = true;
    this._notify((o) => o.didPush?.(this._routes[0], null));
  }

  pushNamed<K extends keyof M & string, T = unknown>(name: K, ...[args]: ArgsParam<M, K>): Promise<T | undefined> {
    const settings: RouteSettings = { name, arguments: args };
    return this.push<T>(this._onGenerateRoute(settings), settings);
  }

  push<T = unknown>(spec: PageRouteSpec, settings: RouteSettings = { name: null }): Promise<T | undefined> {
    const entry = new RouteEntry(spec, settings);
    // Read before _set, after which the top would be the new entry itself.
    const previous = this._top();
    this._set([...this._routes, entry]);
    this._notify((o) => o.didPush?.(entry, previous));
    return entry.popped as Promise<T | undefined>;
  }

  /**
   * The result follows the arguments by position, so passing one means filling the arguments slot
   * too, with undefined if there are none.
   */
  pushReplacementNamed<K extends keyof M & string, T = unknown>(
    name: K,
    ...[args, result]: [...ArgsParam<M, K>, result?: unknown]
  ): Promise<T | undefined> {
    const settings: RouteSettings = { name, arguments: args as RouteArguments };
    const entry = new RouteEntry(this._onGenerateRoute(settings), settings);
    const old = this._top();
    // Works on a single route as well: [A] becomes [B]. firstRoute remains A, which is why the
    // view animates B.
    this._set([...this._routes.slice(0, -1), entry]);
    old?.complete(result);
    this._notify((o) => o.didReplace?.(entry, old));
    return entry.popped as Promise<T | undefined>;
  }

  pushNamedAndRemoveUntil<K extends keyof M & string, T = unknown>(
    name: K,
    predicate: RoutePredicate,
    ...[args]: ArgsParam<M, K>
  ): Promise<T | undefined> {
    const settings: RouteSettings = { name, arguments: args };
    const entry = new RouteEntry(this._onGenerateRoute(settings), settings);
    const old = this._routes;
    let keep = old.length;
    // Walks down from the top to the nearest route the predicate accepts. With [A, B, C] and a
    // match on A, keep goes 3, 2, 1, so C and B are removed; with no match it reaches 0 and only
    // the new entry remains.
    while (keep > 0 && !predicate(old[keep - 1], old)) keep--;
    const removed = old.slice(keep).reverse();
    const kept = old.slice(0, keep);
    const previousTop = old[old.length - 1] ?? null;
    this._set([...kept, entry]);
    this._notify((o) => o.didPush?.(entry, previousTop));
    for (const route of removed) {
      route.complete(undefined);
      // Looked up in the old stack, so the route below may itself be on its way out: C reports B,
      // then B reports A.
      const below = old[old.indexOf(route) - 1] ?? null;
      this._notify((o) => o.didRemove?.(route, below));
    }
    return entry.popped as Promise<T | undefined>;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  pop(result?: unknown): void {
    const top = this._top();
    if (!top) return;
    if (this._routes.length === 1) {
      // The first route stays: an empty navigator would leave a blank app.
      LogUtils.d(`pop ignored on the first route ${top.settings.name}`);
      return;
    }
    this._set(this._routes.slice(0, -1));
    top.complete(result);
    // The top is read after the change, so observers get the route that was uncovered.
    this._notify((o) => o.didPop?.(top, this._top()));
  }

  /**
   * Asks the top route first. True when the request was handled (popped, or refused by the
   * route); false when the first route lets it through, which leaves the app.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this._top();
    if (!top) return false;
    if (top.spec.willPop) {
      let allowed: boolean;
      try {
        allowed = await top.spec.willPop();
      } catch (e) {
        LogUtils.e(`willPop of ${top.settings.name} failed: ${String(e)}`);
        // A willPop that throws or rejects counts as a refusal, so the route stays and the app is
        // not left.
        return true;
      }
      if (!allowed) return true;
      // The stack changed while the route was asked: that change answered the back press.
      if (this._top() !== top) return true;
    }
    if (this._routes.length === 1) return false;
    this.pop(result);
    return true;
  }

  popUntil(predicate: RoutePredicate): void {
    // Each step is a full pop, completing the route with undefined and notifying didPop. The
    // length check ends the loop when nothing matches, since pop ignores the last route and would
    // spin forever.
    while (this._routes.length > 1 && !predicate(this._top()!, this._routes)) this.pop();
  }

  removeRoute(route: Route, result?: unknown): void {
    const index = this._routes.indexOf(route as RouteEntry);
    // A route that already left the stack is ignored, and the last one stays, as in pop.
    if (index < 0 || this._routes.length === 1) return;
    // The top goes through pop, so observers see didPop rather than didRemove.
    if (index === this._routes.length - 1) {
      this.pop(result);
      return;
    }
    const below = this._routes[index - 1] ?? null;
    this._set(this._routes.filter((r) => r !== route));
    (route as RouteEntry).complete(result);
    this._notify((o) => o.didRemove?.(route, below));
  }

  private _top(): RouteEntry | null {
    return this._routes[this._routes.length - 1] ?? null;
  }

  private _set(routes: readonly RouteEntry[]): void {
    this._routes = routes;
    // Iterates over a copy, so listeners that subscribe or unsubscribe during the round do not
    // alter it.
    for (const l of [...this._listeners]) l();
  }

  private _notify(call: (observer: RouteObserver) => void): void {
    for (const o of this._observers) {
      try {
        call(o);
      } catch (e) {
        // An observer's failure never undoes or blocks the navigation itself.
        LogUtils.e(e, { stackTrace: e instanceof Error ? e.stack : undefined });
      }
    }
  }
}
