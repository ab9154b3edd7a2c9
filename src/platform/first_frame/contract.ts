// What the web page's first frame leaves for the app: the page draws home (or a wallpaper opened
// by its address) from its own small script while the app's code is still on its way, then the
// app takes over.

/** Set on `window` under FIRST_FRAME_GLOBAL by the page's script. */
export type FirstFrame = {
  /** The random numbers the page's featured draw took, in order. */
  draws: number[];
  /** The backend request the page made for it: the app takes its answer instead of asking again. */
  ahead?: { path: string; body: string; answer: Promise<unknown> };
  /** Home is drawn: the page's frame goes once the first card's picture is in, or soon after. */
  claim(): void;
  /** The first card's picture is in: the page's frame goes after the next paint. */
  handOver(): void;
  /** The first screen is not home after all: unless home claimed the frame, it goes now. */
  release(): void;
};

export const FIRST_FRAME_GLOBAL = 'daxlyFirstFrame';
