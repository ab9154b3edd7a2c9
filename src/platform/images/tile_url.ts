// The copy of an image a tile asks for: as wide as the screen's pixels need, from the record's
// listed copies or the sizes the local backend makes. No platform code, so the web page's first
// frame picks the same address.

import type { DocData, FieldValue } from '../../../protocol/documents';
import { IMAGES_PREFIX, LOCAL_IMAGE_WIDTHS } from '../../../protocol/paths';

/** Width in pixels (as text) → address of that copy. */
export type Variants = Readonly<{ [width: string]: string }>;

/** The narrowest copy at least `width` wide, else the widest; undefined when there is none. */
export function pickVariant(variants: Variants | undefined, width: number): string | undefined {
  if (!variants) return undefined;
  const widths = Object.keys(variants)
    .map(Number)
    .filter((w) => Number.isInteger(w) && w > 0)
    .sort((a, b) => a - b);
  if (widths.length === 0) return undefined;
  return variants[String(widths.find((w) => w >= width) ?? widths[widths.length - 1])];
}

export { LOCAL_IMAGE_WIDTHS };

/**
 * The fixed width a picture shown `displayWidth` points wide asks for on a screen of
 * `pixelRatio` pixels a point: the narrowest that covers its pixels, else the widest. A few
 * fixed widths, so that the copies can be made ahead and every screen of a density shares them.
 */
export function copyWidth(displayWidth: number, pixelRatio: number): number {
  const pixels = displayWidth * (pixelRatio > 0 ? pixelRatio : 1);
  return LOCAL_IMAGE_WIDTHS.find((w) => w >= pixels) ?? LOCAL_IMAGE_WIDTHS[LOCAL_IMAGE_WIDTHS.length - 1];
}

/**
 * A local backend image at least `width` pixels wide, from the sizes the backend makes and
 * keeps, so that grids never pull full-size wallpapers; other addresses are returned as they are.
 */
export function sizedImageUrl(address: string, width: number, backendBase: string): string {
  const base = backendBase.replace(/\/+$/, '');
  if (!address.startsWith(`${base}${IMAGES_PREFIX}`) || address.includes('?')) return address;
  const w = LOCAL_IMAGE_WIDTHS.find((x) => x >= width) ?? LOCAL_IMAGE_WIDTHS[LOCAL_IMAGE_WIDTHS.length - 1];
  return `${address}?w=${w}`;
}

/** The address of a tile `width` pixels wide (a `copyWidth`) on the local backend, at `backendBase`. */
export function localTileUrl(
  address: string,
  variants: Variants | undefined,
  backendBase: string,
  width: number,
): string {
  return pickVariant(variants, width) ?? sizedImageUrl(address, width, backendBase);
}

// Catalogue images of the data folder are stored as "/images/…" addresses, since the
// backend's port can change; they are made absolute against the backend's address.
const IMAGE_FIELDS = ['image url', 'thumbnail'];

/** Makes a local backend document's image addresses absolute, in place. */
export function absoluteImageAddresses(data: DocData, base: string): void {
  for (const f of IMAGE_FIELDS) {
    const v: FieldValue | undefined = data[f];
    if (typeof v === 'string' && v.startsWith(IMAGES_PREFIX)) data[f] = base + v;
  }
  const variants = data.variants;
  if (variants !== null && typeof variants === 'object' && !Array.isArray(variants)) {
    for (const [w, v] of Object.entries(variants)) {
      if (typeof v === 'string' && v.startsWith(IMAGES_PREFIX)) variants[w] = base + v;
    }
  }
}
