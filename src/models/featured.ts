// The featured draw: which order the five come from, and which five, in which order. Kept
// apart from the holder so that the web page's first frame can make the same draw.

export type Random = () => number;

/** A uniformly drawn element of a non-empty list. */
export function randomItem<T>(list: readonly T[], random: Random = Math.random): T {
  return list[Math.floor(random() * list.length)];
}

/** A source that hands out `draws` in order, then fresh ones. */
export function replay(draws: readonly number[]): Random {
  let next = 0;
  return () => (next < draws.length ? draws[next++] : Math.random());
}

/** Fisher-Yates, in place. */
export function shuffle<T>(list: T[], random: Random = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

export const FEATURED_DESCENDING = [true, false] as const;
export const FEATURED_FIELDS = ['loves', 'category', 'timestamp', 'image url'] as const;
const FEATURED_POOL = 10;
export const FEATURED = 5;

/** The query of a featured draw: the ten at one end of a randomly drawn order. */
export function featuredQuery(random: Random) {
  const descending = randomItem(FEATURED_DESCENDING, random);
  const field = randomItem(FEATURED_FIELDS, random);
  return {
    orderBy: { field, direction: descending ? ('desc' as const) : ('asc' as const) },
    limit: FEATURED_POOL,
  };
}

/** Five of the query's answer, in random order. */
export function pickFeatured<T>(docs: readonly T[], random: Random): T[] {
  return shuffle([...docs], random).slice(0, FEATURED);
}
