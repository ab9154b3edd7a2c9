// Offline: the build's own files are kept at install, pages start from them when the network
// does not answer, and wallpaper images are kept as they are seen, up to a bound. The backend's
// API, its own pages and its watches (WebSocket, which no worker sees) always go to the network.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkOnly } from 'workbox-strategies';

import { IMAGES_PREFIX, SERVER_PATH_PREFIXES } from '../../protocol/paths';

export type BuildFiles = (PrecacheEntry | string)[];

declare const self: ServiceWorkerGlobalScope;

// The local backend's own addresses: never the app.
const SERVER_PAGES = SERVER_PATH_PREFIXES.map((prefix) => new RegExp(`^${prefix}`));

// A page waits this long for the network before it starts from the kept copy.
const PAGE_TIMEOUT_SECONDS = 4;

const DAY = 24 * 60 * 60;

// Wallpaper images: grid tiles and covers (small copies) many, full images few.
const TILE_CACHE = 'daxly-tiles';
const TILE_ENTRIES = 300;
const IMAGE_CACHE = 'daxly-images';
const IMAGE_ENTRIES = 20;

export function offline(files: BuildFiles): void {
  // Pages: the network's copy, so a reload online always gets the newest build; without an
  // answer, the kept index.html, whose scripts are kept with it.
  const network = new NetworkOnly({ networkTimeoutSeconds: PAGE_TIMEOUT_SECONDS });
  registerRoute(
    new NavigationRoute(
      async (options) => {
        try {
          return await network.handle(options);
        } catch {
          return (await matchPrecache('/index.html')) ?? Response.error();
        }
      },
      { denylist: SERVER_PAGES },
    ),
  );

  // The build's files: scripts, fonts, icons and the page, kept under their revision.
  precacheAndRoute(files);
  cleanupOutdatedCaches();

  // Wallpaper images, the oldest going first when a cache is full. Another site's images (the
  // production catalogue's storage) answer opaquely; they are kept too, under the same bound.
  const images = (cacheName: string, maxEntries: number) =>
    new CacheFirst({
      cacheName,
      plugins: [
        new CacheableResponsePlugin({ statuses: [0, 200] }),
        new ExpirationPlugin({ maxEntries, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true }),
      ],
    });
  const isTile = (url: URL) => url.searchParams.has('w');
  registerRoute(
    ({ request, url }) => request.destination === 'image' && isWallpaperImage(url) && isTile(url),
    images(TILE_CACHE, TILE_ENTRIES),
  );
  registerRoute(
    ({ request, url }) => request.destination === 'image' && isWallpaperImage(url) && !isTile(url),
    images(IMAGE_CACHE, IMAGE_ENTRIES),
  );
}

/** The local backend's images, or images of another site (the production catalogue's storage). */
function isWallpaperImage(url: URL): boolean {
  if (url.origin !== self.location.origin) return url.protocol === 'https:';
  return url.pathname.startsWith(IMAGES_PREFIX);
}
