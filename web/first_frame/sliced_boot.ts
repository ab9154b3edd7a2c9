// The page's first inline script, before the app's: the export bundles this file and writes in
// the main bundle's entry (scripts/first-frame.mjs).
import { sliceBundleStart } from './sliced_start';

declare const SLICED_START_ENTRY: number;

sliceBundleStart(globalThis, { entry: SLICED_START_ENTRY });
