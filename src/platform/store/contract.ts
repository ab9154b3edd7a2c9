// The behaviour every DocumentStore must share, whatever is behind it. Each store's test file
// calls describeStoreContract with a setup that gives a fresh, empty store.
//
// Only the app's collections are used ("contents", "categories", "users", "item_count"), and
// every test document is written through the store under test.

import {
  DocumentSnapshot,
  StoreError,
  arrayRemove,
  arrayUnion,
  increment,
  MAX_BATCH_WRITES,
  type BatchWrite,
  type DocData,
  type DocumentStore,
  type FieldValue,
  type Query,
  type UpdateData,
} from './store';

/**
 * Runs anew before each test. The store has to come back empty, because the tests reuse ids such
 * as "u1" and some compare the full contents of a collection.
 */
export type StoreSetup = () => Promise<{ store: DocumentStore; teardown: () => Promise<void> }>;

/**
 * The longest a single `waitFor` call may last, in milliseconds. Each call sets its own deadline,
 * so a test with several waits can take longer than this in total.
 */
const WAIT_MS = 5000;

/** Records a watch and lets a test wait until a number of snapshots has arrived. */
class WatchRecorder {
  /**
   * Grows for the whole life of the watch and is never emptied, so `waitFor` counts from the first
   * snapshot and not from the previous wait.
   */
  readonly snapshots: DocumentSnapshot[] = [];
  /**
   * Stays undefined until the watch reports a failure; a later failure replaces an earlier one.
   */
  private error: unknown;
  /**
   * Wake-up calls of the `waitFor` calls now asleep.
   */
  private waiters: (() => void)[] = [];

  /**
   * An arrow property keeps its `this`, so the tests can pass `rec.onNext` to `store.watch` as a
   * bare function. The snapshot is stored before the wake-up, so a woken waiter already counts it.
   */
  readonly onNext = (snapshot: DocumentSnapshot): void => {
    this.snapshots.push(snapshot);
    this.wake();
  };

  /**
   * Wakes the waiters too, so that a failed watch ends a wait at once with its own error and does
   * not run on to the deadline.
   */
  readonly onError = (error: StoreError): void => {
    this.error = error;
    this.wake();
  };

  /** The field maps seen so far; null for a snapshot of a missing document. */
  states(): (DocData | null)[] {
    // A missing document's `data()` is an empty map, just as an empty document's would be, so
    // `exists` has to tell the two apart.
    return this.snapshots.map((s) => (s.exists ? s.data() : null));
  }

