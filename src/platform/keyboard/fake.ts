// A keyboard that tests raise and lower by hand, recording each hide.
import { type KeyboardFacility, setKeyboardFacility } from "./index.ts";

export class FakeKeyboard implements KeyboardFacility {
  visible = false;
  hideCalls = 0;

  isVisible(): boolean {
    return this.visible;
  }

  async hide(): Promise<void> {
    this.hideCalls++;
    this.visible = false;
  }
}

/** Installs a fake keyboard; the returned function puts the previous one back. */
export function installFakeKeyboard(): { keyboard: FakeKeyboard; restore: () => void } {
  const keyboard = new FakeKeyboard();
  const prev = setKeyboardFacility(keyboard);
  return { keyboard, restore: () => setKeyboardFacility(prev) };
}
