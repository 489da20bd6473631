/*
 * Covers the picture viewer in three layers: the gesture arithmetic as pure functions, the saving
 * of a picture with a fake gallery and fake permissions, and the rendered page under fake timers.
 * The saving tests pass in their own download function, and one also a fixed clock, so the outcome
 * depends only on what the fakes are told to answer. The page tests use a stub navigator and count
 * its pops to tell whether the viewer closed.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshAppState } from "../../test/app.ts";
import { UserAPI } from "../../api/user_api.ts";
import { Instances } from "../../constants/instances.ts";
import { ImageBean } from "../../model/media.ts";
import { FakeGallery } from "../../platform/gallery/fake.ts";
import type { NavigatorState } from "../../platform/navigator/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { FakePermissions } from "../../platform/permissions/fake.ts";
import { Permissions } from "../../platform/permissions/index.ts";
import { ImageViewer } from "./image_viewer.tsx";
import {
  clampPan,
  heroTagOf,
  nextDoubleTapScale,
  pinchScale,
  settledScale,
  slideEndHandler,
  slidePageBackgroundHandler,
} from "./image_viewer_gestures.ts";
import { saveUrlOf, saveViewerImage } from "./image_viewer_save.ts";
import type { FakeOverlay } from "../../platform/overlay/fake.ts";
import { fakeOverlay, shownToasts } from "../../test/overlay.ts";

const screenSize = { width: 375, height: 667 };
/**
 * About 765 px; the drag limits below are fractions of this length, not of the width or height.
 */
const diagonal = Math.hypot(375, 667);

describe("gestures", () => {
  // A part zoom such as 2.5 goes back to 1 rather than on to 3.
  it.each([
    [1, 3],
    [2.5, 1],
    [3, 1],
  ])("a double tap at scale %d goes to %d", (from, to) => expect(nextDoubleTapScale(from)).toBe(to));

  // The columns are the raw pinch, the scale shown during it and the scale it settles at. A raw 5
  // is held at 4 while pinching and then falls back to 3, while 0.5 never shows below 1.
  it.each([
    [0.5, 1, 1],
    [3.5, 3.5, 3],
    [5, 4, 3],
    [2, 2, 2],
  ])("a pinch to %d shows %d and settles at %d", (raw, shown, settled) => {
    expect(pinchScale(raw)).toBe(shown);
    expect(settledScale(pinchScale(raw))).toBe(settled);
  });

  // The limit is a seventh of the diagonal, about 109 px; the rows lie one pixel on either side of
  // it.
  it.each([
    [diagonal / 7 - 1, false],
    [diagonal / 7 + 1, true],
  ])("a drag of %d closes: %s", (length, closes) => {
    expect(slideEndHandler({ x: 0, y: length }, screenSize)).toBe(closes);
  });

  // A drag of a quarter of the diagonal, about 191 px, already halves the opacity. The full
  // diagonal gives 0, so the value is held there and does not turn negative.
  it.each([
    [0, "rgba(0, 0, 0, 1)"],
    [diagonal / 4, "rgba(0, 0, 0, 0.5)"],
    [diagonal, "rgba(0, 0, 0, 0)"],
  ])("the background at a drag of %d is %s", (length, colour) => {
    expect(slidePageBackgroundHandler({ x: length, y: 0 }, screenSize)).toBe(colour);
  });

  it("keeps a zoomed picture's edges outside the page", () => {
    // At scale 3 the picture is 1125 px wide on a 375 px page. The 750 px of overhang, split over
    // two sides, allow a pan of 375 either way; the height gives 667 by the same sum. At scale 1
    // there is no overhang, so no pan.
    expect(clampPan({ x: 1000, y: -1000 }, 3, screenSize)).toEqual({ x: 375, y: -667 });
    expect(clampPan({ x: 10, y: 10 }, 1, screenSize)).toEqual({ x: 0, y: 0 });
  });

  // The article id goes between the prefix and the picture's id when there is one, and is left out
  // without a gap otherwise.
  it.each([
    ["detail-article-image-", { id: "m1", articleId: "a9" }, "detail-article-image-a9-m1"],
    ["message-image-", { id: "m1" }, "message-image-m1"],
  ])("hero tag %s", (prefix, pic, tag) => expect(heroTagOf(prefix, pic)).toBe(tag));
});

