/*
 * These tests run UserBloc's love toggle against an in-memory store holding one user list and two
 * wallpapers. A toggle reads both documents, updates the user's list, then sends a relative change
 * to the wallpaper's count. The cases cover both directions, input that stops the action early, a
 * failed write and overlapping calls.
 */
import { MemoryStore, type Collections } from '../platform/store/memory';
import { UserBloc } from './userdata_bloc';

function setup(docs: Collections) {
  const store = new MemoryStore(docs);
  return { store, bloc: new UserBloc(store) };
}

/**
 * The action does not wait for the count update, so tests flush before reading `loves` from the
 * store.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default of 3 applies only when `loves` is omitted; an explicit null is kept and reaches the
 * document.
 */
const docs = (loved: string[], loves: number | null = 3): Collections => ({
  users: { u1: { uid: 'u1', 'loved items': loved } },
  contents: { w1: { timestamp: 'w1', loves }, w2: { timestamp: 'w2', loves: 0 } },
});

describe('UserBloc.handleLoveIconClick', () => {
  test.each([
    ['loves a wallpaper not loved yet', ['w2'], ['w2', 'w1'], 4],
    ['takes back the love of a loved one', ['w1', 'w2'], ['w2'], 2],
  ])('%s', async (_case, before, after, loves) => {
    const { store, bloc } = setup(docs(before));
    const listener = jest.fn();
    bloc.addListener(listener);
    // From a count of 3, adding w1 sends +1 and gives 4, while removing it sends -1 and gives 2.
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
    const update = jest.spyOn(store, 'update');
    const listener = jest.fn();
    bloc.addListener(listener);
    await bloc.handleLoveIconClick('w1', 'u1');
    expect(update).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  test('a failed list update writes no count', async () => {
    const { store, bloc } = setup(docs([]));
    // Only the first update is rejected, and that is the list's. The error skips the count step
    // and is caught inside the bloc, so the await below still resolves.
    jest.spyOn(store, 'update').mockRejectedValueOnce(new Error('offline'));
    await bloc.handleLoveIconClick('w1', 'u1');
    await flush();
    expect(store.dump().contents.w1.loves).toBe(3);
  });

  test('a second tap on the same wallpaper while the first runs is ignored; other wallpapers are not', async () => {
    const { store, bloc } = setup(docs([]));
    // The first call registers its user and wallpaper key before its first await, so the second
    // returns at once. The w2 call has its own key and runs.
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

  test('loves from many users at once are all counted', async () => {
    const users = Object.fromEntries(['a', 'b', 'c'].map((u) => [u, { uid: u, 'loved items': [] }]));
    const { store, bloc } = setup({ users, contents: docs([]).contents });
    // Keys include the user, so none of the three blocks another. Each sends an increment, giving
    // 3 + 3 = 6 even if all read 3 beforehand.
    await Promise.all(['a', 'b', 'c'].map((u) => bloc.handleLoveIconClick('w1', u)));
    await flush();
    expect(store.dump().contents.w1.loves).toBe(6);
  });
});
