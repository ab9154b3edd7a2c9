// Concurrent transforms lose nothing: every write, and every batch, is its own transaction.

import { LocalSession } from '../../src/platform/local_session';
import { arrayRemove, arrayUnion, increment } from '../../src/platform/store/store';
import type { LocalStore } from '../../src/platform/store/local';
import { localStore, startServer, type Running } from './helpers';
import { RACE_GIVEN, raceRounds } from './love_race';

/**
 * One server and one database serve all the tests here, and no test clears its documents
 * afterwards. A test therefore puts the documents it depends on, with known starting values,
 * before it sends any batch.
 */
let running: Running;
beforeAll(async () => {
  running = await startServer();
});
afterAll(async () => {
  await running.stop();
});

/**
 * The token is issued by the server object itself, so no password or sign-in request is needed.
 * Each call builds a new session and a new store, so two calls with the same uid act as two
 * separate clients.
 */
const signedIn = (uid: string) => {
  const session = new LocalSession();
  session.set(running.server.accounts.issueToken(uid), {
    uid,
    email: null,
    displayName: null,
    photoURL: null,
  });
  return localStore(running.url, session);
};

const userDoc = (uid: string, loved: string[] = []) => ({
  name: uid,
  email: `${uid}@example.com`,
  uid,
  'image url': null,
  timestamp: '20240301101010',
  'loved items': loved,
});
const wallpaperDoc = (id: string, loves: number) => ({
  category: 'A',
  'image url': `/images/${id}.jpg`,
  loves,
  timestamp: id,
});
/**
 * Both updates travel in one batch, so the user's list and the wallpaper's count change together
 * or not at all. They are sent as transforms, not as finished values, so the client needs no read
 * beforehand that another write could make stale.
 */
const loveBatch = (uid: string, key: string, by: 1 | -1) =>
  signedIn(uid).batch([
    {
      op: 'update',
      collection: 'users',
      id: uid,
      changes: { 'loved items': by === 1 ? arrayUnion(key) : arrayRemove(key) },
    },
    { op: 'update', collection: 'contents', id: key, changes: { loves: increment(by) } },
  ]);

test('100 concurrent loves and unloves from many users give the exact count', async () => {
  // Users l0..l39 love it already; the others do not yet.
  const lovers = Array.from({ length: 40 }, (_, i) => `l${i}`);
  const newcomers = Array.from({ length: 60 }, (_, i) => `n${i}`);
  // The documents go straight into the server's database. The 540 is just a starting number, not
  // backed by 540 lists; the test measures the change from it.
  running.server.db.putMany([
    { collection: 'contents', id: 'w1', data: wallpaperDoc('w1', 540) },
    ...lovers.map((u) => ({ collection: 'users' as const, id: u, data: userDoc(u, ['w1']) })),
    ...newcomers.map((u) => ({ collection: 'users' as const, id: u, data: userDoc(u) })),
  ]);
  // All 100 batches are started before any is awaited. Promise.all rejects on the first refusal,
  // so a refused batch fails the test too.
  await Promise.all([
    ...lovers.map((u) => loveBatch(u, 'w1', -1)),
    ...newcomers.map((u) => loveBatch(u, 'w1', 1)),
  ]);
  // 540 - 40 + 60 gives 560; one lost or doubled increment would show as a different number.
  expect((await localStore(running.url).get('contents', 'w1')).get('loves')).toBe(540 - 40 + 60);
});

