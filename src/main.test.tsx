/*
 * Runs the real start sequence on fake services, first through main() alone and then through the
 * Main component. The module that makes the services is mocked to return whatever `given` stored
 * last, so each test calls `given` before it starts the app. The tests check when the sequence
 * ends, what it has asked of the catalogue by then, and which screen follows.
 */
import { render, screen } from '@testing-library/react-native';

import { DataBloc } from './blocs/data_bloc';
import { SignInBloc } from './blocs/sign_in_bloc';
import { ThemeBloc } from './blocs/theme_bloc';
import { Main, main } from './main';
import { FakeImageUrls } from './platform/images/images';
import type { Services } from './platform/services';
import { contents, wallpapers } from './test/catalogue';
import { fakeServices } from './test/fakes';

/**
 * Jest moves the mock call above the imports and lets its factory use outside variables only if
 * their names begin with "mock". The variable is read when createServices is called, not when the
 * mock is set up.
 */
let mockServices: Services;
jest.mock('./platform', () => ({ createServices: async () => mockServices }));

jest.useFakeTimers();

/**
 * Replaces the shared services with new ones for these flags and returns what the tests watch.
 */
function given(prefs: Record<string, boolean>) {
  const images = new FakeImageUrls();
  mockServices = { ...fakeServices({ prefs, docs: { contents: contents(wallpapers(12)) } }), images };
  return { images, query: jest.spyOn(mockServices.store, 'query') };
}

describe('the start sequence', () => {
  test.each([
    [{ 'guest user': true }, true],
    [{ 'signed in': true }, true],
    [{}, false],
  ])(
    'with %j stored it ends once the first screen is decided; the featured query is asked: %s',
    async (prefs, asked) => {
      const { images, query } = given(prefs);
      const { registry } = await main();
      const session = registry.get(SignInBloc);
      expect(session.isSignedIn || session.guestUser || session.flagsRead).toBe(true);
      // Nothing is drawn yet, and a session's featured selection is already on its way.
      expect(query.mock.calls.map(([collection]) => collection)).toEqual(asked ? ['contents'] : []);
      // Comes after the query check, which must see only what the start sequence asked. Without a
      // session no image follows even when the selection is loaded here, because the prefetch is
      // attached only once a session is found.
      await registry.get(DataBloc).preloadFeatured();
      expect(images.prefetched).toHaveLength(asked ? 1 : 0);
    },
  );

  test('it ends only once the stored look is read, however late that read comes, so the first screen is drawn in it', async () => {
    given({ 'guest user': true });
    await mockServices.prefs.setString('theme', 'black');
    // Bound before the spy replaces getString, so that the delayed version can reach the real read
    // without calling itself.
    const read = mockServices.prefs.getString.bind(mockServices.prefs);
    jest
      .spyOn(mockServices.prefs, 'getString')
      .mockImplementation((key) => new Promise((resolve) => setTimeout(() => resolve(read(key)), 50)));
    let started: Awaited<ReturnType<typeof main>> | undefined;
    // Not awaited: the 50 ms pass only when the test advances the fake clock, so waiting here
    // would never end. At 10 ms the start must still be pending; at 60 ms the read has answered
    // and the theme is set.
    void main().then((s) => (started = s));
    await jest.advanceTimersByTimeAsync(10);
    expect(started).toBeUndefined();
    await jest.advanceTimersByTimeAsync(50);
    expect(started?.registry.get(ThemeBloc).themeName).toBe('black');
  });

  test.each([
    [{ 'guest user': true }, 'home'],
    [{}, 'welcome'],
  ])(
    'with %j stored the app then shows the %s screen, asking the catalogue only for home',
    async (prefs, expected) => {
      const { query } = given(prefs);
      render(<Main />);
      if (expected === 'home') {
        // The find queries retry until the element appears, which is needed because Main draws
        // nothing until the start sequence and the warm-ups are done.
        expect(await screen.findByRole('header', { name: 'Daxly' })).toBeOnTheScreen();
        // The home screen's load takes the early selection: one featured query, then the categories.
        expect(await screen.findAllByRole('button', { name: /^Nature wallpaper,/ })).not.toHaveLength(0);
        expect(query.mock.calls.map(([collection]) => collection)).toEqual(['contents', 'categories']);
      } else {
        expect(await screen.findByText('Welcome to Daxly!')).toBeOnTheScreen();
        expect(query).not.toHaveBeenCalled();
      }
    },
  );
});
