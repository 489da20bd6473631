// One page of the service's public site (agreement, privacy policy, community rules) under a
// plain app bar whose title follows the page's own title.
import { useEffect, useRef } from "react";
import { navigatorState } from "../../constants/instances.ts";
import { useValueNotifier } from "../../provider/change_notifier.ts";
import { isAllowedWebPage, WebViewPlatform } from "../../platform/web_view/index.ts";
import { PlainNavBar } from "../nav_bar.tsx";
import "./app_web_view.css";

export interface AppWebViewProps {
  url: string;
}

export function AppWebView({ url }: AppWebViewProps) {
  const title = useValueNotifier<string | null>(null);
  const allowed = isAllowedWebPage(url);
  const sentOut = useRef<string | null>(null);
  const View = WebViewPlatform.View;
  const nav = navigatorState();
  const canPop = nav?.canPop() ?? false;

  useEffect(() => {
    if (allowed || sentOut.current === url) return;
    // Anything but the site's own pages opens outside the app; this page has nothing to show.
    sentOut.current = url;
    WebViewPlatform.openExternal(url);
    const n = navigatorState();
    if (n?.canPop()) void n.maybePop();
  }, [allowed, url]);

  return (
    <div className="app-web-view">
      <PlainNavBar canPop={canPop} onBack={() => void navigatorState()?.maybePop()} className="app-web-view-bar">
        <span data-testid="app-web-view-title">{title.value ?? ""}</span>
      </PlainNavBar>
      <div className="app-web-view-page">
        {allowed ? (
          <View
            url={url}
            onTitleChanged={(t) => {
              title.value = t;
            }}
          />
        ) : null}
      </div>
    </div>
  );
}
