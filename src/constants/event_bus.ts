// The app's one event bus. Delivery is asynchronous and ordered: `fire` returns before any
// listener runs; events reach subscribers in the order they subscribed, in the order fired.
// A listener's error goes to the global error handler, never to the sender.

export interface AppEvent {
  readonly constructor: Function;
}

/** Event classes carry a static name that survives minification. */
export interface EventClass<T> {
  new (...args: never[]): T;
  readonly eventName: string;
}

export interface Subscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(onData: (event: T) => void): Subscription;
}

type Listener = { type: EventClass<unknown> | null; fn: (e: unknown) => void; active: boolean };

export function eventNameOf(event: object): string {
  const ctor = event.constructor as Partial<EventClass<unknown>>;
  return ctor.eventName ?? (ctor as { name?: string }).name ?? "Event";
}

export class EventBus {
  private readonly _listeners: Listener[] = [];
  private readonly _queue: object[] = [];
  private _scheduled = false;

  constructor(private readonly _reportError: (error: unknown) => void = defaultReport) {}

  fire(event: object): void {
    this._queue.push(event);
    if (!this._scheduled) {
      this._scheduled = true;
      queueMicrotask(() => this._drain());
    }
  }

  /** The events of one class, or every event without one. */
  on<T>(type?: EventClass<T>): EventStream<T> {
    return {
      listen: (onData) => {
        const l: Listener = { type: type ?? null, fn: onData as (e: unknown) => void, active: true };
        this._listeners.push(l);
        return {
          cancel: () => {
            l.active = false;
            const i = this._listeners.indexOf(l);
            if (i >= 0) this._listeners.splice(i, 1);
          },
        };
      },
    };
  }

  private _drain(): void {
    this._scheduled = false;
    const batch = this._queue.splice(0);
    for (const event of batch) {
      for (const l of [...this._listeners]) {
        if (!l.active || (l.type && !(event instanceof l.type))) continue;
        try {
          l.fn(event);
        } catch (err) {
          this._reportError(err);
        }
      }
    }
  }
}

function defaultReport(error: unknown): void {
  // Handed to the global handler (window.onerror / the debug console) in a task of its own.
  setTimeout(() => {
    throw error;
  }, 0);
}
