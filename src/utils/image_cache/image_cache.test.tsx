/*
 * Drives the picture cache, the swiper preloader and the network picture without any real
 * download. A replacement decoder parks each request in a shared list, and a test settles the
 * entries by hand, in whatever order it needs. Cache and decoder are module state, so they are
 * reset around each test. Requests reach the list one microtask after they are made, which is why
 * tests flush before they look at it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LogUtils } from "../log_utils.ts";
import { CacheUtil, type DecodedImage, imageTimeoutMs } from "./cache_util.ts";
import { NetworkImage } from "./network_image.tsx";
import { PreloadImage } from "./preload_image.tsx";

type Pending = { url: string; resolve: (d: DecodedImage) => void; reject: (e: Error) => void };
/**
 * Requests in the order the decoder received them; tests pick them by position.
 */
let pending: Pending[] = [];
let restoreDecoder: ReturnType<typeof CacheUtil.setDecoder>;

/**
 * A zero timer lets queued promise callbacks finish first, and act applies the React updates they
 * cause. It needs real timers: under fake ones the timeout would not fire by itself.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

beforeAll(() => {
  LogUtils.setSink(() => {});
});
beforeEach(async () => {
  pending = [];
  // Addresses such as 1.jpg recur between tests; a leftover entry would answer from the cache and
  // the decoder would not be asked.
  await CacheUtil.clearImageCache();
  restoreDecoder = CacheUtil.setDecoder(
    (url) => new Promise((resolve, reject) => pending.push({ url, resolve, reject })),
  );
});
afterEach(() => {
  cleanup();
  CacheUtil.setDecoder(restoreDecoder);
  vi.useRealTimers();
});

const decoded = (url: string): DecodedImage => ({ url, width: 10, height: 10, src: `${url}#decoded` });

describe("CacheUtil", () => {
  it("decodes each address once and fails a picture that cannot load", async () => {
    const a = CacheUtil.cacheNetworkImage("https://cdn/a.jpg");
    // toBe compares identity: the second ask gets the very same promise, even while the picture is
    // still loading.
    expect(CacheUtil.cacheNetworkImage("https://cdn/a.jpg")).toBe(a);
    await flush();
    expect(pending).toHaveLength(1);
    pending[0].reject(new Error("404"));
    await expect(a).rejects.toThrow();
    // A failure is not cached: the next ask tries again.
    void CacheUtil.cacheNetworkImage("https://cdn/a.jpg").catch(() => {});
    await flush();
    expect(pending).toHaveLength(2);
  });

  it("fails a picture that never answers after the time-out", async () => {
    vi.useFakeTimers();
    const p = CacheUtil.cacheNetworkImage("https://cdn/slow.jpg");
    // Handlers are attached before the clock moves, so the rejection is already handled when the
    // time-out fires.
    const seen = p.then(
      () => "ok",
      () => "failed",
    );
    await vi.advanceTimersByTimeAsync(imageTimeoutMs + 1);
    await expect(seen).resolves.toBe("failed");
  });

  it("清除缓存 empties the app's image cache and says so", async () => {
    void CacheUtil.cacheNetworkImage("https://cdn/b.jpg");
    // An entry counts from the moment it is requested; this picture has not been decoded.
    expect(CacheUtil.size).toBe(1);
    await expect(CacheUtil.clearImageCache()).resolves.toBe(true);
    expect(CacheUtil.size).toBe(0);
  });
});

const items = ["https://cdn/0.jpg", "https://cdn/1.jpg", "https://cdn/2.jpg"].map((url) => ({ url }));

function View({ p, index }: { p: PreloadImage; index: number }) {
  return <div data-testid="slot">{p.showPreloadImage(index, items[index].url)}</div>;
}

describe("PreloadImage", () => {
  it("decodes nothing ahead for a single picture", async () => {
    const p = new PreloadImage();
    p.initPreloadImage(items.slice(0, 1));
    p.startPreloadImage(() => {});
    await flush();
    expect(pending).toHaveLength(0);
  });

  it("decodes the pictures after the first once; each fills its own slot, a failure shows the error picture", async () => {
    const p = new PreloadImage();
    p.initPreloadImage(items);
    const callback = vi.fn();
    p.startPreloadImage(callback);
    // The started flag makes this second call return at once. The cache would prevent a second
    // decode anyway, but without the flag each settled picture would run the callback twice, and
    // the count of 1 below would be 2.
    p.startPreloadImage(callback);
    await flush();
    expect(pending.map((x) => x.url)).toEqual(["https://cdn/1.jpg", "https://cdn/2.jpg"]);

    const { rerender } = render(<View p={p} index={2} />);
    expect(screen.getByTestId("slot").querySelector('[role="progressbar"]')).not.toBeNull();
    // Index 0 is not preloaded, so pending[1] is 2.jpg. It settles before 1.jpg and still lands in
    // slot 2, since each handler keeps its own index.
    pending[1].resolve(decoded("https://cdn/2.jpg"));
    await flush();
    expect(callback).toHaveBeenCalledTimes(1);
    // The preloader is a plain object and the callback here is a mock, so a changed slot shows
    // only after rendering again.
    rerender(<View p={p} index={2} />);
    expect(screen.getByTestId("preloaded-image").getAttribute("src")).toBe("https://cdn/2.jpg#decoded");

    pending[0].reject(new Error("decode failed"));
    await flush();
    expect(callback).toHaveBeenCalledTimes(2);
    rerender(<View p={p} index={1} />);
    expect(screen.getByTestId("image-error")).toBeInTheDocument();
  });

  it("drops answers for an old list and after disposal", async () => {
    const p = new PreloadImage();
    p.initPreloadImage(items);
    const callback = vi.fn();
    p.startPreloadImage(callback);
    await flush();
    // A new list raises the generation from 1 to 2 and clears the started flag. The answer for
    // 1.jpg still carries generation 1, so it is dropped and cannot fill slot 1, which now belongs
    // to y.jpg.
    p.initPreloadImage([{ url: "https://cdn/x.jpg" }, { url: "https://cdn/y.jpg" }]);
    pending[0].resolve(decoded("https://cdn/1.jpg"));
    await flush();
    expect(callback).not.toHaveBeenCalled();
    expect(p.slots[1]).toEqual({ state: "pending" });
    // The new list preloads again.
    p.startPreloadImage(callback);
    await flush();
    expect(pending.at(-1)?.url).toBe("https://cdn/y.jpg");
    // The generation still matches for y.jpg; the disposed flag alone stops this answer.
    p.dispose();
    pending.at(-1)!.resolve(decoded("https://cdn/y.jpg"));
    await flush();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe("NetworkImage", () => {
  it("shows the error picture when the picture fails instead of spinning", () => {
    render(<NetworkImage url="https://cdn/broken.jpg" />);
    expect(screen.getByTestId("image-loading")).toBeInTheDocument();
    fireEvent.error(screen.getByTestId("network-image"));
    expect(screen.getByTestId("image-error")).toBeInTheDocument();
    expect(screen.queryByTestId("image-loading")).toBeNull();
  });

  it("gives up on a picture that neither loads nor fails", () => {
    // Must precede render, because the component's effect schedules its time-out on mount.
    vi.useFakeTimers();
    render(<NetworkImage url="https://cdn/hanging.jpg" />);
    act(() => {
      vi.advanceTimersByTime(imageTimeoutMs + 1);
    });
    expect(screen.getByTestId("image-error")).toBeInTheDocument();
  });
});
