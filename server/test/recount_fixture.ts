// A catalogue whose counts drifted from the users' lists, for `catalogue -- recount` on both
// backends: "a" was raised to 50 by one list, "b" lowered below 0 by none.

import type { DocData } from '../../src/platform/store/store';

const wallpaper = (id: string, loves?: number | null): DocData => ({
  category: 'Space',
  'image url': `/images/${id}.jpg`,
  timestamp: id,
  ...(loves === undefined ? {} : { loves }),
});
const user = (uid: string, loved?: string[]): DocData => ({
  uid,
  name: uid,
  ...(loved ? { 'loved items': loved } : {}),
});

export const DRIFTED: Record<string, DocData> = {
  'contents/a': wallpaper('a', 50),
  'contents/b': wallpaper('b', -1),
  'contents/c': wallpaper('c', 2),
  'contents/d': wallpaper('d', null),
  'contents/e': wallpaper('e'),
  // "gone" has no wallpaper; u2 holds "c" twice.
  'users/u1': user('u1', ['a', 'c', 'gone']),
  'users/u2': user('u2', ['c', 'd', 'c']),
  'users/u3': user('u3', []),
  'users/u4': user('u4'),
};

/** Each wallpaper's "loves" after the recount; e has none. */
export const RECOUNTED: Record<string, number | null | undefined> = {
  a: 1,
  b: 0,
  c: 2,
  d: null,
  e: undefined,
};

export const RECOUNT_REPORT = [
  '2 changed, 1 already right',
  '  a: 50 -> 1',
  '  b: -1 -> 0',
  '2 wallpaper(s) have no count to set and are left as they are:',
  '  d',
  '  e',
];
