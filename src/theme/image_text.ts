// White text laid over a wallpaper (card and tile texts, "WALL OF THE DAY", category banners)
// keeps a dark shadow under it, so a light image cannot swallow it, in every look.
import type { Palette } from './palette';

const OFFSET_Y = 1;
const RADIUS = 6;

/** The shadow as a text style. */
export function imageTextShadow(c: Palette) {
  return {
    textShadowColor: c.imageScrim,
    textShadowOffset: { width: 0, height: OFFSET_Y },
    textShadowRadius: RADIUS,
  };
}

/** The same shadow as CSS, for what the browser draws without react-native-web. */
export function imageTextShadowCss(c: Palette): string {
  return `0px ${OFFSET_Y}px ${RADIUS}px ${c.imageScrim}`;
}
