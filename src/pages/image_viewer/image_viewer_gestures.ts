// The numbers behind the viewer's gestures: zoom limits, the double tap, and the drag that closes.

export interface Point {
  x: number;
  y: number;
}

export interface PageSize {
  width: number;
  height: number;
}

export const initialScale = 1;
/** Pinching may reach these; a release brings the scale back between 1 and 3. */
export const minScale = 1;
export const maxPinchScale = 4;
export const maxSettledScale = 3;
export const doubleTapScale = 3;
export const doubleTapMs = 200;
/** An ease-out-quart curve. */
export const doubleTapCurve = "cubic-bezier(0.25, 1, 0.5, 1)";

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A double tap at scale exactly 1 zooms to 3; at any other scale it goes back to 1. */
export const nextDoubleTapScale = (current: number): number => (current === 1 ? doubleTapScale : initialScale);

export const pinchScale = (scale: number): number => clamp(scale, minScale, maxPinchScale);

export const settledScale = (scale: number): number => clamp(scale, minScale, maxSettledScale);

const diagonal = (s: PageSize) => Math.hypot(s.width, s.height);

/** The dragged share of half the page's diagonal, 0 to 1: the overlays' opacity is 1 − that. */
export function slideOpacity(offset: Point, pageSize: PageSize): number {
  const d = Math.hypot(offset.x, offset.y) / (diagonal(pageSize) / 2);
  return clamp(1 - d, 0, 1);
}

/** The page's background while a picture is dragged: black, fading with the drag. */
export function slidePageBackgroundHandler(offset: Point, pageSize: PageSize): string {
  return `rgba(0, 0, 0, ${slideOpacity(offset, pageSize)})`;
}

/** A drag longer than a seventh of the screen's diagonal closes the page. */
export function slideEndHandler(offset: Point, screenSize: PageSize): boolean {
  return Math.hypot(offset.x, offset.y) > diagonal(screenSize) / 7;
}

/** The pan of a zoomed picture, kept so that its edges never come inside the page. */
export function clampPan(pan: Point, scale: number, pageSize: PageSize): Point {
  const maxX = ((scale - 1) * pageSize.width) / 2;
  const maxY = ((scale - 1) * pageSize.height) / 2;
  return { x: clamp(pan.x, -maxX, maxX), y: clamp(pan.y, -maxY, maxY) };
}

export interface HeroPic {
  id: string;
  articleId?: string | null;
}

export const heroTagOf = (prefix: string, pic: HeroPic): string =>
  prefix + (pic.articleId ? `${pic.articleId}-` : "") + pic.id;
