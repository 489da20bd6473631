/*
 * Takes the place of the real exit: install swaps it in and keeps the implementation it displaced,
 * which restore puts back if there was one.
 */
import { Process, type ProcessFacility } from "./index.ts";

/** Records the exit codes instead of leaving. */
export class FakeProcess implements ProcessFacility {
  readonly exits: number[] = [];
  private _prev: ProcessFacility | null = null;

  exit(code: number): void {
    this.exits.push(code);
  }

  install(): this {
    // The swap also forgets an earlier exit, so exitApp reaches this fake even after a previous
    // run has left.
    this._prev = Process.setImplementation(this);
    return this;
  }

  restore(): void {
    if (this._prev) Process.setImplementation(this._prev);
  }
}
