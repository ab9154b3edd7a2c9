/*
 * Runs the search page inside the whole app, over fake services, and checks what a typed name, a
 * colour chip or a route parameter puts on screen. Twelve wallpapers are spread over two
 * categories and two colour sets, and the expected lists are derived from the same index rules
 * that build the documents, so the two must change together. Most tests go through openSearch, act
 * as a user would, then read the grid back through its test IDs. The last table calls the name
 * matcher directly, without rendering.
 */
import { screen, userEvent } from '@testing-library/react-native';

import type { DocData } from '../platform/store/store';
import { categories, contents, wallpapers } from '../test/catalogue';
import { fakeServices } from '../test/fakes';
import { openRoute, renderApp } from '../test/navigation';
import { rootNavigation } from '../navigation/stack';
import { matchingCategories, SEARCH_HINT } from './search';

jest.useFakeTimers();

// Twelve wallpapers: even ones in "Ocean", odd ones in "Forest"; every third one is blue.
const walls = wallpapers(
  12,
  () => 1,
  (i) => (i % 2 === 0 ? 'Ocean' : 'Forest'),
);
/**
 * Builds the documents anew on each call and then overwrites their colours, finding each one by
 * its wallpaper's timestamp. Indexes 0, 3, 6 and 9 become blue and white, and the other eight
 * green, so no wallpaper is pink.
 */
function catalogue(): { [id: string]: DocData } {
  const docs = contents(walls);
  walls.forEach((w, i) => {
    docs[w.timestamp].colors = i % 3 === 0 ? ['blue', 'white'] : ['green'];
  });
  return docs;
}
/**
 * Indexes 0, 3, 6 and 9 come out as 9, 6, 3, 0. Reversing gives newest first only as long as the
 * wallpapers are listed from oldest to newest.
 */
const blueNewestFirst = walls
  .filter((_, i) => i % 3 === 0)
  .map((w) => w.timestamp)
  .reverse();
/**
 * Six wallpapers, indexes 10, 8, 6, 4, 2, 0. Both expected lists are shorter than the query limit
 * of 10, so one page holds them whole.
 */
const oceanNewestFirst = walls
  .filter((_, i) => i % 2 === 0)
  .map((w) => w.timestamp)
  .reverse();

/**
 * Waits for the home screen's header before opening the route, because navigation has to be
 * mounted first. The services are returned so that a test can spy on the store.
 */
async function openSearch(route?: { category?: string; color?: 'blue' }) {
  const services = fakeServices({
    prefs: { 'guest user': true },
    docs: { contents: catalogue(), categories: categories('Ocean', 'Forest', 'Oceania Nights') },
  });
  await renderApp(services);
  await screen.findByRole('header', { name: 'Daxly' });
  openRoute('search', route);
  await screen.findByLabelText('Search categories');
  return services;
}

/**
 * The digits in the pattern leave out the grid itself, whose ID is "search-grid". Matches come in
 * tree order, which lets the tests check the sorting as well as the contents.
 */
const tileIds = () =>
  screen.queryAllByTestId(/^search-\d+$/).map((el) => String(el.props.testID).slice('search-'.length));

