// Decoded ThumbHash placeholders for the browser's plain <img> tiles: a grid draws the same ones
// again as it scrolls, so each is decoded once.
import { thumbHashToDataURL } from 'thumbhash';

const placeholders = new Map<string, string>();
const PLACEHOLDERS_KEPT = 500;

/** The picture a stored ThumbHash stands for, as a data: address; none for a damaged hash. */
export function placeholderUrl(thumbhash: string): string | undefined {
  let url = placeholders.get(thumbhash);
  if (url === undefined) {
    try {
      url = thumbHashToDataURL(Uint8Array.from(atob(thumbhash), (c) => c.charCodeAt(0)));
    } catch {
      // A damaged hash shows no placeholder rather than breaking the tile.
      return undefined;
    }
    if (placeholders.size >= PLACEHOLDERS_KEPT) placeholders.delete(placeholders.keys().next().value!);
    placeholders.set(thumbhash, url);
  }
  return url;
}
