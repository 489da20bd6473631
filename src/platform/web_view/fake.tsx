// A web view for tests: it renders the address it was given and lets the test report titles.
import { useEffect, useRef } from "react";
import { setWebViewFacility, type WebViewFacility, type WebViewProps } from "./index.ts";

export class FakeWebView {
  loaded: string[] = [];
  opened: string[] = [];
  private titleSinks = new Set<(title: string) => void>();

  /** The page reports a new document title. */
  emitTitle(title: string): void {
    for (const sink of this.titleSinks) sink(title);
  }

  readonly facility: WebViewFacility = {
    View: ({ url, onTitleChanged }: WebViewProps) => {
      const onTitle = useRef(onTitleChanged);
      onTitle.current = onTitleChanged;
      useEffect(() => {
        this.loaded.push(url);
        const sink = (t: string) => onTitle.current?.(t);
        this.titleSinks.add(sink);
        return () => {
          this.titleSinks.delete(sink);
        };
      }, [url]);
      return <div data-testid="fake-web-view" data-url={url} />;
    },
    openExternal: (url: string) => {
      this.opened.push(url);
    },
  };
}

export function installFakeWebView(): { webView: FakeWebView; restore: () => void } {
  const webView = new FakeWebView();
  const prev = setWebViewFacility(webView.facility);
  return { webView, restore: () => setWebViewFacility(prev) };
}
