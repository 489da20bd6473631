// The overlay a test reads back: a fresh fake in place of the one the host draws, keeping every
// toast it was asked to show.
import { FakeOverlay } from "../platform/overlay/fake.ts";
import { Overlay } from "../platform/overlay/index.ts";

/** Puts a fresh fake overlay in place (what the host draws, every toast kept) and answers it. */
export function fakeOverlay(): FakeOverlay {
  const fake = new FakeOverlay();
  Overlay.dismissAll();
  Overlay.use(fake);
  return fake;
}

/** The texts of the toasts the fake overlay in place was asked to show, oldest first. */
export function shownToasts(): string[] {
  const current = Overlay.current;
  if (!(current instanceof FakeOverlay)) throw new Error("no fake overlay in place: call fakeOverlay() first");
  return current.shownToasts.map((t) => t.text);
}
