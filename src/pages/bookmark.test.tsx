/*
 * Checks the saved items at two levels. The first two groups draw the whole app over fake
 * services, go from home to the saved route and look at what comes out: a message, tiles or an
 * empty grid. The last group calls the lookup directly on a MemoryStore and counts its queries.
 * The store's documents drive the results: a user's "loved items" hold keys, and a wallpaper is
 * found when its timestamp is among them. Spies and failures are put in place before the screen
 * opens, because it starts reading at once.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { rootNavigation } from '../navigation/stack';
import { MemoryStore, type Collections } from '../platform/store/memory';
import { arrayRemove } from '../platform/store/store';
import { UserBloc } from '../blocs/userdata_bloc';
import { fakeServices, type FakeServices } from '../test/fakes';
import { openRoute, renderApp } from '../test/navigation';

const wallpaper = (ts: string) => ({
  category: 'Nature',
  'image url': `https://img/${ts}.jpg`,
  loves: 1,
  timestamp: ts,
});
/**
 * Gives n distinct keys of 14 digits in rising order: keys(2) is 20240000000000 and
 * 20240000000001.
 */
const keys = (n: number) => Array.from({ length: n }, (_, i) => `2024${String(i).padStart(10, '0')}`);
/**
 * A document's key and its timestamp field are the same text, so a lookup by timestamp finds the
 * wallpaper that a loved key names.
 */
const catalogue = (ks: string[]) => Object.fromEntries(ks.map((k) => [k, wallpaper(k)]));

async function open(services: FakeServices, userUid: string | undefined) {
  await renderApp(services);
  await screen.findByRole('header', { name: 'Daxly' });
  // The userUid key is present even when its value is undefined, and the route tests for the key,
  // so this draws FavouritePage itself and not the variant that reads the session.
  openRoute('saved', { userUid });
  await screen.findByRole('header', { name: 'Saved Items' });
}

const signedIn = (docs: Collections) => fakeServices({ prefs: { 'signed in': true, uid: 'u1' }, docs });

describe('FavouritePage', () => {
  test.each([
    ['a guest', fakeServices({ prefs: { 'guest user': true } }), 'u1'],
    ['a screen opened without a uid', signedIn({}), undefined],
  ])('%s sees the sign-in message and nothing is read', async (_case, services, uid) => {
    const query = jest.spyOn(services.store, 'query');
    const watch = jest.spyOn(services.store, 'watch');
    await open(services, uid);
    expect(screen.getByText('No wallpapers found.\n Sign in to access this feature')).toBeOnTheScreen();
    // The home screen below has its own catalogue queries; none looks up saved items.
    expect(watch).not.toHaveBeenCalledWith('users', expect.anything(), expect.anything(), expect.anything());
    // A lookup of saved items is recognised by its "in" condition, which tells it from the
    // catalogue queries of the home screen.
    expect(query.mock.calls.filter(([, q]) => q?.where?.op === 'in')).toEqual([]);
  });

  test.each([
    ['an empty list', { users: { u1: { uid: 'u1', 'loved items': [] } } }],
    ['a missing user document', {}],
  ])('%s shows "No wallpapers found"', async (_case, docs: Collections) => {
    await open(signedIn(docs), 'u1');
    expect(await screen.findByText('No wallpapers found')).toBeOnTheScreen();
  });

  test('the loved wallpapers are tiles tagged "bookmark-"; unloving one removes its tile live', async () => {
    const [a, b] = keys(2);
    // The key "gone" has no wallpaper document: it must neither give a tile nor keep the other two
    // from showing.
    const services = signedIn({
      users: { u1: { uid: 'u1', 'loved items': [a, b, 'gone'] } },
      contents: catalogue([a, b]),
    });
    await open(services, 'u1');
    expect(await screen.findByTestId(`bookmark-${a}`)).toBeOnTheScreen();
    expect(screen.getByTestId(`bookmark-${b}`)).toBeOnTheScreen();

    // Changing the user document makes the watch deliver the shorter list of keys, which starts a
    // new lookup; nothing on the screen is touched.
    await act(() => services.store.update('users', 'u1', { 'loved items': arrayRemove(a) }));
    await waitFor(() => expect(screen.queryByTestId(`bookmark-${a}`)).toBeNull());
    expect(screen.getByTestId(`bookmark-${b}`)).toBeOnTheScreen();
    // Still one watch after the change: a new list arrives through the same subscription.
    expect(services.store.watchCount('users', 'u1')).toBe(1);
  });

  test('keys without wallpaper documents give an empty grid and no message', async () => {
    await open(signedIn({ users: { u1: { uid: 'u1', 'loved items': ['x', 'y'] } } }), 'u1');
    // Two keys without documents give an empty list, not null, and the screen shows a grid for a
    // list of any length.
    expect(await screen.findByTestId('saved-items')).toBeOnTheScreen();
    expect(screen.queryByText('No wallpapers found')).toBeNull();
  });

  test('a failed lookup shows "No wallpapers found"', async () => {
    const services = signedIn({ users: { u1: { uid: 'u1', 'loved items': ['x'] } } });
    jest.spyOn(services.store, 'query').mockRejectedValue(new Error('offline'));
    await open(services, 'u1');
    expect(await screen.findByText('No wallpapers found')).toBeOnTheScreen();
  });

  test('closing the screen ends the watch', async () => {
    const services = signedIn({ users: { u1: { uid: 'u1', 'loved items': [] } } });
    await open(services, 'u1');
    await screen.findByText('No wallpapers found');
    // Going back removes the screen, and its effect's cleanup must then give up the watch on the
    // user document.
    act(() => rootNavigation.goBack());
    await waitFor(() => expect(services.store.watchCount('users', 'u1')).toBe(0));
  });
});

