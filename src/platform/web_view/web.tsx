// The browser's web view: a sandboxed iframe. The framed page runs in an opaque origin (no
// same-origin access, no top navigation) and reports its title and address by posting
// { type: "kelmo-web-view", title, href } to its parent; a page of the site that follows a link
// off the allowed pages is taken back, and the link opens outside the app.
import { useEffect, useRef } from "react";
import type { WebViewProps } from "./index.ts";
import { isAllowedWebPage } from "./allow_list.ts";
import "./web.css";

export function openInBrowser(url: string): void {
  const target = (() => {
    try {
      return new URL(url);
    } catch {
      return null;
    }
  })();
  // Script addresses (javascript:, data:) never leave through here.
  if (!target || (target.protocol !== "https:" && target.protocol !== "http:")) return;
  window.open(target.href, "_blank", "noopener,noreferrer");
}

export function WebFrameView({ url, onTitleChanged, style }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const onTitle = useRef(onTitleChanged);
  onTitle.current = onTitleChanged;

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const el = frame.current;
      if (!el || e.source !== el.contentWindow) return;
      const data = e.data as { type?: unknown; title?: unknown; href?: unknown } | null;
      if (data?.type !== "kelmo-web-view") return;
      if (typeof data.href === "string" && !isAllowedWebPage(data.href)) {
        openInBrowser(data.href);
        el.src = url;
        return;
      }
      if (typeof data.title === "string") onTitle.current?.(data.title);
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [url]);

  return (
    <iframe
      ref={frame}
      src={url}
      title="web-view"
      sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="no-referrer"
      className="web-frame-view"
      style={style}
    />
  );
}
