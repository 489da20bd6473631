// The app's file cache: the bytes of a file on another host, downloaded once and then answered
// from memory. A download that fails is not kept, so the next ask tries again.
import { appScoped } from "../app_scope.ts";
import { plainGet } from "../platform/http/index.ts";

const cache = appScoped(() => new Map<string, Promise<Uint8Array>>());

async function download(url: string): Promise<Uint8Array> {
  const res = await plainGet(url, { responseType: "bytes" });
  if (res.status < 200 || res.status >= 300) throw new Error(`下载失败 (${res.status}): ${url}`);
  return res.bytes ?? new Uint8Array();
}

export const FileCache = {
  /** The file's bytes; fails when it cannot be downloaded. */
  getBytes(url: string): Promise<Uint8Array> {
    const files = cache();
    const hit = files.get(url);
    if (hit) return hit;
    const p = download(url);
    files.set(url, p);
    p.catch(() => {
      if (files.get(url) === p) files.delete(url);
    });
    return p;
  },
};
