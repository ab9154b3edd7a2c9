// Which address a view asks for: tiles take a smaller copy, as wide as the screen's density
// needs, where the record lists one or the backend makes one.
import { Image } from 'expo-image';
import { PixelRatio } from 'react-native';

import { localTileUrl, pickVariant, copyWidth, type Variants } from './tile_url';

export { pickVariant, copyWidth, type Variants } from './tile_url';

export interface ImageUrls {
  /** The address for a grid tile or a carousel card shown `displayWidth` points wide. */
  tileUrl(address: string, variants: Variants | undefined, displayWidth: number): string;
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

/** The screen's pixels a point; a browser's changes as its page is zoomed. */
const screenDensity = () => PixelRatio.get();

/** The local backend keeps its images in a few widths. */
export function localImageUrls(backendBase: string, density: () => number = screenDensity): ImageUrls {
  return {
    tileUrl: (address, variants, displayWidth) =>
      localTileUrl(address, variants, backendBase, copyWidth(displayWidth, density())),
    fullUrl: (address) => address,
    byteSize: contentLength,
    prefetch,
  };
}

/** Elsewhere a tile takes a listed copy, else the image as stored. */
export function listedImageUrls(density: () => number = screenDensity): ImageUrls {
  return {
    tileUrl: (address, variants, displayWidth) =>
      pickVariant(variants, copyWidth(displayWidth, density())) ?? address,
    fullUrl: (address) => address,
    byteSize: contentLength,
    prefetch,
  };
}

export const plainImageUrls = listedImageUrls();

/** Addresses as stored, and the byte sizes a test gives. */
export class FakeImageUrls implements ImageUrls {
  readonly byteSizes = new Map<string, number>();
  readonly asked: string[] = [];
  readonly prefetched: string[] = [];
  /** The width in points each tile address was asked for. */
  readonly tileWidths: number[] = [];
  tileUrl = (address: string, _variants: Variants | undefined, displayWidth: number) => {
    this.tileWidths.push(displayWidth);
    return address;
  };
  fullUrl = (address: string) => address;

  async byteSize(address: string): Promise<number | null> {
    this.asked.push(address);
    return this.byteSizes.get(address) ?? null;
  }

  prefetch(address: string): void {
    this.prefetched.push(address);
  }
}
