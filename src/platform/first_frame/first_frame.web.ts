// The page's first frame (web/first_frame/) drew home and asked for the featured five before
// this code arrived; the app makes the same draw from the same answer, then takes over.
import { replay, type Random } from '../../models/featured';
import { FIRST_FRAME_GLOBAL, type FirstFrame } from './contract';

const frame = (): FirstFrame | undefined =>
  typeof window === 'undefined'
    ? undefined
    : (window as unknown as Record<string, FirstFrame | undefined>)[FIRST_FRAME_GLOBAL];

/** Replays the page's draws, then draws afresh: the first featured five are the page's. */
export function featuredRandom(): Random {
  return replay(frame()?.draws ?? []);
}

/** The answer of the request the page made ahead, if it was this one; taken once. */
export function answeredAhead(path: string, body: string): Promise<unknown> | undefined {
  const f = frame();
  const ahead = f?.ahead;
  if (!f || !ahead || ahead.path !== path || ahead.body !== body) return undefined;
  f.ahead = undefined;
  return ahead.answer;
}

export function claimFirstFrame(): void {
  frame()?.claim();
}

export function handOverFirstFrame(): void {
  frame()?.handOver();
}

export function releaseFirstFrame(): void {
  frame()?.release();
}
