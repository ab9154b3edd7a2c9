// The loading shimmer's band, the same on the phone and in the browser. Apart from sweep.tsx, so
// that the browser's sweep.web.tsx can share it: there './sweep' names sweep.web.tsx itself.
import type { Palette } from '../theme';

export const SWEEP_MS = 1500;
/** The band's width, as a share of its parent's. */
export const BAND = 0.6;

/** In the browser, the band's travel: from its own width left of the parent to the parent's right. */
export const BAND_TRAVEL = {
  from: 'translateX(-100%)',
  to: `translateX(${(100 / BAND).toFixed(3)}%)`,
} as const;

/** In the browser, the band's light as a CSS image. */
export const bandGradient = (c: Palette) =>
  `linear-gradient(to right, ${c.shimmerClear}, ${c.shimmerHighlight}, ${c.shimmerClear})`;
