// The five local boxes the app keeps between runs, opened once at start-up.
import { appScoped } from "../app_scope.ts";
import { type Box, BoxStores } from "../platform/storage/index.ts";

export type { Box } from "../platform/storage/index.ts";

/** The running app's open boxes; none until `openBoxes`. */
const open = appScoped(() => ({
  upBox: null as Box<unknown> | null,
  settingsBox: null as Box<unknown> | null,
  firstOpenBox: null as Box<boolean> | null,
  searchBox: null as Box<string[]> | null,
  firstOpenPair: null as Box<boolean> | null,
}));

export class HiveBoxes {
  static get upBox(): Box<unknown> | null {
    return open().upBox;
  }
  static set upBox(box: Box<unknown> | null) {
    open().upBox = box;
  }
  static get settingsBox(): Box<unknown> | null {
    return open().settingsBox;
  }
  static set settingsBox(box: Box<unknown> | null) {
    open().settingsBox = box;
  }
  static get firstOpenBox(): Box<boolean> | null {
    return open().firstOpenBox;
  }
  static set firstOpenBox(box: Box<boolean> | null) {
    open().firstOpenBox = box;
  }
  static get searchBox(): Box<string[]> | null {
    return open().searchBox;
  }
  static set searchBox(box: Box<string[]> | null) {
    open().searchBox = box;
  }
  static get firstOpenPair(): Box<boolean> | null {
    return open().firstOpenPair;
  }
  static set firstOpenPair(box: Box<boolean> | null) {
    open().firstOpenPair = box;
  }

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
    const openOne = <T>(name: string, keep: (box: Box<T>) => void) =>
      store.openBox<T>(name).then(keep, (error: unknown) => {
        if (!failed) {
          failed = true;
          firstError = error;
        }
      });
    await Promise.all([
      openOne<unknown>(HiveBoxes.upBoxName, (b) => {
        HiveBoxes.upBox = b;
      }),
      openOne<unknown>(HiveBoxes.settingsBoxName, (b) => {
        HiveBoxes.settingsBox = b;
      }),
      openOne<boolean>(HiveBoxes.firstOpenBoxName, (b) => {
        HiveBoxes.firstOpenBox = b;
      }),
      openOne<string[]>(HiveBoxes.searchBoxName, (b) => {
        HiveBoxes.searchBox = b;
      }),
      openOne<boolean>(HiveBoxes.firstOpenPairName, (b) => {
        HiveBoxes.firstOpenPair = b;
      }),
    ]);
    if (failed) throw firstError;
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