describe('the saved items opened by their address', () => {
  test.each([
    ['a signed-in user sees the loved wallpapers', { 'signed in': true, uid: 'u1' }, 'tiles'],
    ['a guest sees the sign-in message', { 'guest user': true }, 'message'],
    ['a visitor without a session sees the sign-in message', {}, 'message'],
  ] as const)("%s: the uid is the stored session's", async (_case, prefs, shows) => {
    const [a] = keys(1);
    const services = fakeServices({
      prefs,
      docs: { users: { u1: { uid: 'u1', 'loved items': [a] } }, contents: catalogue([a]) },
    });
    await renderApp(services);
    // No uid given: the screen reads the stored profile itself.
    openRoute('saved');
    await screen.findByRole('header', { name: 'Saved Items' });
    if (shows === 'tiles') expect(await screen.findByTestId(`bookmark-${a}`)).toBeOnTheScreen();
    else
      expect(
        await screen.findByText('No wallpapers found.\n Sign in to access this feature'),
      ).toBeOnTheScreen();
  });
});

describe('looking up saved items', () => {
  // The count is n divided by ten, rounded up: 35 keys go out as 10, 10, 10 and 5, so in 4
  // queries.
  test.each([
    [10, 1],
    [11, 2],
    [21, 3],
    [35, 4],
  ])('%i keys are looked up in %i queries of at most ten, every one found', async (n, queries) => {
    const ks = keys(n);
    const store = new MemoryStore({ contents: catalogue(ks) });
    const query = jest.spyOn(store, 'query');
    const records = await new UserBloc(store).savedItems(ks);
    expect(query).toHaveBeenCalledTimes(queries);
    // Compares order as well as content: joining the batches must keep the order of the keys
    // given.
    expect(records!.map((r) => r.timestamp)).toEqual(ks);
    expect(query.mock.calls[0][1]).toEqual({
      where: { field: 'timestamp', op: 'in', values: ks.slice(0, 10) },
    });
  });

  test('no keys make no query', async () => {
    const store = new MemoryStore();
    const query = jest.spyOn(store, 'query');
    // Null stands for "no keys at all", which the screen turns into its message; an empty list
    // would give a grid.
    await expect(new UserBloc(store).savedItems([])).resolves.toBeNull();
    expect(query).not.toHaveBeenCalled();
  });
});
