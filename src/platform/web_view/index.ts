// The in-app web view: one page of the service's public site, with its title reported back.
// Only https pages under the web-page host open inside the app (and the stand-in's own pages
// when the host is the local stand-in); every other address opens outside.
import { facility } from "../facility.ts";
import type { ComponentType, CSSProperties } from "react";
import { WebFrameView, openInBrowser } from "./web.tsx";

export { isAllowedWebPage } from "./allow_list.ts";

export interface WebViewProps {
  /** The address loaded first; callers check it with `isAllowedWebPage` before. */
  url: string;
  /** The page's document title, each time it reports a new one. */
  onTitleChanged?: (title: string) => void;
  style?: CSSProperties;
}

export interface WebViewFacility {
  View: ComponentType<WebViewProps>;
  /** Opens an address outside the app (the system browser). */
  openExternal(url: string): void;
}

const current = facility<WebViewFacility>(() => ({ View: WebFrameView, openExternal: openInBrowser }));

export const WebViewPlatform: WebViewFacility = {
  get View() {
    return current.get().View;
  },
  openExternal: (url) => current.get().openExternal(url),
};

/** Swaps the implementation (tests install the fake); answers the previous one. */
export const setWebViewFacility = current.use;
