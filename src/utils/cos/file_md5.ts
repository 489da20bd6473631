// The MD5 of a picked file without freezing the page: in a Web Worker where the browser has
// them, otherwise chunk by chunk on the main thread, giving the page back between chunks.
import { LogUtils } from "../log_utils.ts";
import { MD5_CHUNK_BYTES, md5Chunked } from "./md5_core.ts";

/** Files this small are hashed at once: a worker would cost more than it saves. */
const WORKER_FROM_BYTES = 1024 * 1024;
/** On the main thread a chunk of this size hashes within a frame or two. */
const MAIN_THREAD_CHUNK_BYTES = 1024 * 1024;

/** Hands the page back to the browser for one turn (a task, not a 4 ms clamped timer). */
export function yieldToPage(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === "function") return s.yield();
  if (typeof MessageChannel === "function") {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function md5InWorker(blob: Blob, chunkBytes: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./md5_worker.ts", import.meta.url), { type: "module" });
    const done = () => worker.terminate();
    worker.onmessage = (e: MessageEvent<{ md5?: string; error?: string }>) => {
      done();
      if (typeof e.data?.md5 === "string") resolve(e.data.md5);
      else reject(new Error(e.data?.error ?? "MD5 计算失败"));
    };
    worker.onerror = (e) => {
      done();
      e.preventDefault?.();
      reject(new Error(e.message || "MD5 计算失败"));
    };
    worker.postMessage({ blob, chunkBytes });
  });
}

/** The 32 lower-case hexadecimal digits of the MD5 of the file's whole content. */
export async function fileMd5(file: Blob, opts: { chunkBytes?: number } = {}): Promise<string> {
  if (file.size >= WORKER_FROM_BYTES && typeof Worker === "function") {
    try {
      return await md5InWorker(file, opts.chunkBytes ?? MD5_CHUNK_BYTES);
    } catch (e) {
      // A browser that cannot start module workers still gets its MD5, on the main thread.
      LogUtils.d(`MD5 worker unavailable, hashing on the main thread: ${e instanceof Error ? e.message : String(e)}`, {
        tag: "CosFile",
      });
    }
  }
  return md5Chunked(file, opts.chunkBytes ?? MAIN_THREAD_CHUNK_BYTES, yieldToPage);
}
