// `npm run catalogue -- recount`: sets every wallpaper's "loves" to the number of user lists
// that hold its key. Loves written before a love was one batch of the list and the count could
// drift from the lists; this puts them right. A count of null (never written by the app) and
// a wallpaper without "loves" are left as they are.

import type { Firestore } from 'firebase-admin/firestore';

import type { DocData, FieldValue } from '../../protocol/documents';
import type { DocumentDb } from './db';

const LOVED = 'loved items';

export type RecountResult = {
  changed: { id: string; from: number; to: number }[];
  /** Wallpapers whose count was right. */
  kept: number;
  /** Wallpapers without a count to set (null or no "loves"), left as they are. */
  uncounted: string[];
};

/** How many of the lists hold each key; a list that holds a key twice counts once. */
export function countHolders(lists: (FieldValue | undefined)[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const key of new Set(list.filter((k): k is string => typeof k === 'string'))) {
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return counts;
}

function judge(result: RecountResult, id: string, data: DocData, holders: number): boolean {
  const loves = data.loves;
  if (typeof loves !== 'number') {
    result.uncounted.push(id);
    return false;
  }
  if (loves === holders) {
    result.kept++;
    return false;
  }
  result.changed.push({ id, from: loves, to: holders });
  return true;
}

/**
 * The data folder's catalogue, in one transaction that holds the database's write lock: no
 * love lands between the counting and the writing.
 */
export function recountDataFolder(db: DocumentDb): RecountResult {
  const result: RecountResult = { changed: [], kept: 0, uncounted: [] };
  db.sql
    .transaction(() => {
      const counts = countHolders(db.query('users').map((u) => u.data[LOVED]));
      const writes = db
        .query('contents')
        .filter((w) => judge(result, w.id, w.data, counts.get(w.id) ?? 0))
        .map((w) => ({
          op: 'update' as const,
          collection: 'contents' as const,
          id: w.id,
          changes: { loves: counts.get(w.id) ?? 0 },
        }));
      if (writes.length > 0) db.batch(writes);
    })
    .immediate();
  return result;
}

/**
 * The project's catalogue, one wallpaper per transaction: the wallpaper is read first, so a
 * love committed after it waits for the new count and adds to it, and one committed before it
 * is among the lists the query finds.
 */
export async function recountFirestore(db: Firestore): Promise<RecountResult> {
  const result: RecountResult = { changed: [], kept: 0, uncounted: [] };
  const ids = (await db.collection('contents').select().get()).docs.map((d) => d.id);
  for (const id of ids) {
    const ref = db.collection('contents').doc(id);
    // A transaction that is tried again starts from a clean slate.
    const outcome = await db.runTransaction(async (tx) => {
      const wallpaper = await tx.get(ref);
      if (!wallpaper.exists) return null;
      const lists = await tx.get(db.collection('users').where(LOVED, 'array-contains', id));
      const holders = lists.size;
      const loves = (wallpaper.data() as DocData).loves;
      if (typeof loves === 'number' && loves !== holders) tx.update(ref, { loves: holders });
      return { data: wallpaper.data() as DocData, holders };
    });
    if (outcome) judge(result, id, outcome.data, outcome.holders);
  }
  return result;
}

export function describeRecount(done: RecountResult, where: string): string {
  const lines = [
    `Recounted the loves of ${done.changed.length + done.kept} wallpapers in ${where}: ` +
      `${done.changed.length} changed, ${done.kept} already right`,
    ...done.changed.map((c) => `  ${c.id}: ${c.from} -> ${c.to}`),
  ];
  if (done.uncounted.length > 0) {
    lines.push(`${done.uncounted.length} wallpaper(s) have no count to set and are left as they are:`);
    lines.push(...done.uncounted.map((id) => `  ${id}`));
  }
  return lines.join('\n');
}
