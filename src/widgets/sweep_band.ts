// The loading shimmer's band, the same on the phone and in the browser. Apart from sweep.tsx, so
// that the browser's sweep.web.tsx can share it: there './sweep' names sweep.web.tsx itself.
export const SWEEP_MS = 1500;
/** The band's width, as a share of its parent's. */
export const BAND = 0.6;
