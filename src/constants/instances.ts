import type { NavigatorState } from "../platform/navigator/index.ts";
import { AppRouteObserver } from "../platform/navigator/route_observer.ts";
import { LogUtils } from "../utils/log_utils.ts";
import { EventBus, eventNameOf } from "./event_bus.ts";
import { GlobalKey } from "./global_key.ts";

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

type Ctor<T> = abstract new (...args: never[]) => T;

/**
 * What non-view code reaches of the app: the app-wide models provided at the root and the
 * navigator. Null while the navigator is not mounted.
 */
export interface AppContext {
  navigator: NavigatorState;
  /** The app-wide model of that class, without subscribing; undefined when none is provided. */
  read<T>(type: Ctor<T>): T | undefined;
}

export class Instances {
  private static _eventBus: EventBus | null = null;
  static readonly navigatorKey = new GlobalKey<NavigatorState>("navigator");
  /** Registered on the app navigator; route-aware pages subscribe to it (useRouteAware). */
  static readonly routeObserver = new AppRouteObserver();
  /** The element that wraps the whole app; the error view's screenshot captures it. */
  static readonly appRepaintBoundaryKey = new GlobalKey<HTMLElement>("app");
  static appLifeCycleState: AppLifecycleState = "resumed";
  static defaultAvatarData: Uint8Array | null = null;
  /** The app-wide models, filled by the root view in its order. */
  static readonly models = new Map<Function, unknown>();

  static get eventBus(): EventBus {
    if (!Instances._eventBus) {
      const bus = new EventBus();
      bus.on().listen((e) => LogUtils.d(`Event fired: ${eventNameOf(e as object)}`));
      Instances._eventBus = bus;
    }
    return Instances._eventBus;
  }
}

export function provideModel<T extends object>(type: Ctor<T>, model: T): void {
  Instances.models.set(type, model);
}

export const navigatorState = (): NavigatorState | null => Instances.navigatorKey.currentState;

export const currentContext = (): AppContext | null => {
  const navigator = navigatorState();
  if (!navigator) return null;
  return { navigator, read: <T>(type: Ctor<T>) => Instances.models.get(type) as T | undefined };
};

/** Current time as whole milliseconds since the epoch. */
export const currentTimeStamp = (): number => Math.trunc(Date.now());

export const currentTime = (): Date => new Date();
