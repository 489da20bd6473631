// The picker is a hidden file input. A cancelled dialog resolves null: through the input's
// "cancel" event where the browser has it, else when the window regains focus with no choice.
import type { AssetType, MediaPickerPlatform, PickAssetsOptions, PickedAsset } from "./index.ts";

/**
 * The browser treats `accept` as a hint the user can get round, so the choice is filtered again by
 * `typeOf`.
 */
const ACCEPT: Record<PickAssetsOptions["type"], string> = {
  image: "image/*",
  video: "video/*",
  common: "image/*,video/*",
};

/** How long after the window regains focus a choice may still arrive. */
const FOCUS_GRACE_MS = 1000;

/**
 * Shared by the pickers of this module, so two instances cannot hand out the same id.
 */
let nextId = 1;

export class WebMediaPicker implements MediaPickerPlatform {
  constructor(private readonly _doc: Document = globalThis.document) {}

  pickAssets(options: PickAssetsOptions): Promise<PickedAsset[] | null> {
    const doc = this._doc;
    const win = doc.defaultView;
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = ACCEPT[options.type];
    input.multiple = options.maxAssets > 1;
    input.style.display = "none";
    doc.body.appendChild(input);

    return new Promise<PickedAsset[] | null>((resolve) => {
      let done = false;
      // Change, cancel and the focus timer all end here, and the first one wins. Given a promise,
      // `resolve` follows it: the input is removed at once while the caller still waits for the
      // files to be measured.
      const finish = (result: Promise<PickedAsset[] | null> | null) => {
        if (done) return;
        done = true;
        win?.removeEventListener("focus", onFocus);
        input.remove();
        resolve(result);
      };
      // Focus may return before the change event, so an empty input counts as a cancel only after
      // the grace time. With files present the change handler is left to finish.
      const onFocus = () => {
        setTimeout(() => {
          if (!input.files?.length) finish(null);
        }, FOCUS_GRACE_MS);
      };
      input.addEventListener("change", () => {
        // Files of an unwanted or unknown type are dropped; when none is left the answer is the
        // same as a cancel.
        const files = [...(input.files ?? [])].filter((f) => typeOf(f, options.type) !== null);
        if (files.length === 0) return finish(null);
        // `multiple` sets no upper limit, so the cut is made here: five files with `maxAssets` 3
        // give the first three. A limit of 0 still lets one through.
        finish(Promise.all(files.slice(0, Math.max(1, options.maxAssets)).map(describe)));
      });
      input.addEventListener("cancel", () => finish(null));
      win?.addEventListener("focus", onFocus);
      // Comes after the listeners are in place, and still within the caller's own call: browsers
      // open the dialog only on a user's action, so an await before this could lose it.
      input.click();
    });
  }
}

function typeOf(file: File, wanted: PickAssetsOptions["type"]): AssetType | null {
  const t: AssetType | null = file.type.startsWith("image/")
    ? "image"
    : file.type.startsWith("video/")
      ? "video"
      : null;
  if (t === null) return null;
  return wanted === "common" || wanted === t ? t : null;
}

/**
 * The id is taken after the measuring, so with several files the numbers follow the order in which
 * they finish, while the result list keeps the order chosen.
 */
async function describe(file: File): Promise<PickedAsset> {
  const type = file.type.startsWith("video/") ? "video" : "image";
  const size = type === "image" ? await imageSize(file) : await videoSize(file);
  return {
    id: `asset-${nextId++}`,
    file,
    type,
    mimeType: file.type,
    title: file.name,
    ...size,
  };
}

type Size = { width: number; height: number; duration: number };
const UNKNOWN: Size = { width: 0, height: 0, duration: 0 };

async function imageSize(file: File): Promise<Size> {
  if (typeof createImageBitmap === "function") {
    try {
      const bmp = await createImageBitmap(file);
      const size = { width: bmp.width, height: bmp.height, duration: 0 };
      // Frees the decoded pixels now instead of at garbage collection.
      bmp.close();
      return size;
    } catch {
      // falls back to an <img>
    }
  }
  return withObjectUrl(file, (url) => {
    return new Promise<Size>((resolve) => {
      const img = new Image();
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, duration: 0 });
      // Resolves instead of rejecting, since one rejection would fail the `Promise.all` over the
      // whole choice.
      img.onerror = () => resolve(UNKNOWN);
      img.src = url;
    });
  });
}

function videoSize(file: File): Promise<Size> {
  return withObjectUrl(file, (url) => {
    return new Promise<Size>((resolve) => {
      const video = document.createElement("video");
      video.preload = "metadata";
      video.muted = true;
      video.onloadedmetadata = () =>
        resolve({
          width: video.videoWidth,
          height: video.videoHeight,
          duration: Number.isFinite(video.duration) ? video.duration : 0,
        });
      video.onerror = () => resolve(UNKNOWN);
      video.src = url;
    });
  });
}

/**
 * The cast to T holds because both callers ask for a Size; another result type would get the wrong
 * shape where object URLs do not exist.
 */
async function withObjectUrl<T>(file: File, use: (url: string) => Promise<T>): Promise<T> {
  if (typeof URL.createObjectURL !== "function") return UNKNOWN as T;
  const url = URL.createObjectURL(file);
  try {
    // The await is needed: returning the bare promise would run the `finally` and revoke the
    // address while the element is still loading from it.
    return await use(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}
