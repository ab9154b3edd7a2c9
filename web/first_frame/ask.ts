// The first of the page's own scripts, high in its head: it asks the backend for the featured
// five before the page has been read to its end, so that the answer is in or nearly in when the
// frame (draw.ts) draws. The frame takes the request from ASK_GLOBAL.
import { featuredQuery, replay } from '../../src/models/featured';
import { PrefKeys } from '../../src/blocs/pref_keys';
import { queryPath } from '../../src/platform/store/local';

// The featured draw takes two numbers for its order and at most nine for the shuffle.
const DRAWS = 16;
export const QUERY_PATH = queryPath('contents');
export const ASK_GLOBAL = 'daxlyFeaturedAsk';

/** The featured request the page made: the numbers its draw takes, and the answer. */
export type FeaturedAsk = {
  draws: number[];
  /** The backend's address, with no slash at its end. */
  base: string;
  body: string;
  answer: Promise<unknown>;
};

export function storedFlag(key: string): boolean {
  return localStorage.getItem(key) === 'true';
}

/** Home is the first screen: the home address, a stored session and a connection. */
export function drawsHome(path: string, online: boolean, flag: (key: string) => boolean): boolean {
  return path === '/' && online && (flag(PrefKeys.signedIn) || flag(PrefKeys.guestUser));
}

/**
 * Asks for the featured five with fresh numbers, when home is the first screen; null when it is
 * not, or when the page may not read its storage (the app then decides on its own).
 */
export function askFeatured(
  backendUrl: string | null,
  fetcher: typeof fetch = fetch,
  draw: () => number = Math.random,
): FeaturedAsk | null {
  try {
    if (!drawsHome(location.pathname, navigator.onLine, storedFlag)) return null;
  } catch {
    return null;
  }
  const draws = Array.from({ length: DRAWS }, draw);
  const base = (backendUrl ?? location.origin).replace(/\/+$/, '');
  const body = JSON.stringify(featuredQuery(replay(draws)));
  const answer = fetcher(base + QUERY_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  }).then((res) =>
    res.ok ? (res.json() as Promise<unknown>) : Promise.reject(new Error(`HTTP ${res.status}`)),
  );
  // Unclaimed by the app, a failure is the app's own to report when it asks again.
  answer.catch(() => undefined);
  return { draws, base, body, answer };
}
