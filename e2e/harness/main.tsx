// The widget harness: boots the least of the app that the UI kit needs (the boxes, the theme
// model, the screen adapter, the navigator and the overlay) in the app's 375-wide column, and
// shows the fixture page named by the query "?w=<name>". Without a known name it lists them.
import { ConfigProvider } from "antd-mobile";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { type ReactNode, StrictMode, useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { HiveBoxes } from "../../src/constants/hive_boxes.ts";
import { Instances, provideModel } from "../../src/constants/instances.ts";
import { AppNavigator, type PageRouteSpec, type RouteSettings } from "../../src/platform/navigator/index.ts";
import { OverlayHost } from "../../src/platform/overlay/overlay_host.tsx";
import { BoxStores } from "../../src/platform/storage/index.ts";
import { useListenable } from "../../src/provider/change_notifier.ts";
import { applyThemeToDocument, ThemesProvider } from "../../src/providers/themes_provider.ts";
import { ScreenUtil } from "../../src/utils/screens.ts";
import "../../src/styles/global.css";
import "../../src/styles/focus.css";
import { FixturePage } from "./fixture_kit.tsx";
import { fixtures } from "./fixtures.tsx";

const fixtureRoute = "harness";

function FixtureIndex() {
  return (
    <FixturePage title="组件测试台">
      <ul data-testid="fixture-index" style={{ margin: 0, padding: 16, listStyle: "none", lineHeight: 2 }}>
        {Object.keys(fixtures).map((name) => (
          <li key={name}>
            <a href={`?w=${name}`}>{name}</a>
          </li>
        ))}
      </ul>
    </FixturePage>
  );
}

/** A route a widget pushes by name (a mention's user page): the name and its arguments. */
function NamedRoutePage({ settings }: { settings: RouteSettings }) {
  return (
    <FixturePage title={settings.name ?? ""}>
      <pre data-testid="named-route" style={{ margin: 16, whiteSpace: "pre-wrap" }}>
        {JSON.stringify({ name: settings.name, arguments: settings.arguments ?? null })}
      </pre>
    </FixturePage>
  );
}

function onGenerateRoute(settings: RouteSettings): PageRouteSpec {
  if (settings.name === fixtureRoute) {
    const name = new URLSearchParams(window.location.search).get("w") ?? "";
    const build = fixtures[name];
    return { builder: () => (build ? build() : <FixtureIndex />) };
  }
  return { builder: () => <NamedRoutePage settings={settings} /> };
}

const themes = new ThemesProvider();

/** Built again when the theme model notifies, as the root view is. */
function ThemedHarness(): ReactNode {
  const model = useListenable(themes);
  ScreenUtil.init();
  const theme = model.lightTheme;
  useLayoutEffect(() => applyThemeToDocument(theme));
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      <AppNavigator initialRoute={fixtureRoute} onGenerateRoute={onGenerateRoute} />
      <OverlayHost />
    </div>
  );
}

async function boot(): Promise<void> {
  await BoxStores.current.init();
  await HiveBoxes.openBoxes();
  provideModel(ThemesProvider, themes);
  await themes.initTheme();
  const root = document.getElementById("root")!;
  createRoot(root).render(
    <StrictMode>
      <ConfigProvider locale={zhCN}>
        <div
          ref={(el) => {
            Instances.appRepaintBoundaryKey.currentState = el;
          }}
          style={{ position: "relative", width: "100%", height: "100%" }}
        >
          <ThemedHarness />
        </div>
      </ConfigProvider>
    </StrictMode>,
  );
}

void boot();
