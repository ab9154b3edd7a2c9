// Which address a view asks for: tiles take a smaller copy where the record lists one or the
// backend makes one.
import { Image } from 'expo-image';

import { sizedImageUrl } from '../store/local';

/** Width in pixels (as text) → address of that copy. */
export type Variants = Readonly<{ [width: string]: string }>;

export interface ImageUrls {
  /** The address for a grid tile or a carousel card. */
  tileUrl(address: string, variants?: Variants): string;
  /** The full image, for the details screen. */
  fullUrl(address: string): string;
  /** The size in bytes the image's server gives for it; none when it gives none or cannot be asked. */
  byteSize(address: string): Promise<number | null>;
  /** Starts loading an address a view is about to show, so that it is cached by then. */
  prefetch(address: string): void;
}

function prefetch(address: string): void {
  // A failed early load costs nothing: the view asks again and shows its own placeholder.
  Image.prefetch(address).catch(() => undefined);
}

/** Asks the server for the image's length without its body. */
async function contentLength(address: string): Promise<number | null> {
  try {
    const response = await fetch(address, { method: 'HEAD' });
    const length = response.ok ? response.headers.get('Content-Length') : null;
    return length !== null && /^\d+$/.test(length) ? Number(length) : null;
  } catch {
    return null;
  }
}

// Wide enough for half a phone screen at a high pixel density.
export const TILE_WIDTH = 480;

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

/** The local backend resizes its own images on request. */
export function localImageUrls(backendBase: string): ImageUrls {
  return {
    tileUrl: (address, variants) =>
      pickVariant(variants, TILE_WIDTH) ?? sizedImageUrl(address, TILE_WIDTH, backendBase),
    fullUrl: (address) => address,
    byteSize: contentLength,
    prefetch,
  };
}

/** Elsewhere a tile takes a listed copy, else the image as stored. */
export const plainImageUrls: ImageUrls = {
  tileUrl: (address, variants) => pickVariant(variants, TILE_WIDTH) ?? address,
  fullUrl: (address) => address,
  byteSize: contentLength,
  prefetch,
};

/** Addresses as stored, and the byte sizes a test gives. */
export class FakeImageUrls implements ImageUrls {
  readonly byteSizes = new Map<string, number>();
  readonly asked: string[] = [];
  readonly prefetched: string[] = [];
  tileUrl = (address: string) => address;
  fullUrl = (address: string) => address;

  async byteSize(address: string): Promise<number | null> {
    this.asked.push(address);
    return this.byteSizes.get(address) ?? null;
  }

  prefetch(address: string): void {
    this.prefetched.push(address);
  }
}
