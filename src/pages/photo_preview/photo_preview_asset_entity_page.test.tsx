/*
 * Renders the preview with one picked file and one uploaded address, then checks the image sources
 * and the page counter, with the navigator and the object URL functions replaced by mocks.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { Instances } from "../../constants/instances.ts";
import type { PickedAsset } from "../../platform/media/index.ts";
import type { NavigatorState } from "../../platform/navigator/index.ts";
import { PhotoPreviewAssetEntityPage } from "./photo_preview_asset_entity_page.tsx";

const pop = vi.fn();
beforeEach(() => {
  pop.mockClear();
  Instances.navigatorKey.currentState = { pop } as unknown as NavigatorState;
  // A fixed return value lets the picked file's image source be compared exactly.
  URL.createObjectURL = vi.fn(() => "blob:picked-1");
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  cleanup();
  Instances.navigatorKey.currentState = null;
});

const picked = {
  id: "a1",
  file: new File([new Uint8Array([1])], "a.jpg", { type: "image/jpeg" }),
  type: "image",
  mimeType: "image/jpeg",
  title: "a.jpg",
  width: 4000,
  height: 3000,
  duration: 0,
} satisfies PickedAsset;

it("shows picked pictures from their own files and uploaded ones by address, in order, from showIndex", () => {
  // showIndex counts from 0 and the counter from 1, so index 1 of two pictures reads "2 / 2".
  render(<PhotoPreviewAssetEntityPage assetList={[picked, { url: "https://cos/b.jpg" }]} showIndex={1} />);
  const imgs = [...screen.getByTestId("photo-preview").querySelectorAll("img")].map((i) => i.getAttribute("src"));
  expect(imgs).toEqual(["blob:picked-1", "https://cos/b.jpg"]);
  expect(screen.getByText("2 / 2")).toBeInTheDocument();
});
