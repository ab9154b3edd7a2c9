// SQLite queries against the in-memory reference of Firestore's query semantics, over mixed
// values, single fields and composite indexes, both directions and id cursors.

import type { FieldValue, Query } from '../../src/platform/store/store';
import { runQuery } from '../../protocol/query';
import { prng } from '../src/catalogue';
import { DocumentDb } from '../src/db';
import { tempDir } from './helpers';

/**
 * The constant seed gives the same documents and queries on each run. All picks draw from this one
 * sequence, so adding or moving a draw changes everything made after it.
 */
const rand = prng(7);
/**
 * Nearly every kind of value appears, since order between kinds matters as much as order within
 * one. As numbers 2 comes before 10; compared as text they would swap.
 */
const VALUES: FieldValue[] = [
  null,
  false,
  true,
  -3,
  0,
  2,
  2.5,
  10,
  '',
  'A',
  'a',
  'ab',
  'é',
  '😀',
  [1],
  [1, 2],
  [2],
  { a: 1 },
  { b: 0 },
];
/**
 * The list must not be empty: the index would be 0 and the result undefined, whatever the type
 * says.
 */
const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)];
// A list's elements are never lists.
const ELEMENTS = VALUES.filter((v) => !Array.isArray(v));

/**
 * Eighty documents share 19 values per field, so many tie and the order among equals is tested
 * too.
 */
const docs = Array.from({ length: 80 }, (_, i) => {
  const data: Record<string, FieldValue> = {};
  // About 15 in 100 documents lack a given field, which is a different case from holding null.
  for (const f of ['loves', 'v', 'category']) if (rand() < 0.85) data[f] = pick(VALUES);
  // Lists of a few elements (repeats included), now and then a value that is not a list.
  const r = rand();
  // Zero to three elements, so empty lists occur. The draw leaves about a fifth of the documents
  // without tags.
  if (r < 0.7) data.tags = Array.from({ length: Math.floor(rand() * 4) }, () => pick(ELEMENTS));
  else if (r < 0.8) data.tags = pick(ELEMENTS);
  // The random number makes id order differ from insertion order; the index at the end keeps ids
  // unique when a number repeats.
  return { id: `d${String(Math.floor(rand() * 1000)).padStart(3, '0')}-${i}`, data };
});

let db: DocumentDb;
beforeAll(() => {
  // These cover each pairing of a filter with another field's order in the generated queries. Tags
  // with loves is left out, and a test below relies on that refusal.
  db = DocumentDb.open(tempDir(), [
    { collection: 'users', fields: ['category', 'loves'] },
    { collection: 'users', fields: ['category', 'v'] },
    { collection: 'users', fields: ['tags', 'v'], arrayContains: true },
  ]).db;
  db.putMany(docs.map((d) => ({ collection: 'users' as const, ...d })));
});
afterAll(() => db.close());

/**
 * Filled while the file loads, not in beforeAll, because test.each needs its table before any test
 * runs.
 */
const queries: Query[] = [];
for (const field of ['loves', 'v']) {
  for (const direction of ['asc', 'desc'] as const) {
    queries.push({ orderBy: { field, direction } }, { orderBy: { field, direction }, limit: 7 });
    for (let i = 0; i < 6; i++) {
      // Only documents holding the field are drawn, so the cursor's value is never undefined.
      const at = pick(docs.filter((d) => field in d.data));
      // A cursor by value alone passes over all documents equal to it; the next one adds the id
      // and so can resume among ties.
      queries.push({ orderBy: { field, direction }, startAfter: { value: at.data[field] }, limit: 5 });
      queries.push({
        orderBy: { field, direction },
        startAfter: { value: at.data[field], id: at.id },
        limit: 5,
      });
      queries.push({
        where: { field: 'category', op: '==', value: pick(VALUES) },
        orderBy: { field, direction },
      });
      queries.push({
        where: { field: 'category', op: '==', value: at.data.category ?? null },
        orderBy: { field, direction },
        startAfter: { value: at.data[field], id: at.id },
        limit: 3,
      });
      queries.push({
        where: { field: 'category', op: 'in', values: [pick(VALUES), pick(VALUES)] },
        orderBy: { field, direction },
        limit: 4,
      });
      // The cursor's own value is in the list, so it falls among the values filtered for.
      queries.push({
        where: { field, op: 'in', values: [pick(VALUES), pick(VALUES), at.data[field]] },
        orderBy: { field, direction },
        startAfter: { value: at.data[field] },
      });
    }
  }
}
for (let i = 0; i < 6; i++) {
  queries.push({
    where: { field: pick(['v', 'loves']), op: 'in', values: [pick(VALUES), pick(VALUES), pick(VALUES)] },
  });
}
for (let i = 0; i < 8; i++) {
  const value = pick(ELEMENTS);
  const at = pick(docs.filter((d) => 'v' in d.data));
  const direction = pick(['asc', 'desc'] as const);
  queries.push({ where: { field: 'tags', op: 'array-contains', value } });
  queries.push({ where: { field: 'tags', op: 'array-contains', value }, limit: 2 });
  queries.push({ where: { field: 'tags', op: 'array-contains', value }, orderBy: { field: 'v', direction } });
  queries.push({
    where: { field: 'tags', op: 'array-contains', value },
    orderBy: { field: 'v', direction },
    startAfter: { value: at.data.v, id: at.id },
    limit: 3,
  });
  queries.push({
    where: { field: 'tags', op: 'array-contains', value },
    orderBy: { field: 'v', direction },
    startAfter: { value: at.data.v },
  });
}
queries.push({}, { limit: 3 });

