// The app's colour theme: eight colour groups, the stored choice among them, and the light theme
// every view takes its colours from.

import { currentContext } from "../constants/instances.ts";
import { parseColor } from "../extensions/color_ext.ts";
import { ChangeNotifier } from "../provider/change_notifier.ts";
import { cssVariables, palette, roles, themeGroupTokens } from "../styles/tokens.ts";
import { HiveFieldUtils } from "../utils/hive_field_utils.ts";

const white = palette.white;
const black = palette.black;
const grey212121 = roles.text;
const pageBackground = palette.page;

/** One colour group; colours are CSS texts. */
export class ThemeGroup {
  constructor(
    /** The colour scheme's primary colour and the app bar's background. */
    readonly mainColor: string,
    /** Text on a main-coloured button in a light theme. */
    readonly buttonTextColor: string,
    /** Text on a main-coloured button in a dark theme. */
    readonly buttonTextDarkColor: string,
  ) {}
}

export const themeGroups: readonly ThemeGroup[] = Object.freeze(
  themeGroupTokens.map((t) => new ThemeGroup(t.mainColor, t.buttonTextColor, t.buttonTextDarkColor)),
);

export type Brightness = "light" | "dark";

export interface TextColorStyle {
  color: string;
}

export interface ColorScheme {
  brightness: Brightness;
  primary: string;
  onPrimary: string;
  primaryVariant: string;
  secondary: string;
  onSecondary: string;
  secondaryVariant: string;
  error: string;
  onError: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
}

export interface TextTheme {
  displayLarge: TextColorStyle;
  displayMedium: TextColorStyle;
  displaySmall: TextColorStyle;
  headlineMedium: TextColorStyle;
  headlineSmall: TextColorStyle;
  titleLarge: TextColorStyle;
  titleMedium: TextColorStyle;
  titleSmall: TextColorStyle;
  bodyLarge: TextColorStyle;
  bodyMedium: TextColorStyle;
  bodySmall: TextColorStyle;
  labelLarge: TextColorStyle;
  labelSmall: TextColorStyle;
}

export interface AppBarTheme {
  backgroundColor: string;
  elevation: number;
  iconColor: string;
  centerTitle: boolean;
  toolbarHeight: number;
  toolbarTextColor: string;
  titleTextStyle: { color: string; fontSize: number; fontWeight: number };
  /** Light status-bar brightness: the bar sits on the main colour. */
  statusBarBrightness: Brightness;
}

export interface AppTheme {
  brightness: Brightness;
  /** White: text and lines drawn on the main-coloured app bar. Fills and marks on white take `colorScheme.primary`. */
  primaryColor: string;
  primaryColorLight: string;
  primaryColorDark: string;
  backgroundColor: string;
  canvasColor: string;
  dividerColor: string;
  scaffoldBackgroundColor: string;
  bottomAppBarColor: string;
  cardColor: string;
  highlightColor: string;
  /** Taps paint no ink anywhere. */
  splashColor: string;
  toggleableActiveColor: string;
  indicatorColor: string;
  appBarTheme: AppBarTheme;
  bottomAppBarTheme: { color: string };
  iconTheme: { color: string };
  primaryIconTheme: { color: string };
  elevatedButtonTheme: { textColor: string };
  floatingActionButtonTheme: { foregroundColor: string; backgroundColor: string };
  tabBarTheme: { indicatorSize: "tab"; labelColor: string; unselectedLabelColor: string };
  colorScheme: ColorScheme;
  textTheme: TextTheme;
  textSelectionTheme: { cursorColor: string; selectionColor: string; selectionHandleColor: string };
}

