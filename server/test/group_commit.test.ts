// Writes that arrive together share one transaction: the index they leave must be the one that
// writing each document's final state afresh would leave, whatever happened inside the batch.

import path from 'node:path';

import {
  arrayRemove,
  arrayUnion,
  increment,
  type DocData,
  type UpdateData,
} from '../../src/platform/store/store';
import { DocumentDb } from '../src/db';
import { tempDir } from './helpers';

const open = () => new DocumentDb(path.join(tempDir(), 'db.sqlite'));

const wallpaper = (n: number): DocData => ({
  category: n % 2 ? 'Nature' : 'City',
  colors: ['#000000', `#00000${n}`],
  'image url': `/images/${n}.jpg`,
  loves: n,
  timestamp: `2020010100000${n}`,
});

const indexOf = (db: DocumentDb) =>
  db.sql
    .prepare(
      'SELECT collection, field, hex(key) AS key, id FROM field_keys ORDER BY collection, field, key, id',
    )
    .all();

/** The same documents written one by one into a fresh database. */
function indexAfresh(db: DocumentDb): unknown[] {
  const fresh = open();
  const ids = db.sql
    .prepare("SELECT id FROM documents WHERE collection = 'contents'")
    .pluck()
    .all() as string[];
  fresh.putMany(ids.map((id) => ({ collection: 'contents' as const, id, data: db.get('contents', id)! })));
  const entries = indexOf(fresh);
  fresh.close();
  return entries;
}

const settle = (p: Promise<void>) =>
  p.then(
    () => 'ok',
    (e: Error) => e.message,
  );

// Every change an update can make to an indexed field: an order, a composite's filter, a list
// that fills an array-contains index, a field that is new, and the same document many times over.
const UPDATES: [string, UpdateData][] = [
  ['w1', { loves: increment(1) }],
  ['w1', { loves: increment(1) }],
  ['w1', { category: 'Sea' }],
  ['w1', { colors: arrayUnion('#ffffff') }],
  ['w1', { colors: arrayRemove('#000000') }],
  ['w1', { loves: increment(-5), extra: 'x' }],
  ['w2', { timestamp: '20300101000000' }],
  ['w2', { colors: 'not a list' }],
  ['w3', { category: 'Nature', loves: increment(3) }],
];

test('updates of the same documents in one batch leave the index a fresh write would', async () => {
  const db = open();
  db.putMany([1, 2, 3].map((n) => ({ collection: 'contents' as const, id: `w${n}`, data: wallpaper(n) })));
  const outcomes = await Promise.all([
    ...UPDATES.map(([id, changes]) => settle(db.updateSoon('contents', id, changes))),
    settle(db.setSoon('contents', 'w4', wallpaper(4))),
    settle(db.updateSoon('contents', 'w4', { loves: increment(10) })),
  ]);
  expect(outcomes.every((o) => o === 'ok')).toBe(true);
  expect(db.get('contents', 'w1')).toMatchObject({
    loves: -2,
    category: 'Sea',
    colors: ['#000001', '#ffffff'],
  });
  expect(db.get('contents', 'w4')).toMatchObject({ loves: 14 });
  expect(indexOf(db)).toEqual(indexAfresh(db));
  // The index answers as it should, not only matches: the composite over the new category.
  expect(
    db
      .query('contents', {
        where: { field: 'category', op: '==', value: 'Sea' },
        orderBy: { field: 'timestamp', direction: 'desc' },
      })
      .map((d) => d.id),
  ).toEqual(['w1']);
  db.close();
});

test('a write refused by its check, or failing halfway, fails alone', async () => {
  const db = open();
  db.putMany([1, 2].map((n) => ({ collection: 'contents' as const, id: `w${n}`, data: wallpaper(n) })));
  // The document is stored, then its index entries cannot be: a failure after the first statement.
  db.sql.exec(`CREATE TEMP TRIGGER no_index BEFORE INSERT ON field_keys WHEN NEW.id = 'broken'
    BEGIN SELECT RAISE(ABORT, 'no room for the index'); END`);
  const refuse = () => {
    throw new Error('refused');
  };
  const outcomes = await Promise.all([
    settle(db.updateSoon('contents', 'w1', { loves: increment(1) })),
    settle(db.updateSoon('contents', 'w1', { category: 'Sea' }, refuse)),
    settle(db.setSoon('contents', 'broken', wallpaper(3))),
    settle(db.updateSoon('contents', 'w1', { loves: increment(1) })),
    settle(db.updateSoon('contents', 'w2', { colors: arrayUnion('#ffffff') })),
  ]);
  expect(outcomes).toEqual(['ok', 'refused', 'no room for the index', 'ok', 'ok']);
  expect(db.get('contents', 'broken')).toBeUndefined();
  expect(db.get('contents', 'w1')).toMatchObject({ loves: 3, category: 'Nature' });
  expect(db.get('contents', 'w2')).toMatchObject({ colors: ['#000000', '#000002', '#ffffff'] });
  expect(indexOf(db)).toEqual(indexAfresh(db));
  db.close();
});

test('a batch in a group commit is written whole or not at all, and the other writes stand', async () => {
  const db = open();
  db.putMany([1, 2].map((n) => ({ collection: 'contents' as const, id: `w${n}`, data: wallpaper(n) })));
  db.sql.exec(`CREATE TEMP TRIGGER no_index BEFORE INSERT ON field_keys WHEN NEW.id = 'broken'
    BEGIN SELECT RAISE(ABORT, 'no room for the index'); END`);
  const refuse = () => {
    throw new Error('refused');
  };
  const love = (id: string) => ({
    op: 'update' as const,
    collection: 'contents' as const,
    id,
    changes: { loves: increment(1) },
  });
  const outcomes = await Promise.all([
    settle(db.batchSoon([love('w1'), love('w2')])),
    settle(db.batchSoon([love('w1'), love('w2')], refuse)),
    // Its first document is written before the second fails to be stored.
    settle(
      db.batchSoon([love('w1'), { op: 'set', collection: 'contents', id: 'broken', data: wallpaper(3) }]),
    ),
    settle(db.batchSoon([love('w1'), love('w9')])),
    settle(db.updateSoon('contents', 'w2', { loves: increment(1) })),
  ]);
  expect(outcomes).toEqual([
    'ok',
    'refused',
    'no room for the index',
    'writes[1]: no document to update',
    'ok',
  ]);
  expect(db.get('contents', 'w1')).toMatchObject({ loves: 2 });
  expect(db.get('contents', 'w2')).toMatchObject({ loves: 4 });
  expect(db.get('contents', 'broken')).toBeUndefined();
  expect(indexOf(db)).toEqual(indexAfresh(db));
  db.close();
});
