// Poppins in the browser: each weight the app uses as two WOFF2 files (scripts/make-fonts.mjs),
// the Latin characters and the rest. The browser fetches a file only when text on screen needs
// it: a weight no screen shows costs nothing, and the rest only for text beyond Latin.
import { Asset } from 'expo-asset';

import type { useAppFonts as native } from './app_fonts';
import { faceRules, type Face, type FaceFiles } from './font_faces';

const files: Record<Face, { latin: number; rest: number }> = {
  Poppins_400Regular: {
    latin: require('../../../assets/fonts/Poppins_400Regular.latin.woff2'),
    rest: require('../../../assets/fonts/Poppins_400Regular.rest.woff2'),
  },
  Poppins_500Medium: {
    latin: require('../../../assets/fonts/Poppins_500Medium.latin.woff2'),
    rest: require('../../../assets/fonts/Poppins_500Medium.rest.woff2'),
  },
  Poppins_600SemiBold: {
    latin: require('../../../assets/fonts/Poppins_600SemiBold.latin.woff2'),
    rest: require('../../../assets/fonts/Poppins_600SemiBold.rest.woff2'),
  },
  Poppins_700Bold: {
    latin: require('../../../assets/fonts/Poppins_700Bold.latin.woff2'),
    rest: require('../../../assets/fonts/Poppins_700Bold.rest.woff2'),
  },
};

/** The @font-face rules of the app's text faces. */
export function fontFaceRules(
  uriOf: (asset: number) => string = (asset) => Asset.fromModule(asset).uri,
): string {
  const urls = Object.fromEntries(
    (Object.keys(files) as Face[]).map((face) => [
      face,
      { latin: uriOf(files[face].latin), rest: uriOf(files[face].rest) },
    ]),
  ) as FaceFiles;
  return faceRules(urls);
}

const STYLE_ID = 'daxly-fonts';

/** Declares the app's text faces once; until a face has arrived the platform's font stands in. */
export const useAppFonts: typeof native = () => {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = fontFaceRules();
  document.head.appendChild(style);
};
