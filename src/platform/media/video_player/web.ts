// A `<video playsinline>` per player, made with the player and dropped at its disposal, so the
// number of live players is the number of video elements. The element is put where the view
// asks for it; the value is read from the element at each of its media events.
import {
  initialVideoValue,
  type VideoPlayerController,
  type VideoPlayersPlatform,
  type VideoPlayerValue,
} from "./types.ts";

/**
 * The constructor and `dispose` both walk this list, so an event added here is also unsubscribed.
 */
const EVENTS = [
  "loadedmetadata",
  "durationchange",
  "timeupdate",
  "play",
  "playing",
  "pause",
  "seeked",
  "ended",
  "error",
] as const;

class WebVideoPlayer implements VideoPlayerController {
  private readonly _video: HTMLVideoElement;
  private readonly _listeners = new Set<() => void>();
  private _value: VideoPlayerValue = initialVideoValue;
  private _init: Promise<void> | null = null;
  private _disposed = false;
  /**
   * One function kept for the player's life: `dispose` must pass the same reference to remove what
   * the constructor added.
   */
  private readonly _onEvent = () => this._read();

  constructor(
    readonly dataSource: string,
    doc: Document,
  ) {
    const v = doc.createElement("video");
    v.playsInline = true;
    v.setAttribute("playsinline", "");
    v.preload = "auto";
    this._video = v;
    for (const e of EVENTS) v.addEventListener(e, this._onEvent);
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  initialize(): Promise<void> {
    // Repeated calls share the first promise, so the source is set and loaded once.
    this._init ??= new Promise<void>((resolve) => {
      const v = this._video;
      // Whichever event comes first ends the initialisation and removes both handlers, so a media
      // error during later playback leaves `errorDescription` as it was. The constructor's
      // `_onEvent` was registered earlier and runs before `ok`, so duration and aspect ratio are
      // already in the value when `isInitialized` turns true.
      const done = (error: string | null) => {
        v.removeEventListener("loadedmetadata", ok);
        v.removeEventListener("error", failed);
        this._set({ isInitialized: true, errorDescription: error });
        resolve();
      };
      const ok = () => done(null);
      // An empty message falls back to the code, as in "media error 4"; the trim drops the
      // trailing space when there is no code.
      const failed = () => done(v.error?.message || `media error ${v.error?.code ?? ""}`.trim());
      v.addEventListener("loadedmetadata", ok);
      v.addEventListener("error", failed);
      v.src = this.dataSource;
      v.load();
    });
    return this._init;
  }

  setLooping(looping: boolean): void {
    this._video.loop = looping;
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    // A refusal by the browser rejects here and passes to the caller, skipping the read.
    await this._video.play();
    this._read();
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._video.pause();
    this._read();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this._disposed) return;
    // The element counts in seconds: 1500 becomes 1.5, and a negative position becomes 0.
    this._video.currentTime = Math.max(0, positionMs) / 1000;
    this._read();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  attach(host: HTMLElement | null): void {
    if (this._disposed) return;
    // Appending an element that already sits in another host moves it, so the picture is in one
    // place at a time.
    if (host) host.appendChild(this._video);
    else this._video.remove();
  }

  dispose(): void {
    if (this._disposed) return;
    // Set before the teardown below, so nothing it causes can change the value or reach a
    // listener.
    this._disposed = true;
    this._listeners.clear();
    const v = this._video;
    for (const e of EVENTS) v.removeEventListener(e, this._onEvent);
    v.pause();
    // Without a source, `load` makes the element let go of the media it held; removing the
    // attribute alone would not.
    v.removeAttribute("src");
    v.load();
    v.remove();
  }

  private _read(): void {
    const v = this._video;
    // The duration is NaN before the metadata and Infinity for an unbounded stream; both become 0.
    // A length of 12.3456 s becomes 12345.
    const duration = Number.isFinite(v.duration) ? Math.floor(v.duration * 1000) : 0;
    this._set({
      isPlaying: !v.paused && !v.ended,
      position: Math.floor(v.currentTime * 1000),
      duration,
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 1,
    });
  }

  private _set(change: Partial<VideoPlayerValue>): void {
    if (this._disposed) return;
    // A new object replaces the old one, so a value read earlier stays a fixed snapshot. Listeners
    // are called even when the fields come out equal.
    this._value = { ...this._value, ...change };
    for (const l of [...this._listeners]) l();
  }
}

export class WebVideoPlayers implements VideoPlayersPlatform {
  constructor(private readonly _doc: Document = globalThis.document) {}

  network(url: string): VideoPlayerController {
    return new WebVideoPlayer(url, this._doc);
  }
}
