/*
 * Runs the shared store contract against MemoryStore, then tests what is particular to it:
 * seeding, dump(), copying, document limits, text order and watch counts. Each contract store
 * starts empty and needs no teardown. The other tests build their own stores, so they share no
 * state and can run in any order. Most act through the public methods and then compare a dump or a
 * snapshot with literal data.
 */
import { describeStoreContract } from './contract';
import { MemoryStore } from './memory';
import { DocumentSnapshot, StoreError, arrayUnion, type FieldValue } from './store';

describeStoreContract('MemoryStore', async () => ({ store: new MemoryStore(), teardown: async () => {} }));

// {a: {a: … 1}} with `depth` maps, the document included.
const nested = (depth: number): { [f: string]: FieldValue } => {
  // The loop wraps depth - 1 times and the return once more, so nested(2) is { a: { a: 1 } }.
  let v: FieldValue = 1;
  for (let i = 1; i < depth; i++) v = { a: v };
  return { a: v };
};

describe('MemoryStore', () => {
  test('starts with the given collections and dumps copies', async () => {
    const store = new MemoryStore({ users: { u1: { name: 'Ann', tags: ['a'] } } });
    expect((await store.get('users', 'u1')).data()).toEqual({ name: 'Ann', tags: ['a'] });
    const dump = store.dump();
    // Changes the first dump only; the second must still show the single tag.
    (dump.users.u1.tags as string[]).push('b');
    expect(store.dump()).toEqual({ users: { u1: { name: 'Ann', tags: ['a'] } } });
  });

  test('stored data shares nothing with what was passed in or handed out', async () => {
    const initial = { profile: { tags: ['a'] } };
    const store = new MemoryStore({ users: { u0: initial } });
    // Each object is changed after it was handed over, so a store that kept the reference would
    // show the extra element in the final dump.
    initial.profile.tags.push('x');
    const data = { profile: { tags: ['a'] } };
    await store.set('users', 'u1', data);
    data.profile.tags.push('x');
    const list = ['k1'];
    await store.update('users', 'u1', { list });
    list.push('k2');

    const read = await store.get('users', 'u1');
    // data() copies only the top level, so this push reaches the snapshot's own array. The store
    // stays unchanged because it cloned the document when reading.
    (read.data().profile as { tags: string[] }).tags.push('y');
    const [queried] = await store.query('users', { where: { field: 'list', op: '==', value: ['k1'] } });
    (queried.get('list') as string[]).push('z');

    expect(store.dump().users).toEqual({
      u0: { profile: { tags: ['a'] } },
      u1: { profile: { tags: ['a'] }, list: ['k1'] },
    });
  });

  // Each row holds a function, so its store is built and written to only when its test runs. The
  // casts get values past the compiler that the runtime check must refuse. In the last row each
  // text fits alone, but together they exceed 1,048,576 bytes.
  test.each<[string, () => Promise<unknown>]>([
    [
      'undefined in set',
      () => new MemoryStore().set('users', 'u', { a: undefined as unknown as FieldValue }),
    ],
    ['nested arrays in set', () => new MemoryStore().set('users', 'u', { a: [[1]] })],
    [
      'a class instance in set',
      () => new MemoryStore().set('users', 'u', { a: new Date() as unknown as FieldValue }),
    ],
    [
      'a transform in set',
      () => new MemoryStore().set('users', 'u', { a: arrayUnion('x') as unknown as FieldValue }),
    ],
    [
      'an array as union element',
      () => new MemoryStore({ users: { u: {} } }).update('users', 'u', { a: arrayUnion([1]) }),
    ],
    ['a value nested 21 levels deep', () => new MemoryStore().set('users', 'u', nested(22))],
    [
      'an update that grows a document past 1 MiB',
      () =>
        new MemoryStore({ users: { u: { a: 'x'.repeat(600_000) } } }).update('users', 'u', {
          b: 'y'.repeat(600_000),
        }),
    ],
  ])('refuses %s with invalid-argument', async (_, write) => {
    await expect(write()).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  test('a value 20 levels deep is kept, and a union of many values is applied once each', async () => {
    const store = new MemoryStore({ users: { u: { list: ['k1'] } } });
    // The document itself counts as level 0, so the innermost of 21 maps sits at level 20, the
    // deepest allowed. The 22 maps refused above reach level 21.
    await store.set('users', 'deep', nested(21));
    // The names k0 to k19999, each twice. With k1 already stored, k0 is appended, k1 skipped and
    // k2 appended, which gives the order checked below and 20,000 elements in total.
    const many = Array.from({ length: 40_000 }, (_, i) => `k${i % 20_000}`);
    await store.update('users', 'u', { list: arrayUnion(...many) });
    const list = store.dump().users.u.list as string[];
    expect(list).toHaveLength(20_000);
    expect(list.slice(0, 3)).toEqual(['k1', 'k0', 'k2']);
  });

  test('a refused update changes nothing', async () => {
    const store = new MemoryStore({ users: { u: { a: 1, b: 2 } } });
    // The valid change to a comes first, so applying fields while checking them would leave a at
    // 5.
    await expect(
      store.update('users', 'u', { a: 5, b: undefined as unknown as FieldValue }),
    ).rejects.toBeInstanceOf(StoreError);
    expect(store.dump().users.u).toEqual({ a: 1, b: 2 });
  });

  test('orders text by code point, as Firestore does', async () => {
    // UTF-16 order would put the emoji (a surrogate pair) before U+FFFD.
    const store = new MemoryStore({
      users: { a: { v: '\uFFFD' }, b: { v: '😀' }, c: { v: 'é' }, d: { v: 'z' }, e: { v: 'Z' } },
    });
    const got = await store.query('users', { orderBy: { field: 'v', direction: 'asc' } });
    // By code point: Z is U+005A, z U+007A, é U+00E9, then U+FFFD, and the emoji U+1F600 last.
    expect(got.map((s) => s.id)).toEqual(['e', 'd', 'c', 'a', 'b']);
  });

  test('counts live watches and forgets them on unsubscribe', async () => {
    const store = new MemoryStore();
    const seen: DocumentSnapshot[] = [];
    const stop = store.watch('users', 'u', (s) => seen.push(s));
    const stopOther = store.watch('contents', '1', () => {});
    expect(store.watchCount('users', 'u')).toBe(1);
    expect(store.watchCount()).toBe(2);
    // Both watches stop before the test first awaits, so the queued first delivery finds its
    // watcher inactive.
    stop();
    stopOther();
    expect(store.watchCount()).toBe(0);
    // The first delivery had not happened yet, and no longer will.
    await Promise.resolve();
    expect(seen).toHaveLength(0);
  });
});
