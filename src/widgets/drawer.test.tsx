import { render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { MyApp } from '../app';
import { rootNavigation } from '../navigation/stack';
import { fakeServices, type FakeServices } from '../test/fakes';

jest.mock('../config', () => ({ config: { storeIdentifier: 'com.daxly.test' } }));
jest.useFakeTimers();

const ENTRIES = ['Categories', 'Explore', 'Saved Items', 'About App', 'Rate & Review'];
const signedIn = { 'signed in': true, name: 'Ann', email: 'ann@example.com', uid: 'u1', 'image url': 'null' };

async function openMenu(services: FakeServices) {
  render(<MyApp services={services} />);
  await userEvent.press(await screen.findByRole('button', { name: 'Menu' }));
  await screen.findByText('#DAXLY');
}

const entry = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

describe('DrawerWidget', () => {
  test.each([
    ['a guest', { 'guest user': true }, false],
    ['a signed-in user', signedIn, true],
  ])('%s sees the five entries, and "Logout" only when signed in', async (_who, prefs, logout) => {
    await openMenu(fakeServices({ prefs }));
    for (const name of ENTRIES) expect(entry(name)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Logout' }) !== null).toBe(logout);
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
    expect(services.prefs.entries.get('signed in')).toBe(true);

    await userEvent.press(await screen.findByRole('button', { name: 'Menu' }));
    await userEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    await userEvent.press(await screen.findByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('Welcome to Daxly!')).toBeOnTheScreen();
    await waitFor(() => expect(services.prefs.entries.size).toBe(0));
    expect(rootNavigation.canGoBack()).toBe(false);
    expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
  });
});
