// The page's inline script: the export bundles this file and writes in FIRST_FRAME_BUILD.
// It also starts the app: its scripts are fetched once the frame's pictures are asked for, and
// run once the first picture is on the screen, so that neither holds that picture back.
import { FIRST_FRAME_GLOBAL, type FirstFrame } from '../../src/platform/first_frame/contract';
import { loadApp, preloadRouteScript, preloadScriptsAfter } from './load_app';
import { startFirstFrame, type FirstFrameBuild } from './draw';

declare const FIRST_FRAME_BUILD: FirstFrameBuild;

let shown: Promise<void> = Promise.resolve();
let asked: Promise<void> = Promise.resolve();
try {
  preloadRouteScript(document, location.pathname, FIRST_FRAME_BUILD.routeScripts);
  const started = startFirstFrame(FIRST_FRAME_BUILD);
  (window as unknown as Record<string, FirstFrame>)[FIRST_FRAME_GLOBAL] = started.frame;
  shown = started.shown;
  asked = started.asked;
} finally {
  preloadScriptsAfter(document, FIRST_FRAME_BUILD.preloadScripts, asked);
  // Whatever became of the frame, the app starts.
  loadApp(document, FIRST_FRAME_BUILD.appScripts, shown);
}
