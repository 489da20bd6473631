// Swipers of several pictures show the first straight from the network and decode the others
// ahead, so that swiping to them shows a ready picture. A picture that fails shows the error
// picture; a new list of items starts afresh, and nothing arrives after the view is gone.
import { useEffect, useReducer, useRef } from "react";
import { LogUtils } from "../log_utils.ts";
import { CacheUtil, type DecodedImage } from "./cache_util.ts";
import { ErrorPicture, type ImageFit, LoadingPicture, NetworkImage, fitStyle } from "./network_image.tsx";

export interface PreloadItem {
  url: string;
}

export type PreloadSlot = { state: "pending" } | { state: "ready"; image: DecodedImage } | { state: "failed" };

export class PreloadImage<T extends PreloadItem = PreloadItem> {
  count = 1;
  items: T[] = [];
  slots: PreloadSlot[] = [];
  started = false;
  /** Bumped by every new list: answers for an older one are dropped. */
  private generation = 0;
  private disposed = false;

  initPreloadImage(items: readonly T[]): void {
    this.generation++;
    this.items = [...items];
    this.count = this.items.length;
    this.slots = this.items.map(() => ({ state: "pending" }));
    this.started = false;
  }

  /** Decodes the pictures after the first; `callback` runs after each one settles. */
  startPreloadImage(callback: () => void): void {
    if (this.started || this.count <= 1 || this.disposed) return;
    const gen = this.generation;
    for (let i = 1; i < this.count; i++) {
      const index = i;
      CacheUtil.cacheNetworkImage(this.items[index].url).then(
        (image) => {
          if (gen !== this.generation || this.disposed) return;
          this.slots[index] = { state: "ready", image };
          LogUtils.d(`加载成功：${index}`);
          callback();
        },
        () => {
          if (gen !== this.generation || this.disposed) return;
          this.slots[index] = { state: "failed" };
          callback();
        },
      );
    }
    this.started = true;
  }

  /** Decodes one picture and hands it over; null when it failed. */
  startPreloadSingleImage(url: string, callback: (image: DecodedImage | null) => void): void {
    const gen = this.generation;
    CacheUtil.cacheNetworkImage(url).then(
      (image) => {
        if (gen === this.generation && !this.disposed) callback(image);
      },
      () => {
        if (gen === this.generation && !this.disposed) callback(null);
      },
    );
  }

  showPreloadImage(index: number, url: string, fit: ImageFit = "cover") {
    if (index === 0) return <NetworkImage url={url} fit={fit} />;
    const slot = this.slots[index];
    if (slot?.state === "ready")
      return <img src={slot.image.src} alt="" data-testid="preloaded-image" style={fitStyle(fit)} />;
    if (slot?.state === "failed") return <ErrorPicture />;
    return <LoadingPicture />;
  }

  /** The view is gone: answers that arrive later are dropped. */
  dispose(): void {
    this.disposed = true;
  }

  /** The view is (again) on screen. */
  attach(): void {
    this.disposed = false;
  }
}

/** One `PreloadImage` for the life of a view; `rebuild` re-renders the view. */
export function usePreloadImage<T extends PreloadItem = PreloadItem>(): {
  preload: PreloadImage<T>;
  rebuild: () => void;
} {
  const ref = useRef<PreloadImage<T> | null>(null);
  ref.current ??= new PreloadImage<T>();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const p = ref.current!;
    p.attach();
    return () => p.dispose();
  }, []);
  return { preload: ref.current, rebuild };
}
