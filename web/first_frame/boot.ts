// The page's inline script: the export bundles this file and writes in FIRST_FRAME_BUILD.
import { FIRST_FRAME_GLOBAL, type FirstFrame } from '../../src/platform/first_frame/contract';
import { startFirstFrame, type FirstFrameBuild } from './draw';

declare const FIRST_FRAME_BUILD: FirstFrameBuild;

(window as unknown as Record<string, FirstFrame>)[FIRST_FRAME_GLOBAL] = startFirstFrame(FIRST_FRAME_BUILD);
