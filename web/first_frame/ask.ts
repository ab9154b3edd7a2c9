// The first of the page's own scripts, high in its head: before the page has been read to its
// end, it asks the backend for what the first screen shows. On home, the featured five, which
// the frame (draw.ts) draws; at a wallpaper's address, the wallpaper's record and then its
// picture, which the page's frame of the details screen (details_frame.ts) shows until the app's
// own has come. The app takes both answers instead of asking again (ASK_GLOBAL, then the frame's
// `ahead`).
import { featuredQuery, replay } from '../../src/models/featured';
import { PrefKeys } from '../../src/blocs/pref_keys';
import { variantFor } from '../../src/pages/details/geometry';
import { windowStage } from '../../src/pages/details/stage';
import { absoluteImageAddresses } from '../../src/platform/images/tile_url';
import { queryPath } from '../../src/platform/store/local';
import type { DocData } from '../../src/platform/store/store';
import { docPath } from '../../protocol/paths';
import { preload } from './load_app';

// The featured draw takes two numbers for its order and at most nine for the shuffle.
const DRAWS = 16;
export const QUERY_PATH = queryPath('contents');
export const ASK_GLOBAL = 'daxlyPageAsk';
const WALLPAPER_ADDRESS = /^\/wallpaper\/([^/]+)\/?$/;

/** The featured request the page made: the numbers its draw takes, and the answer. */
export type FeaturedAsk = {
  draws: number[];
  /** The backend's address, with no slash at its end. */
  base: string;
  body: string;
  answer: Promise<unknown>;
};

/** A backend request the page made for the app, which the app's store takes instead of its own. */
export type AheadAsk = { path: string; body: string; answer: Promise<unknown> };

/** A wallpaper's record asked for ahead; once in, the picture the screen shows first, if any. */
export type WallpaperAsk = AheadAsk & { picture: Promise<{ src: string; data: DocData } | null> };

/** What the head asked for. */
export type PageAsk = { featured: FeaturedAsk | null; wallpaper: WallpaperAsk | null };

function backendBase(backendUrl: string | null): string {
  return (backendUrl ?? location.origin).replace(/\/+$/, '');
}

function answerOf(reply: Promise<Response>): Promise<unknown> {
  const answer = reply.then((res) =>
    res.ok ? (res.json() as Promise<unknown>) : Promise.reject(new Error(`HTTP ${res.status}`)),
  );
  // Unclaimed by the app, a failure is the app's own to report when it asks again.
  answer.catch(() => undefined);
  return answer;
}

export function storedFlag(key: string): boolean {
  return localStorage.getItem(key) === 'true';
}

/** Home is the first screen: the home address, a stored session and a connection. */
export function drawsHome(path: string, online: boolean, flag: (key: string) => boolean): boolean {
  return path === '/' && online && (flag(PrefKeys.signedIn) || flag(PrefKeys.guestUser));
}

/**
 * Asks for the featured five with fresh numbers, when home is the first screen; null when it is
 * not, or when the page may not read its storage (the app then decides on its own).
 */
export function askFeatured(
  backendUrl: string | null,
  fetcher: typeof fetch = fetch,
  draw: () => number = Math.random,
): FeaturedAsk | null {
  try {
    if (!drawsHome(location.pathname, navigator.onLine, storedFlag)) return null;
  } catch {
    return null;
  }
  const draws = Array.from({ length: DRAWS }, draw);
  const base = backendBase(backendUrl);
  const body = JSON.stringify(featuredQuery(replay(draws)));
  const answer = answerOf(
    fetcher(base + QUERY_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    }),
  );
  return { draws, base, body, answer };
}

/**
 * The copy of a wallpaper's picture that the details screen shows first in a window of this
 * size: the whole window on a phone, less the panel beside it on a wide one.
 */
export function detailsPicture(
  data: DocData,
  width: number,
  height: number,
  pixelRatio: number,
): string | null {
  const shown = windowStage(width, height).frame.width;
  const variants = data.variants as Record<string, string> | undefined;
  const variant = variantFor(variants, shown * pixelRatio);
  const original = data['image url'];
  return variant?.url ?? (typeof original === 'string' ? original : null);
}

/**
 * At a wallpaper's address, asks for its record (the body of the request the app will make for
 * it is empty) and, once it is in, for its picture, ahead of the app's code on a slow link.
 */
export function askWallpaper(
  backendUrl: string | null,
  fetcher: typeof fetch = fetch,
  doc: Document = document,
): WallpaperAsk | null {
  const found = WALLPAPER_ADDRESS.exec(location.pathname);
  if (!found) return null;
  let id: string;
  try {
    id = decodeURIComponent(found[1]);
  } catch {
    return null;
  }
  const base = backendBase(backendUrl);
  const path = docPath('contents', id);
  const answer = answerOf(fetcher(base + path));
  const picture = answer.then(
    (json) => {
      const { exists, data } = json as { exists?: boolean; data?: DocData };
      if (!exists || !data) return null;
      const copy = structuredClone(data);
      absoluteImageAddresses(copy, base);
      const src = detailsPicture(copy, innerWidth, innerHeight, devicePixelRatio);
      if (!src) return null;
      preload(doc, src, 'image', 'high');
      return { src, data: copy };
    },
    () => null,
  );
  return { path, body: '', answer, picture };
}
