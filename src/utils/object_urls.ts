// Addresses for files shown by a view: an object URL per file, made when the view mounts and
// revoked when it unmounts or its files change. Made in an effect (not while rendering), so that
// StrictMode's second mount makes its own and the shown address is never one already revoked.
import { useEffect, useState } from "react";

const NONE: string[] = [];

/** Each source's address: a file's object URL, a text as it is; empty until the view mounted. */
export function useObjectUrls(sources: readonly (Blob | string)[]): string[] {
  const [made, setMade] = useState<{ sources: readonly (Blob | string)[]; urls: string[] } | null>(null);
  useEffect(() => {
    const urls = sources.map((s) => (typeof s === "string" ? s : URL.createObjectURL(s)));
    setMade({ sources, urls });
    return () => {
      urls.forEach((u, i) => {
        if (typeof sources[i] !== "string") URL.revokeObjectURL(u);
      });
    };
  }, [sources]);
  // Until the effect made this list's addresses, nothing: never the previous list's, revoked ones.
  return made?.sources === sources ? made.urls : NONE;
}
