// The first screens as static HTML, rendered at build time into index.html: the agreement page
// of a first run and the main tab page of a returning user, each inside the same frame that
// start-up draws the root view in, so that the page shows the screen before any script has run and the
// app's first commit replaces it by the same screen. Only what needs no data is drawn.
import { ConfigProvider } from "antd-mobile";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { renderToStaticMarkup } from "react-dom/server";
import { HiveBoxes, HiveKeys } from "../constants/hive_boxes.ts";
import { agreementRoute, mainRoute } from "../kelmo_app.tsx";
import { onGenerateRoute, preloadRoute } from "../kelmo_route.ts";
import { AppNavigator } from "../platform/navigator/index.ts";
import { applyThemeToDocument, ThemesProvider } from "../providers/themes_provider.ts";

function FirstScreen({ route }: { route: string }) {
  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-frame">
        <AppNavigator initialRoute={route} onGenerateRoute={onGenerateRoute} />
      </div>
    </ConfigProvider>
  );
}

export interface FirstScreenShell {
  /** The two screens in templates and the inline script that puts the right one into #root. */
  html: string;
}

const TEMPLATE_IDS = { agreement: "kelmo-shell-agreement", main: "kelmo-shell-main" } as const;

/**
 * The picker runs where it stands, before the first paint: a stored, accepted agreement (the
 * first-open flag is false in its box) picks the main tab page, anything else the agreement.
 * It is the same text on every load, so that the page's Content-Security-Policy allows it by hash.
 */
function pickerScript(): string {
  const box = JSON.stringify(`box:${HiveBoxes.firstOpenBoxName}`);
  const key = JSON.stringify(HiveKeys.firstOpen);
  return (
    `(function(){var id=${JSON.stringify(TEMPLATE_IDS.agreement)};` +
    `try{var b=JSON.parse(localStorage.getItem(${box})||"null");` +
    `if(b&&b[${key}]===false)id=${JSON.stringify(TEMPLATE_IDS.main)}}catch(e){}` +
    `var t=document.getElementById(id),r=document.getElementById("root");` +
    `if(t&&r&&!r.firstChild)r.appendChild(t.content.cloneNode(true))})()`
  );
}

/** The default theme's colour properties, which the root view otherwise writes on the document at start. */
function themeStyle(): string {
  const vars: Record<string, string> = {};
  const collect = { style: { setProperty: (name: string, value: string) => (vars[name] = value) } };
  applyThemeToDocument(new ThemesProvider().lightTheme, collect as unknown as HTMLElement);
  return `<style>:root{${Object.entries(vars)
    .map(([name, value]) => `${name}:${value}`)
    .join(";")}}</style>`;
}

export async function renderFirstScreenShell(): Promise<FirstScreenShell> {
  await Promise.all([preloadRoute(agreementRoute), preloadRoute(mainRoute)]);
  // Inert: a tap on the static screen does nothing, so it is taken by nothing until the app's
  // own screen replaces it; the browser tests wait for the shell to be gone.
  const template = (id: string, route: string) =>
    `<template id="${id}">${renderToStaticMarkup(<FirstScreen route={route} />).replace(
      /^<div /,
      `<div inert data-shell="${route}" `,
    )}</template>`;
  return {
    html:
      themeStyle() +
      template(TEMPLATE_IDS.agreement, agreementRoute) +
      template(TEMPLATE_IDS.main, mainRoute) +
      `<script>${pickerScript()}</script>`,
  };
}
