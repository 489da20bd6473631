/** A handle on one mounted object (the navigator, the app's repaint boundary). */
export class GlobalKey<T> {
  currentState: T | null = null;
  constructor(readonly debugLabel = "") {}
}