  /**
   * Resolves once at least `count` snapshots have come, at once if they are already there. Having
   * more than `count` also passes, so a test that must rule out extra snapshots compares
   * `states()` afterwards.
   */
  async waitFor(count: number): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    // A wake-up says only that something arrived, so the count is tested again each time round.
    // With one snapshot present, `waitFor(3)` is woken by the second, finds two, and sleeps again
    // for the time that is left of the same deadline.
    while (this.snapshots.length < count) {
      // Looked at only while snapshots are still lacking: an error that comes after the wanted
      // number does not fail the wait.
      if (this.error !== undefined) throw this.error;
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(
          `Expected ${count} snapshots, got ${this.snapshots.length}: ${JSON.stringify(this.states())}`,
        );
      }
      await new Promise<void>((resolve) => {
        // When time runs out the timer resolves the sleep and does not reject it. The loop then
        // finds no time left and throws the error that lists the states seen so far.
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  private wake(): void {
    // The list is exchanged for an empty one before anybody is called. Each sleeper is thus woken
    // once, and one that still lacks snapshots enters itself in the new list.
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((w) => w());
  }
}

/**
 * Keeps the order of the results, so comparing these ids checks the sorting as well as the
 * selection.
 */
function ids(snapshots: DocumentSnapshot[]): string[] {
  return snapshots.map((s) => s.id);
}

// Wallpapers keyed by their timestamp; 1004 has no "loves".
const WALLPAPERS: [id: string, category: string, loves: number | undefined][] = [
  ['1001', 'Nature', 5],
  ['1002', 'City', 9],
  ['1003', 'Nature', 5],
  ['1004', 'Space', undefined],
  ['1005', 'City', 0],
  ['1006', 'Nature', 12],
];

/**
 * Without a count the "loves" field is left out altogether, not set to undefined: the queries need
 * a document that truly lacks the field, and undefined is a value the store refuses. The timestamp
 * equals the id, so sorting by either gives the same order.
 */
function wallpaper(id: string, category: string, loves: number | undefined): DocData {
  const doc: DocData = { category, 'image url': `https://img.example/${id}.jpg`, timestamp: id };
  if (loves !== undefined) doc.loves = loves;
  return doc;
}

// One value of each kind, in Firestore's order, under ids that sort differently; "u16" lacks "v".
const MIXED: [id: string, v: FieldValue][] = [
  ['u11', null],
  ['u03', false],
  ['u15', true],
  ['u01', -1],
  ['u13', 2.5],
  ['u06', 10],
  ['u14', ''],
  ['u02', 'B'],
  ['u08', 'a'],
  ['u12', [1]],
  ['u04', [1, 2]],
  ['u10', [2]],
  ['u07', { a: 1 }],
  ['u09', { a: 2 }],
  ['u05', { b: 0 }],
];

/**
 * Registers the whole suite with the test runner and runs nothing itself, so it has to be called
 * while a test file is being loaded. `setup` is first called when a test starts. The name goes
 * into the suite's title, which tells the stores apart in the results.
 */
export function describeStoreContract(name: string, setup: StoreSetup): void {
  describe(`${name} keeps the document store contract`, () => {
    let store: DocumentStore;
    let teardown: (() => Promise<void>) | undefined;

    beforeEach(async () => {
      ({ store, teardown } = await setup());
    });

    afterEach(async () => {
      await teardown?.();
      // Cleared so that, if the next setup fails before it hands over a teardown, the old one is
      // not run a second time on a store already closed down.
      teardown = undefined;
    });

    // The writes run at the same time and may land in any order. An expected order in a query test
    // therefore has to come from the store's sorting, not from the order of insertion.
    const seedWallpapers = () =>
      Promise.all(WALLPAPERS.map(([id, c, l]) => store.set('contents', id, wallpaper(id, c, l))));

    // "u16" is written without "v", so it must stay out of any result that filters or sorts by
    // that field.
    const seedMixed = () =>
      Promise.all([
        ...MIXED.map(([id, v]) => store.set('users', id, { v, name: id })),
        store.set('users', 'u16', { name: 'u16' }),
      ]);

    describe('documents', () => {
      test('a missing document exists not, has no fields and refuses a field read', async () => {
        const snap = await store.get('users', 'nobody');
        expect(snap.id).toBe('nobody');
        expect(snap.exists).toBe(false);
        expect(snap.data()).toEqual({});
        expect(snap.has('name')).toBe(false);
        // Reading a single field throws where `data()` merely gives an empty map, so code that
        // uses `get` has to know from `exists` or `has` that the field is there.
        expect(() => snap.get('name')).toThrow(StoreError);
      });

      test('set creates a document that reads back with every kind of value', async () => {
        // Covers the values a store could lose on the way: a field that is null and yet present,
        // an empty list, a map within a map, a negative fraction, a field name with a space, and
        // text beyond plain ASCII.
        const data: DocData = {
          name: 'Ann Lee',
          count: 3,
          ratio: -0.25,
          verified: true,
          'image url': null,
          'loved items': ['1001', '1002'],
          profile: { city: 'Oslo', tags: ['a', 'b'], nested: { deep: 1 } },
          empty: [],
          emoji: 'ok 😀 é',
        };
        await store.set('users', 'u1', data);
        const snap = await store.get('users', 'u1');
        expect(snap.exists).toBe(true);
        expect(snap.id).toBe('u1');
        expect(snap.data()).toEqual(data);
        expect(snap.get('loved items')).toEqual(['1001', '1002']);
        // A field missing from an existing document throws as well; it does not read as undefined.
        expect(() => snap.get('missing')).toThrow(StoreError);
      });

      test('set replaces the whole document', async () => {
        await store.set('users', 'u1', { name: 'Ann', email: 'ann@example.com', count: 1 });
        await store.set('users', 'u1', { name: 'Bob' });
        // The second write has neither "email" nor "count", and both must be gone: `set` does not
        // merge. Keeping other fields is what `update` is for.
        expect((await store.get('users', 'u1')).data()).toEqual({ name: 'Bob' });
      });

      test('update changes only the named fields', async () => {
        await store.set('users', 'u1', { name: 'Ann', email: 'ann@example.com', 'loved items': ['1001'] });
        await store.update('users', 'u1', { name: 'Ann Lee', 'image url': 'https://img.example/a.png' });
        expect((await store.get('users', 'u1')).data()).toEqual({
          name: 'Ann Lee',
          email: 'ann@example.com',
          'loved items': ['1001'],
          'image url': 'https://img.example/a.png',
        });
      });

      test.each<[string, UpdateData]>([
        ['a plain value', { name: 'x' }],
        ['an increment', { loves: increment(1) }],
        ['an array union', { 'loved items': arrayUnion('1001') }],
      ])(
        'update with %s fails with not-found on a missing document and creates nothing',
        async (_, change) => {
          // A missing document is not treated as an empty one. An increment of a missing field
          // starts at 0, but only inside a document that exists; otherwise the transform fails
          // just like a plain value.
          await expect(store.update('users', 'nobody', change)).rejects.toMatchObject({
            name: 'StoreError',
            code: 'not-found',
          });
          // Read back afterwards because a store could report the failure and still leave a new
          // document behind.
          expect((await store.get('users', 'nobody')).exists).toBe(false);
        },
      );

      test('delete removes the document and leaves the others; deleting it again succeeds', async () => {
        await store.set('users', 'u1', { name: 'Ann' });
        await store.set('users', 'u2', { name: 'Bob' });
        // Shares its id with the document about to be deleted, so a store that ignored the
        // collection when deleting would lose this one too.
        await store.set('contents', 'u1', { category: 'Nature' });
        await store.delete('users', 'u1');
        expect((await store.get('users', 'u1')).exists).toBe(false);
        expect((await store.get('users', 'u2')).data()).toEqual({ name: 'Bob' });
        expect((await store.get('contents', 'u1')).data()).toEqual({ category: 'Nature' });
        // Neither a document already deleted nor one that never existed is an error, so a delete
        // can be repeated without first checking that there is something to remove.
        await store.delete('users', 'u1');
        await store.delete('users', 'never');
        expect((await store.get('users', 'u1')).exists).toBe(false);
        // A deleted document can be made again, and is then only what is written.
        await store.set('users', 'u1', { name: 'Cy' });
        expect((await store.get('users', 'u1')).data()).toEqual({ name: 'Cy' });
      });

      test('documents of different collections with the same id are separate', async () => {
        await store.set('users', 'same', { name: 'user' });
        await store.set('contents', 'same', { category: 'Nature' });
        expect((await store.get('users', 'same')).data()).toEqual({ name: 'user' });
        expect((await store.get('contents', 'same')).data()).toEqual({ category: 'Nature' });
      });
    });

    describe('transforms', () => {
      // Each row holds the title, the field's value before the change, the change, and the value
      // expected after it; undefined before the change means the field is not there. In the first
      // row ['a', 'b'] with a union of 'b' and 'c' becomes ['a', 'b', 'c']: 'b' is already held
      // and is passed over, 'c' goes to the end.
      test.each<[string, FieldValue | undefined, UpdateData['f'], FieldValue]>([
        ['union adds only missing elements', ['a', 'b'], arrayUnion('b', 'c'), ['a', 'b', 'c']],
        ['union of repeated elements adds one', [], arrayUnion('x', 'x'), ['x']],
        ['union on a missing field makes the array', undefined, arrayUnion('a'), ['a']],
        ['union compares maps by value', [{ k: 1 }], arrayUnion({ k: 1 }, { k: 2 }), [{ k: 1 }, { k: 2 }]],
        ['union replaces a value that is not an array', 'text', arrayUnion('a'), ['a']],
        ['remove takes every occurrence', ['a', 'b', 'a', 'c', 'a'], arrayRemove('a'), ['b', 'c']],
        ['remove takes several elements', ['a', 'b', 'c', 'd'], arrayRemove('a', 'c'), ['b', 'd']],
        ['remove of an absent element keeps the array', ['a'], arrayRemove('z'), ['a']],
        ['remove on a missing field leaves an empty array', undefined, arrayRemove('a'), []],
        ['remove compares maps by value', [{ k: 1 }, { k: 2 }], arrayRemove({ k: 1 }), [{ k: 2 }]],
        ['increment adds', 5, increment(1), 6],
        ['a negative increment subtracts', 5, increment(-1), 4],
        ['increment of a missing field starts at 0', undefined, increment(1), 1],
        ['increment of a value that is not a number starts at 0', 'x', increment(-1), -1],
      ])('%s', async (_, initial, change, expected) => {
        // A second field that no row changes, to show that a transform leaves the rest of the
        // document alone.
        const doc: DocData = { other: 'kept' };
        if (initial !== undefined) doc.f = initial;
        await store.set('users', 'u1', doc);
        await store.update('users', 'u1', { f: change });
        expect((await store.get('users', 'u1')).data()).toEqual({ other: 'kept', f: expected });
      });

      test('concurrent increments and decrements all land', async () => {
        await store.set('item_count', 'users_count', { count: 10 });
        // From 10, thirty steps up and twenty down must end at 20, in whatever order they land. A
        // store that read the count, added to it and wrote it back without guarding the steps
        // between would lose some of them and end elsewhere.
        await Promise.all([
          ...Array.from({ length: 30 }, () =>
            store.update('item_count', 'users_count', { count: increment(1) }),
          ),
          ...Array.from({ length: 20 }, () =>
            store.update('item_count', 'users_count', { count: increment(-1) }),
          ),
        ]);
        expect((await store.get('item_count', 'users_count')).get('count')).toBe(20);
      });

      test('concurrent array unions all land', async () => {
        await store.set('users', 'u1', { 'loved items': [] });
        // The numbers are padded to two digits so that the keys are already in text order: "k02"
        // sorts before "k10", while "k2" would sort after it.
        const keys = Array.from({ length: 20 }, (_, i) => `k${String(i).padStart(2, '0')}`);
        await Promise.all(keys.map((k) => store.update('users', 'u1', { 'loved items': arrayUnion(k) })));
        const loved = (await store.get('users', 'u1')).get('loved items') as string[];
        // Unions sent together may be applied in any order, so the list is sorted before it is
        // compared. The test asks that no key is lost or doubled, not where it stands.
        expect([...loved].sort()).toEqual(keys);
      });
    });

    describe('batch', () => {
      // A love as the app writes it: the user's list and the wallpaper's count together.
      const love = (uid: string, key: string, by: 1 | -1): BatchWrite[] => [
        {
          op: 'update',
          collection: 'users',
          id: uid,
          changes: { 'loved items': by === 1 ? arrayUnion(key) : arrayRemove(key) },
        },
        { op: 'update', collection: 'contents', id: key, changes: { loves: increment(by) } },
      ];

      test('writes sets and updates together, transforms included', async () => {
        await store.set('contents', '1001', wallpaper('1001', 'Nature', 5));
        await store.set('users', 'u1', { name: 'Ann', 'loved items': ['1002'] });
        // The two updates need documents that exist, which is why both are written first, while
        // the set creates "u2" within the same batch. The union appends to the list already
        // stored, and the count goes from 5 to 6.
        await store.batch([
          ...love('u1', '1001', 1),
          { op: 'set', collection: 'users', id: 'u2', data: { name: 'Bo', 'loved items': [] } },
        ]);
        expect((await store.get('users', 'u1')).data()).toEqual({
          name: 'Ann',
          'loved items': ['1002', '1001'],
        });
        expect((await store.get('contents', '1001')).get('loves')).toBe(6);
        expect((await store.get('users', 'u2')).data()).toEqual({ name: 'Bo', 'loved items': [] });
      });

      test('an update of a missing document fails the batch, and nothing of it is written', async () => {
        await store.set('users', 'u1', { 'loved items': [] });
        // Wallpaper "1009" was never written, so the second update of the pair fails. The first
        // one, on the user, is valid: a store that applied the writes one by one would already
        // have changed the list before it met the failure. A batch that succeeds gives null here
        // and fails the next check.
        const error = await store.batch(love('u1', '1009', 1)).then(
          () => null,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(StoreError);
        expect((error as StoreError).code).toBe('not-found');
        expect((await store.get('users', 'u1')).data()).toEqual({ 'loved items': [] });
        expect((await store.get('contents', '1009')).exists).toBe(false);
      });

      // In each row the first write, for "u1", is valid by itself, so finding no "u1" afterwards
      // proves that the valid part was dropped too. The last row uses a different id for each
      // write, which leaves their number as the only fault. `data` is typed unknown because the
      // proper type would not admit the undefined value that one row needs; the call casts it
      // back.
      test.each<[string, (BatchWrite | { op: 'set'; collection: string; id: string; data: unknown })[]]>([
        [
          'one document written twice',
          [
            { op: 'set', collection: 'users', id: 'u1', data: { name: 'A' } },
            { op: 'update', collection: 'users', id: 'u1', changes: { name: 'B' } },
          ],
        ],
        [
          'a value no document may hold',
          [
            { op: 'set', collection: 'users', id: 'u1', data: { name: 'A' } },
            { op: 'set', collection: 'users', id: 'u2', data: { bad: undefined } },
          ],
        ],
        [
          `more than ${MAX_BATCH_WRITES} writes`,
          Array.from({ length: MAX_BATCH_WRITES + 1 }, (_, i) => ({
            op: 'set' as const,
            collection: 'users',
            id: `u${i + 1}`,
            data: { name: 'A' },
          })),
        ],
      ])('a batch with %s is refused whole', async (_, writes) => {
        const error = await store.batch(writes as BatchWrite[]).then(
          () => null,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(StoreError);
        expect((error as StoreError).code).toBe('invalid-argument');
        expect((await store.get('users', 'u1')).exists).toBe(false);
      });

      test('an empty batch writes nothing and succeeds', async () => {
        await store.set('users', 'u1', { name: 'A' });
        // No writes is an accepted number, so a caller that has gathered nothing to write need not
        // treat that case apart.
        await expect(store.batch([])).resolves.toBeUndefined();
        expect((await store.get('users', 'u1')).data()).toEqual({ name: 'A' });
      });

      test('concurrent batches all land, each whole', async () => {
        await store.set('contents', '1001', wallpaper('1001', 'Nature', 0));
        const uids = Array.from({ length: 12 }, (_, i) => `u${String(i).padStart(2, '0')}`);
        await Promise.all(uids.map((u) => store.set('users', u, { 'loved items': [] })));
        // All twelve batches change the same wallpaper, and each changes a user of its own. A lost
        // batch would leave fewer than 12 loves, and one applied twice, for instance by a retry,
        // would give more. The users' lists show that the other half of each batch landed as well.
        await Promise.all(uids.map((u) => store.batch(love(u, '1001', 1))));
        expect((await store.get('contents', '1001')).get('loves')).toBe(uids.length);
        for (const u of uids) expect((await store.get('users', u)).get('loved items')).toEqual(['1001']);
      });

      test('a watch sees each document of a batch change once, to its state after the batch', async () => {
        await store.set('contents', '1001', wallpaper('1001', 'Nature', 5));
        await store.set('users', 'u1', { 'loved items': [] });
        const wall = new WatchRecorder();
        const user = new WatchRecorder();
        const stops = [
          store.watch('contents', '1001', wall.onNext, wall.onError),
          store.watch('users', 'u1', user.onNext, user.onError),
        ];
        try {
          // Both first snapshots must be in before the batch is sent. Otherwise a watch might
          // begin after it, start with 6 loves, and never show the 5 that the test expects first.
          await Promise.all([wall.waitFor(1), user.waitFor(1)]);
          await store.batch(love('u1', '1001', 1));
          await Promise.all([wall.waitFor(2), user.waitFor(2)]);
          // A later write shows that nothing else came in between.
          await store.update('users', 'u1', { name: 'after' });
          await user.waitFor(3);
          expect(wall.states().map((d) => d?.loves)).toEqual([5, 6]);
          expect(user.states()).toEqual([
            { 'loved items': [] },
            { 'loved items': ['1001'] },
            { 'loved items': ['1001'], name: 'after' },
          ]);
        } finally {
          // Runs when an expectation fails too, so no watch is left open when the store is torn
          // down.
          stops.forEach((stop) => stop());
        }
      });
    });

    describe('watch', () => {
      test('delivers the current state first, never synchronously, then one snapshot per change', async () => {
        await store.set('contents', '1001', wallpaper('1001', 'Nature', 5));
        const rec = new WatchRecorder();
        const stop = store.watch('contents', '1001', rec.onNext, rec.onError);
        try {
          // Checked before anything is awaited, straight after `watch` returns. A caller can thus
          // rely on holding the stop function before its callback is first run.
          expect(rec.snapshots).toHaveLength(0);
          await rec.waitFor(1);
          await store.update('contents', '1001', { loves: increment(1) });
          // Each write is followed by a wait for its snapshot, so every state is seen by itself
          // before the next write replaces it.
          await rec.waitFor(2);
          await store.set('contents', '1001', { category: 'City' });
          await rec.waitFor(3);
          // The `set` before this dropped "loves", so the decrement starts from 0 and gives -1,
          // not 5.
          await store.update('contents', '1001', { loves: increment(-1) });
          await rec.waitFor(4);
          expect(rec.snapshots.every((s) => s.id === '1001')).toBe(true);
          expect(rec.states()).toEqual([
            wallpaper('1001', 'Nature', 5),
            wallpaper('1001', 'Nature', 6),
            { category: 'City' },
            { category: 'City', loves: -1 },
          ]);
        } finally {
          stop();
        }
      });

      test('follows a missing document into existence', async () => {
        const rec = new WatchRecorder();
        const stop = store.watch('users', 'u1', rec.onNext, rec.onError);
        try {
          // Watching a document that does not exist is no error: the first snapshot says that it
          // is missing and appears as null in the states. The wait also makes sure that this state
          // is delivered before the document is made.
          await rec.waitFor(1);
          await store.set('users', 'u1', { name: 'Ann' });
          await rec.waitFor(2);
          expect(rec.states()).toEqual([null, { name: 'Ann' }]);
        } finally {
          stop();
        }
      });

      test('follows a document out of existence when it is deleted', async () => {
        await store.set('users', 'u1', { name: 'Ann' });
        const rec = new WatchRecorder();
        const stop = store.watch('users', 'u1', rec.onNext, rec.onError);
        try {
          await rec.waitFor(1);
          await store.delete('users', 'u1');
          // The deletion has to arrive as an ordinary snapshot with `exists` false. Reported
          // through `onError` instead, it would make this wait throw.
          await rec.waitFor(2);
          expect(rec.states()).toEqual([{ name: 'Ann' }, null]);
        } finally {
          stop();
        }
      });

      test('a write that changes nothing raises no snapshot', async () => {
        await store.set('users', 'u1', { 'loved items': ['1001'] });
        const rec = new WatchRecorder();
        const stop = store.watch('users', 'u1', rec.onNext, rec.onError);
        try {
          await rec.waitFor(1);
          // "1001" is already in the list, so this union alters nothing. The next one does, and
          // marks the point up to which the test looks: had the first raised a snapshot, the
          // unchanged list would come up second and the comparison would fail.
          await store.update('users', 'u1', { 'loved items': arrayUnion('1001') });
          await store.update('users', 'u1', { 'loved items': arrayUnion('1002') });
          await rec.waitFor(2);
          expect(rec.states()).toEqual([{ 'loved items': ['1001'] }, { 'loved items': ['1001', '1002'] }]);
        } finally {
          stop();
        }
      });

      test('delivers nothing after unsubscribe, while other watches go on', async () => {
        await store.set('users', 'u1', { name: 'Ann' });
        const stopped = new WatchRecorder();
        const live = new WatchRecorder();
        const stop = store.watch('users', 'u1', stopped.onNext, stopped.onError);
        const stopLive = store.watch('users', 'u1', live.onNext, live.onError);
        try {
          await stopped.waitFor(1);
          await live.waitFor(1);
          // Stopped after both watches have their first state and before the write, so the change
          // is one that only the other watch may report.
          stop();
          await store.update('users', 'u1', { name: 'Bob' });
          // Waiting for the live watch shows that the change has gone out; without it, the stopped
          // watch might be silent merely because nothing had been delivered yet.
          await live.waitFor(2);
          expect(stopped.states()).toEqual([{ name: 'Ann' }]);
          expect(live.states()).toEqual([{ name: 'Ann' }, { name: 'Bob' }]);
        } finally {
          stopLive();
        }
      });

      test('watches only its own document', async () => {
        await store.set('users', 'u1', { name: 'Ann' });
        const rec = new WatchRecorder();
        const stop = store.watch('users', 'u1', rec.onNext, rec.onError);
        try {
          await rec.waitFor(1);
          // One neighbour has the same collection and another id, the next the same id and another
          // collection, so a watch matched on either part alone would report one of them. The last
          // write is the watch's own and must come up as its second snapshot.
          await store.set('users', 'u2', { name: 'Other' });
          await store.set('contents', 'u1', { category: 'Nature' });
          await store.update('users', 'u1', { name: 'Ann Lee' });
          await rec.waitFor(2);
          expect(rec.states()).toEqual([{ name: 'Ann' }, { name: 'Ann Lee' }]);
        } finally {
          stop();
        }
      });
    });

    describe('queries', () => {
      test('an empty collection gives an empty list', async () => {
        // Asking for a collection that was never written to is not an error, and the query itself
        // may be left out.
        expect(await store.query('categories')).toEqual([]);
      });

      test('results are whole documents', async () => {
        await seedWallpapers();
        // "1004" is the only wallpaper in this category. It has no "loves", so its data also shows
        // that a result does not fill in a missing field.
        const [first] = await store.query('contents', {
          where: { field: 'category', op: '==', value: 'Space' },
        });
        expect(first.exists).toBe(true);
        expect(first.id).toBe('1004');
        expect(first.data()).toEqual(wallpaper('1004', 'Space', undefined));
      });

      // Each row gives a title, a query over the six wallpapers, and the ids expected in order.
      // Ties follow the direction of the sort: with loves descending, "1003" comes before "1001",
      // both having 5. A cursor of value 5 alone passes over both and leaves "1005"; with the id
      // "1003" added it resumes inside the tie and gives "1001", then "1005". The cursor's value
      // need not be stored: 10 falls between 12 and 9, so the results start at "1002".
      test.each<[string, Query | undefined, string[]]>([
        ['no query: every document by id', undefined, ['1001', '1002', '1003', '1004', '1005', '1006']],
        ['== on text', { where: { field: 'category', op: '==', value: 'Nature' } }, ['1001', '1003', '1006']],
        ['== on a number', { where: { field: 'loves', op: '==', value: 5 } }, ['1001', '1003']],
        ['== without a match', { where: { field: 'category', op: '==', value: 'Desert' } }, []],
        [
          'in',
          { where: { field: 'timestamp', op: 'in', values: ['1006', '1002', '9999'] } },
          ['1002', '1006'],
        ],
        [
          'in with ten values',
          {
            where: {
              field: 'timestamp',
              op: 'in',
              values: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '1003'],
            },
          },
          ['1003'],
        ],
        [
          'order descending: ties by id descending, a document without the field left out',
          { orderBy: { field: 'loves', direction: 'desc' } },
          ['1006', '1002', '1003', '1001', '1005'],
        ],
        [
          'order ascending: ties by id ascending',
          { orderBy: { field: 'loves', direction: 'asc' } },
          ['1005', '1001', '1003', '1002', '1006'],
        ],
        [
          'filter and order',
          {
            where: { field: 'category', op: '==', value: 'Nature' },
            orderBy: { field: 'timestamp', direction: 'desc' },
          },
          ['1006', '1003', '1001'],
        ],
        [
          'limit with an order',
          { orderBy: { field: 'timestamp', direction: 'desc' }, limit: 2 },
          ['1006', '1005'],
        ],
        ['limit without an order', { limit: 3 }, ['1001', '1002', '1003']],
        [
          'value cursor, descending',
          { orderBy: { field: 'loves', direction: 'desc' }, startAfter: { value: 9 } },
          ['1003', '1001', '1005'],
        ],
        [
          'value cursor skips documents that share the boundary value',
          { orderBy: { field: 'loves', direction: 'desc' }, startAfter: { value: 5 } },
          ['1005'],
        ],
        [
          'value cursor, ascending',
          { orderBy: { field: 'loves', direction: 'asc' }, startAfter: { value: 5 } },
          ['1002', '1006'],
        ],
        [
          'value cursor between stored values',
          { orderBy: { field: 'loves', direction: 'desc' }, startAfter: { value: 10 } },
          ['1002', '1003', '1001', '1005'],
        ],
        [
          'value and id cursor, descending, continues among equal values',
          { orderBy: { field: 'loves', direction: 'desc' }, startAfter: { value: 5, id: '1003' } },
          ['1001', '1005'],
        ],
        [
          'value and id cursor, ascending',
          { orderBy: { field: 'loves', direction: 'asc' }, startAfter: { value: 5, id: '1001' } },
          ['1003', '1002', '1006'],
        ],
        [
          'cursor with a filter and a limit',
          {
            where: { field: 'category', op: '==', value: 'Nature' },
            orderBy: { field: 'timestamp', direction: 'desc' },
            startAfter: { value: '1006' },
            limit: 1,
          },
          ['1003'],
        ],
        [
          'cursor past the end',
          { orderBy: { field: 'timestamp', direction: 'desc' }, startAfter: { value: '1001' } },
          [],
        ],
      ])('%s', async (_, query, expected) => {
        await seedWallpapers();
        expect(ids(await store.query('contents', query))).toEqual(expected);
      });

      // These mark the limits of a valid query: `in` takes one to ten values, a limit is at least
      // 1, and a cursor needs an order, since without one there is no field to compare its value
      // with. A limit of 0 is thus an error and not an empty result.
      test.each<[string, Query]>([
        [
          'in with more than ten values',
          { where: { field: 'timestamp', op: 'in', values: Array.from({ length: 11 }, (_, i) => `${i}`) } },
        ],
        ['in with no values', { where: { field: 'timestamp', op: 'in', values: [] } }],
        ['a limit of 0', { limit: 0 }],
        ['a negative limit', { limit: -1 }],
        ['a cursor without an order', { startAfter: { value: '1001' } }],
      ])('%s is refused with invalid-argument', async (_, query) => {
        // Filled first, so that the refusal is seen on a collection that does hold documents, as
        // it would be in use.
        await seedWallpapers();
        await expect(store.query('contents', query)).rejects.toMatchObject({
          name: 'StoreError',
          code: 'invalid-argument',
        });
      });

      // Equality takes both the type and the whole value into account. Null finds "u11" but not
      // "u16", which has no such field; [1, 2] does not find the document holding [1]; and the map
      // { a: 2 } finds neither { a: 1 } nor { b: 0 }.
      test.each<[string, FieldValue, string[]]>([
        ['null', null, ['u11']],
        ['a boolean', false, ['u03']],
        ['an array (whole value)', [1, 2], ['u04']],
        ['a map', { a: 2 }, ['u09']],
        ['a number (not its text)', 10, ['u06']],
      ])('== matches %s exactly', async (_, value, expected) => {
        await seedMixed();
        expect(ids(await store.query('users', { where: { field: 'v', op: '==', value } }))).toEqual(expected);
      });

      test.each(['asc', 'desc'] as const)(
        'values of different types order null, booleans, numbers, text, arrays, maps (%s)',
        async (direction) => {
          await seedMixed();
          // No two values in the list are equal, so the descending order is its exact reverse.
          // Within one type, capitals come before small letters, [1] before [1, 2] before [2], and
          // { a: 2 } before { b: 0 } because the key is compared before the value.
          const inOrder = MIXED.map(([id]) => id);
          const got = ids(await store.query('users', { orderBy: { field: 'v', direction } }));
          expect(got).toEqual(direction === 'asc' ? inOrder : [...inOrder].reverse());
        },
      );
    });

    describe('array-contains', () => {
      // "1004" has no colours, "1005" names one as text, not as a list; "1006" repeats one.
      const COLOURED: [id: string, colors: FieldValue | undefined][] = [
        ['1001', ['green', 'blue']],
        ['1002', ['grey']],
        ['1003', ['blue']],
        ['1004', undefined],
        ['1005', 'blue'],
        ['1006', ['blue', 'white', 'blue']],
      ];
      // The colours are left out, not stored as undefined, where a row has none.
      const seed = () =>
        Promise.all(
          COLOURED.map(([id, colors]) =>
            store.set('contents', id, colors === undefined ? { timestamp: id } : { timestamp: id, colors }),
          ),
        );
      // `as const` keeps the operator as its literal type and not a plain string, so that the
      // object still fits a query's filter when it is spread with another value.
      const blue = { field: 'colors', op: 'array-contains', value: 'blue' } as const;
      const newest = { field: 'timestamp', direction: 'desc' } as const;

      // Three documents hold 'blue' in a list. "1006" has it twice and must still come up once,
      // and "1005" must not come up at all, as its value is the text itself and not a list. A
      // cursor works on the sorted matches: after "1006" with a limit of 1, the next is "1003".
      test.each<[string, Query, string[]]>([
        ['alone: every list holding the value, by id, each once', { where: blue }, ['1001', '1003', '1006']],
        ['with the newest first', { where: blue, orderBy: newest }, ['1006', '1003', '1001']],
        [
          'with a cursor and a limit',
          { where: blue, orderBy: newest, startAfter: { value: '1006', id: '1006' }, limit: 1 },
          ['1003'],
        ],
        [
          'with a value-only cursor',
          { where: blue, orderBy: newest, startAfter: { value: '1003' } },
          ['1001'],
        ],
        ['a value no list holds', { where: { ...blue, value: 'pink' }, orderBy: newest }, []],
        ['a value of another type', { where: { ...blue, value: 1 } }, []],
      ])('%s', async (_, query, expected) => {
        await seed();
        expect(ids(await store.query('contents', query))).toEqual(expected);
      });

      test('follows a list as it changes', async () => {
        await seed();
        // The three writes change membership in three ways: "1003" loses the colour through a
        // remove, "1002" gains it through a union, and "1001" loses it by being replaced. "1006"
        // and "1002" are left. A store that answers from an index of its own has to keep it in
        // step with all of these.
        await store.update('contents', '1003', { colors: arrayRemove('blue') });
        await store.update('contents', '1002', { colors: arrayUnion('blue') });
        await store.set('contents', '1001', { timestamp: '1001', colors: ['red'] });
        expect(ids(await store.query('contents', { where: blue, orderBy: newest }))).toEqual([
          '1006',
          '1002',
        ]);
        expect(ids(await store.query('contents', { where: { ...blue, value: 'red' } }))).toEqual(['1001']);
      });

      // Null can be matched with `==` but not looked for inside a list. These values are refused
      // outright, whereas one that is merely of another type, such as the number 1, is accepted
      // and finds nothing.
      test.each<[string, FieldValue]>([
        ['null', null],
        ['NaN', NaN],
        ['a list', ['blue']],
      ])('looking for %s is refused with invalid-argument', async (_, value) => {
        await seed();
        await expect(store.query('contents', { where: { ...blue, value } })).rejects.toMatchObject({
          name: 'StoreError',
          code: 'invalid-argument',
        });
      });
    });

    describe('paging by loves where many documents share a value', () => {
      // 25 wallpapers: 12 with 5 loves, 8 with 3, 5 with 1; two more lack "loves".
      const LOVES = [...Array(12).fill(5), ...Array(8).fill(3), ...Array(5).fill(1)] as number[];
      // Pads to three digits, so 0 gives "2000" and 24 gives "2024". With equal lengths, the ids
      // sort as text in the same order as their numbers.
      const ID = (i: number) => `2${String(i).padStart(3, '0')}`;

      // "2000" to "2011" have 5 loves, "2012" to "2019" have 3, and "2020" to "2024" have 1. The
      // two documents without "loves" are there to be left out: a sort by that field must yield 25
      // documents, not 27.
      const seed = () =>
        Promise.all([
          ...LOVES.map((loves, i) => store.set('contents', ID(i), wallpaper(ID(i), 'Nature', loves))),
          store.set('contents', '3000', wallpaper('3000', 'Nature', undefined)),
          store.set('contents', '3001', wallpaper('3001', 'City', undefined)),
        ]);

      // Loves descending, then id descending.
      const expectedOrder = () =>
        LOVES.map((loves, i) => ({ id: ID(i), loves }))
          .sort((a, b) => b.loves - a.loves || (a.id < b.id ? 1 : -1))
          .map((d) => d.id);

      test.each(['desc', 'asc'] as const)(
        'a value and id cursor yields every document once, in order (%s)',
        async (direction) => {
          await seed();
          const pages: string[][] = [];
          // Undefined on the first round, which asks for the first page.
          let cursor: Query['startAfter'];
          for (;;) {
            const page = await store.query('contents', {
              orderBy: { field: 'loves', direction },
              startAfter: cursor,
              limit: 10,
            });
            // The end is an empty page, not a short one, so after the third page, of five, one
            // more query is made and finds nothing.
            if (page.length === 0) break;
            pages.push(ids(page));
            const last = page[page.length - 1];
            // Both parts come from the last document of the page. Descending, the first page ends
            // at "2002", in the middle of the group with 5 loves; the id lets the next page go on
            // with "2001" and "2000" before it turns to those with 3.
            cursor = { value: last.get('loves'), id: last.id };
            // Three pages are expected. A store that ignored the cursor would return the same page
            // for ever, and this ends the loop at the sixth.
            if (pages.length > 5) throw new Error('paging does not end');
          }
          // Ascending reverses the ids within a tie as well as the counts, and no id occurs twice,
          // so the reversed list is exactly the ascending order.
          const order = direction === 'desc' ? expectedOrder() : expectedOrder().reverse();
          expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
          expect(pages.flat()).toEqual(order);
        },
      );

      test('a value-only cursor skips the rest of the boundary value', async () => {
        await seed();
        const first = await store.query('contents', {
          orderBy: { field: 'loves', direction: 'desc' },
          limit: 10,
        });
        // The page lies wholly within the group of twelve with 5 loves, so its last value is one
        // that two unread documents still share.
        expect(first.map((s) => s.get('loves'))).toEqual(Array(10).fill(5));
        const second = await store.query('contents', {
          orderBy: { field: 'loves', direction: 'desc' },
          startAfter: { value: first[first.length - 1].get('loves') },
          limit: 10,
        });
        // The two remaining documents with 5 loves are never fetched.
        expect(ids(second)).toEqual(expectedOrder().slice(12, 22));
      });
    });
  });
}
