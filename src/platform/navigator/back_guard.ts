// The browser's back button. One guard history entry sits above the page's own: a back press
// lands on the entry below, which re-arms the guard and hands the press to the app. The stack
// itself is never written into the history, so replacing it touches nothing here.

const GUARD = "kelmoBackGuard";

type BackInterceptor = () => boolean;
const interceptors: BackInterceptor[] = [];

/**
 * Lets something that is not a route (an overlay dialog) take a back press before the
 * navigator does; the latest one added asks first. Returns the removal.
 */
export function addBackInterceptor(interceptor: BackInterceptor): () => void {
  interceptors.push(interceptor);
  return () => {
    const i = interceptors.indexOf(interceptor);
    if (i >= 0) interceptors.splice(i, 1);
  };
}

function interceptBack(): boolean {
  for (let i = interceptors.length - 1; i >= 0; i--) if (interceptors[i]()) return true;
  return false;
}

const isGuard = (state: unknown) =>
  typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD] === true;

export interface BackGuardOptions {
  /** The navigator's answer to a back press: false when nothing took it (the first route let it through). */
  maybePop(): Promise<boolean>;
  /** Leaves the app. */
  onExit(): void;
  /** True once the app has left: the browser's own back then works again. */
  hasExited(): boolean;
}

/** Arms the guard; returns the disarming (the guard entry stays, a remount re-uses it). */
export function armBackGuard(options: BackGuardOptions): () => void {
  if (!isGuard(window.history.state)) window.history.pushState({ [GUARD]: true }, "");
  // Back presses are answered one after the other: a page's willPop may be asynchronous.
  let running: Promise<void> = Promise.resolve();
  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state) || options.hasExited()) return;
    window.history.pushState({ [GUARD]: true }, "");
    running = running.then(async () => {
      if (interceptBack()) return;
      if (!(await options.maybePop())) options.onExit();
    });
  };
  window.addEventListener("popstate", onPopState);
  return () => window.removeEventListener("popstate", onPopState);
}
