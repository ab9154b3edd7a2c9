// Daxly's one service worker, served at /sw.js. The web export bundles this file and writes the
// list of the build's files into it (scripts/build-sw.mjs); every feature that needs a service
// worker adds its own module here.
import { offline, type BuildFiles } from './offline';
import { notifications } from './notifications';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: BuildFiles };

// --- Life cycle ---------------------------------------------------------------------------
// The first worker takes over the open page at once. A later build's worker waits until no page
// of the old build is open: a page keeps the build it started with, down to the chunks it loads
// later, and the next page opened gets the new build whole.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

offline(self.__WB_MANIFEST);
notifications();
