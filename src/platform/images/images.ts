// Which address a view asks for: tiles take a smaller copy where the record lists one or the
// backend makes one.
import { Image } from 'expo-image';

import { localTileUrl, pickVariant, TILE_WIDTH, type Variants } from './tile_url';

export { pickVariant, TILE_WIDTH, type Variants } from './tile_url';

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

/** The local backend resizes its own images on request. */
export function localImageUrls(backendBase: string): ImageUrls {
  return {
    tileUrl: (address, variants) => localTileUrl(address, variants, backendBase),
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
