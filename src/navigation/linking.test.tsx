/*
 * Checks the translation between routes and addresses, first on the plain functions and then in a
 * running app. The address table is walked both ways: a route gives its address, and that address
 * gives a navigation state whose last route must match. The later groups start the whole app from
 * a link through renderGuestApp, then compare the names on the stack and the text on the screen.
 */
import { Linking } from 'react-native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { fakeServices } from '../test/fakes';
import { renderApp, stack } from '../test/navigation';
import { rootNavigation } from './stack';
import { addressOf, pathFromState, stateFromPath, titleOf } from './linking';
import type { RouteArgs, RouteName } from './params';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@gorhom/bottom-sheet', () => require('../test/bottom_sheet_mock'));
// Jest lifts this call above the imports, so the modules under test read this web address. The
// https case among the phone links opens its category because its host is the one given here.
jest.mock('../config', () => ({ config: { webUrl: 'https://daxly.test' } }));
jest.useFakeTimers();

// Each route, its address, and the parameters that come back from that address.
const addresses: [RouteArgs<RouteName>, string, object | undefined][] = [
  [['home'], '/', undefined],
  [['explore'], '/explore', undefined],
  [['explore', { tab: 'new' }], '/explore?tab=new', { tab: 'new' }],
  [['categories'], '/categories', undefined],
  [['category', { name: 'Deep Sea' }], '/category/Deep%20Sea', { name: 'Deep Sea' }],
  [
    ['wallpaper', { id: '20240101120000', tag: 'popular-20240101120000' }],
    '/wallpaper/20240101120000',
    { id: '20240101120000' },
  ],
  [['search'], '/search', undefined],
  [['search', { color: 'blue' }], '/search?color=blue', { color: 'blue' }],
  [['search', { category: 'Deep Sea' }], '/search?category=Deep%20Sea', { category: 'Deep Sea' }],
  [['saved', { userUid: 'u1' }], '/saved', undefined],
  [['welcome'], '/welcome', undefined],
  [['welcome', { popup: true }], '/welcome?popup=true', { popup: true }],
  [['login'], '/login', undefined],
  [
    ['login', { returnTo: 'delete-account' }],
    '/login?returnTo=delete-account',
    { returnTo: 'delete-account' },
  ],
  [
    ['welcome', { popup: true, returnTo: 'delete-account' }],
    '/welcome?popup=true&returnTo=delete-account',
    { popup: true, returnTo: 'delete-account' },
  ],
  [['sign-up'], '/sign-up', undefined],
  [['forgot-password'], '/forgot-password', undefined],
  [['delete-account'], '/account/delete', undefined],
];

