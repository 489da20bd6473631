// The countdown of a send-code button: after a code is sent, 60 seconds pass before the next.
import { ChangeNotifier } from "../../provider/change_notifier.ts";

export class TimeModel extends ChangeNotifier {
  /** Length of the countdown in seconds. */
  readonly timeCount: number;
  /** Seconds left; 0 means a code may be sent. */
  currentTime = 0;
  timer: ReturnType<typeof setInterval> | null = null;
  /** The timer ticked down at its last tick. */
  counting = false;

  constructor(timeCount = 60) {
    super();
    this.timeCount = timeCount;
  }

  /** Starts from the full count; the first tick, one second later, is the first notification. */
  startTime(): void {
    this.currentTime = this.timeCount;
    // Any timer still held goes, so that one countdown runs at a time.
    this._cancel();
    const timer = setInterval(() => {
      if (this.currentTime > 0) {
        this.currentTime -= 1;
        this.counting = true;
      } else {
        clearInterval(timer);
        if (this.timer === timer) this.timer = null;
        this.counting = false;
      }
      this.notifyListeners();
    }, 1000);
    this.timer = timer;
  }

  override dispose(): void {
    this._cancel();
    super.dispose();
  }

  private _cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
