// @vitest-environment node
// The object store serves stored files from disk as streams: a byte range of a large object is
// read alone, so memory stays flat however large the object is.
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../main.ts";
import { startTestServer } from "../testing.ts";

const MB = 1024 * 1024;
const SIZE = 150 * MB;
/**
 * Has to fit the store's key pattern (eight digits, 32 hex digits, a short extension); any other
 * path is answered with 404.
 */
const KEY = "kelmo/20260101/0123456789abcdef0123456789abcdef.mp4";
/** Marks written into the otherwise empty (sparse) file, at these offsets. */
const MARKS: Array<[number, string]> = [
  [0, "START"],
  [100 * MB, "MIDDLE"],
  [SIZE - 3, "END"],
];

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  // A real directory, because with ":memory:" the store keeps whole buffers and streams nothing
  // from disk.
  dataDir = mkdtempSync(join(tmpdir(), "kelmo-cos-"));
  server = await startTestServer({ dataDir });
  const file = join(dataDir, "objects", ...KEY.split("/"));
  mkdirSync(join(file, ".."), { recursive: true });
  const fd = openSync(file, "w");
  // Writing "END" at SIZE - 3 also stretches the file to exactly SIZE bytes; the gaps between the
  // marks read as zeros.
  for (const [at, text] of MARKS) writeSync(fd, text, at);
  closeSync(fd);
  // Stands in for an upload: a GET finds only rows with `stored_at` set and a storable content
  // type. The MD5 is not compared on reading; it only becomes the ETag.
  server.db
    .prepare(
      `INSERT INTO cos_objects (key, md5, size, filename, owner_id, content_type, stored_at, confirmed)
       VALUES (?, 'd41d8cd98f00b204e9800998ecf8427e', ?, 'big.mp4', 'someone', 'video/mp4', 1, 1)`,
    )
    .run(KEY, SIZE);
});

afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const get = (range?: string) => fetch(`${server.peersOrigin}/cos/${KEY}`, { headers: range ? { range } : {} });

describe("byte ranges of a 150 MB object", () => {
  // Ends are inclusive, so the six letters of "MIDDLE" end at offset + 5. "bytes=-3" means the
  // last three bytes, and an end past the file is cut to SIZE - 1.
  it.each<[string, number, number, string]>([
    ["bytes=0-4", 0, 4, "START"],
    [`bytes=${100 * MB}-${100 * MB + 5}`, 100 * MB, 100 * MB + 5, "MIDDLE"],
    ["bytes=-3", SIZE - 3, SIZE - 1, "END"],
    [`bytes=${SIZE - 3}-`, SIZE - 3, SIZE - 1, "END"],
    [`bytes=${SIZE - 3}-99999999999999999999`, SIZE - 3, SIZE - 1, "END"],
  ])("%s answers those bytes", async (range, start, end, text) => {
    const r = await get(range);
    expect(r.status).toBe(206);
    expect(r.headers.get("content-range")).toBe(`bytes ${start}-${end}/${SIZE}`);
    expect(r.headers.get("content-length")).toBe(String(end - start + 1));
    expect(Buffer.from(await r.arrayBuffer()).toString()).toBe(text);
  });

  // SIZE is one past the last byte. The 310 nines are too large for a number and become Infinity,
  // which must still give a 416.
  it.each([`bytes=${SIZE}-`, `bytes=${"9".repeat(310)}-`])("%s beyond the end is a 416", async (range) => {
    const r = await get(range);
    expect(r.status).toBe(416);
    expect(r.headers.get("content-range")).toBe(`bytes */${SIZE}`);
  });

  it("20 range reads keep memory flat", async () => {
    const memory = () => {
      const m = process.memoryUsage();
      return Math.max(m.rss, m.arrayBuffers);
    };
    const read = async (at: number) => {
      const r = await get(`bytes=${at}-${at + 64 * 1024 - 1}`);
      expect((await r.arrayBuffer()).byteLength).toBe(64 * 1024);
    };
    // A first read before the baseline, so that one-time allocations are not counted as growth.
    await read(0);
    const before = memory();
    let peak = before;
    for (let i = 0; i < 20; i++) {
      // Spreads the reads from 0 to about 141.5 MB; stopping 1 MB short of the end leaves room for
      // each full 64 KB.
      await read(Math.floor((i / 20) * (SIZE - MB)));
      peak = Math.max(peak, memory());
    }
    // Reading the whole object for a range would add its 150 MB at every read.
    expect(peak - before).toBeLessThan(50 * MB);
  });

  it("the whole object is streamed too, with its length", async () => {
    const r = await get();
    expect(r.status).toBe(200);
    expect(r.headers.get("content-length")).toBe(String(SIZE));
    const reader = (r.body as ReadableStream<Uint8Array>).getReader();
    const first = await reader.read();
    expect(
      Buffer.from(first.value as Uint8Array)
        .subarray(0, 5)
        .toString(),
    ).toBe("START");
    // Drops the rest of the 150 MB once the first chunk has been checked.
    await reader.cancel();
  });
});
