// What a view reaches of its surroundings: the theme in force, the window's metrics, the
// navigator, and the system-bar style that suits its background.

import { useEffect, useMemo, useState } from "react";
import { Instances } from "../constants/instances.ts";
import type { NavigatorState } from "../platform/navigator/index.ts";
import { useListenable } from "../provider/change_notifier.ts";
import { type AppTheme, type ThemeGroup, ThemesProvider } from "../providers/themes_provider.ts";
import { type MediaQueryData, Screens } from "../utils/screens.ts";
import { ColorExt } from "./color_ext.ts";

/** Stands in for the app's model where none is provided yet (a view rendered alone). */
let fallbackProvider: ThemesProvider | null = null;

function themesProvider(): ThemesProvider {
  const provided = Instances.models.get(ThemesProvider) as ThemesProvider | undefined;
  if (provided) return provided;
  fallbackProvider ??= new ThemesProvider();
  return fallbackProvider;
}

export interface AppThemeView {
  theme: AppTheme;
  themeGroup: ThemeGroup;
  /** The group's main colour: fills, marks and text on white. */
  mainColor: string;
  colorScheme: AppTheme["colorScheme"];
  textTheme: AppTheme["textTheme"];
  surfaceColor: string;
  iconTheme: AppTheme["iconTheme"];
  appBarTheme: AppTheme["appBarTheme"];
  bottomAppBarTheme: AppTheme["bottomAppBarTheme"];
  /** The system-bar style for a page on the theme's scaffold background. */
  fitSystemUiOverlayStyle: SystemUiOverlayStyle;
}

/** The theme in force, re-rendering when the theme model notifies. */
export function useAppTheme(): AppThemeView {
  const provider = useListenable(themesProvider());
  const group = provider.themeGroup;
  return useMemo(() => {
    const theme = provider.lightTheme;
    return {
      theme,
      themeGroup: group,
      mainColor: group.mainColor,
      colorScheme: theme.colorScheme,
      textTheme: theme.textTheme,
      surfaceColor: theme.colorScheme.surface,
      iconTheme: theme.iconTheme,
      appBarTheme: theme.appBarTheme,
      bottomAppBarTheme: theme.bottomAppBarTheme,
      fitSystemUiOverlayStyle: fitSystemUiOverlayStyle(theme.scaffoldBackgroundColor),
    };
  }, [provider, group]);
}

export interface MediaQueryView extends MediaQueryData {
  topPadding: number;
  bottomPadding: number;
}

/** The window's metrics, re-rendering on resize (the keyboard shrinks the visual viewport). */
export function useMediaQuery(): MediaQueryView {
  const [, setTick] = useState(0);
  useEffect(() => {
    const bump = () => setTick((t) => t + 1);
    window.addEventListener("resize", bump);
    window.visualViewport?.addEventListener("resize", bump);
    return () => {
      window.removeEventListener("resize", bump);
      window.visualViewport?.removeEventListener("resize", bump);
    };
  }, []);
  const data = Screens.mediaQuery;
  return { ...data, topPadding: data.padding.top, bottomPadding: data.padding.bottom };
}

/** The nearest (the app's only) navigator; null before it is mounted. */
export function useNavigator(): NavigatorState | null {
  return Instances.navigatorKey.currentState;
}

export interface SystemUiOverlayStyle {
  statusBarColor: "transparent";
  systemNavigationBarColor: "transparent";
  systemNavigationBarDividerColor: "transparent";
  systemNavigationBarIconBrightness: "light";
  /** "dark" gives light status-bar icons, "light" dark ones. */
  statusBarBrightness: "dark" | "light";
  statusBarIconBrightness: "light" | "dark";
  /** The page background, which the browser's own bar takes on (theme-color). */
  backgroundColor: string;
}

/** The system-bar style that suits a page of the given background colour. */
export function fitSystemUiOverlayStyle(scaffoldBackgroundColor: string): SystemUiOverlayStyle {
  const dark = ColorExt.isDark(scaffoldBackgroundColor);
  return {
    statusBarColor: "transparent",
    systemNavigationBarColor: "transparent",
    systemNavigationBarDividerColor: "transparent",
    systemNavigationBarIconBrightness: "light",
    statusBarBrightness: dark ? "dark" : "light",
    statusBarIconBrightness: dark ? "light" : "dark",
    backgroundColor: scaffoldBackgroundColor,
  };
}
