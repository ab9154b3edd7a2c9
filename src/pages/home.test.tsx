/*
 * Renders the whole app over fake services and checks what the home screen shows, the order of its
 * start-up work, and how it gives way to the no-connection screen. Each test builds its own
 * services, adds spies or failures, and then calls `startHome`, which returns once the title is on
 * screen. Timers are faked, so start-up work that is still pending is reached through the awaited
 * queries and `waitFor`, not by real time passing.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { MyApp } from '../app';
import { rootNavigation } from '../navigation/stack';
import { openRoute } from '../test/navigation';
import { categories, contents, wallpapers } from '../test/catalogue';
import { fakeServices } from '../test/fakes';

// Jest hoists this call above the imports, so the app reads these values when its modules load.
// The push app id has to be non-empty, or the home screen skips the registration that the start-up
// test checks.
jest.mock('../config', () => ({
  config: {
    backend: 'local',
    oneSignalAppId: '01234567-89ab-cdef-0123-456789abcdef',
    interstitialAdUnitId: 'test-unit',
  },
}));

jest.useFakeTimers();

/**
 * The stored guest flag lets the app come up on the home screen with nobody signed in. Passing
 * `docs` replaces both collections, not just one.
 */
function services(docs = { contents: contents(wallpapers(12)), categories: categories('City', 'Nature') }) {
  return fakeServices({ prefs: { 'guest user': true, name: 'Ann' }, docs });
}

/**
 * Mounting starts the queries, so spies and rejections must be in place on `s` before this call.
 * It hands the services back so that a test which passed none can still change the fakes
 * afterwards.
 */
async function startHome(s = services()) {
  render(<MyApp services={s} />);
  await screen.findByRole('header', { name: 'Daxly' });
  return s;
}

describe('the home screen', () => {
  test('shows the title row, the carousel with its heading and five dots, and the bottom bar', async () => {
    await startHome();
    for (const name of ['Profile', 'Menu', 'Categories', 'Explore', 'Saved Items']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    expect(screen.getByText('WALL OF THE DAY')).toBeOnTheScreen();
    // The pattern matches both `dot` and `active-dot`, so the five are four plain dots plus the
    // active one counted on its own below.
    expect(screen.getAllByTestId(/^(active-)?dot$/)).toHaveLength(5);
    expect(screen.getAllByTestId('active-dot')).toHaveLength(1);
    // Loaded featured cards replace the placeholder card.
    expect((await screen.findAllByRole('button', { name: /^Nature wallpaper,/ })).length).toBeGreaterThan(0);
  });

  test('start-up registers for push, reads the profile, loads the featured list then the categories, and starts the ads', async () => {
    const s = services();
    const prefsRead = jest.spyOn(s.prefs, 'getString');
    const query = jest.spyOn(s.store, 'query');
    await startHome(s);
    expect(s.push.appIds).toEqual(['01234567-89ab-cdef-0123-456789abcdef']);
    // The title appears before the chain has finished: it starts from a timer and waits for each
    // step, so the second query has to be waited for.
    await waitFor(() => expect(query).toHaveBeenCalledTimes(2));
    expect(query.mock.calls.map(([collection]) => collection)).toEqual(['contents', 'categories']);
    // The featured query left when the stored flags showed a session; the profile is read all the same.
    for (const key of ['name', 'email', 'uid', 'image url']) expect(prefsRead).toHaveBeenCalledWith(key);
    // The ads service starts, then the first interstitial is asked for.
    expect(s.ads.initialized).toBe(1);
    await waitFor(() => expect(s.ads.requests).toHaveLength(1));
  });

  test('a failed featured load stops the chain before the categories', async () => {
    const s = services();
    // Only the first query fails. A second one would reach the fake store as usual, so a count
    // that stays at one shows that the chain stopped, not that a later load failed too.
    const query = jest.spyOn(s.store, 'query').mockRejectedValueOnce(new Error('offline'));
    await startHome(s);
    await waitFor(() => expect(query).toHaveBeenCalledTimes(1));
    // Lets promise callbacks that are still queued run, giving a chain that went on by mistake the
    // chance to send its second query before the count is read again.
    await act(async () => {});
    expect(query).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('progressbar', { name: 'Loading' })).toHaveLength(1);
    // Five dots still, the first one active.
    expect(screen.getAllByTestId(/^(active-)?dot$/).map((d) => d.props.testID)).toEqual([
      'active-dot',
      'dot',
      'dot',
      'dot',
      'dot',
    ]);
    expect(screen.queryByRole('button', { name: /wallpaper$/ })).toBeNull();
  });

  test('the bottom bar opens the categories and explore screens', async () => {
    await startHome();
    await userEvent.press(screen.getByRole('button', { name: 'Categories' }));
    expect(await screen.findByRole('header', { name: 'Categories' })).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'City' })).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Back' }));
    await userEvent.press(await screen.findByRole('button', { name: 'Explore' }));
    expect(await screen.findByRole('tab', { name: 'Popular Daxlies' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'New Daxlies' })).toBeOnTheScreen();
  });
});

describe('the no-connection screen', () => {
  test('takes the home screen\'s place after a failed check, and "Check Again" brings it back once online', async () => {
    const s = await startHome();
    // A React Navigation ref can't be used to navigate until its container is ready.
    await waitFor(() => expect(rootNavigation.isReady()).toBe(true));
    // Changing the flag moves nothing on screen by itself; the app learns of it at its next check,
    // here the one made by the sign-in button.
    s.reachability.online = false;
    // A check made on another screen finds no connection; going back shows the result.
    openRoute('welcome', { popup: true });
    await userEvent.press(await screen.findByRole('button', { name: 'Sign In with Google' }));
    expect(await screen.findByText('Check your internet connection!')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('No Internet Connection!')).toBeOnTheScreen();
    expect(screen.getByText('No Internet Connection!')).toBeOnTheScreen();
    expect(screen.getByText('Enable your wifi/mobile data')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Daxly' })).toBeNull();

    await userEvent.press(screen.getByRole('button', { name: 'Check Again' }));
    // The sign-in press made the first check and this press the second. Still offline, the screen
    // must stay as it is.
    expect(s.reachability.checks).toBe(2);
    expect(screen.getByText('No Internet Connection!')).toBeOnTheScreen();
    expect(screen.getByText('No Internet Connection!')).toBeOnTheScreen();

    s.reachability.online = true;
    await userEvent.press(screen.getByRole('button', { name: 'Check Again' }));
    expect(await screen.findByRole('header', { name: 'Daxly' })).toBeOnTheScreen();
    expect(screen.queryByText('No Internet Connection!')).toBeNull();
  });
});
