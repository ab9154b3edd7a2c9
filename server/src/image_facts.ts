// What the catalogue tool learns from a wallpaper's image, once, when it is imported: its size in
// pixels and bytes, a ThumbHash placeholder and its dominant colours named from a fixed palette.
// The import paths, seed and enrich all store these same facts.

import sharp from 'sharp';
import { rgbaToThumbHash } from 'thumbhash';

import { WALLPAPER_COLORS, type WallpaperColor } from '../../protocol/colours';
import type { DocData } from '../../protocol/documents';

export type ImageFacts = {
  width: number;
  height: number;
  fileSize: number;
  /** Base64 of the ThumbHash bytes. */
  thumbhash: string;
  /** Palette names, the most dominant first. */
  colors: WallpaperColor[];
};

/** The document fields that hold the facts; the names every reader of "contents" uses. */
export const FACT_FIELDS = ['width', 'height', 'file size', 'thumbhash', 'colors'] as const;

export function factFields(f: ImageFacts): DocData {
  return {
    width: f.width,
    height: f.height,
    'file size': f.fileSize,
    thumbhash: f.thumbhash,
    colors: f.colors,
  };
}

/** True when a wallpaper document already carries every fact. */
export function hasFacts(data: DocData): boolean {
  return FACT_FIELDS.every((f) => Object.prototype.hasOwnProperty.call(data, f));
}

// ThumbHash takes at most 100 pixels a side; the colours are counted on the same small copy.
const SMALL = 100;

/** The facts of an image's bytes; throws when they do not decode as an image. */
export async function imageFacts(bytes: Buffer): Promise<ImageFacts> {
  // A truncated or corrupt file fails here rather than giving facts of half an image.
  const meta = await sharp(bytes, { failOn: 'error' }).metadata();
  // The size as shown: an EXIF rotation of a quarter turn swaps the sides.
  const width = meta.autoOrient?.width ?? meta.width;
  const height = meta.autoOrient?.height ?? meta.height;
  if (!width || !height) throw new Error('the image has no size');
  const { data, info } = await sharp(bytes, { failOn: 'error' })
    .autoOrient()
    .resize(SMALL, SMALL, { fit: 'inside' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width,
    height,
    fileSize: bytes.length,
    thumbhash: Buffer.from(rgbaToThumbHash(info.width, info.height, data)).toString('base64'),
    colors: dominantColors(data),
  };
}

/** The palette name of one colour (channels 0 to 255). */
export function colorName(r: number, g: number, b: number): WallpaperColor {
  const max = Math.max(r, g, b) / 255;
  const min = Math.min(r, g, b) / 255;
  const chroma = max - min;
  const lightness = (max + min) / 2;
  const saturation = chroma === 0 ? 0 : chroma / (1 - Math.abs(2 * lightness - 1));
  if (max < 0.2) return 'black';
  if (chroma < 0.08 || saturation < 0.12) {
    if (lightness < 0.2) return 'black';
    if (lightness > 0.88) return 'white';
    return 'grey';
  }
  const hue = hueOf(r / 255, g / 255, b / 255, max, chroma);
  if (hue < 15 || hue >= 345) return lightness > 0.7 ? 'pink' : 'red';
  if (hue < 45) return max < 0.65 ? 'brown' : 'orange';
  if (hue < 70) return 'yellow';
  if (hue < 165) return 'green';
  if (hue < 195) return 'teal';
  if (hue < 255) return 'blue';
  if (hue < 290) return 'purple';
  // Dark magentas read as purple, light and bright ones as pink.
  return max < 0.45 ? 'purple' : 'pink';
}

function hueOf(r: number, g: number, b: number, max: number, chroma: number): number {
  let h: number;
  if (max === r) h = ((g - b) / chroma) % 6;
  else if (max === g) h = (b - r) / chroma + 2;
  else h = (r - g) / chroma + 4;
  return (h * 60 + 360) % 360;
}

// A colour counts when it covers at least this share of the picture; at most three are named.
const MIN_SHARE = 0.12;
const MAX_COLORS = 3;

/** The dominant palette names of RGBA pixels, weighted by their opacity, most covering first. */
export function dominantColors(rgba: Uint8Array | Buffer): WallpaperColor[] {
  const weight = new Map<WallpaperColor, number>();
  let total = 0;
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    const a = rgba[i + 3] / 255;
    if (a === 0) continue;
    const name = colorName(rgba[i], rgba[i + 1], rgba[i + 2]);
    weight.set(name, (weight.get(name) ?? 0) + a);
    total += a;
  }
  if (total === 0) return [];
  const ranked = [...weight.entries()].sort(
    ([a, wa], [b, wb]) => wb - wa || WALLPAPER_COLORS.indexOf(a) - WALLPAPER_COLORS.indexOf(b),
  );
  const kept = ranked.filter(([, w]) => w / total >= MIN_SHARE).slice(0, MAX_COLORS);
  // A picture of many small patches still gets its largest one.
  return (kept.length > 0 ? kept : ranked.slice(0, 1)).map(([name]) => name);
}

// An image from an address is read whole into memory: keep that bounded.
const MAX_DOWNLOAD_BYTES = 64 * 1024 * 1024;
const DOWNLOAD_TIMEOUT_MS = 30_000;

/** The bytes at an http(s) address, with a bound on time and size. */
export async function downloadImage(url: string, fetchImpl: typeof fetch = fetch): Promise<Buffer> {
  const response = await fetchImpl(url, { signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  const declared = Number(response.headers.get('content-length'));
  if (declared > MAX_DOWNLOAD_BYTES) throw new Error(`${url} is larger than ${MAX_DOWNLOAD_BYTES} bytes`);
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  if (!reader) throw new Error(`${url} sent no body`);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > MAX_DOWNLOAD_BYTES) {
      await reader.cancel();
      throw new Error(`${url} is larger than ${MAX_DOWNLOAD_BYTES} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}
