// The five local boxes the app keeps between runs, opened once at start-up.
import { type Box, BoxStores } from "../platform/storage/index.ts";

export type { Box } from "../platform/storage/index.ts";

export class HiveBoxes {
  static upBox: Box<unknown> | null = null;
  static settingsBox: Box<unknown> | null = null;
  static firstOpenBox: Box<boolean> | null = null;
  static searchBox: Box<string[]> | null = null;
  static firstOpenPair: Box<boolean> | null = null;

  static readonly upBoxName = "kelmo_up";
  static readonly settingsBoxName = "kelmo_app_settings";
  static readonly firstOpenBoxName = "kelmo_first_open";
  static readonly searchBoxName = "kelmo_search";
  static readonly firstOpenPairName = "kelmo_first_open_pair";

  /**
   * Opens all five at once. Each box is kept as soon as it opens; when any fails, the returned
   * promise fails with the first failure, but only after all five have finished.
   */
  static async openBoxes(): Promise<void> {
    const store = BoxStores.current;
    let failed = false;
    let firstError: unknown;
    const open = <T>(name: string, keep: (box: Box<T>) => void) =>
      store.openBox<T>(name).then(keep, (error: unknown) => {
        if (!failed) {
          failed = true;
          firstError = error;
        }
      });
    await Promise.all([
      open<unknown>(HiveBoxes.upBoxName, (b) => {
        HiveBoxes.upBox = b;
      }),
      open<unknown>(HiveBoxes.settingsBoxName, (b) => {
        HiveBoxes.settingsBox = b;
      }),
      open<boolean>(HiveBoxes.firstOpenBoxName, (b) => {
        HiveBoxes.firstOpenBox = b;
      }),
      open<string[]>(HiveBoxes.searchBoxName, (b) => {
        HiveBoxes.searchBox = b;
      }),
      open<boolean>(HiveBoxes.firstOpenPairName, (b) => {
        HiveBoxes.firstOpenPair = b;
      }),
    ]);
    if (failed) throw firstError;
  }

  /** Forgets the open boxes (tests). */
  static resetForTests(): void {
    HiveBoxes.upBox = null;
    HiveBoxes.settingsBox = null;
    HiveBoxes.firstOpenBox = null;
    HiveBoxes.searchBox = null;
    HiveBoxes.firstOpenPair = null;
  }
}

/** The keys of the boxes, by box. */
export const HiveKeys = {
  userPhone: "userPhone",
  isLogin: "isLogin",
  token: "token",
  hasPet: "hasPet",
  petId: "petId",
  colorThemeIndex: "theme_colorThemeIndex",
  messageTipsBoxManualClose: "messageTipsBoxManualClose",
  firstOpen: "first_open_1.2",
  searchHistory: "kSearchHistory",
  searchHotList: "kSearchHotList",
  firstOpenPair: "first_open_pair",
} as const;
