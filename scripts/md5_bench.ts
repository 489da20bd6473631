// Times the app's MD5 of one file in Node (run by scripts/bench.mjs): the same incremental code
// the app runs, spark-md5 over 1 MiB chunks, handing the thread back between chunks as the page
// does when it has no Web Worker. Prints one JSON line: {"md5", "bytes", "ms"} of the best run.
import { openAsBlob } from "node:fs";
import { fileMd5 } from "../src/utils/cos/file_md5.ts";

const file = process.argv[2];
if (!file) {
  console.error("usage: md5_bench.ts <file>");
  process.exit(2);
}
const runs = Number(process.env.MD5_RUNS ?? 3);
const blob = await openAsBlob(file);
let best = Number.POSITIVE_INFINITY;
let md5 = "";
for (let i = 0; i < runs; i++) {
  const t0 = performance.now();
  md5 = await fileMd5(blob);
  best = Math.min(best, performance.now() - t0);
}
console.log(JSON.stringify({ md5, bytes: blob.size, ms: best }));
