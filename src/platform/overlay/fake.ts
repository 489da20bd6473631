// The overlay for tests: the one the host draws, which also keeps every toast it was asked to
// show, oldest first, for a test to read back.
import { OverlayService, type ShownToast, type ToastOptions } from "./index.ts";

export class FakeOverlay extends OverlayService {
  readonly shownToasts: ShownToast[] = [];

  override showToast(text: string, opts: ToastOptions = {}): void {
    this.shownToasts.push({ text, position: opts.position ?? "bottom" });
    super.showToast(text, opts);
  }
}
