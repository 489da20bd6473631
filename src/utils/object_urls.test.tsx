// The shown pictures' object URLs under StrictMode (mount, unmount, mount again): the address a
// view shows is never one already revoked, and every address made is revoked once it is gone.
import { cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImageEditorPage } from "../pages/image_editor/image_editor_page.tsx";
import { PhotoPreviewAssetEntityPage } from "../pages/photo_preview/photo_preview_asset_entity_page.tsx";
import type { PickedAsset } from "../platform/media/index.ts";

/**
 * Both are replaced before each test, so the final comparison covers just the addresses made by
 * that test's own view.
 */
let made: string[];
let revoked: Set<string>;
beforeEach(() => {
  made = [];
  revoked = new Set();
  URL.createObjectURL = vi.fn(() => {
    // Numbering by count makes each address unique, so the one made by StrictMode's second mount
    // can be told from the revoked one of the first.
    const url = `blob:made-${made.length + 1}`;
    made.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => revoked.add(url));
});
afterEach(cleanup);

const file = new File([new Uint8Array([1])], "a.jpg", { type: "image/jpeg" });
const picked = {
  id: "a1",
  file,
  type: "image",
  mimeType: "image/jpeg",
  title: "a.jpg",
  width: 40,
  height: 30,
  duration: 0,
} satisfies PickedAsset;

/**
 * Pictures with an ordinary address are dropped, so the preview's second asset, given by url,
 * never counts towards the single blob expected below.
 */
const shownBlobs = () =>
  [...document.querySelectorAll("img")].map((i) => i.getAttribute("src") ?? "").filter((s) => s.startsWith("blob:"));

describe.each([
  ["the photo preview", () => <PhotoPreviewAssetEntityPage assetList={[picked, { url: "https://cos/b.jpg" }]} />],
  ["the image editor", () => <ImageEditorPage file={file} />],
])("%s", (_name, view) => {
  it("shows a live address while mounted and revokes every address it made when it goes", () => {
    const { unmount } = render(<StrictMode>{view()}</StrictMode>);
    const shown = shownBlobs();
    expect(shown).toHaveLength(1);
    // By now StrictMode has already run one unmount, so an address kept from the first mount would
    // fail here.
    expect(revoked.has(shown[0])).toBe(false);
    unmount();
    // Needed because every is true for an empty list: without it, a view that made no address
    // would pass.
    expect(made.length).toBeGreaterThan(0);
    expect(made.every((u) => revoked.has(u))).toBe(true);
  });
});
