// Small functions many screens share: permissions and the album picker, screenshots and the
// gallery, debounce and throttle, the double-back exit, focus and text input, date texts, the
// watermark address, and two loading views.

import { SpinLoading } from "../platform/spin_loading.tsx";
import dayjs from "dayjs";
import { type CSSProperties, createElement, type ReactElement } from "react";
import { config } from "../config.ts";
import { currentTimeStamp } from "../constants/instances.ts";
import { FormatException } from "../extensions/color_ext.ts";
import type { GlobalKey } from "../constants/global_key.ts";
import { Gallery } from "../platform/gallery/index.ts";
import { Keyboard } from "../platform/keyboard/index.ts";
import { type PickedAsset, pickAssets } from "../platform/media/index.ts";
import { Overlay } from "../platform/overlay/index.ts";
import { isGranted, type PermissionKind, Permissions } from "../platform/permissions/index.ts";
import { ConfirmationDialog } from "../widgets/dialog/confirmation_dialog.tsx";
import { Tapper } from "../widgets/tapper.tsx";
import { assetUrl } from "./asset_url.ts";
import { LogUtils, textOf } from "./log_utils.ts";
import { obtainScreenshotData } from "./screenshot_utils.ts";
import { palette } from "../styles/tokens.ts";

export { obtainScreenshotData };

// The pickers' code and styles load with their first use, not with the first screen. A sheet
// whose code cannot be loaded answers as a dismissed one.

/** The date sheet (see date_picker.tsx): the chosen date, or null. */
export async function datePicker(initialDateTime: Date): Promise<Date | null> {
  try {
    const sheet = await import("../widgets/picker/date_picker.tsx");
    return await sheet.datePicker(initialDateTime);
  } catch (e) {
    LogUtils.e(`datePicker failed: ${textOf(e)}`);
    return null;
  }
}

/** The sheet of check boxes (see multiple_menu.tsx): the ticked indexes, or null. */
export async function showModalBottomMultipleMenu(
  selected: readonly number[],
  options: readonly string[],
): Promise<number[] | null> {
  try {
    const sheet = await import("../widgets/picker/multiple_menu.tsx");
    return await sheet.showModalBottomMultipleMenu(selected, options);
  } catch (e) {
    LogUtils.e(`showModalBottomMultipleMenu failed: ${textOf(e)}`);
    return null;
  }
}

// ---- permissions and the album ----

/** True when every permission of the list ends up granted; an error of the request is false. */
export async function checkPermissions(permissions: readonly PermissionKind[]): Promise<boolean> {
  try {
    const statuses = await Promise.all(permissions.map((p) => Permissions.request(p)));
    return statuses.every(isGranted);
  } catch (e) {
    LogUtils.e(`Error when requesting permission: ${e}`);
    return false;
  }
}

/**
 * The photos permission before a pick from the album: true when granted. Refused, it shows the
 * caller's message with "前往打开"; on confirm it asks again (a browser grants a site's permissions
 * through its own prompt, not a settings page of the app) and answers false either way, so the
 * user starts the pick again. The browser has no separate storage permission; reading the album
 * is the photos permission.
 */
export async function ensurePhotos(message: string): Promise<boolean> {
  if (await checkPermissions(["photos"])) return true;
  const open = await ConfirmationDialog.show(message, { confirmLabel: "前往打开" });
  if (open) await Permissions.request("photos").catch(() => "denied");
  return false;
}

/**
 * Picks up to `maxAssets` pictures or videos after the photos permission; refused, it asks the
 * user to open it and answers null whatever the user picks.
 */
export async function selectImageByAlbum(maxAssets: number): Promise<PickedAsset[] | null> {
  if (!(await ensurePhotos("请打开相册或存储权限才能上传照片修改头像！"))) return null;
  return _selectImageByAlbum(maxAssets);
}

/** The album picker alone: pictures and videos, the assets in the order picked, null when backed out. */
export async function _selectImageByAlbum(maxAssets: number): Promise<PickedAsset[] | null> {
  const picked = await pickAssets({ maxAssets, type: "common" });
  return picked && picked.length > 0 ? picked : null;
}

