// Every query the app makes, run by the code that makes it, and the composite indexes that
// firestore.indexes.json must declare for them. The Firestore emulator serves any query, so a
// missing index would otherwise first show in production, as a list that never loads.
//
// A new query (a colour search, a "more like this" row): run it from its holder in the table
// below; the check then says whether it needs an index and which one to add.

import declaredIndexes from '../firestore.indexes.json';
import { AutoWallpaperBloc, type AutoSource } from './blocs/auto_wallpaper_bloc';
import { DataBloc } from './blocs/data_bloc';
import { autoWallpaperPorts } from './blocs/auto_wallpaper_ports';
import { fakeServices } from './test/fakes';
import { lookUpSaved } from './services/saved_items';
import { WallpaperPager, type ListQuery } from './blocs/wallpaper_pager';
import { MOST_LOVED, NEWEST, categoryList, colorList } from './widgets/wallpaper_lists';
import { ContentModel } from './models/content_model';
import { moreLikeThis } from './services/more_like_this';
import {
  describeShape,
  indexFor,
  requiredIndex,
  shapeOf,
  type CompositeIndex,
  type IndexFile,
  type QueryShape,
} from './platform/store/indexes';
import { MemoryStore } from './platform/store/memory';
import type { DocData, Query } from './platform/store/store';

/**
 * A JSON import types its texts as plain strings, so the cast is what lets the index helpers take
 * the file. It checks nothing at run time.
 */
const declared = declaredIndexes as IndexFile;

/**
 * Makes n wallpapers keyed by their own timestamp, one second apart. Odd numbers are Ocean and
 * even ones Forest, so 25 give 12 Ocean and 13 Forest; loves cycle through 0, 1 and 2, and each
 * one has the colour blue. The two-digit padding keeps ids in time order only while n is at most
 * 100.
 */
function catalogue(n: number): { [id: string]: DocData } {
  const docs: { [id: string]: DocData } = {};
  for (let i = 0; i < n; i++) {
    const timestamp = `202401011200${String(i).padStart(2, '0')}`;
    docs[timestamp] = {
      category: i % 2 ? 'Ocean' : 'Forest',
      'image url': `https://img.example/${i}.png`,
      loves: i % 3,
      timestamp,
      colors: i % 2 ? ['blue'] : ['green', 'blue'],
    };
  }
  return docs;
}

/** Seeded, so that the featured list's draws are the same every run. */
function seeded(seed: number): () => number {
  // The shift to an unsigned 32-bit integer, here and after each step, keeps the state between 0
  // and 2^32 - 1. Dividing by 2^32 then gives a number from 0 up to but not including 1, the range
  // of Math.random.
  let a = seed >>> 0;
  return () => {
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
    return a / 2 ** 32;
  };
}

/**
 * Asks for a second page because the query that continues a list may differ from the one that
 * starts it. The first answer must be 'more', so the list needs more matches than one page holds,
 * and reachedEnd has to come before the second getData.
 */
async function twoPages(store: MemoryStore, list: ListQuery): Promise<void> {
  const pager = new WallpaperPager(store, list);
  expect(await pager.getData()).toBe('more');
  pager.reachedEnd();
  // The second page may be the last: a shorter one.
  expect(await pager.getData()).not.toBe('failed');
}

/** One "Change now" of Auto Wallpaper from `source`, which must find a wallpaper to set. */
async function autoChange(store: MemoryStore, source: AutoSource): Promise<void> {
  const uid = 'u1';
  // The user's record loves the whole catalogue, so the Saved Items source has keys to look up.
  // The other sources run with the same record.
  await store.set('users', uid, { uid, 'loved items': Object.keys(catalogue(25)) });
  // The ports get the recording store in place of the fake services' own, so that the queries land
  // in the list read later. setWallpaper comes after the spread to replace the real port: the
  // change then succeeds without a device.
  const bloc = new AutoWallpaperBloc({
    ...autoWallpaperPorts({ ...fakeServices(), store }, async () => uid),
    setWallpaper: async () => ({ ok: true, reply: 'Home Screen Wallpaper Set Successfully' }),
  });
  await bloc.setSource(source);
  expect(await bloc.changeNow()).toBe('changed');
}

