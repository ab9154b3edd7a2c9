// The viewer's arithmetic: how far a wallpaper zooms, which copy of it the screen needs, and
// which part of the original the user chose. Sizes are in the screen's points unless they say
// pixels; an image's size is always its original's, in pixels.

import type { CropRect } from '../../platform/wallpaper/wallpaper';

export type Size = { width: number; height: number };
export type Rect = { x: number; y: number; width: number; height: number };

/** Zoom goes at least this far, even for an image no sharper than the screen. */
export const LEAST_MAX_ZOOM = 2;

/** The scale at which an image just covers a box (cropped, aspect kept). */
export function coverScale(image: Size, box: Size): number {
  return Math.max(box.width / image.width, box.height / image.height);
}

/** How far the covering image zooms: until one pixel of the original fills one of the screen's. */
export function maxZoom(image: Size | null, screen: Size, pixelRatio: number): number {
  if (!image) return LEAST_MAX_ZOOM;
  const oneToOne = 1 / (coverScale(image, screen) * pixelRatio);
  return Math.max(LEAST_MAX_ZOOM, oneToOne);
}

// A copy this much narrower than the pixels it covers looks the same: the 1080-pixel copy serves
// the common 412-point screen at 2.625 (1,081.5 pixels) instead of the original.
const SHARP_ENOUGH = 0.99;

/** The smallest stored copy (about) at least `pixels` wide, or none when only the original is. */
export function variantFor(
  variants: Readonly<Record<string, string>> | undefined,
  pixels: number,
): { url: string; width: number } | null {
  const widths = Object.keys(variants ?? {})
    .map(Number)
    .filter((w) => w >= pixels * SHARP_ENOUGH)
    .sort((a, b) => a - b);
  return widths.length > 0 ? { url: variants![String(widths[0])], width: widths[0] } : null;
}

/** Whether at `zoom` the screen shows more pixels across the image than a copy `width` wide holds. */
export function needsOriginal(
  zoom: number,
  width: number,
  image: Size | null,
  screen: Size,
  pixelRatio: number,
): boolean {
  const shownWidth = image ? image.width * coverScale(image, screen) : screen.width;
  return shownWidth * zoom * pixelRatio * SHARP_ENOUGH > width;
}

/** The largest box of the screen's proportions that fits in `room`. */
export function frameFor(screen: Size, room: Size): Size {
  const scale = Math.min(room.width / screen.width, room.height / screen.height);
  return { width: screen.width * scale, height: screen.height * scale };
}

/**
 * The chosen part in the original's pixels, from the part of the shown image (`shown` points
 * wide and high) that is visible: whole pixels, inside the image.
 */
export function cropInOriginal(visible: Rect, shown: Size, image: Size): CropRect {
  const sx = image.width / shown.width;
  const sy = image.height / shown.height;
  const left = clampInt(Math.round(visible.x * sx), 0, image.width - 1);
  const top = clampInt(Math.round(visible.y * sy), 0, image.height - 1);
  const width = clampInt(Math.round(visible.width * sx), 1, image.width - left);
  const height = clampInt(Math.round(visible.height * sy), 1, image.height - top);
  return { left, top, width, height };
}

/** Where the whole image lies when the chosen part fills `box` (which has its proportions). */
export function layoutForCrop(crop: CropRect, image: Size, box: Size): Rect {
  const scale = Math.max(box.width / crop.width, box.height / crop.height);
  return {
    x: -crop.left * scale,
    y: -crop.top * scale,
    width: image.width * scale,
    height: image.height * scale,
  };
}

function clampInt(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

// Less than this from where the frame starts is no move at all.
const STILL = 0.5;

/** Whether the frame is where it starts (no zoom, centred): the user chose no part. */
export function isUntouched(state: { scale: number; translateX: number; translateY: number }): boolean {
  return (
    Math.abs(state.scale - 1) < 0.001 && Math.abs(state.translateX) < STILL && Math.abs(state.translateY) < STILL
  );
}
