// What a video player is, for the facility and its implementations.
export interface VideoPlayerValue {
  /** True once the initialisation has ended, also when it failed. */
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Whole milliseconds. */
  readonly position: number;
  /** Whole milliseconds; 0 while unknown. */
  readonly duration: number;
  /** Width over height; 1 while unknown. */
  readonly aspectRatio: number;
  /** What made the initialisation fail, if it did. */
  readonly errorDescription: string | null;
}

export const initialVideoValue: VideoPlayerValue = {
  isInitialized: false,
  isPlaying: false,
  position: 0,
  duration: 0,
  aspectRatio: 1,
  errorDescription: null,
};

export interface VideoPlayerController {
  readonly dataSource: string;
  readonly value: VideoPlayerValue;
  /** Ends when the player is ready or has failed; never rejects. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  /** Rejects when the platform refuses to play (a browser's autoplay rule, a pause meanwhile). */
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** Calls `listener` at every change of the value; returns the way to stop. */
  addListener(listener: () => void): () => void;
  /** Puts the picture into `host` (null: takes it out). */
  attach(host: HTMLElement | null): void;
  /** Stops the player and lets go of its resources; nothing is heard after. */
  dispose(): void;
}

export interface VideoPlayersPlatform {
  network(url: string): VideoPlayerController;
}
