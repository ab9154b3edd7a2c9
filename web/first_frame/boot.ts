// The page's inline script after its root element: the export bundles this file and writes in
// FIRST_FRAME_BUILD. It draws from the requests the head's script made (ask_boot.ts) and starts
// the app: its scripts are fetched once the frame's first picture is in, and run once it is on
// the screen, so that neither holds that picture back.
import { FIRST_FRAME_GLOBAL, type FirstFrame } from '../../src/platform/first_frame/contract';
import { ASK_GLOBAL, type PageAsk } from './ask';
import { loadApp, preloadScriptsAfter } from './load_app';
import { startFirstFrame, type FirstFrameBuild } from './draw';
import { startDetailsFrame } from './details_frame';

declare const FIRST_FRAME_BUILD: FirstFrameBuild;

let shown: Promise<void> = Promise.resolve();
let arrived: Promise<void> = Promise.resolve();
try {
  const ask = (window as unknown as Record<string, PageAsk | undefined>)[ASK_GLOBAL];
  // Home, or at a wallpaper's address its picture; no frame anywhere else.
  const started = ask?.wallpaper
    ? startDetailsFrame(FIRST_FRAME_BUILD, ask.wallpaper)
    : startFirstFrame(FIRST_FRAME_BUILD, ask?.featured ?? null);
  (window as unknown as Record<string, FirstFrame>)[FIRST_FRAME_GLOBAL] = started.frame;
  shown = started.shown;
  arrived = started.arrived;
} finally {
  preloadScriptsAfter(document, FIRST_FRAME_BUILD.preloadScripts, arrived);
  // Whatever became of the frame, the app starts.
  loadApp(document, FIRST_FRAME_BUILD.appScripts, shown);
}
