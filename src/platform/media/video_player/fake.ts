// Players that keep their own clock: `advance(ms)` moves every playing one on (looping at the
// end when asked to), so position, duration and play state can be driven from a test.
import {
  initialVideoValue,
  type VideoPlayerController,
  type VideoPlayersPlatform,
  type VideoPlayerValue,
} from "./types.ts";

export interface FakeVideoSetup {
  /** Milliseconds; 150 s unless set. */
  duration?: number;
  aspectRatio?: number;
  /** The initialisation ends with this error. */
  fail?: string;
  /** The initialisation waits until `FakeVideoPlayer.finishInit` (none: it ends at once). */
  holdInit?: boolean;
}

export class FakeVideoPlayer implements VideoPlayerController {
  private readonly _listeners = new Set<() => void>();
  private _value: VideoPlayerValue = initialVideoValue;
  private _init: Promise<void> | null = null;
  private _finish: (() => void) | null = null;
  looping = false;
  disposed = false;
  attachedTo: HTMLElement | null = null;
  readonly seeks: number[] = [];
  /** The next `play` calls reject with these, in order. */
  readonly playRejections: Error[] = [];
  /** Every play and pause asked for, in order. */
  readonly calls: ("play" | "pause")[] = [];

  constructor(
    readonly dataSource: string,
    private readonly _setup: FakeVideoSetup,
  ) {}

  get value(): VideoPlayerValue {
    return this._value;
  }

  initialize(): Promise<void> {
    this._init ??= new Promise<void>((resolve) => {
      this._finish = () => {
        const s = this._setup;
        this._set(
          s.fail
            ? { isInitialized: true, errorDescription: s.fail }
            : { isInitialized: true, duration: s.duration ?? 150_000, aspectRatio: s.aspectRatio ?? 9 / 16 },
        );
        resolve();
      };
      if (!this._setup.holdInit) queueMicrotask(() => this.finishInit());
    });
    return this._init;
  }

  /** Ends an initialisation held by `holdInit`. */
  finishInit(): void {
    const finish = this._finish;
    this._finish = null;
    finish?.();
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  async play(): Promise<void> {
    this.calls.push("play");
    const refusal = this.playRejections.shift();
    if (refusal) throw refusal;
    this._set({ isPlaying: true });
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    this._set({ isPlaying: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.seeks.push(positionMs);
    this._set({ position: Math.max(0, Math.min(positionMs, this._value.duration)) });
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  attach(host: HTMLElement | null): void {
    this.attachedTo = host;
  }

  dispose(): void {
    this.disposed = true;
    this._listeners.clear();
  }

  /** Moves the clock of a playing player on by `ms`. */
  advance(ms: number): void {
    const v = this._value;
    if (!v.isPlaying || v.duration <= 0) return;
    let position = v.position + ms;
    if (position >= v.duration) {
      if (this.looping) position %= v.duration;
      else {
        this._set({ position: v.duration, isPlaying: false });
        return;
      }
    }
    this._set({ position });
  }

  private _set(change: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    this._value = { ...this._value, ...change };
    for (const l of [...this._listeners]) l();
  }
}

export class FakeVideoPlayers implements VideoPlayersPlatform {
  /** Every player made, in order. */
  readonly players: FakeVideoPlayer[] = [];
  /** The setup of the next players by address (the default for all others). */
  readonly setups = new Map<string, FakeVideoSetup>();
  defaultSetup: FakeVideoSetup = {};

  network(url: string): VideoPlayerController {
    const p = new FakeVideoPlayer(url, this.setups.get(url) ?? this.defaultSetup);
    this.players.push(p);
    return p;
  }

  /** The players not yet disposed. */
  get live(): FakeVideoPlayer[] {
    return this.players.filter((p) => !p.disposed);
  }

  /** Moves every playing player's clock on. */
  advance(ms: number): void {
    for (const p of this.live) p.advance(ms);
  }
}