function buildLightTheme(group: ThemeGroup): AppTheme {
  const p = group.mainColor;
  const b = group.buttonTextColor;
  const c = (color: string): TextColorStyle => ({ color });
  return {
    brightness: "light",
    primaryColor: white,
    primaryColorLight: white,
    primaryColorDark: pageBackground,
    backgroundColor: pageBackground,
    canvasColor: pageBackground,
    dividerColor: pageBackground,
    scaffoldBackgroundColor: pageBackground,
    bottomAppBarColor: white,
    cardColor: white,
    highlightColor: "transparent",
    splashColor: "transparent",
    toggleableActiveColor: p,
    indicatorColor: p,
    appBarTheme: {
      backgroundColor: p,
      elevation: 0,
      iconColor: white,
      centerTitle: true,
      toolbarHeight: 49,
      toolbarTextColor: white,
      titleTextStyle: { color: white, fontSize: 20, fontWeight: 500 },
      statusBarBrightness: "light",
    },
    bottomAppBarTheme: { color: white },
    iconTheme: { color: palette.grey420 },
    primaryIconTheme: { color: black },
    elevatedButtonTheme: { textColor: b },
    floatingActionButtonTheme: { foregroundColor: white, backgroundColor: p },
    tabBarTheme: { indicatorSize: "tab", labelColor: p, unselectedLabelColor: grey212121 },
    colorScheme: {
      brightness: "light",
      primary: p,
      onPrimary: p,
      primaryVariant: p,
      secondary: palette.secondary,
      onSecondary: p,
      secondaryVariant: p,
      error: palette.brand,
      onError: palette.brand,
      background: pageBackground,
      onBackground: pageBackground,
      surface: white,
      onSurface: white,
    },
    textTheme: {
      displayLarge: c(black),
      displayMedium: c(black),
      displaySmall: c(black),
      headlineMedium: c(black),
      headlineSmall: c(grey212121),
      titleLarge: c(grey212121),
      titleMedium: c(black),
      titleSmall: c(white),
      bodyLarge: c(black),
      bodyMedium: c(grey212121),
      bodySmall: c(black),
      labelLarge: c(grey212121),
      labelSmall: c(grey212121),
    },
    textSelectionTheme: {
      cursorColor: p,
      selectionColor: parseColor(p).withOpacity(0.5).css,
      selectionHandleColor: p,
    },
  };
}

export class ThemesProvider extends ChangeNotifier {
  themeGroup: ThemeGroup = themeGroups[0];

  /** Picks the stored group; an index outside the table is reset to 0 in the box. */
  async initTheme(): Promise<void> {
    const stored = HiveFieldUtils.getColorThemeIndex();
    const valid = Number.isInteger(stored) && stored >= 0 && stored < themeGroups.length;
    // The group is chosen before the first wait: views built right after see it.
    this.themeGroup = themeGroups[valid ? stored : 0];
    if (!valid) await HiveFieldUtils.setColorTheme();
  }

  /** The light theme of the current group, built anew on each call. */
  get lightTheme(): AppTheme {
    return buildLightTheme(this.themeGroup);
  }
}

/** The group held by the app's theme model; null while the navigator is not mounted. */
export function currentThemeGroup(): ThemeGroup | null {
  const context = currentContext();
  if (!context) return null;
  return context.read(ThemesProvider)?.themeGroup ?? null;
}

/** Whether the theme in force under the navigator is dark; the app's theme is always light. */
function currentIsDarkTheme(): boolean {
  return currentContext()?.read(ThemesProvider)?.lightTheme.colorScheme.brightness === "dark";
}

/** Text colour on a main-coloured button; null while there is no group. */
export function adaptiveButtonColor(): string | null {
  const group = currentThemeGroup();
  if (!group) return null;
  return currentIsDarkTheme() ? group.buttonTextDarkColor : group.buttonTextColor;
}

/**
 * Puts the theme on the document as CSS custom properties (with the palette, the kit's sizes and
 * antd-mobile's variables), so that stylesheets and antd-mobile's components take its colours.
 * The root view calls it whenever it builds the theme; the default group is put on at load, so
 * that the first screen (and the start-up failure screen) is drawn in it.
 */
export function applyThemeToDocument(theme: AppTheme, target: HTMLElement | null = globalDocumentElement()): void {
  if (!target) return;
  const vars = cssVariables({
    main: theme.colorScheme.primary,
    buttonText: theme.elevatedButtonTheme.textColor,
    scaffold: theme.scaffoldBackgroundColor,
    surface: theme.colorScheme.surface,
    icon: theme.iconTheme.color,
    selection: theme.textSelectionTheme.selectionColor,
    tabUnselected: theme.tabBarTheme.unselectedLabelColor,
  });
  // The root view builds often; the properties are written again only when the theme changed.
  const key = JSON.stringify(vars);
  if (written.get(target) === key) return;
  written.set(target, key);
  for (const [name, value] of Object.entries(vars)) target.style.setProperty(name, value);
}

const written = new WeakMap<HTMLElement, string>();

function globalDocumentElement(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.documentElement;
}

applyThemeToDocument(buildLightTheme(themeGroups[0]));