// ---- screenshots and the gallery ----

/** Draws the marked view as PNG, saves it to the gallery and answers the saved picture's path. */
export async function screenshotByKey(key: GlobalKey<HTMLElement>): Promise<string | null> {
  const bytes = await obtainScreenshotData(key);
  if (!bytes || bytes.length === 0) throw new Error("The screenshot gave no picture data");
  return ImageUtils.saveImage(bytes);
}

function uuidV4(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function base64OfBytes(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const base64OfText = (text: string): string => base64OfBytes(new TextEncoder().encode(text));

/** Dart writes a whole double with ".0"; the service's image processing reads either. */
function doubleText(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

export class ImageUtils {
  /** Saves the bytes as a new picture titled with a fresh UUID; its path, or null when saving failed. */
  static async saveImage(bytes: Uint8Array): Promise<string | null> {
    const name = uuidV4();
    try {
      const result = await Gallery.saveImage(bytes, { name });
      if (!result?.isSuccess) return null;
      // The web gallery keeps no path; the saved file's name stands for it.
      return result.fileName ?? name;
    } catch (e) {
      LogUtils.e(e);
      return null;
    }
  }

  /** The picture's address with the two watermarks: the app's mark at the bottom right and the text. */
  static getWatermarkUrl(text: string, height: number, url: string, width: number): string {
    const t = base64OfText(text);
    const size = 0.6 * Math.sqrt((((height * width) / 1000) * 8) / 4.215686274509804);
    return (
      url +
      "?watermark/1/image/" +
      base64OfText(config.watermarkImageUrl) +
      "/gravity/southeast/dx/36/dy/80/scatype/3/spcent/8|watermark/2/text/" +
      t +
      "/dx/32/dy/32/fill/I2ZmZmZmZg==/fontsize/" +
      doubleText(size) +
      "/dissolve/100/shadow/50"
    );
  }
}

// ---- the back key on the main page ----

let lastBackPress = 0;

/** True lets the back press through (a second press within 800 ms); otherwise it shows the toast. */
export async function doubleBackExit(): Promise<boolean> {
  const now = currentTimeStamp();
  if (now - lastBackPress <= 800) {
    Overlay.dismissToast();
    return true;
  }
  Overlay.showToast("再按一次退出应用");
  lastBackPress = now;
  return false;
}

// ---- debounce and throttle ----

/** `fn` runs once, 100 ms after the last call of a burst. */
export function debounceFun(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fn();
    }, 100);
  };
}

/** `fn` runs once, 200 ms after the first call of a burst; the other calls of the burst are dropped. */
export function reduce(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return () => {
    if (timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      fn();
    }, 200);
  };
}

// ---- focus and text input ----

/**
 * Takes the focus from the text field that holds it, which puts the soft keyboard away; a tap
 * handler too. A control that holds the focus keeps it, so that a keyboard user who acted on it
 * goes on from there.
 */
export function dismissFocusNodes(): void {
  if (typeof document === "undefined") return;
  const el = document.activeElement;
  const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
  if (el instanceof HTMLElement && (field || el.isContentEditable)) el.blur();
}

/** A text field's text and selection, as `InputUtils.insertText` edits them. */
export interface TextEditingValue {
  text: string;
  /** Where the selection was started and where it ends; -1 when the field has no caret. */
  selection: { baseOffset: number; extentOffset: number };
}

export interface TextEditingController {
  value: TextEditingValue;
}

/** The view that owns a field: rebuilt after an insert while it is mounted. */
export interface RebuildableState {
  readonly mounted: boolean;
  setState(fn: () => void): void;
}

export class InputUtils {
  /** Puts the soft keyboard away; completes when it is hidden. */
  static hideKeyboard(): Promise<void> {
    return Keyboard.hide();
  }

