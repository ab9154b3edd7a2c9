// Concurrent transforms lose nothing: every increment is its own transaction.

import { LocalSession } from '../../src/platform/local_session';
import { arrayUnion, increment } from '../../src/platform/store/store';
import { localStore, startServer, type Running } from './helpers';

/**
 * All tests in this file share one server and therefore one database, so documents written by one
 * test are still there for the next. Each test seeds its own documents first and uses different
 * ones (w1, then users_count and u1, then w2), which keeps the totals independent.
 */
let running: Running;
beforeAll(async () => {
  running = await startServer();
});
afterAll(async () => {
  await running.stop();
});

/**
 * The token comes straight from the server's accounts object, so no sign-in request is made. Each
 * call builds its own session, which lets many users write at the same moment without replacing
 * one another's credentials.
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

test('100 concurrent loves and unloves from many users give the exact count', async () => {
  running.server.db.putMany([
    {
      collection: 'contents',
      id: 'w1',
      data: { category: 'A', 'image url': '/images/a.jpg', loves: 500, timestamp: 'w1' },
    },
  ]);
  // 25 users make four updates each. Indexes divisible by 3 subtract one, and the update calls are
  // all started before the first is awaited.
  const ops = Array.from({ length: 100 }, (_, i) =>
    signedIn(`u${i % 25}`).update('contents', 'w1', { loves: increment(i % 3 === 0 ? -1 : 1) }),
  );
  await Promise.all(ops);
  const ups = Array.from({ length: 100 }, (_, i) => i).filter((i) => i % 3 !== 0).length;
  // Of the indexes 0 to 99, 34 are divisible by 3, so 66 go up and 34 go down: 500 + 66 - 34 =
  // 532. A single lost update would change the sum.
  expect((await localStore(running.url).get('contents', 'w1')).get('loves')).toBe(500 + ups - (100 - ups));
});

test('concurrent new users raise the counter once each, and concurrent unions keep every item', async () => {
  running.server.db.putMany([
    { collection: 'item_count', id: 'users_count', data: { count: 0 } },
    {
      collection: 'users',
      id: 'u1',
      data: {
        name: 'U',
        email: 'u@example.com',
        uid: 'u1',
        'image url': null,
        timestamp: 't',
        'loved items': [],
      },
    },
  ]);
  await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      signedIn(`n${i}`).update('item_count', 'users_count', { count: increment(1) }),
    ),
  );
  const me = signedIn('u1');
  await Promise.all(
    Array.from({ length: 30 }, (_, i) => me.update('users', 'u1', { 'loved items': arrayUnion(`w${i}`) })),
  );
  expect((await me.get('item_count', 'users_count')).get('count')).toBe(50);
  // The order of the unions depends on which request lands first, so both sides are sorted. The
  // sort is by string (w10 before w2), which is harmless because both sides use it.
  expect(((await me.get('users', 'u1')).get('loved items') as string[]).sort()).toEqual(
    Array.from({ length: 30 }, (_, i) => `w${i}`).sort(),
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
  const store = signedIn('mixed');
  // Each refusal is turned into its code, so one rejection doesn't end Promise.all early and the
  // outcomes stay in index order.
  const outcomes = await Promise.all(
    Array.from({ length: 60 }, (_, i) => {
      // Every third asks for +2, every fifth a missing wallpaper: both refused by the rules.
      const by = i % 3 === 0 ? 2 : 1;
      const id = i % 5 === 0 ? 'missing' : 'w2';
      return store.update('contents', id, { loves: increment(by) }).then(
        () => 'ok',
        (e: { code: string }) => e.code,
      );
    }),
  );
  const expected = Array.from({ length: 60 }, (_, i) =>
    i % 5 === 0 || i % 3 === 0 ? 'permission-denied' : 'ok',
  );
  expect(outcomes).toEqual(expected);
  const landed = expected.filter((o) => o === 'ok').length;
  // 32 of the 60 indexes are divisible by neither 3 nor 5, so the count ends at 10 + 32 = 42. A
  // refused write that took others down with it, or slipped through, would show here.
  expect((await store.get('contents', 'w2')).get('loves')).toBe(10 + landed);
});