test('concurrent new users raise the counter once each, and concurrent loves keep every item', async () => {
  running.server.db.putMany([
    { collection: 'item_count', id: 'users_count', data: { count: 0 } },
    { collection: 'users', id: 'u1', data: userDoc('u1') },
    ...Array.from({ length: 30 }, (_, i) => ({
      collection: 'contents' as const,
      id: `k${i}`,
      data: wallpaperDoc(`k${i}`, 0),
    })),
  ]);
  // Users c0 to c49 are not put in beforehand: each batch creates its own user and adds 1 to the
  // shared counter, which must end at 50.
  await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      signedIn(`c${i}`).batch([
        { op: 'set', collection: 'users', id: `c${i}`, data: userDoc(`c${i}`) },
        { op: 'update', collection: 'item_count', id: 'users_count', changes: { count: increment(1) } },
      ]),
    ),
  );
  const me = signedIn('u1');
  // All thirty batches change the same list in users/u1, each through its own client. If a write
  // replaced the list with a copy read earlier, keys added in between would vanish.
  await Promise.all(Array.from({ length: 30 }, (_, i) => loveBatch('u1', `k${i}`, 1)));
  expect((await me.get('item_count', 'users_count')).get('count')).toBe(50);
  // The order in which keys land is not fixed, so both sides are sorted. The sort is by string,
  // k10 before k2, which does no harm as it is the same on both sides.
  expect(((await me.get('users', 'u1')).get('loved items') as string[]).sort()).toEqual(
    Array.from({ length: 30 }, (_, i) => `k${i}`).sort(),
  );
});

test('writes that arrive together are committed together, each with its own answer', async () => {
  running.server.db.putMany([
    {
      collection: 'contents',
      id: 'w2',
      data: { category: 'A', 'image url': '/images/b.jpg', loves: 10, timestamp: 'w2' },
    },
  ]);
  const outcomes = await Promise.all(
    Array.from({ length: 60 }, async (_, i) => {
      // Every third asks for +2, every fifth names a missing wallpaper: both refused by the rules.
      const by = i % 3 === 0 ? 2 : 1;
      // i = 3 asks for +2 on w2, i = 5 asks for +1 on the absent document, and i = 0 does both.
      const id = i % 5 === 0 ? 'missing' : 'w2';
      const uid = `mixed${i}`;
      running.server.db.putMany([{ collection: 'users', id: uid, data: userDoc(uid) }]);
      // Both outcomes become plain strings, so one refusal does not reject the whole Promise.all,
      // and the answers stay in the order of i.
      return signedIn(uid)
        .batch([
          { op: 'update', collection: 'users', id: uid, changes: { 'loved items': arrayUnion(id) } },
          { op: 'update', collection: 'contents', id, changes: { loves: increment(by) } },
        ])
        .then(
          () => 'ok',
          (e: { code: string }) => e.code,
        );
    }),
  );
  const expected = Array.from({ length: 60 }, (_, i) =>
    i % 5 === 0 || i % 3 === 0 ? 'permission-denied' : 'ok',
  );
  expect(outcomes).toEqual(expected);
  // Of 60 batches, 20 are multiples of 3 and 12 of 5, with 4 counted in both, so 28 are refused
  // and 32 land: loves ends at 42.
  const landed = expected.filter((o) => o === 'ok').length;
  expect((await localStore(running.url).get('contents', 'w2')).get('loves')).toBe(10 + landed);
});

test('one user on two devices tapping at once: "loves" stays the number of lists that hold the key', async () => {
  running.server.db.putMany(
    Object.entries(RACE_GIVEN).map(([p, data]) => {
      const [collection, id] = p.split('/') as ['users' | 'contents', string];
      return { collection, id, data };
    }),
  );
  // Stores are kept per user and device, so a device keeps the same store and session through all
  // rounds, while two devices of one user share neither.
  const clients = new Map<string, LocalStore>();
  const client = (uid: string, device: number) => {
    const key = `${uid}/${device}`;
    if (!clients.has(key)) clients.set(key, signedIn(uid));
    return clients.get(key)!;
  };
  const rounds = await raceRounds(client);
  // The two numbers are compared round by round, so a drift that a later round happens to cancel
  // still fails.
  expect(rounds.map((r) => r.loves)).toEqual(rounds.map((r) => r.holders));
  // Alice's taps did land: her love came and went over the rounds.
  expect(new Set(rounds.map((r) => r.aliceLoves))).toEqual(new Set([true, false]));
});
