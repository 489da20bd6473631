// The app's navigator view: every route of the stack stays mounted; a route covered by an opaque
// one is hidden (not unmounted), so that it keeps its state, inputs and scroll position.
import {
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { Instances } from "../../constants/instances.ts";
import { useTakeFocus } from "../focus_scope.ts";
import { exitApp, hasExited } from "../process/index.ts";
import { armBackGuard } from "./back_guard.ts";
import type { NavigatorState, PageRouteSpec, RegisteredRoutes, Route, RouteFactory, RouteObserver } from "./index.ts";
import { NavigatorController, type RouteEntry } from "./navigator_controller.ts";
import { RouteBoundary } from "./route_boundary.tsx";
import "./navigator.css";

/** Longest enter animation plus a margin: the covered route is hidden once the new one is in. */
const ENTER_MS = 300;

const RouteContext = createContext<Route | null>(null);
const NavigatorContext = createContext<NavigatorState | null>(null);

/** The route this view is drawn in; null outside every route. */
export const useRoute = (): Route | null => useContext(RouteContext);

/** The navigator this view is drawn under, else the app's one. */
export const useNavigator = (): NavigatorState | null =>
  useContext(NavigatorContext) ?? Instances.navigatorKey.currentState;

/** Closes the top route (a dialog or page) with the result, through the app's navigator. */
export function popRoute(result?: unknown): void {
  Instances.navigatorKey.currentState?.pop(result);
}

export interface AppNavigatorProps {
  initialRoute: string;
  onGenerateRoute: RouteFactory;
  observers?: RouteObserver[];
  /** A back press that the first route lets through; leaves the app by default. */
  onExit?: () => void;
}

export function AppNavigator({ initialRoute, onGenerateRoute, observers, onExit }: AppNavigatorProps) {
  const [controller] = useState(
    () => new NavigatorController<RegisteredRoutes>(onGenerateRoute, initialRoute, observers),
  );
  // Set while rendering, so that the first pages' own effects already find the navigator.
  Instances.navigatorKey.currentState = controller;

  useLayoutEffect(() => {
    Instances.navigatorKey.currentState = controller;
    controller.start();
    return () => {
      if (Instances.navigatorKey.currentState === controller) Instances.navigatorKey.currentState = null;
    };
  }, [controller]);

  const exit = useRef(onExit);
  exit.current = onExit;
  useEffect(
    () =>
      armBackGuard({
        maybePop: () => controller.maybePop(),
        onExit: () => (exit.current ? exit.current() : exitApp(0)),
        hasExited,
      }),
    [controller],
  );

  const routes = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set([routes[0].id]));
  const onEntered = useCallback((id: number) => setEntered((s) => (s.has(id) ? s : new Set(s).add(id))), []);

  // A route is hidden once an opaque route above it has finished coming in.
  let coverFrom = -1;
  for (let i = routes.length - 1; i > 0; i--) {
    if (routes[i].opaque && entered.has(routes[i].id)) {
      coverFrom = i;
      break;
    }
  }

  return (
    <NavigatorContext.Provider value={controller}>
      <div className="kelmo-navigator">
        {routes.map((entry, i) => (
          <RouteView
            key={entry.id}
            entry={entry}
            index={i}
            hidden={i < coverFrom}
            isTop={i === routes.length - 1}
            animate={i > 0 || routes[0] !== controller.firstRoute}
            onEntered={onEntered}
            controller={controller}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteViewProps {
  entry: RouteEntry;
  index: number;
  hidden: boolean;
  isTop: boolean;
  animate: boolean;
  onEntered: (id: number) => void;
  controller: NavigatorController;
}

const RouteView = memo(function RouteView({
  entry,
  index,
  hidden,
  isTop,
  animate,
  onEntered,
  controller,
}: RouteViewProps) {
  const { spec } = entry;
  const transition = animate ? transitionOf(spec) : "none";

  useEffect(() => {
    if (transition === "none") {
      onEntered(entry.id);
      return;
    }
    // The animation's end also marks it; the timer covers reduced motion and hidden tabs.
    const timer = setTimeout(() => onEntered(entry.id), ENTER_MS);
    return () => clearTimeout(timer);
  }, [entry, transition, onEntered]);

  const content = (
    <RouteContext.Provider value={entry}>
      <RouteBoundary>
        <RouteContent spec={spec} />
      </RouteBoundary>
    </RouteContext.Provider>
  );
  const layerStyle = { zIndex: index, visibility: hidden ? ("hidden" as const) : undefined };
  // A covered route is out of reach as well as out of sight: nothing in it takes focus or a tap.
  const coveredProps = hidden ? { "aria-hidden": true, inert: "" } : {};
  const enterClass = transition === "none" ? "" : ` kelmo-enter-${transition}`;
  const markEntered = () => onEntered(entry.id);

  if (spec.barrier) {
    const dismissible = spec.barrier.dismissible ?? true;
    return (
      <div
        className={`kelmo-route kelmo-popup kelmo-popup--${entry.kind}`}
        style={layerStyle}
        {...coveredProps}
        data-route={entry.settings.name ?? undefined}
      >
        <div
          className="kelmo-barrier"
          data-testid="route-barrier"
          style={{ background: spec.barrier.color ?? "rgba(0, 0, 0, 0.54)" }}
          onClick={() => {
            if (dismissible && isTop) void controller.maybePop();
          }}
        />
        <PopupBody className={`kelmo-popup-body${enterClass}`} label={spec.label} onAnimationEnd={markEntered}>
          {content}
        </PopupBody>
      </div>
    );
  }
  return (
    <div
      className={`kelmo-route kelmo-route--page${entry.opaque ? " kelmo-route--opaque" : ""}${enterClass}`}
      style={layerStyle}
      {...coveredProps}
      data-route={entry.settings.name ?? undefined}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) markEntered();
      }}
    >
      {content}
    </div>
  );
});

/** A dialog's or sheet's panel: modal for assistive technology, holding the focus while it is open. */
function PopupBody({
  className,
  label,
  onAnimationEnd,
  children,
}: {
  className: string;
  label: string | undefined;
  onAnimationEnd: () => void;
  children: ReactNode;
}) {
  const body = useRef<HTMLDivElement>(null);
  useTakeFocus(body);
  return (
    <div
      ref={body}
      className={className}
      onAnimationEnd={onAnimationEnd}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
    >
      {children}
    </div>
  );
}

/** Calls the builder inside the boundary, so that a builder that throws shows the error view. */
function RouteContent({ spec }: { spec: PageRouteSpec }): ReactNode {
  return spec.builder();
}

function transitionOf(spec: PageRouteSpec): NonNullable<PageRouteSpec["transition"]> {
  if (spec.transition) return spec.transition;
  if (spec.kind === "sheet") return "bottom";
  if (spec.barrier || spec.opaque === false) return "fade";
  return "material";
}
