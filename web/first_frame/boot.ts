// The page's inline script: the export bundles this file and writes in FIRST_FRAME_BUILD.
// It also starts the app: its scripts run once the frame's first picture is on the screen, so
// that their long first run does not hold that paint back (they load meanwhile, preloaded).
import { FIRST_FRAME_GLOBAL, type FirstFrame } from '../../src/platform/first_frame/contract';
import { loadApp, preloadRouteScript } from './load_app';
import { startFirstFrame, type FirstFrameBuild } from './draw';

declare const FIRST_FRAME_BUILD: FirstFrameBuild;

let shown: Promise<void> = Promise.resolve();
try {
  preloadRouteScript(document, location.pathname, FIRST_FRAME_BUILD.routeScripts);
  const started = startFirstFrame(FIRST_FRAME_BUILD);
  (window as unknown as Record<string, FirstFrame>)[FIRST_FRAME_GLOBAL] = started.frame;
  shown = started.shown;
} finally {
  // Whatever became of the frame, the app starts.
  loadApp(document, FIRST_FRAME_BUILD.appScripts, shown);
}
