// Which address a view asks for: tiles take a smaller copy where the backend makes one.
import { sizedImageUrl } from '../store/local';

export interface ImageUrls {
  /** The address for a grid tile or a carousel card. */
  tileUrl(address: string): string;
  /** The full image, for the details screen. */
  fullUrl(address: string): string;
}

// Wide enough for half a phone screen at a high pixel density.
export const TILE_WIDTH = 480;

/** The local backend resizes its own images on request. */
export function localImageUrls(backendBase: string): ImageUrls {
  return {
    tileUrl: (address) => sizedImageUrl(address, TILE_WIDTH, backendBase),
    fullUrl: (address) => address,
  };
}

/** Elsewhere every view loads the image as stored. */
export const plainImageUrls: ImageUrls = {
  tileUrl: (address) => address,
  fullUrl: (address) => address,
};