// The ids in order, or the refusal, so that both sides must also refuse alike.
const outcome = (run: () => { id: string }[]) => {
  // Only the error's code is compared, so the two sides may word a refusal differently.
  try {
    return run().map((d) => d.id);
  } catch (e) {
    return `refused: ${(e as { code?: string }).code}`;
  }
};

test.each(queries.map((q) => [JSON.stringify(q), q] as const))('%s', (_name, q) => {
  expect(outcome(() => db.query('users', q))).toEqual(outcome(() => runQuery(docs, q)));
});

test('a filter on one field ordered by another needs a composite index, as in Firestore', () => {
  expect(() =>
    db.query('users', {
      where: { field: 'loves', op: '==', value: 2 },
      orderBy: { field: 'v', direction: 'asc' },
    }),
  ).toThrow(/requires an index/);
  expect(() =>
    db.query('users', {
      where: { field: 'tags', op: 'array-contains', value: 2 },
      orderBy: { field: 'loves', direction: 'asc' },
    }),
  ).toThrow(/requires an index/);
});

describe('answers kept in memory', () => {
  const page = { orderBy: { field: 'loves', direction: 'desc' as const }, limit: 3 };

  test('a write here or by another process is seen by the next query', () => {
    const dir = tempDir();
    const { db: own } = DocumentDb.open(dir);
    own.putMany(
      ['a', 'b', 'c', 'd'].map((id, i) => ({ collection: 'contents' as const, id, data: { loves: i } })),
    );
    const first = own.queryJson('contents', page);
    expect(JSON.parse(first).map((d: { id: string }) => d.id)).toEqual(['d', 'c', 'b']);
    expect(own.queryJson('contents', page)).toBe(first);

    // Document a goes from 0 to 10 and so passes d, which has 3.
    own.update('contents', 'a', { loves: 10 });
    expect(JSON.parse(own.queryJson('contents', page))[0]).toEqual({ id: 'a', data: { loves: 10 } });

    // The catalogue tool writes through a connection of its own.
    const other = DocumentDb.open(dir).db;
    // The loves are now b 20, a 10, d 3 and c 2, so c drops off the page of three.
    other.update('contents', 'b', { loves: 20 });
    other.close();
    expect(JSON.parse(own.queryJson('contents', page)).map((d: { id: string }) => d.id)).toEqual([
      'b',
      'a',
      'd',
    ]);

    // Another process writes; a page this process has not kept is made and kept meanwhile: the
    // page kept before is not answered from memory afterwards.
    const again = DocumentDb.open(dir).db;
    again.update('contents', 'c', { loves: 30 });
    again.close();
    // A limit of its own makes this a different query, not yet answered when the other connection
    // wrote.
    const short = { ...page, limit: 1 };
    expect(JSON.parse(own.queryJson('contents', short))[0].id).toBe('c');
    expect(JSON.parse(own.queryJson('contents', page)).map((d: { id: string }) => d.id)).toEqual([
      'c',
      'b',
      'a',
    ]);
    expect(JSON.parse(own.queryJson('contents', short))[0].id).toBe('c');
    own.close();
  });
});