// Each operation of the app that queries, run on a catalogue of 25 wallpapers.
const OPERATIONS: [name: string, run: (store: MemoryStore) => Promise<void>][] = [
  [
    'featured list, every drawn order',
    async (store) => {
      // The order is drawn with the seeded numbers. With random ones, a run that happened to miss
      // an order would fail the exact list of shapes below.
      const bloc = new DataBloc(store, seeded(7));
      // Eight orders to draw (four fields, two directions); the draws reach them all.
      for (let i = 0; i < 200; i++) await bloc.getData();
    },
  ],
  ['categories', (store) => new DataBloc(store).getCategories()],
  ['newest list, two pages', (store) => twoPages(store, NEWEST)],
  ['most-loved list, two pages', (store) => twoPages(store, MOST_LOVED)],
  ['category list, two pages', (store) => twoPages(store, categoryList('Ocean'))],
  ['colour search, two pages', (store) => twoPages(store, colorList('blue'))],
  [
    'more like this',
    async (store) => {
      // The open wallpaper is number 1 of the catalogue, an Ocean one. Of the 12 in that category
      // 11 others remain, more than the 10 expected back.
      const open = new ContentModel({ category: 'Ocean', timestamp: '20240101120001' });
      expect(await moreLikeThis(store, open)).toHaveLength(10);
    },
  ],
  ['Auto Wallpaper from Popular', (store) => autoChange(store, { kind: 'popular' })],
  ['Auto Wallpaper from Newest', (store) => autoChange(store, { kind: 'newest' })],
  ['Auto Wallpaper from a category', (store) => autoChange(store, { kind: 'category', name: 'Ocean' })],
  ['Auto Wallpaper from Saved Items', (store) => autoChange(store, { kind: 'saved' })],
  [
    'saved items, more keys than one query takes',
    async (store) => {
      // All 25 must come back, so a lookup split over several queries has to join their answers
      // without losing any.
      const keys = Object.keys(catalogue(25));
      expect(await lookUpSaved(store, keys)).toHaveLength(25);
    },
  ],
];

/**
 * Reduces recorded queries to their distinct shapes, keyed by description. Queries that differ
 * only in their values, such as the lookups for several batches of keys, count as one shape,
 * because an index depends on fields, operators and directions.
 */
function shapesOf(queries: { collection: string; query: Query }[]): QueryShape[] {
  const seen = new Map<string, QueryShape>();
  for (const { collection, query } of queries) {
    const shape = shapeOf(collection, query);
    seen.set(describeShape(shape), shape);
  }
  return [...seen.values()];
}

describe("the app's queries", () => {
  // Operation name to the shapes it asked for. Filled once in beforeAll and only read by the
  // tests.
  const made = new Map<string, QueryShape[]>();

  // Each operation gets a store of its own, so the recorded queries belong to it alone. They run
  // one after another, and one that throws fails this setup and with it the tests of this group.
  beforeAll(async () => {
    for (const [name, run] of OPERATIONS) {
      // This store runs every query, so that the checks below see each shape, served or not.
      const store = new MemoryStore(
        {
          contents: catalogue(25),
          categories: { Ocean: { name: 'Ocean', thumbnail: 'https://img.example/o.png' } },
        },
        { enforceIndexes: false },
      );
      await run(store);
      made.set(name, shapesOf(store.queries));
    }
  });

  // The names come from OPERATIONS and not from `made`, which is still empty when Jest collects
  // the tests.
  test.each(OPERATIONS.map(([name]) => name))(
    '%s: each query that needs a composite index finds it in firestore.indexes.json',
    (name) => {
      const shapes = made.get(name)!;
      // An operation that recorded no query would have nothing missing and pass without proving
      // anything.
      expect(shapes.length).toBeGreaterThan(0);
      const missing = shapes
        .filter((s) => indexFor(declared, s) === 'missing')
        .map((s) => `${describeShape(s)} needs ${JSON.stringify(requiredIndex(s))}`);
      // Comparing texts with an empty list, rather than counting, makes a failure print each
      // unserved shape with the index it needs.
      expect(missing).toEqual([]);
    },
  );

  test('they are these shapes, and only the category lists and the colour search need a composite index', () => {
    // Shapes shared by several operations collapse into one key. Null stands for "no composite
    // index", and toEqual compares the full set of keys, so a new shape fails here until it is
    // listed, even if it needs no index.
    const needs = Object.fromEntries(
      [...made.values()].flat().map((s) => [describeShape(s), requiredIndex(s)?.fields ?? null]),
    );
    // Four fields in two directions give eight keys, such as 'contents, order by "loves" desc'.
    // The newest and most-loved lists need no entries of their own, as they order by one of these
    // fields without a filter.
    const featured = Object.fromEntries(
      ['loves', 'category', 'timestamp', 'image url'].flatMap((field) =>
        ['desc', 'asc'].map((direction) => [`contents, order by "${field}" ${direction}`, null]),
      ),
    );
    expect(needs).toEqual({
      ...featured,
      categories: null,
      'contents, where "timestamp" in': null,
      'contents, where "category" ==, order by "timestamp" desc': [
        { fieldPath: 'category', order: 'ASCENDING' },
        { fieldPath: 'timestamp', order: 'DESCENDING' },
      ],
      'contents, where "colors" array-contains, order by "timestamp" desc': [
        { fieldPath: 'colors', arrayConfig: 'CONTAINS' },
        { fieldPath: 'timestamp', order: 'DESCENDING' },
      ],
    });
  });
});