describe('addresses', () => {
  // The third column is not always what went in: the wallpaper's tag and the saved screen's
  // userUid are left out of the address, so they do not come back from it.
  test.each(addresses)('%j is at %s, and its address opens it again', (route, address, params) => {
    expect(addressOf(...route)).toBe(address);
    const top = stateFromPath(address)!.routes.at(-1)!;
    // The home screen's address is the first route's, where the first-screen rule decides.
    expect(top.name).toBe(route[0] === 'home' ? 'first' : route[0]);
    expect(top.params).toEqual(params);
  });

  test('a colour outside the palette in an address chooses nothing', () => {
    expect(stateFromPath('/search?color=ultraviolet')!.routes.at(-1)!.params).toEqual({ color: undefined });
  });

  // The value here is a real route name and is still dropped: ReturnRoute allows delete-account
  // alone.
  test('a sign-in in an address goes back to no screen but the ones that ask for it', () => {
    expect(stateFromPath('/login?returnTo=wallpaper')!.routes.at(-1)!.params).toEqual({
      returnTo: undefined,
    });
  });

  test("the stack's top route makes the address, without route kinds or the explore screen's tabs", () => {
    const state = {
      index: 1,
      routes: [
        { key: 'a', name: 'first' },
        {
          key: 'b',
          name: 'explore',
          params: { tab: 'new', kind: 'ios' },
          state: {
            index: 1,
            routes: [
              { key: 'c', name: 'popular' },
              { key: 'd', name: 'new' },
            ],
          },
        },
      ],
    };
    // The route at index 1 is on top. forAddress keeps just its name and params, so the nested
    // state with its focused inner tab is dropped; kind is filtered out, and the tab param is left
    // to become the query.
    expect(pathFromState(state as never)).toBe('/explore?tab=new');
  });

  // The first route is put beneath by initialRouteName, so going back has somewhere to lead. For a
  // bare /welcome, stateFromPath returns the top route by itself, while popup=true keeps the first
  // route under it.
  test.each([
    ['/', ['first']],
    ['/wallpaper/20240101120000', ['first', 'wallpaper']],
    ['/login', ['first', 'login']],
    ['/account/delete', ['first', 'delete-account']],
    ['/welcome?popup=true', ['first', 'welcome']],
    // After a sign-out the welcome screen is alone; reloaded, it stays alone.
    ['/welcome', ['welcome']],
  ])('%s opens on the stack %j', (address, names) => {
    expect(stateFromPath(address)!.routes.map((r) => r.name)).toEqual(names);
  });

  // The encoded slash is decoded after the path is split, so a%2Fb stays one id instead of
  // becoming two segments. An unknown tab falls back to popular, where an unknown colour gives
  // undefined.
  test.each([
    ['an unknown tab', '/explore?tab=everything', { tab: 'popular' }],
    ['a key that is a path', '/wallpaper/a%2Fb', { id: 'a/b' }],
  ])('%s is read as plain data for the screen to judge', (_case, address, params) => {
    expect(stateFromPath(address)!.routes.at(-1)!.params).toEqual(params);
  });

  test('an address that is no route gives no state: the app starts at its first route', () => {
    expect(stateFromPath('/nowhere/at/all')).toBeUndefined();
  });

  test.each([
    [undefined, 'Daxly'],
    [{ name: 'first' }, 'Daxly'],
    [{ name: 'category', params: { name: 'Ocean' } }, 'Ocean · Daxly'],
    [{ name: 'wallpaper', params: { id: '1' } }, 'Wallpaper · Daxly'],
  ])('the window title for %j is %s', (route, title) => {
    expect(titleOf(route)).toBe(title);
  });
});

/** The app started by the link `url`, as a guest, with one wallpaper in the catalogue. */
async function renderGuestApp(url: string) {
  // This has to come before the render, because navigation asks for the starting link as it
  // mounts; set later, the app would open on its first route.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  await renderApp(
    fakeServices({
      prefs: { 'guest user': true },
      docs: {
        contents: {
          '1800': {
            category: 'Ocean',
            'image url': 'https://img.test/1800.png',
            loves: 2,
            timestamp: '1800',
          },
        },
      },
    }),
  );
}

describe('links on the phone', () => {
  // Each case gives the link, the stack it should build, and a text that proves the top screen was
  // really drawn with its data.
  test.each([
    ['daxly://wallpaper/1800', ['first', 'wallpaper'], 'Ocean Wallpaper'],
    ['https://daxly.test/category/Ocean', ['first', 'category'], 'Ocean'],
    ['daxly://forgot-password', ['first', 'forgot-password'], 'Reset Your Password'],
    // Another site's address is no link of the app's: it starts as usual.
    ['https://elsewhere.test/category/Ocean', ['first'], 'WALL OF THE DAY'],
  ])('%s opens on the stack %j', async (url, names, shows) => {
    await renderGuestApp(url);
    expect((await screen.findAllByText(shows))[0]).toBeOnTheScreen();
    await waitFor(() => expect(stack()).toEqual(names));
  });
});

describe('a wallpaper opened by its link', () => {
  test('covers a first screen that is drawn only once it is first shown', async () => {
    await renderGuestApp('daxly://wallpaper/1800');
    expect((await screen.findAllByText('Ocean Wallpaper'))[0]).toBeOnTheScreen();
    await waitFor(() => expect(stack()).toEqual(['first', 'wallpaper']));
    // Hidden elements included: home is not drawn beneath at all.
    expect(screen.queryByText('WALL OF THE DAY', { includeHiddenElements: true })).toBeNull();

    // The call comes from outside any component, so act lets React finish the resulting updates
    // before the stack is read again.
    act(() => rootNavigation.goBack());

    expect(await screen.findByText('WALL OF THE DAY')).toBeOnTheScreen();
    expect(stack()).toEqual(['first']);
  });
});
