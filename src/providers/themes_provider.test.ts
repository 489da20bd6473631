import { afterEach, describe, expect, it } from "vitest";
import { HiveBoxes, HiveKeys } from "../constants/hive_boxes.ts";
import { Instances, provideModel } from "../constants/instances.ts";
import type { NavigatorState } from "../platform/navigator/index.ts";
import { MemoryBox } from "../platform/storage/memory_box.ts";
import {
  adaptiveButtonColor,
  applyThemeToDocument,
  currentThemeGroup,
  ThemesProvider,
  themeGroups,
} from "./themes_provider.ts";
import { freshAppState } from "../test/app.ts";

function settingsWith(initial: Record<string, unknown>) {
  const box = new MemoryBox<unknown>("settings", initial, () => {});
  HiveBoxes.settingsBox = box;
  return box;
}

afterEach(() => {
  freshAppState();
  Instances.models.clear();
  Instances.navigatorKey.currentState = null;
});

describe("ThemesProvider.initTheme", () => {
  it.each([
    { stored: undefined, index: 0, main: "#90AEE5", buttonText: "#FFFFFF", after: undefined },
    { stored: 6, index: 6, main: "#FFEB3B", buttonText: "#000000", after: 6 },
    { stored: 7, index: 7, main: "#FF7043", buttonText: "#FFFFFF", after: 7 },
    { stored: 9, index: 0, main: "#90AEE5", buttonText: "#FFFFFF", after: 0 },
    { stored: -1, index: 0, main: "#90AEE5", buttonText: "#FFFFFF", after: 0 },
  ])("stored $stored gives group $index", async ({ stored, index, main, buttonText, after }) => {
    const box = settingsWith(stored === undefined ? {} : { [HiveKeys.colorThemeIndex]: stored });
    const provider = new ThemesProvider();
    await provider.initTheme();
    expect(provider.themeGroup).toBe(themeGroups[index]);
    expect(provider.themeGroup.mainColor).toBe(main);
    expect(provider.themeGroup.buttonTextColor).toBe(buttonText);
    expect(box.get(HiveKeys.colorThemeIndex) ?? undefined).toBe(after);
  });

  it("chooses the group before it first waits, and tells no listener", () => {
    settingsWith({ [HiveKeys.colorThemeIndex]: 3 });
    const provider = new ThemesProvider();
    let notified = 0;
    provider.addListener(() => notified++);
    void provider.initTheme();
    expect(provider.themeGroup.mainColor).toBe("#2196F3");
    expect(notified).toBe(0);
  });
});

describe("lightTheme", () => {
  it("puts white on the app bar and the group's colour in the colour scheme", () => {
    settingsWith({});
    const provider = new ThemesProvider();
    provider.themeGroup = themeGroups[1];
    const t = provider.lightTheme;
    expect(t.primaryColor).toBe("#FFFFFF");
    expect(t.colorScheme.primary).toBe("#F06292");
    expect(t.colorScheme.onPrimary).toBe("#F06292");
    expect(t.colorScheme.error).toBe("#90AEE5");
    expect(t.appBarTheme.backgroundColor).toBe("#F06292");
    expect(t.scaffoldBackgroundColor).toBe("#F5F6FA");
    expect(t.splashColor).toBe("transparent");
    expect(t.textSelectionTheme.selectionColor).toBe("rgba(240, 98, 146, 0.502)");
    expect(provider.lightTheme).not.toBe(t);
  });

  it("applies the main colour to the document for antd-mobile", () => {
    const provider = new ThemesProvider();
    provider.themeGroup = themeGroups[5];
    const el = document.createElement("div");
    applyThemeToDocument(provider.lightTheme, el);
    expect(el.style.getPropertyValue("--adm-color-primary")).toBe("#26A69A");
    expect(el.style.getPropertyValue("--kelmo-main")).toBe("#26A69A");
  });
});

describe("currentThemeGroup and adaptiveButtonColor", () => {
  it("are null while there is no navigator", () => {
    provideModel(ThemesProvider, new ThemesProvider());
    expect(currentThemeGroup()).toBeNull();
    expect(adaptiveButtonColor()).toBeNull();
  });

  it("read the provided model under the navigator", () => {
    const provider = new ThemesProvider();
    provider.themeGroup = themeGroups[6];
    provideModel(ThemesProvider, provider);
    Instances.navigatorKey.currentState = {} as NavigatorState;
    expect(currentThemeGroup()).toBe(themeGroups[6]);
    expect(adaptiveButtonColor()).toBe("#000000");
  });
});
