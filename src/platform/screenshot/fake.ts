/*
 * Answers captures from preset fields instead of drawing: install swaps it in and keeps the
 * previous implementation for restore.
 */
import { Screenshot, type ScreenshotFacility } from "./index.ts";

/** A scripted capture: answers `result` (or throws `error`) and records the elements drawn. */
export class FakeScreenshot implements ScreenshotFacility {
  result: Uint8Array | null = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  error: unknown = null;
  readonly captured: HTMLElement[] = [];
  private _prev: ScreenshotFacility | null = null;

  async capturePng(element: HTMLElement): Promise<Uint8Array | null> {
    // Recorded before the error check, so a capture that fails is listed too.
    this.captured.push(element);
    if (this.error) throw this.error;
    return this.result;
  }

  install(): this {
    this._prev = Screenshot.setImplementation(this);
    return this;
  }

  restore(): void {
    if (this._prev) Screenshot.setImplementation(this._prev);
  }
}
