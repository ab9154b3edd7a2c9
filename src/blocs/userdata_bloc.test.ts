/*
 * Runs the love toggle of `UserBloc` against an in-memory store and checks what ends up in it.
 * Each test seeds its own documents, taps through `handleLoveIconClick`, then compares the user's
 * list and the wallpaper's count in a dump, or spies on the store's write methods. Failures inside
 * the toggle are caught and logged by the bloc, so a tap that fails still resolves: the tests see
 * it by unchanged data, unsent writes or a silent listener, not by a rejection.
 */
import { MemoryStore, type Collections } from '../platform/store/memory';
import { StoreError } from '../platform/store/store';
import { MAX_LOVED_ITEMS } from '../../protocol/wire';
import { UserBloc } from './userdata_bloc';

function setup(docs: Collections) {
  const store = new MemoryStore(docs);
  return { store, bloc: new UserBloc(store) };
}

/**
 * Resolves on a timer, after the promise callbacks already queued have run, so a dump taken next
 * sees their effects.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One user and two wallpapers, w1 at 3 loves unless told otherwise and w2 at 0. Passing null keeps
 * a null count, since a default replaces only undefined.
 */
const docs = (loved: string[], loves: number | null = 3): Collections => ({
  users: { u1: { uid: 'u1', 'loved items': loved } },
  contents: { w1: { timestamp: 'w1', loves }, w2: { timestamp: 'w2', loves: 0 } },
});

describe('UserBloc.handleLoveIconClick', () => {
  // A new love goes to the end of the list and takes w1 from 3 to 4; taking it back goes from 3 to
  // 2.
  test.each([
    ['loves a wallpaper not loved yet', ['w2'], ['w2', 'w1'], 4],
    ['takes back the love of a loved one', ['w1', 'w2'], ['w2'], 2],
  ])('%s', async (_case, before, after, loves) => {
    const { store, bloc } = setup(docs(before));
    const listener = jest.fn();
    bloc.addListener(listener);
    await bloc.handleLoveIconClick('w1', 'u1');
    await flush();
    const dump = store.dump();
    expect(dump.users.u1['loved items']).toEqual(after);
    expect(dump.contents.w1.loves).toBe(loves);
    expect(dump.contents.w2.loves).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a null count: the list changes, the count is not written', async () => {
    const { store, bloc } = setup(docs([], null));
    await bloc.handleLoveIconClick('w1', 'u1');
    await flush();
    expect(store.dump().users.u1['loved items']).toEqual(['w1']);
    expect(store.dump().contents.w1.loves).toBeNull();
  });

  test.each([
    ['no user document', { contents: docs([]).contents }],
    ['no "loved items"', { users: { u1: { uid: 'u1' } }, contents: docs([]).contents }],
    ['no wallpaper document', { users: docs([]).users }],
    ['no "loves"', { users: docs([]).users, contents: { w1: { timestamp: 'w1' } } }],
  ])('%s ends the action before anything is written', async (_case, initial: Collections) => {
    const { store, bloc } = setup(initial);
    const writes = [jest.spyOn(store, 'update'), jest.spyOn(store, 'set'), jest.spyOn(store, 'batch')];
    const listener = jest.fn();
    bloc.addListener(listener);
    await bloc.handleLoveIconClick('w1', 'u1');
    for (const write of writes) expect(write).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  test('the list and the count are written in one batch', async () => {
    const { store, bloc } = setup(docs([]));
    const batch = jest.spyOn(store, 'batch');
    const update = jest.spyOn(store, 'update');
    await bloc.handleLoveIconClick('w1', 'u1');
    expect(update).not.toHaveBeenCalled();
    expect(batch).toHaveBeenCalledTimes(1);
    // The first argument of the only call is the array of writes, reduced here to operation and
    // target.
    expect(batch.mock.calls[0][0].map((w) => `${w.op} ${w.collection}/${w.id}`)).toEqual([
      'update users/u1',
      'update contents/w1',
    ]);
  });

  test('a refused batch changes neither the list nor the count, and notifies no one', async () => {
    const { store, bloc } = setup(docs([]));
    // Only the next batch is refused. Listeners are notified after the toggle inside the same
    // `try`, so the rejection skips them.
    jest.spyOn(store, 'batch').mockRejectedValueOnce(new StoreError('permission-denied', 'refused'));
    const listener = jest.fn();
    bloc.addListener(listener);
    await bloc.handleLoveIconClick('w1', 'u1');
    await flush();
    expect(store.dump().users.u1['loved items']).toEqual([]);
    expect(store.dump().contents.w1.loves).toBe(3);
    expect(listener).not.toHaveBeenCalled();
  });

  test(`a list of ${MAX_LOVED_ITEMS} keys takes no further love, but lets one go`, async () => {
    const full = Array.from({ length: MAX_LOVED_ITEMS }, (_, i) => `k${i}`);
    const { store, bloc } = setup(docs(full));
    const batch = jest.spyOn(store, 'batch');
    await bloc.handleLoveIconClick('w1', 'u1');
    expect(batch).not.toHaveBeenCalled();
    expect(store.dump().contents.w1.loves).toBe(3);

    // Swaps the first key for w1, which keeps the list exactly at the limit: the limit must stop
    // additions only, so this tap removes w1 and the count goes from 3 to 2.
    await store.update('users', 'u1', { 'loved items': [...full.slice(1), 'w1'] });
    await bloc.handleLoveIconClick('w1', 'u1');
    expect(store.dump().users.u1['loved items']).toHaveLength(MAX_LOVED_ITEMS - 1);
    expect(store.dump().contents.w1.loves).toBe(2);
  });

  // With the count below 1 the batch carries the list change alone, so no -1 is sent.
  test('a love taken back from a count already at 0 leaves the count at 0', async () => {
    const { store, bloc } = setup(docs(['w2']));
    await bloc.handleLoveIconClick('w2', 'u1');
    expect(store.dump().users.u1['loved items']).toEqual([]);
    expect(store.dump().contents.w2.loves).toBe(0);
  });

  test('a second tap on the same wallpaper while the first runs is ignored; other wallpapers are not', async () => {
    const { store, bloc } = setup(docs([]));
    // The calls start in order without waiting, and the first marks its user and wallpaper pair as
    // running before its first await, so the second returns at once. w2 has a pair of its own and
    // goes from 0 to 1.
    await Promise.all([
      bloc.handleLoveIconClick('w1', 'u1'),
      bloc.handleLoveIconClick('w1', 'u1'),
      bloc.handleLoveIconClick('w2', 'u1'),
    ]);
    await flush();
    const dump = store.dump();
    expect(dump.users.u1['loved items']).toEqual(['w1', 'w2']);
    expect([dump.contents.w1.loves, dump.contents.w2.loves]).toEqual([4, 1]);

    // Once it has finished, the next tap acts again.
    await bloc.handleLoveIconClick('w1', 'u1');
    await flush();
    expect(store.dump().contents.w1.loves).toBe(3);
  });

  // The three taps may all read 3, yet the result is 6 because each sends an increment; writing
  // back the read value plus one could end at 4.
  test('loves from many users at once are all counted', async () => {
    const users = Object.fromEntries(['a', 'b', 'c'].map((u) => [u, { uid: u, 'loved items': [] }]));
    const { store, bloc } = setup({ users, contents: docs([]).contents });
    await Promise.all(['a', 'b', 'c'].map((u) => bloc.handleLoveIconClick('w1', u)));
    await flush();
    expect(store.dump().contents.w1.loves).toBe(6);
  });
});
