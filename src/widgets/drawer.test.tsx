/*
 * Drives the side menu through the whole app, rendered over fake services whose stored preferences
 * decide whether a guest or a signed-in user is present. Tests open the menu from the home screen,
 * press an entry, and then check both what appears and what the fakes recorded. The logout tests
 * also check the navigation stack and which preferences survive.
 */
import { render, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { MyApp } from '../app';
import { rootNavigation } from '../navigation/stack';
import { AutoKeys, SIGNED_OUT_NOTICE } from '../blocs/auto_wallpaper_bloc';
import { palettes } from '../theme';
import { fakeServices, type FakeServices } from '../test/fakes';

// Jest hoists this above the imports, so the app reads the fake identifier that the "Rate &
// Review" test expects.
jest.mock('../config', () => ({ config: { storeIdentifier: 'com.daxly.test' } }));
jest.useFakeTimers();

/**
 * The order matters, as the menu's labels are compared with this list as a whole.
 */
const ENTRIES = [
  'Categories',
  'Explore',
  'Saved Items',
  'About App',
  'Rate & Review',
  'Theme',
  'Auto Wallpaper',
];
const signedIn = { 'signed in': true, name: 'Ann', email: 'ann@example.com', uid: 'u1', 'image url': 'null' };

/**
 * Resolves only when the menu's title is visible, so a test can press entries straight away.
 */
async function openMenu(services: FakeServices) {
  render(<MyApp services={services} />);
  await userEvent.press(await screen.findByRole('button', { name: 'Menu' }));
  await screen.findByText('#DAXLY');
}

/**
 * The same label can also belong to a button outside the menu, so the last match in the tree is
 * taken. getAllByRole throws when nothing matches, which is why the assertion holds.
 */
const entry = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

describe('DrawerWidget', () => {
  test('the menu is drawn when it first opens, and kept once closed', async () => {
    render(<MyApp services={fakeServices({ prefs: { 'guest user': true } })} />);
    const menu = await screen.findByRole('button', { name: 'Menu' });
    // Hidden elements are included to show that the menu is not mounted at all yet, rather than
    // mounted out of sight.
    expect(screen.queryByText('#DAXLY', { includeHiddenElements: true })).toBeNull();
    await userEvent.press(menu);
    await screen.findByText('#DAXLY');
    await userEvent.press(entry('Explore'));
    await waitFor(() => expect(screen.queryByText('#DAXLY')).toBeNull());
    // The default query above no longer finds the title, but this one does: closing hides the menu
    // without unmounting it.
    expect(screen.getByText('#DAXLY', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test.each([
    ['a guest', { 'guest user': true }, false],
    ['a signed-in user', signedIn, true],
  ])(
    '%s sees the entries in order, and the account\'s own and "Logout" last, only when signed in',
    async (_who, prefs, logout) => {
      await openMenu(fakeServices({ prefs }));
      // Limited to the side menu, so buttons of the screen behind it do not enter the list.
      const names = within(screen.getByTestId('side-menu'))
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel);
      // A guest gets the seven shared entries; a signed-in user gets the same seven followed by
      // three more, ten in all.
      expect(names).toEqual(logout ? [...ENTRIES, 'Download My Data', 'Delete Account', 'Logout'] : ENTRIES);
    },
  );

  test('"Theme" offers System, Light, Dark and Black; a choice applies at once and is kept', async () => {
    const services = fakeServices({ prefs: { 'guest user': true } });
    await openMenu(services);
    await userEvent.press(entry('Theme'));
    const choices = await screen.findAllByRole('radio');
    expect(choices.map((c) => c.props.accessibilityLabel)).toEqual(['System', 'Light', 'Dark', 'Black']);
    // No theme is stored at this point, so Light is what the app starts with.
    expect(screen.getByRole('radio', { name: 'Light' })).toBeChecked();

    await userEvent.press(screen.getByRole('radio', { name: 'Black' }));
    // Choosing closes the dialog by itself, with no confirming press.
    await waitFor(() => expect(screen.queryByRole('radio', { name: 'Black' })).toBeNull());
    expect(services.prefs.entries.get('theme')).toBe('black');
    // The title's colour shows that the new palette reached an already mounted menu; hidden
    // elements are included because the menu may be closed by now.
    expect(screen.getByText('#DAXLY', { includeHiddenElements: true })).toHaveStyle({
      color: palettes.black.text,
    });

    await userEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.press(entry('Theme'));
    expect(await screen.findByRole('radio', { name: 'Black' })).toBeChecked();
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('radio', { name: 'Black' })).toBeNull());
    // Cancel must leave the earlier choice in the store.
    expect(services.prefs.entries.get('theme')).toBe('black');
  });

  test('"Auto Wallpaper" opens its screen', async () => {
    await openMenu(fakeServices({ prefs: { 'guest user': true } }));
    await userEvent.press(entry('Auto Wallpaper'));
    expect(await screen.findByRole('header', { name: 'Auto Wallpaper' })).toBeOnTheScreen();
  });

  test('"Saved Items" opened by a guest shows the sign-in message', async () => {
    await openMenu(fakeServices({ prefs: { 'guest user': true } }));
    await userEvent.press(entry('Saved Items'));
    expect(
      await screen.findByText('No wallpapers found.\n Sign in to access this feature'),
    ).toBeOnTheScreen();
  });

  test('"Rate & Review" opens the store page of the app', async () => {
    const services = fakeServices({ prefs: { 'guest user': true } });
    await openMenu(services);
    await userEvent.press(entry('Rate & Review'));
    // The fake records each opened identifier, so this also proves that the page was opened just
    // once.
    expect(services.storeReview.opened).toEqual(['com.daxly.test']);
  });

  test('"About App" shows the about box, which closes', async () => {
    await openMenu(fakeServices({ prefs: { 'guest user': true } }));
    await userEvent.press(entry('About App'));
    const about = /^Free wallpapers for your phone/;
    expect(await screen.findByText(about)).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText(about)).toBeNull());
  });

  test('"Logout": "No" keeps the session; "Yes" leaves the welcome screen alone, with the store empty', async () => {
    const services = fakeServices({ prefs: signedIn });
    await openMenu(services);
    await userEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Do you really want to Logout from the app?')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'No' }));
    // Read after "No", before the second round through the menu, so it shows that declining left
    // the session in place.
    expect(services.prefs.entries.get('signed in')).toBe(true);

    await userEvent.press(await screen.findByRole('button', { name: 'Menu' }));
    await userEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    await userEvent.press(await screen.findByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('Welcome to Daxly!')).toBeOnTheScreen();
    // Waits, because the store may be emptied after the welcome screen has appeared. Zero is
    // possible here since only account entries were stored; the next test adds settings that stay.
    await waitFor(() => expect(services.prefs.entries.size).toBe(0));
    // With nothing to go back to, the user cannot return to the signed-in screens.
    expect(rootNavigation.canGoBack()).toBe(false);
    expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
  });

  test('"Yes" switches off an automatic change from Saved Items, and keeps the device settings', async () => {
    const services = fakeServices({
      prefs: { ...signedIn, theme: 'dark', [AutoKeys.enabled]: true, [AutoKeys.source]: 'saved' },
    });
    // Puts a schedule in place first, so that the null checked after logout shows a cancellation.
    await services.scheduler.schedule(1440);
    await openMenu(services);
    await userEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await userEvent.press(await screen.findByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('Welcome to Daxly!')).toBeOnTheScreen();
    // The switch is stored as false rather than removed, unlike 'signed in', which is gone
    // altogether.
    await waitFor(() => expect(services.prefs.entries.get(AutoKeys.enabled)).toBe(false));
    expect(services.scheduler.scheduled).toBeNull();
    // Logout leaves a notice behind in the store, recording that signing out stopped the change.
    expect(services.prefs.entries.get(AutoKeys.notice)).toBe(SIGNED_OUT_NOTICE);
    expect(services.prefs.entries.get('theme')).toBe('dark');
    expect(services.prefs.entries.get('signed in')).toBeUndefined();
  });
});
