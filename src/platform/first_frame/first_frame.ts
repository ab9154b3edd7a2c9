// On the phone the app draws its own first frame: nothing was drawn or asked for ahead.
import type { Random } from '../../models/featured';

/** The random source of the first featured draw. */
export function featuredRandom(): Random {
  return Math.random;
}

/** The answer of a backend request the page made ahead, once; none here. */
export function answeredAhead(_path: string, _body: string): Promise<unknown> | undefined {
  return undefined;
}

export function claimFirstFrame(): void {}
export function handOverFirstFrame(): void {}
export function releaseFirstFrame(): void {}