describe('SearchPage', () => {
  test('the home screen opens it from its "Search" button', async () => {
    await renderApp(fakeServices({ prefs: { 'guest user': true } }));
    await userEvent.press(await screen.findByRole('button', { name: 'Search' }));
    expect(await screen.findByText(SEARCH_HINT)).toBeOnTheScreen();
  });

  test('typing lists the matching categories; choosing one shows its wallpapers, newest first', async () => {
    await openSearch();
    // The mixed case is deliberate input: "oCeA" is compared as "ocea", which is in "Ocean" and
    // "Oceania Nights" but not in "Forest".
    await userEvent.type(screen.getByLabelText('Search categories'), 'oCeA');
    expect(await screen.findByRole('button', { name: 'Ocean' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Oceania Nights' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Forest' })).toBeNull();

    await userEvent.press(screen.getByRole('button', { name: 'Ocean' }));
    expect(await screen.findByRole('header', { name: 'Ocean wallpapers' })).toBeOnTheScreen();
    await screen.findByTestId(`search-${oceanNewestFirst[0]}`);
    expect(tileIds()).toEqual(oceanNewestFirst);
    // The address keeps the choice.
    expect(rootNavigation.getCurrentRoute()?.params).toMatchObject({ category: 'Ocean' });
  });

  test('a text that matches nothing says so', async () => {
    await openSearch();
    await userEvent.type(screen.getByLabelText('Search categories'), 'desert');
    expect(await screen.findByText('No category matches "desert".')).toBeOnTheScreen();
  });

  test('a colour chip shows the wallpapers of that colour, newest first, and is marked chosen', async () => {
    const services = await openSearch();
    // The spy still calls the real fake store, so the grid fills. It is set after the page has
    // opened and records the calls made from the chip press on.
    const query = jest.spyOn(services.store, 'query');
    await userEvent.press(screen.getByRole('button', { name: 'Blue' }));
    expect(await screen.findByRole('header', { name: 'Blue wallpapers' })).toBeOnTheScreen();
    await screen.findByTestId(`search-${blueNewestFirst[0]}`);
    expect(tileIds()).toEqual(blueNewestFirst);
    expect(screen.getByRole('button', { name: 'Blue', selected: true })).toBeOnTheScreen();
    expect(query).toHaveBeenCalledWith('contents', {
      where: { field: 'colors', op: 'array-contains', value: 'blue' },
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 10,
    });
  });

  test('opened with a colour, it shows that colour at once', async () => {
    await openSearch({ color: 'blue' });
    await screen.findByTestId(`search-${blueNewestFirst[0]}`);
    expect(screen.getByRole('button', { name: 'Blue', selected: true })).toBeOnTheScreen();
  });

  // Nothing found: what, and the ways on (the other colours above, every category below).
  test.each([
    [
      'a colour no wallpaper has',
      async () => userEvent.press(screen.getByRole('button', { name: 'Pink' })),
      'No Pink wallpapers yet.',
    ],
    [
      'a category with no wallpapers',
      async () => {
        // "Oceania Nights" is in the category list but no wallpaper carries it, so the choice is
        // valid and its result empty.
        await userEvent.type(screen.getByLabelText('Search categories'), 'Oceania');
        await userEvent.press(await screen.findByRole('button', { name: 'Oceania Nights' }));
      },
      'No Oceania Nights wallpapers yet.',
    ],
  ])(
    '%s says so, with a way to every category, and no "No more contents!"',
    async (_case, search, heading) => {
      await openSearch();
      await search();
      expect(await screen.findByRole('header', { name: heading })).toBeOnTheScreen();
      expect(screen.queryByText('No more contents!')).toBeNull();
      expect(tileIds()).toEqual([]);
      // The other colours stay offered.
      expect(screen.getByRole('button', { name: 'Blue' })).toBeOnTheScreen();
      await userEvent.press(screen.getByRole('button', { name: 'All Categories' }));
      expect(await screen.findByRole('header', { name: 'Categories' })).toBeOnTheScreen();
    },
  );

  test('a category the catalogue does not have, as from an address, is said to be unknown', async () => {
    const services = await openSearch({ category: 'Nope' });
    const query = jest.spyOn(services.store, 'query');
    expect(
      await screen.findByRole('header', { name: 'There is no category called "Nope".' }),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Nope wallpapers' })).toBeNull();
    // Only queries on the contents collection are ruled out; the page may still ask for the
    // categories themselves.
    expect(query).not.toHaveBeenCalledWith('contents', expect.anything());
    expect(screen.getByRole('button', { name: 'All Categories' })).toBeOnTheScreen();
  });

  test.each<[string, string[]]>([
    ['', []],
    ['  ', []],
    ['ST', ['Forest']],
    ['x', []],
  ])('matchingCategories(%j)', (typed, expected) => {
    // Blank input gives no names at all, rather than all of them, and "ST" finds "Forest" through
    // its lower-case "st".
    expect(matchingCategories(['Ocean', 'Forest'], typed)).toEqual(expected);
  });
});
