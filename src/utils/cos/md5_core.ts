// The MD5 of a file read chunk by chunk, so that a large video is never held in memory whole.
// Shared by the main thread and the Web Worker that computes it off the main thread. The
// hashing is WebAssembly (hash-wasm), which runs near the speed of a native md5sum.
import { createMD5 } from "hash-wasm";

/** Bytes read and hashed at a time (in the worker): larger chunks spend less of the time on reading. */
export const MD5_CHUNK_BYTES = 16 * 1024 * 1024;

function readChunk(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === "function") return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error("读取文件失败"));
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * The 32 lower-case hexadecimal digits of the MD5 of the blob's content. `pause` runs between
 * chunks: on the main thread it hands the page back to the browser.
 */
export async function md5Chunked(
  blob: Blob,
  chunkBytes = MD5_CHUNK_BYTES,
  pause: () => Promise<void> = () => Promise.resolve(),
): Promise<string> {
  const read = (offset: number) => readChunk(blob.slice(offset, Math.min(offset + chunkBytes, blob.size)));
  const md5 = await createMD5();
  // The next chunk is read while the current one is hashed.
  let next = blob.size > 0 ? read(0) : null;
  for (let offset = 0; next; offset += chunkBytes) {
    const chunk = await next;
    const following = offset + chunkBytes;
    next = following < blob.size ? read(following) : null;
    md5.update(new Uint8Array(chunk));
    if (next) await pause();
  }
  return md5.digest("hex");
}
