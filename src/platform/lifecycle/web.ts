// A page shown is "resumed"; hidden it is "hidden" then "paused"; a page being unloaded or put
// into the back-forward cache is "paused" too, and "resumed" when it comes back.
import type { AppLifecycleState } from "../../constants/instances.ts";
import type { LifecyclePlatform } from "./index.ts";

export class WebLifecycle implements LifecyclePlatform {
  private _state: AppLifecycleState = "resumed";
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  private _attached = false;

  constructor(private readonly _doc: Document | undefined = globalThis.document) {}

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(listener: (state: AppLifecycleState) => void): () => void {
    this._attach();
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _attach(): void {
    if (this._attached || !this._doc) return;
    this._attached = true;
    const doc = this._doc;
    const win = doc.defaultView;
    doc.addEventListener("visibilitychange", () => {
      if (doc.visibilityState === "hidden") {
        this._emit("hidden");
        this._emit("paused");
      } else {
        this._emit("resumed");
      }
    });
    win?.addEventListener("pagehide", () => this._emit("paused"));
    win?.addEventListener("pageshow", () => {
      if (doc.visibilityState !== "hidden") this._emit("resumed");
    });
  }

  private _emit(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const l of [...this._listeners]) l(state);
  }
}
