// Typed access to the stored flags and the colour-group index. A box that is not open reads as
// nothing and ignores writes.
import { HiveBoxes, HiveKeys } from "../constants/hive_boxes.ts";

const asBool = (v: unknown): boolean | null => (typeof v === "boolean" ? v : null);

export class HiveFieldUtils {
  /** The stored "first_open_1.2", or null on a first run. */
  static getFirstOpen(): boolean | null {
    return asBool(HiveBoxes.firstOpenBox?.get(HiveKeys.firstOpen));
  }

  /** Marks the first-run agreement as accepted. */
  static setFirstOpen(): Promise<void> | undefined {
    return HiveBoxes.firstOpenBox?.put(HiveKeys.firstOpen, false);
  }

  /** The stored "first_open_pair", or null while the pairing guide never ran. */
  static getFirstOpenPair(): boolean | null {
    return asBool(HiveBoxes.firstOpenPair?.get(HiveKeys.firstOpenPair));
  }

  static setFirstOpenPair(): Promise<void> | undefined {
    return HiveBoxes.firstOpenPair?.put(HiveKeys.firstOpenPair, false);
  }

  /** The stored colour group, or 0 when none (or no whole number) is stored. */
  static getColorThemeIndex(): number {
    const v = HiveBoxes.settingsBox?.get(HiveKeys.colorThemeIndex);
    return typeof v === "number" && Number.isInteger(v) ? v : 0;
  }

  /** Puts the colour group back to the first one. */
  static setColorTheme(): Promise<void> | undefined {
    return HiveBoxes.settingsBox?.put(HiveKeys.colorThemeIndex, 0);
  }
}
