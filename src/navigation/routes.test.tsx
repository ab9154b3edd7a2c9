/*
 * Opens routes by name in a running app and checks what each screen shows first. Each case renders
 * a fresh signed-in app whose store holds one wallpaper and one category, opens its route, waits
 * for the expected element and then reads the route back from the navigation state. A separate
 * test covers the welcome screen as a guest's popup.
 */
import { screen } from '@testing-library/react-native';

import { categories, contents, wallpapers } from '../test/catalogue';
import { fakeServices } from '../test/fakes';
import { openRoute, renderApp } from '../test/navigation';
import type { RouteArgs, RouteName } from './params';
import { rootNavigation } from './stack';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@gorhom/bottom-sheet', () => require('../test/bottom_sheet_mock'));
jest.useFakeTimers();

const [wall] = wallpapers(1);

/**
 * Returns a function instead of searching at once, because the table is built before any app is
 * rendered. A selected state left undefined is kept out of the query, so elements match whatever
 * their state.
 */
const byRole = (role: 'header' | 'button' | 'tab', name: string, selected?: boolean) => () =>
  screen.findByRole(role, { name, ...(selected === undefined ? {} : { selected }) });
const byText = (text: string) => () => screen.findByText(text);

// Each route, by name and params, and what its screen shows first.
const cases: [string, RouteArgs<RouteName>, () => Promise<unknown>][] = [
  ['home', ['home'], byRole('button', 'Profile')],
  ['explore', ['explore'], byRole('tab', 'Popular Daxlies', true)],
  ['explore on its second tab', ['explore', { tab: 'new' }], byRole('tab', 'New Daxlies', true)],
  ['categories', ['categories'], byRole('button', 'City')],
  ['one category', ['category', { name: 'Nature' }], byRole('header', 'Nature')],
  ['search', ['search'], byRole('header', 'Search')],
  ['search for a colour', ['search', { color: 'blue' }], byRole('button', 'Blue', true)],
  ['a wallpaper', ['wallpaper', { id: wall.timestamp }], byText('Nature Wallpaper')],
  ['saved items', ['saved', { userUid: 'u1' }], byRole('header', 'Saved Items')],
  ['welcome', ['welcome'], byRole('button', 'Skip')],
  ['login', ['login'], byRole('button', 'Forgot Password?')],
  ['sign-up', ['sign-up'], byText('Create Account')],
  ['forgot-password', ['forgot-password'], byText('Reset Your Password')],
  ['auto-wallpaper', ['auto-wallpaper'], byRole('header', 'Auto Wallpaper')],
  ['delete-account', ['delete-account'], byRole('button', 'Delete Account')],
];

describe('the route table', () => {
  test.each(cases)('%s opens by its name', async (_case, route, shows) => {
    await renderApp(
      fakeServices({
        prefs: { 'signed in': true, uid: 'u1' },
        docs: { contents: contents([wall]), categories: categories('City') },
      }),
    );
    openRoute(...route);
    expect(await shows()).toBeOnTheScreen();
    // What the stack keeps of a route survives a copy as plain data.
    const kept = rootNavigation.getRootState()!.routes.at(-1)!;
    expect(kept.name).toBe(route[0]);
    // Params that JSON cannot carry, such as a function, would be lost in the copy and fail the
    // match. A route opened without params spreads to nothing, which leaves just the kind to
    // compare.
    expect(JSON.parse(JSON.stringify(kept.params))).toMatchObject({ ...route[1], kind: 'page' });
  });

  test('the welcome screen opened as a popup offers no "Skip"', async () => {
    await renderApp(fakeServices({ prefs: { 'guest user': true } }));
    openRoute('welcome', { popup: true });
    expect(await screen.findByText('Welcome to Daxly!')).toBeOnTheScreen();
    // Asked after the title has appeared, since before the screen is drawn the button would be
    // missing in either case.
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
  });
});
