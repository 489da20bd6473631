// A network picture that shows the loading animation until it arrives and the error picture when
// it fails; it never spins for ever.
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { publicLoadingWidget } from "../ui_utils.ts";
import { imageTimeoutMs } from "./cache_util.ts";
import "./network_image.css";
import { assetUrl } from "../asset_url.ts";

export type ImageFit = "cover" | "contain" | "fill" | "fitWidth";

export function LoadingPicture({ style }: { style?: CSSProperties }) {
  return (
    <div data-testid="image-loading" className="image-stand-in" style={style}>
      {publicLoadingWidget()}
    </div>
  );
}

export function ErrorPicture({ style }: { style?: CSSProperties }) {
  return (
    <div data-testid="image-error" className="image-stand-in" style={style}>
      <img src={assetUrl("assets/placeholders/error.svg")} alt="图片加载失败" className="image-error-sign" />
    </div>
  );
}

export function fitStyle(fit: ImageFit): CSSProperties {
  if (fit === "fitWidth") return { width: "100%", height: "auto", display: "block" };
  return { width: "100%", height: "100%", objectFit: fit, display: "block" };
}

export interface NetworkImageProps {
  url: string;
  fit?: ImageFit;
  alt?: string;
  style?: CSSProperties;
  /** Shown while the picture loads; the loading animation when absent. */
  placeholder?: ReactNode;
  /** Shown when the picture fails; the error sign when absent. */
  errorWidget?: ReactNode;
}

export function NetworkImage({ url, fit = "cover", alt = "", style, placeholder, errorWidget }: NetworkImageProps) {
  // What is known is known of one address: a new address is loading until it says otherwise.
  const [known, setKnown] = useState<{ url: string; state: "ready" | "failed" } | null>(null);
  const state = known?.url === url ? known.state : "loading";
  const setState = (next: "ready" | "failed") => setKnown({ url, state: next });

  useEffect(() => {
    // A request that neither loads nor fails counts as failed after the time-out.
    const t = setTimeout(() => setKnown((k) => (k?.url === url ? k : { url, state: "failed" })), imageTimeoutMs);
    return () => clearTimeout(t);
  }, [url]);

  if (state === "failed") return errorWidget ?? <ErrorPicture style={style} />;
  return (
    <div className={fit === "fitWidth" ? "network-image is-fit-width" : "network-image"} style={style}>
      {state === "loading" ? <div className="network-image-loading">{placeholder ?? <LoadingPicture />}</div> : null}
      <img
        src={url}
        alt={alt}
        data-testid="network-image"
        onLoad={() => setState("ready")}
        onError={() => setState("failed")}
        style={{ ...fitStyle(fit), opacity: state === "ready" ? 1 : 0 }}
      />
    </div>
  );
}
