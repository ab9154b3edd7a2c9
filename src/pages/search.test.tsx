/*
 * Tests the search screen inside the rendered app against a small made-up catalogue, plus its
 * name-matching function on its own. Twelve wallpapers are split by index into categories and
 * colours, and the expected results are computed from the same list with the same index rules.
 * Tests open the screen through a helper, type or press a chip, and compare the tile ids in the
 * order they appear.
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
 * Colours are put on top of the generated documents, which are keyed by timestamp. Indexes 0, 3, 6
 * and 9 become blue and white, and the other eight green, so no wallpaper is pink.
 */
function catalogue(): { [id: string]: DocData } {
  const docs = contents(walls);
  walls.forEach((w, i) => {
    docs[w.timestamp].colors = i % 3 === 0 ? ['blue', 'white'] : ['green'];
  });
  return docs;
}
/**
 * Relies on the list running from oldest to newest: indexes 0, 3, 6, 9 turn into 9, 6, 3, 0.
 */
const blueNewestFirst = walls
  .filter((_, i) => i % 3 === 0)
  .map((w) => w.timestamp)
  .reverse();
/**
 * Six wallpapers, indexes 10 down to 0 in steps of two, which is fewer than the page limit of 10,
 * so a single page holds them all.
 */
const oceanNewestFirst = walls
  .filter((_, i) => i % 2 === 0)
  .map((w) => w.timestamp)
  .reverse();

/**
 * Waits for the home screen before opening the route, so the search always starts on top of a
 * loaded app. The optional route parameters stand for opening the screen with a choice already
 * made.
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
 * The pattern accepts digits only, which keeps the grid's own id, 'search-grid', out of the list.
 * Slicing off the prefix turns 'search-123' into '123', ready to compare with the timestamps.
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
    // Mixed case on purpose: 'oCeA' is found in both "Ocean" and "Oceania Nights" but not in
    // "Forest".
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
    // Attached after the screen has opened, so it records only queries made from here on.
    const query = jest.spyOn(services.store, 'query');
    await userEvent.press(screen.getByRole('button', { name: 'Blue' }));
    expect(await screen.findByRole('header', { name: 'Blue wallpapers' })).toBeOnTheScreen();
    await screen.findByTestId(`search-${blueNewestFirst[0]}`);
    expect(tileIds()).toEqual(blueNewestFirst);
    expect(screen.getByRole('button', { name: 'Blue', selected: true })).toBeOnTheScreen();
    // Pins down the exact query: filtering, order and page size are asked of the store and not
    // worked out on the screen.
    expect(query).toHaveBeenCalledWith('contents', {
      where: { field: 'colors', op: 'array-contains', value: 'blue' },
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 10,
    });
  });

  test('opened with a colour, it shows that colour at once', async () => {
    // Nothing is pressed here, so the choice can only come from the route parameter.
    await openSearch({ color: 'blue' });
    await screen.findByTestId(`search-${blueNewestFirst[0]}`);
    expect(screen.getByRole('button', { name: 'Blue', selected: true })).toBeOnTheScreen();
  });

  test('a colour no wallpaper has gives an empty list and "No more contents!"', async () => {
    await openSearch();
    await userEvent.press(screen.getByRole('button', { name: 'Pink' }));
    expect(await screen.findByText('No more contents!')).toBeOnTheScreen();
    // The end-of-list text is awaited first; without that, an empty list could simply mean that
    // loading had not finished.
    expect(tileIds()).toEqual([]);
  });

  // Blank input gives no names instead of all of them, and 'ST' finds "Forest" through its
  // lower-case 'st'. The %j in the title prints the text in quotes, which makes the blank cases
  // readable.
  test.each<[string, string[]]>([
    ['', []],
    ['  ', []],
    ['ST', ['Forest']],
    ['x', []],
  ])('matchingCategories(%j)', (typed, expected) => {
    expect(matchingCategories(['Ocean', 'Forest'], typed)).toEqual(expected);
  });
});
