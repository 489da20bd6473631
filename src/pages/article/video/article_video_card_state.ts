// The state of one card of the short-video list: its player (made at start, looping, playing at
// once only when the card was built as the current page), the paused flag the view shows, the
// slider's percentage and the seek label. The app leaving the front pauses the video; coming
// back leaves it paused. A refused play (a browser's autoplay rule, a pause meanwhile) is
// logged and shows the card paused.
import { navigatorState } from "../../../constants/instances.ts";
import { BdcAppService } from "../../../features/bdc/bdc_app_service.ts";
import type { Article } from "../../../model/article.ts";
import { AppLifecycle } from "../../../platform/lifecycle/index.ts";
import { type VideoPlayerController, VideoPlayers } from "../../../platform/media/video_player/index.ts";
import { ChangeNotifier, ValueNotifier } from "../../../provider/change_notifier.ts";
import { LogUtils, textOf } from "../../../utils/log_utils.ts";
import type { VideoCardHandle } from "./article_list_state.ts";

const tag = "ArticleVideoCard";

export interface ProgressInfo {
  show: boolean;
  /** The target position and the whole duration, as shown: minutes ":" seconds without zeros. */
  position: string;
  duration: string;
}

/** The seek label's record, changed in place; every change notifies. */
export class ProgressInfoNotifier extends ValueNotifier<ProgressInfo> {
  constructor() {
    super({ show: false, position: "", duration: "" });
  }

  setShow(show: boolean): void {
    this.value.show = show;
    this.notifyListeners();
  }

  progressChange(position: string, duration: string): void {
    this.value.position = position;
    this.value.duration = duration;
    this.notifyListeners();
  }
}

/** Whole seconds as minutes ":" seconds, neither with a leading zero (67 → "1:7"). */
export const minutesSeconds = (seconds: number): string => `${Math.floor(seconds / 60)}:${seconds % 60}`;

/** Where a slider value of `v` (0 to 100) seeks to, and the two texts of the seek label. */
export function seekOf(durationMs: number, v: number): { targetMs: number; position: string; duration: string } {
  const whole = Math.floor(durationMs);
  const seconds = Math.floor(whole / 1000);
  return {
    targetMs: Math.floor((whole / 100) * v),
    position: minutesSeconds(Math.floor((seconds * v) / 100)),
    duration: minutesSeconds(seconds),
  };
}

/** The first medium's "url": what the player plays. */
function videoUrlOf(article: Article): string {
  return article.medias[0]?.url ?? "";
}

export class ArticleVideoCardState extends ChangeNotifier implements VideoCardHandle {
  readonly controller: VideoPlayerController;
  initialized = false;
  paused = false;
  /** The playback position in percent. */
  readonly sliderValue = new ValueNotifier(0);
  readonly progress = new ProgressInfoNotifier();
  private _started = false;
  private _stops: (() => void)[] = [];

  constructor(
    readonly article: Article,
    /** Built as the current page: it plays as soon as it starts. */
    private readonly _autoPlay: boolean,
  ) {
    super();
    this.controller = VideoPlayers.network(videoUrlOf(article));
  }

  /** Runs once, when the card first appears. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._stops.push(
      AppLifecycle.addObserver((state) => {
        if (state !== "resumed") void this.videoPause();
      }),
    );
    new BdcAppService().video(this.article.id);
    const c = this.controller;
    this._stops.push(c.addListener(() => this._onPlayerChange()));
    void c.initialize().then(() => {
      if (this.disposed) return;
      this.initialized = true;
      this._onPlayerChange();
      this.notifyListeners();
    });
    c.setLooping(true);
    if (this._autoPlay) void this.videoPlay();
  }

  async videoPlay(): Promise<void> {
    try {
      await this.controller.play();
      this.paused = false;
    } catch (e) {
      LogUtils.d(`play refused: ${textOf(e)}`, { tag });
      this.paused = true;
    }
    this.notifyListeners();
  }

  async videoPause(): Promise<void> {
    try {
      await this.controller.pause();
    } catch (e) {
      LogUtils.d(`pause failed: ${textOf(e)}`, { tag });
    }
    this.paused = true;
    this.notifyListeners();
  }

  /** The video's tap: a playing video pauses, any other plays. */
  togglePlay(): void {
    if (this.controller.value.isPlaying) void this.videoPause();
    else void this.videoPlay();
  }

  /** Pauses a playing video while the author's page is open, and plays on when it closes. */
  async openAuthor(): Promise<void> {
    const wasPlaying = this.controller.value.isPlaying;
    if (wasPlaying) await this.videoPause();
    await navigatorState()?.pushNamed("kelmo://user-page", { key: null, userId: this.article.creatorId });
    if (!this.disposed) await this.videoPlay();
  }

  onSliderStart(): void {
    void this.videoPause();
    this.progress.setShow(true);
  }

  onSliderChange(v: number): void {
    const c = this.controller;
    if (c.value.isPlaying) return;
    this.sliderValue.value = v;
    const seek = seekOf(c.value.duration, v);
    void c.seekTo(seek.targetMs);
    this.progress.progressChange(seek.position, seek.duration);
  }

  onSliderEnd(): void {
    void this.videoPlay();
    this.progress.setShow(false);
  }

  private _onPlayerChange(): void {
    if (!this.initialized) return;
    const { position, duration } = this.controller.value;
    this.sliderValue.value = (Math.floor(position) / Math.floor(duration)) * 100;
  }

  override dispose(): void {
    if (this.disposed) return;
    LogUtils.d("销毁页面", { tag });
    for (const stop of this._stops) stop();
    this._stops = [];
    this.controller.dispose();
    this.sliderValue.dispose();
    this.progress.dispose();
    super.dispose();
  }
}
