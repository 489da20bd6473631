// Frames a picture at a fixed aspect ratio (pan, pinch, two-finger rotate) before it becomes an
// avatar; "done" crops and rotates it and hands back {"filePath", "md5", "size"}.
import { md5 as md5Of } from "hash-wasm";
import { useMemo, useRef, useState } from "react";
import Cropper, { type Area } from "react-easy-crop";
import { popRoute } from "../../platform/navigator/index.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { useObjectUrls } from "../../utils/object_urls.ts";
import { checkPermissions } from "../../utils/ui_utils.ts";
import "./image_editor.css";
import { palette } from "../../styles/tokens.ts";
import type { PageProps } from "../route_map.ts";

export interface ImageEditorResult {
  filePath: string;
  md5: string;
  /** Bytes. */
  size: number;
}

export interface EditOptions {
  /** The crop in the source picture's pixels. */
  clip?: Area;
  /** Whole degrees, clockwise. */
  rotateDeg?: number;
}

/** The platform's image editor: clip and rotate encoded bytes; null when it cannot. */
export type ImageEditFn = (source: Blob, options: EditOptions) => Promise<Uint8Array | null>;

/** Keeps the edited picture for the page that asked: an address that page can read it from. */
export type StoreFn = (bytes: Uint8Array) => Promise<string | null>;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("the picture could not be decoded"));
    img.src = src;
  });
}

/** Clips and rotates with a canvas, as react-easy-crop measures: the clip is in the rotated picture. */
export const canvasEdit: ImageEditFn = async (source, { clip, rotateDeg = 0 }) => {
  const url = URL.createObjectURL(source);
  try {
    const img = await loadImage(url);
    const rad = (rotateDeg * Math.PI) / 180;
    const bw = Math.abs(Math.cos(rad) * img.width) + Math.abs(Math.sin(rad) * img.height);
    const bh = Math.abs(Math.sin(rad) * img.width) + Math.abs(Math.cos(rad) * img.height);
    const rotated = document.createElement("canvas");
    rotated.width = Math.round(bw);
    rotated.height = Math.round(bh);
    const rc = rotated.getContext("2d");
    if (!rc) return null;
    rc.translate(bw / 2, bh / 2);
    rc.rotate(rad);
    rc.drawImage(img, -img.width / 2, -img.height / 2);
    const area = clip ?? { x: 0, y: 0, width: rotated.width, height: rotated.height };
    const out = document.createElement("canvas");
    out.width = Math.max(1, Math.round(area.width));
    out.height = Math.max(1, Math.round(area.height));
    const oc = out.getContext("2d");
    if (!oc) return null;
    oc.drawImage(rotated, area.x, area.y, area.width, area.height, 0, 0, out.width, out.height);
    const blob = await new Promise<Blob | null>((r) => out.toBlob(r, "image/jpeg", 0.92));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch (e) {
    LogUtils.e(e);
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
};

/**
 * The edited picture stays inside the app (an in-memory address the caller reads it from), rather
 * than being written to the user's photo gallery on every avatar crop.
 */
export const objectUrlStore: StoreFn = async (bytes) => {
  try {
    return URL.createObjectURL(new Blob([bytes.slice().buffer], { type: "image/jpeg" }));
  } catch (e) {
    LogUtils.e(e);
    return null;
  }
};

/** The done action: edit, keep, digest; null (and the page stays) when the edit or the keep fails. */
export async function cropImageDataWithNativeLibrary(
  source: Blob,
  clip: Area | null,
  rotation: number,
  edit: ImageEditFn,
): Promise<Uint8Array | null> {
  const began = Date.now();
  const options: EditOptions = {};
  if (clip) options.clip = clip;
  const deg = Math.round(rotation);
  if (deg % 360 !== 0) options.rotateDeg = deg;
  const bytes = await edit(source, options);
  LogUtils.d(`${Date.now() - began} ：total time`);
  return bytes;
}

export async function finishEdit(
  source: Blob,
  clip: Area | null,
  rotation: number,
  edit: ImageEditFn = canvasEdit,
  store: StoreFn = objectUrlStore,
): Promise<ImageEditorResult | null> {
  const bytes = await cropImageDataWithNativeLibrary(source, clip, rotation, edit);
  if (!bytes || bytes.length === 0) return null;
  const granted = await checkPermissions(["photos"]);
  LogUtils.i(`get storage permission bool is ${granted}`);
  LogUtils.i("save file before");
  const filePath = await store(bytes);
  if (!filePath) return null;
  LogUtils.i("save file after  get md5 before");
  const md5 = await md5Of(bytes);
  LogUtils.i("get md5 after");
  return { filePath, md5, size: bytes.length };
}

/** customRatios: the crop frame's width over its height. */
export type ImageEditorPageProps = PageProps<"image-editor"> & { edit?: ImageEditFn; store?: StoreFn };

export function ImageEditorPage({ file, customRatios = 1.0, edit, store }: ImageEditorPageProps) {
  const files = useMemo(() => [file], [file]);
  const src = useObjectUrls(files)[0];
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [rotation, setRotation] = useState(0);
  const area = useRef<Area | null>(null);
  const busy = useRef(false);

  const done = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const result = await finishEdit(file, area.current, rotation, edit, store);
      if (result) popRoute(result);
    } finally {
      busy.current = false;
    }
  };

  return (
    <div data-testid="image-editor" className="image-editor">
      <div className="image-editor-bar">
        <button type="button" aria-label="返回" onClick={() => popRoute()} className="image-editor-button">
          <svg viewBox="0 0 24 24" width={24} height={24} fill={palette.white} aria-hidden="true">
            <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
          </svg>
        </button>
        <button type="button" aria-label="完成" onClick={() => void done()} className="image-editor-button is-done">
          <svg viewBox="0 0 24 24" width={24} height={24} fill={palette.white} aria-hidden="true">
            <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
          </svg>
        </button>
      </div>
      <div data-testid="image-editor-crop" className="kelmo-crop">
        {src !== undefined && (
          <Cropper
            image={src}
            crop={crop}
            zoom={zoom}
            rotation={rotation}
            aspect={customRatios}
            maxZoom={8}
            zoomSpeed={1}
            showGrid={false}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onRotationChange={setRotation}
            onCropComplete={(_a, pixels) => {
              area.current = pixels;
            }}
            classes={{ cropAreaClassName: "kelmo-crop-area" }}
            style={{ containerStyle: { background: palette.black } }}
          />
        )}
      </div>
    </div>
  );
}

export default ImageEditorPage;
