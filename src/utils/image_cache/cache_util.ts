// The app's own in-memory image cache: each network picture is fetched and decoded once, and a
// picture that fails (or does not arrive in time) fails its promise instead of hanging.
import { LogUtils } from "../log_utils.ts";

export interface DecodedImage {
  url: string;
  width: number;
  height: number;
  /** What an <img> shows for the decoded picture. */
  src: string;
}

export type ImageDecoder = (url: string) => Promise<DecodedImage>;

/** A picture that has not decoded after this long counts as failed. */
export const imageTimeoutMs = 30_000;

const browserDecoder: ImageDecoder = (url) =>
  new Promise<DecodedImage>((resolve, reject) => {
    const img = new Image();
    img.decoding = "async";
    img.onload = () => {
      const done = () => resolve({ url, width: img.naturalWidth, height: img.naturalHeight, src: img.src });
      // decode() makes sure the first frame is ready before the picture is shown.
      if (typeof img.decode === "function") img.decode().then(done, done);
      else done();
    };
    img.onerror = () => reject(new Error(`图片加载失败: ${url}`));
    img.src = url;
  });

let decoder: ImageDecoder = browserDecoder;
const cache = new Map<string, Promise<DecodedImage>>();

function withTimeout<T>(p: Promise<T>, ms: number, url: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`图片加载超时: ${url}`)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

export class CacheUtil {
  /** Decodes one network picture through the cache; fails when it cannot be loaded. */
  static cacheNetworkImage(url: string): Promise<DecodedImage> {
    const hit = cache.get(url);
    if (hit) return hit;
    const p = withTimeout(
      Promise.resolve().then(() => decoder(url)),
      imageTimeoutMs,
      url,
    );
    cache.set(url, p);
    // A failure is not kept: the next ask tries again.
    p.catch((error) => {
      if (cache.get(url) === p) cache.delete(url);
      LogUtils.e(`image load failed: ${url} ${String(error)}`);
    });
    return p;
  }

  /** How many pictures the cache holds (settled or loading). */
  static get size(): number {
    return cache.size;
  }

  /** Empties the app's own image cache ("清除缓存"); answers whether it is empty now. */
  static async clearImageCache(): Promise<boolean> {
    try {
      cache.clear();
      return cache.size === 0;
    } catch (error) {
      LogUtils.e(`clear image cache failed: ${String(error)}`);
      return false;
    }
  }

  /** Replaces how pictures are fetched and decoded (tests); answers the previous way. */
  static setDecoder(next: ImageDecoder): ImageDecoder {
    const prev = decoder;
    decoder = next;
    return prev;
  }
}
