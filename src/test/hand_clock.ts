// Frames by hand for the card deck's runs: a test moves time on and every frame due is drawn.
import type { FrameClock } from "../widgets/t_card/animation.ts";

/** Frames 16 ms apart; `advance` ends exactly on the time asked for. */
export class HandClock implements FrameClock {
  t = 0;
  private frames: Array<{ id: number; cb: () => void }> = [];
  private next = 0;
  now = () => this.t;
  requestFrame = (cb: () => void) => {
    const id = this.next++;
    this.frames.push({ id, cb });
    return () => {
      this.frames = this.frames.filter((f) => f.id !== id);
    };
  };
  advance(ms: number) {
    const end = this.t + ms;
    while (this.t < end) {
      this.t = Math.min(end, this.t + 16);
      const due = this.frames;
      this.frames = [];
      for (const f of due) f.cb();
    }
  }
}