describe('which queries need a composite index', () => {
  // Builds a shape from short pairs. Filters carry no value, since it plays no part in choosing an
  // index.
  const shape = (filters: [string, string][], orderBy: [string, 'asc' | 'desc'][] = []): QueryShape => ({
    collection: 'contents',
    filters: filters.map(([field, op]) => ({ field, op })),
    orderBy: orderBy.map(([field, direction]) => ({ field, direction })),
  });
  const asc = (fieldPath: string) => ({ fieldPath, order: 'ASCENDING' as const });
  const desc = (fieldPath: string) => ({ fieldPath, order: 'DESCENDING' as const });

  // Each row gives the fields of the required index in order, or null when single-field indexes
  // are enough. Equality, one-of and array-contains fields come before the order field, and a
  // one-of filter counts as an equality: category 'in' with loves descending needs category
  // ascending, then loves descending.
  test.each<[string, QueryShape, CompositeIndex['fields'] | null]>([
    ['the whole collection', shape([]), null],
    ['one order, either way', shape([], [['loves', 'asc']]), null],
    [
      'equalities only, on several fields',
      shape([
        ['category', '=='],
        ['loves', 'in'],
      ]),
      null,
    ],
    ['an equality on the order field itself', shape([['category', '==']], [['category', 'desc']]), null],
    ['a range filter alone', shape([['loves', '>']]), null],
    [
      'an equality and an order on another field',
      shape([['category', '==']], [['timestamp', 'desc']]),
      [asc('category'), desc('timestamp')],
    ],
    [
      'a one-of filter and an order on another field',
      shape([['category', 'in']], [['loves', 'desc']]),
      [asc('category'), desc('loves')],
    ],
    [
      'a colour search: array-contains and the newest first',
      shape([['colors', 'array-contains']], [['timestamp', 'desc']]),
      [{ fieldPath: 'colors', arrayConfig: 'CONTAINS' }, desc('timestamp')],
    ],
    [
      '"more like this": same category, most loved first',
      shape([['category', '==']], [['loves', 'desc']]),
      [asc('category'), desc('loves')],
    ],
    [
      'a range on one field, an order on another',
      shape([['loves', '>=']], [['timestamp', 'desc']]),
      [asc('loves'), desc('timestamp')],
    ],
  ])('%s', (_name, s, fields) => {
    // The fallback to null lets "no index required" be compared with the table's null.
    expect(requiredIndex(s)?.fields ?? null).toEqual(fields);
  });

  describe('a declared index serves a query', () => {
    const query = shape([['category', '==']], [['timestamp', 'desc']]);
    // Wraps the given fields, in the given order, as an index file with a single index for the
    // queried collection.
    const file = (...fields: CompositeIndex['fields']): IndexFile => ({
      indexes: [{ collectionGroup: 'contents', queryScope: 'COLLECTION', fields }],
    });

    // An equality field holds one value throughout the scan, so its direction is irrelevant. The
    // order field's direction must match, and so must that of the document id, which breaks ties
    // in the direction of the last order. Swapped fields fail because one category's entries would
    // no longer lie together.
    test.each<[string, IndexFile, boolean]>([
      ['with exactly its fields', file(asc('category'), desc('timestamp')), true],
      [
        'with the id tie-break listed in the same direction',
        file(asc('category'), desc('timestamp'), desc('__name__')),
        true,
      ],
      ['with the equality field descending', file(desc('category'), desc('timestamp')), true],
      [
        'not with the id tie-break the other way',
        file(asc('category'), desc('timestamp'), asc('__name__')),
        false,
      ],
      ['not with the order field the other way', file(asc('category'), asc('timestamp')), false],
      ['not with the fields swapped', file(desc('timestamp'), asc('category')), false],
      ['not with another field besides', file(asc('category'), asc('loves'), desc('timestamp')), false],
      [
        'not when it is for another collection',
        {
          indexes: [
            {
              collectionGroup: 'users',
              queryScope: 'COLLECTION',
              fields: [asc('category'), desc('timestamp')],
            },
          ],
        },
        false,
      ],
      [
        'not when it serves collection-group queries only',
        {
          indexes: [
            {
              collectionGroup: 'contents',
              queryScope: 'COLLECTION_GROUP',
              fields: [asc('category'), desc('timestamp')],
            },
          ],
        },
        false,
      ],
    ])('%s: %s', (_name, f, serves) => {
      expect(indexFor(f, query) !== 'missing').toBe(serves);
    });

    // An ascending index sorts by the array as a whole, while CONTAINS has an entry for each
    // element, which is what finds 'blue' inside a longer list.
    test('an array-contains filter needs its field as CONTAINS', () => {
      const search = shape([['colors', 'array-contains']], [['timestamp', 'desc']]);
      expect(
        indexFor(file({ fieldPath: 'colors', arrayConfig: 'CONTAINS' }, desc('timestamp')), search),
      ).not.toBe('missing');
      expect(indexFor(file(asc('colors'), desc('timestamp')), search)).toBe('missing');
    });
  });
});

