/*
 * Runs the app on fake services as far as a category's grid and checks one tile there: the image
 * address it asks for, what it shows while the image loads or after it fails, and what a press
 * opens. `showTile` does the shared walk to the grid and returns the tile with its services. No
 * load event is ever fired, so each test starts with the picture still pending.
 */
import { fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Image } from 'expo-image';

import { rootNavigation } from '../navigation/stack';
import { localImageUrls } from '../platform/images/images';
import { fakeServices } from '../test/fakes';
import { openRoute, renderApp, stack } from '../test/navigation';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@gorhom/bottom-sheet', () => require('../test/bottom_sheet_mock'));

// Holds for the whole file; the testing library's find queries and `userEvent` advance jest's fake
// clock while they wait.
jest.useFakeTimers();

/**
 * The timestamp is also the record's id in the store. No thumbhash is given, and the loading bar
 * is expected in its place.
 */
const doc = {
  category: 'Nature',
  'image url': 'http://localhost:8080/images/a.png',
  loves: 12,
  timestamp: '20240101120000',
};

// One tile, in the grid of its category.
async function showTile(density = 2) {
  // `images` comes after the spread, so it replaces the fake one and the test decides the density.
  const services = {
    ...fakeServices({ prefs: { 'guest user': true }, docs: { contents: { [doc.timestamp]: doc } } }),
    images: localImageUrls('http://localhost:8080', () => density),
  };
  // Home must be up before the route is opened; the route's name has to equal the record's
  // category for the tile to be found.
  await renderApp(services);
  await screen.findByRole('header', { name: 'Daxly' });
  openRoute('category', { name: 'Nature' });
  const tile = await screen.findByRole('button', { name: /^Nature wallpaper,/ });
  return { tile, services };
}

/**
 * Throws unless the tile holds exactly one image.
 */
function tileImage(tile: ReactTestInstance) {
  return within(tile).UNSAFE_getByType(Image);
}

describe('GridCard', () => {
  // The test window is 750 points wide: three tiles across, each 236.7 points wide.
  test.each([
    [1, 240],
    [2, 480],
    [3, 720],
  ])(
    'shows its texts over the tile placeholder while the image loads; at density %d it asks for %d pixels',
    async (density, width) => {
      const { tile } = await showTile(density);
      // Drawn, though left out of what a screen reader reads: the name says it.
      expect(within(tile).getByText('#daxly', { includeHiddenElements: true })).toBeOnTheScreen();
      expect(within(tile).getByText('12', { includeHiddenElements: true })).toBeOnTheScreen();
      // The query covers the whole screen and throws on a second match, so the tile's loading bar
      // is the only one.
      expect(tile).toContainElement(screen.getByRole('progressbar', { name: 'Loading' }));
      // 236.7 points make about 237, 473 and 710 pixels at densities 1, 2 and 3; the width asked
      // for is the next step up: 240, 480 or 720.
      expect(tileImage(tile).props.source.uri).toBe(`http://localhost:8080/images/a.png?w=${width}`);
    },
  );

  test('shows the error icon in place of an image that cannot load, and the placeholder goes', async () => {
    const { tile } = await showTile();
    fireEvent(tileImage(tile), 'error', { error: 'not found' });
    expect(within(tile).getByLabelText('Image not loaded')).toBeOnTheScreen();
    expect(within(tile).queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    // The texts lie outside the picture's layer, so a failed image leaves them standing.
    expect(within(tile).getByText('Nature')).toBeOnTheScreen();
  });

  test('a tap while the image still loads opens the details screen with the record it shows', async () => {
    const { tile, services } = await showTile();
    // Spied on only now, so reads made while the grid was filled do not count.
    const get = jest.spyOn(services.store, 'get');
    await userEvent.press(tile);
    expect(await screen.findByRole('button', { name: 'Toggle panel' })).toBeOnTheScreen();
    expect(screen.getByText('Nature Wallpaper')).toBeOnTheScreen();
    expect(stack()).toEqual(['first', 'category', 'wallpaper']);
    expect(rootNavigation.getRootState()!.routes[2].params).toMatchObject({
      id: doc.timestamp,
      tag: `category-${doc.timestamp}`,
    });
    // The tile handed its record over: the details screen did not read it again.
    expect(get).not.toHaveBeenCalledWith('contents', doc.timestamp);
  });
});
