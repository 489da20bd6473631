// A view's own lifetime, as its effects need it. Strict mode mounts a view, unmounts it and
// mounts it again at once, with the same refs and state; these hooks hold across that trial run.
import { useEffect, useLayoutEffect, useRef } from "react";

/**
 * Whether the view is on screen, for work that outlives it (an answer, a timer) and must then
 * not act on it: true from its mount until it unmounts, and again after a remount.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function runFirst(first: { current: () => void }, started: { current: boolean }): void {
  if (started.current) return;
  started.current = true;
  first.current();
}

/**
 * Runs `start` once in the view's life, when it first mounts: a remount (strict mode's trial
 * one) does not run it again, and a later render's `start` is never run.
 */
export function useOnce(start: () => void): void {
  const first = useRef(start);
  const started = useRef(false);
  useEffect(() => runFirst(first, started), []);
}

/** `useOnce` before the first paint, for a start whose effect the first frame must already show. */
export function useOnceBeforePaint(start: () => void): void {
  const first = useRef(start);
  const started = useRef(false);
  useLayoutEffect(() => runFirst(first, started), []);
}

/**
 * Runs `dispose` when the view goes for good. Strict mode's trial unmount is followed at once by
 * the remount, so the dispose waits for a microtask and is called off when the view came back.
 */
export function useDisposeWhenGone(dispose: () => void): void {
  const latest = useRef(dispose);
  latest.current = dispose;
  const going = useRef(false);
  useEffect(() => {
    going.current = false;
    return () => {
      going.current = true;
      queueMicrotask(() => {
        if (going.current) latest.current();
      });
    };
  }, []);
}