describe('the in-memory store, like production', () => {
  // Four wallpapers, of which numbers 1 and 3 are Ocean, with 1 and 0 loves.
  const docs = { contents: catalogue(4) };
  const byCategoryMostLoved: Query = {
    where: { field: 'category', op: '==', value: 'Ocean' },
    orderBy: { field: 'loves', direction: 'desc' },
  };

  // The pattern wants the category field before the loves field, so the error must give an index
  // that can be copied into the file as it stands.
  test('refuses a query whose composite index is not declared, naming the index to add', async () => {
    const store = new MemoryStore(docs, { indexes: { indexes: [] } });
    await expect(store.query('contents', byCategoryMostLoved)).rejects.toMatchObject({
      name: 'StoreError',
      code: 'failed-precondition',
      message: expect.stringMatching(
        /requires an index .*firestore\.indexes\.json: .*"fieldPath":"category","order":"ASCENDING".*"fieldPath":"loves","order":"DESCENDING"/,
      ),
    });
  });

  test('runs it once it is declared, and single-field queries without any', async () => {
    const store = new MemoryStore(docs, {
      indexes: {
        indexes: [
          {
            collectionGroup: 'contents',
            queryScope: 'COLLECTION',
            fields: [
              { fieldPath: 'category', order: 'ASCENDING' },
              { fieldPath: 'loves', order: 'DESCENDING' },
            ],
          },
        ],
      },
    });
    // Number 1 has one love and number 3 has none, so descending loves put 1 first; an ascending
    // order would reverse them.
    expect((await store.query('contents', byCategoryMostLoved)).map((d) => d.id)).toEqual([
      '20240101120001',
      '20240101120003',
    ]);
    // The index list is empty again, yet ordering by one field works, as Firestore keeps
    // single-field indexes by itself. No filter applies, so all four come back.
    expect(
      await new MemoryStore(docs, { indexes: { indexes: [] } }).query('contents', {
        orderBy: { field: 'loves', direction: 'asc' },
      }),
    ).toHaveLength(4);
  });
});