describe("saving", () => {
  let gallery: FakeGallery;
  let permissions: FakePermissions;
  const pic = { id: "1", imageUrl: "https://peer/p1.jpg" };
  const bytes = new Uint8Array([1, 2, 3]);

  beforeEach(() => {
    gallery = new FakeGallery().install();
    permissions = new FakePermissions();
    Permissions.use(permissions);
    fakeOverlay();
  });
  // Undoes the install made before each test, so the fake does not reach the page tests.
  afterEach(() => gallery.restore());

  // The arrange functions read gallery when they are called, not when this table is built; at that
  // moment it has not been assigned yet.
  it.each([
    ["the gallery saves it", () => {}, true, "图片已保存至相册"],
    [
      "the gallery reports failure",
      () => {
        gallery.result = { isSuccess: false };
      },
      false,
      "图片保存失败 相册没有保存这张图片",
    ],
    [
      "the gallery throws",
      () => {
        gallery.error = new Error("磁盘已满");
      },
      false,
      "图片保存失败 磁盘已满",
    ],
  ])("%s", async (_name, arrange, saved, toast) => {
    arrange();
    // The fixed clock makes the saved file's name predictable, as the name is the time in
    // milliseconds.
    const ok = await saveViewerImage(pic, 0, true, null, { fetchBytes: async () => bytes, now: () => 1700000000000 });
    expect(ok).toBe(saved);
    expect(shownToasts()).toEqual([toast]);
    if (saved) expect(gallery.saved).toEqual([{ bytes, name: "1700000000000" }]);
  });

  // Both checks come before the download, so the fetch must not run either, and the user sees no
  // toast.
  it.each([
    ["the picture has not loaded", false, "granted"],
    ["the permission is refused", true, "denied"],
  ] as const)("nothing is saved or told when %s", async (_name, loaded, status) => {
    permissions.statuses.photos = status;
    const fetchBytes = vi.fn(async () => bytes);
    expect(await saveViewerImage(pic, 0, loaded, null, { fetchBytes })).toBe(false);
    expect(fetchBytes).not.toHaveBeenCalled();
    expect(gallery.saved).toEqual([]);
    expect((Overlay.current as FakeOverlay).shownToasts).toEqual([]);
  });

  // A failed download ends in the same toast as a failed save, with the error's own message after
  // it.
  it("a download that fails tells the failure", async () => {
    const ok = await saveViewerImage(pic, 0, true, null, {
      fetchBytes: async () => {
        throw new Error("HTTP 404");
      },
    });
    expect(ok).toBe(false);
    expect(shownToasts()).toEqual(["图片保存失败 HTTP 404"]);
  });

  it("an article's picture is saved watermarked, at 1080 x 1920 when its media give no size", () => {
    const article = {
      creator: { nickName: "小明" },
      medias: [{ type: 1, url: "https://cos/a.jpg", extraProperties: {} }],
    };
    const url = saveUrlOf(pic, 0, article);
    expect(url.startsWith("https://cos/a.jpg?watermark/1/image/")).toBe(true);
    // For 1080 x 1920 this comes to about 37.6. The address carries the number unrounded, so the
    // sum has to follow the same order of operations to match its last digits.
    const size = 0.6 * Math.sqrt((((1920 * 1080) / 1000) * 8) / 4.215686274509804);
    expect(url).toContain(`/fontsize/${size}/`);
    // Without an article the picture's own address is used, with no watermark.
    expect(saveUrlOf(pic, 0, null)).toBe(pic.imageUrl);
  });
});

describe("viewer page", () => {
  const pics = [
    new ImageBean({ id: "1", imageUrl: "https://peer/1.jpg" }),
    new ImageBean({ id: "2", imageUrl: "https://peer/2.jpg" }),
    new ImageBean({ id: "3", imageUrl: "https://peer/3.jpg" }),
  ];
  const pop = vi.fn();

  beforeEach(() => {
    freshAppState();
    // The viewer tells single from double taps by time, so the tests move the clock by hand.
    vi.useFakeTimers();
    pop.mockClear();
    Instances.navigatorKey.currentState = { pop, maybePop: vi.fn(async () => true) } as unknown as NavigatorState;
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    Instances.navigatorKey.currentState = null;
  });

  it("shows no thumbnail strip for one picture", () => {
    render(<ImageViewer index={0} pics={pics.slice(0, 1)} />);
    expect(screen.queryByTestId("viewer-thumbnails")).toBeNull();
  });

  // The index counts from 0 and the labels from 1: index 1 is the second picture.
  it("opens at the index; a thumbnail moves to its picture", () => {
    render(<ImageViewer index={1} pics={pics} />);
    expect(screen.getByLabelText("第2张")).toHaveAttribute("aria-current", "true");
    fireEvent.click(screen.getByLabelText("第3张"));
    expect(screen.getByLabelText("第3张")).toHaveAttribute("aria-current", "true");
  });

  // Clicks 100 ms apart form a double tap. The 400 ms pauses keep the last click of one pair from
  // joining the first of the next.
  it("a double tap zooms to 3 and back to 1; a single tap closes the page", () => {
    render(<ImageViewer index={0} pics={pics} />);
    const page = screen.getByTestId("viewer-page-0");
    fireEvent.click(page);
    act(() => vi.advanceTimersByTime(100));
    fireEvent.click(page);
    expect(page.dataset.scale).toBe("3");
    act(() => vi.advanceTimersByTime(400));
    fireEvent.click(page);
    act(() => vi.advanceTimersByTime(100));
    fireEvent.click(page);
    expect(page.dataset.scale).toBe("1");
    // Neither pair of taps may be taken for a single tap, which would have closed the page.
    expect(pop).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(400));
    fireEvent.click(page);
    // A single tap closes only after a delay, since a second tap could still follow; by 300 ms the
    // page has popped once.
    act(() => vi.advanceTimersByTime(300));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    [null, false],
    ["token", true],
  ])("with token %s the more button is shown: %s", (token, shown) => {
    // Set before the render, which is when the page has to decide whether to show the button.
    UserAPI.currentToken = token;
    render(<ImageViewer index={0} pics={pics} />);
    expect(screen.queryByLabelText("更多") !== null).toBe(shown);
  });
});