  /** Inserts the text at the caret or in place of the selection; answers the field's text length. */
  static insertText(controller: TextEditingController, state: RebuildableState | null, text: string): number {
    const { text: old, selection } = controller.value;
    const { baseOffset, extentOffset } = selection;
    const valid = (o: number) => Number.isInteger(o) && o >= 0 && o <= old.length;
    if (!valid(baseOffset) || !valid(extentOffset)) return old.length;
    const start = Math.min(baseOffset, extentOffset);
    const end = Math.max(baseOffset, extentOffset);
    const next = old.slice(0, start) + text + old.slice(end);
    const caret = start + text.length;
    controller.value = { text: next, selection: { baseOffset: caret, extentOffset: caret } };
    if (state?.mounted) state.setState(() => {});
    return controller.value.text.length;
  }
}

// ---- dates ----

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * "yyyy-MM-dd HH:mm" of an ISO-8601 date-time, in the wall time the text is written in: no zone
 * conversion, whatever offset the text carries.
 */
export function dateStrFormat(text: string): string {
  const m = isoPattern.exec(text.trim());
  if (!m) throw new FormatException(`Invalid date format: ${text}`);
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => (v ? Number(v) : 0));
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) {
    throw new FormatException(`Invalid date format: ${text}`);
  }
  return `${m[1]}-${m[2]}-${m[3]} ${pad2(hour)}:${pad2(minute)}`;
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

export class KDateUtils {
  /** How long ago `time` was: "刚刚", "N 分钟前", "N 小时前", "N 天前", then its calendar date. */
  static duTimeLineFormat(time: Date | number | string): string {
    const at = time instanceof Date ? time : new Date(time);
    const d = currentTimeStamp() - at.getTime();
    if (d < minuteMs) return "刚刚";
    if (d < hourMs) return `${Math.floor(d / minuteMs)} 分钟前`;
    if (d < dayMs) return `${Math.floor(d / hourMs)} 小时前`;
    if (d < 30 * dayMs) return `${Math.floor(d / dayMs)} 天前`;
    return dayjs(at).format("YYYY-MM-DD");
  }

  /** An age from a day count: years "岁" and months "个月", or the days "天" under a month. */
  static getAgeByDay(days: number): string {
    // A birthday in the future counts as born today rather than as "12个月".
    const total = Math.max(0, Math.floor(days));
    const years = Math.floor(total / 365);
    const rest = total % 365;
    const months = Math.floor(rest / 30);
    let text = "";
    if (years > 0) text += `${years}岁`;
    if (months > 0) text += `${months}个月`;
    return years > 0 || months > 0 ? text : `${rest % 30}天`;
  }
}

// ---- small views ----

/** A bordered icon tile with its caption under it. */
export function svgAndTextButton(onTap: () => void, text: string, svgAsset: string): ReactElement {
  return createElement(
    Tapper,
    { onTap, style: { display: "inline-flex", flexDirection: "column", alignItems: "center" } },
    createElement(
      "div",
      { style: { padding: 8, border: `2px solid ${palette.lineStrong}`, borderRadius: 12, lineHeight: 0 } },
      createElement("img", { src: assetUrl(svgAsset), alt: "", draggable: false }),
    ),
    createElement("div", { style: { height: 10 } }),
    createElement("span", null, text),
  );
}

/** The loading animation of a video, in a 100 by 100 box. */
export function videoLoadingWidget(): ReactElement {
  return createElement(
    "div",
    {
      "data-animation": "assets/lottie/video_loading.json",
      role: "progressbar",
      "aria-label": "加载中",
      style: { width: 100, height: 100, display: "flex", alignItems: "center", justifyContent: "center" },
    },
    createElement(SpinLoading, { color: "white", style: { "--size": "48px" } as CSSProperties }),
  );
}

/** The app's general loading animation. */
export function publicLoadingWidget(): ReactElement {
  return createElement(
    "div",
    {
      "data-animation": "assets/lottie/90464-loading.json",
      role: "progressbar",
      "aria-label": "加载中",
      style: { display: "inline-flex", alignItems: "center", justifyContent: "center", padding: 8 },
    },
    createElement(SpinLoading, { color: "primary", style: { "--size": "36px" } as CSSProperties }),
  );
}
