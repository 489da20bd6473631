// The album upload: its progress, the one entry it sends, and what a failure keeps for the next
// upload.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PickedAsset } from "../platform/media/index.ts";
import { NetUtils } from "../utils/net_utils.ts";
import { AlbumPublishModel } from "./album_publish_model.ts";

/**
 * The id is the bare name but the file is `${name}.jpg`, so a test that makes "b" fail must put
 * "b.jpg" into `failNames`.
 */
const asset = (name: string, width = 600, height = 800): PickedAsset => ({
  id: name,
  file: new File([name], `${name}.jpg`, { type: "image/jpeg" }),
  type: "image",
  mimeType: "image/jpeg",
  title: name,
  width,
  height,
  duration: 0,
});

let posted: { url: string; body: { medias: { url: string; extraProperties: unknown }[] } }[];
let failNames: Set<string>;
let progress: number[];

/**
 * Replaces the real upload through the constructor. `failNames` is read at each call, so a test
 * can let the same model fail once and succeed on the next publish.
 */
function model(): AlbumPublishModel {
  const m = new AlbumPublishModel(async (file) => {
    const name = (file as File).name;
    if (failNames.has(name)) throw new Error("文件上传失败");
    return { url: `https://cos.test/${name}` };
  });
  // Records the bar at each notification. `addAsset` notifies nobody, so adding pictures leaves no
  // entry.
  m.addListener(() => progress.push(m.progress));
  return m;
}

beforeEach(() => {
  posted = [];
  failNames = new Set();
  progress = [];
  // `AlbumAPI` itself is not mocked; its request ends here. The base address only lets a relative
  // url parse, and just the path is kept.
  vi.spyOn(NetUtils, "post").mockImplementation(async (url: string, opts = {}) => {
    posted.push({ url: new URL(url, "http://x").pathname, body: opts.data as never });
    return { data: {}, statusCode: 200 } as never;
  });
});
afterEach(() => vi.restoreAllMocks());

const urls = (i: number) => posted[i].body.medias.map((m) => m.url.replace("https://cos.test/", ""));

describe("album upload", () => {
  it("moves the bar by thirds, then sends one entry and clears", async () => {
    const m = model();
    m.addAsset([asset("a"), asset("b", 1000, 500), asset("c")]);
    await m.publish("7");
    // One value after each of the three uploads, then the 0 set once the entry has been posted.
    expect(progress).toEqual([1 / 3, 2 / 3, 1, 0]);
    expect(posted).toHaveLength(1);
    expect(posted[0].url).toBe("/content/albums/7/collections");
    expect(posted[0].body.medias[1]).toEqual({
      type: 1,
      url: "https://cos.test/b.jpg",
      extraProperties: { width: 1000, height: 500, scale: 0.5 },
    });
    expect(m.assets).toEqual([]);
  });

  it("keeps every picture and the bar after a failure; the next upload sends old and new as one entry", async () => {
    const m = model();
    m.addAsset([asset("a"), asset("b"), asset("c")]);
    failNames.add("b.jpg");
    await expect(m.publish("7")).rejects.toThrow();
    // "a" counted as 1 of 3, then "b" threw before the next step, and `publish` does not reset the
    // bar on failure.
    expect(m.progress).toBeCloseTo(1 / 3);
    expect(m.assets).toHaveLength(3);
    // The entry is posted only after the whole loop, so a failure midway sends nothing.
    expect(posted).toEqual([]);

    failNames.clear();
    progress = [];
    m.addAsset([asset("d"), asset("e")]);
    await m.publish("7");
    // The bar restarts at 1/5, since a new publish goes through all five pictures, the already
    // uploaded "a" included.
    expect(progress).toEqual([0.2, 0.4, 0.6, 0.8, 1, 0]);
    expect(urls(0)).toEqual(["a.jpg", "b.jpg", "c.jpg", "d.jpg", "e.jpg"]);
  });

  it("fails a running upload when pictures are added meanwhile; the later one sends them all", async () => {
    let release = () => {};
    let calls = 0;
    const m = new AlbumPublishModel(async (file) => {
      // The first upload waits until the second publish has started.
      if (calls++ === 0) await new Promise<void>((r) => (release = r));
      return { url: `https://cos.test/${(file as File).name}` };
    });
    m.addAsset([asset("a"), asset("b")]);
    // `publish` runs up to its first pending await before returning, so the first upload is
    // already waiting and `release` is set.
    const first = m.publish("7");
    await Promise.resolve();
    // Raises the generation. After the release, the first publish notices it before uploading "b"
    // and throws; the second one started with the new generation and all three pictures.
    m.addAsset([asset("c")]);
    const second = m.publish("7");
    release();
    await expect(first).rejects.toThrow();
    await second;
    expect(posted).toHaveLength(1);
    expect(urls(0)).toEqual(["a.jpg", "b.jpg", "c.jpg"]);
  });

  it("sends a picture that did not decode with its scale as 0, not a division by zero", async () => {
    const m = model();
    m.addAsset([asset("a", 0, 0)]);
    await m.publish("7");
    // Without the guard, 0 / 0 would give NaN, which JSON turns into null.
    expect(posted[0].body.medias[0].extraProperties).toEqual({ width: 0, height: 0, scale: 0 });
  });
});
