// The page's first inline script, high in its head (scripts/first-frame.mjs writes in the
// backend's address): the featured request, and the code of a screen opened by its address.
import { ASK_GLOBAL, askFeatured } from './ask';
import { preloadRouteScript } from './load_app';

declare const FIRST_FRAME_ASK: { backendUrl: string | null; routeScripts: [string, string][] };

try {
  preloadRouteScript(document, location.pathname, FIRST_FRAME_ASK.routeScripts);
} finally {
  (window as unknown as Record<string, unknown>)[ASK_GLOBAL] = askFeatured(FIRST_FRAME_ASK.backendUrl);
}
