// Computes a file's MD5 off the main thread: {blob, chunkBytes} in, {md5} or {error} out.
import { md5Chunked } from "./md5_core.ts";

interface Job {
  blob: Blob;
  chunkBytes: number;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  md5Chunked(e.data.blob, e.data.chunkBytes).then(
    (md5) => scope.postMessage({ md5 }),
    (error: unknown) => scope.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};
