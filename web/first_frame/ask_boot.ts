// The page's first inline script, high in its head (scripts/first-frame.mjs writes in the
// backend's address): the first screen's requests, and the code of a screen opened by its address.
import { ASK_GLOBAL, askFeatured, askWallpaper, type PageAsk } from './ask';
import { preloadRouteScript } from './load_app';

declare const FIRST_FRAME_ASK: { backendUrl: string | null; routeScripts: [string, string][] };

try {
  preloadRouteScript(document, location.pathname, FIRST_FRAME_ASK.routeScripts);
} finally {
  const ask: PageAsk = { featured: null, wallpaper: null };
  (window as unknown as Record<string, unknown>)[ASK_GLOBAL] = ask;
  try {
    ask.featured = askFeatured(FIRST_FRAME_ASK.backendUrl);
  } finally {
    ask.wallpaper = askWallpaper(FIRST_FRAME_ASK.backendUrl);
  }
}
