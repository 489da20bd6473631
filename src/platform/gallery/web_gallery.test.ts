// The web gallery saves a picture as a download of its own type, named with its own extension.
import { afterEach, describe, expect, it, vi } from "vitest";
import { pictureFileName, webGallery } from "./web.ts";

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Joins number lists and ASCII texts into one array, so a file header can be written as its
 * readable and binary parts.
 */
const bytesOf = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? ascii(p) : p)));

afterEach(() => {
  vi.restoreAllMocks();
});

describe("webGallery.saveImage", () => {
  // Signatures do not all begin at byte 0: four size bytes stand between "RIFF" and "WEBP", and
  // four come before "ftyp" in the HEIC row.
  it.each<[string, Uint8Array, string, string]>([
    ["a PNG", bytesOf([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), "image/png", "p.png"],
    ["a JPEG", bytesOf([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), "image/jpeg", "p.jpg"],
    ["a GIF", bytesOf("GIF89a", [1, 0]), "image/gif", "p.gif"],
    ["a WebP", bytesOf("RIFF", [0x24, 0, 0, 0], "WEBPVP8 "), "image/webp", "p.webp"],
    ["a HEIC", bytesOf([0, 0, 0, 0x18], "ftypheic", [0, 0]), "image/heic", "p.heic"],
    ["bytes of no known picture", bytesOf([1, 2, 3, 4]), "application/octet-stream", "p"],
  ])("saves %s with its own type and extension", async (_n, bytes, mime, fileName) => {
    const blobs: Blob[] = [];
    // Keeps the blob, because its MIME type cannot be read back from the URL string.
    vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
      blobs.push(b as Blob);
      return "blob:x";
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const downloads: string[] = [];
    // A `function`, not an arrow, so that `this` is the clicked anchor and its `download` name can
    // be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
    await expect(webGallery.saveImage(bytes, { name: "p" })).resolves.toEqual({ isSuccess: true, fileName });
    expect(blobs.map((b) => b.type)).toEqual([mime]);
    expect(downloads).toEqual([fileName]);
  });

  // Blanks trim to nothing and become "image". The extension is compared without regard to case,
  // so "photo.JPG" stays, while "photo.png" keeps its wrong ending and gets ".jpg" after it.
  it.each([
    ["a/b:c", "a_b_c.jpg"],
    ["  ", "image.jpg"],
    ["photo.JPG", "photo.JPG"],
    ["photo.png", "photo.png.jpg"],
  ])("names %j as %j for a JPEG", (name, expected) => {
    expect(pictureFileName(name, { mime: "image/jpeg", extension: "jpg" })).toBe(expected);
  });
});
