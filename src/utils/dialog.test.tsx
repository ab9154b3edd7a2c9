/*
 * Drives the account dialogs through the whole app, from a tap on the home screen's Profile
 * button. The stored preferences decide whether the signed-in or the guest dialog appears. Closing
 * is checked by the text leaving the screen, and the way to the welcome popup and back by the
 * navigation stack.
 */
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { MyApp } from '../app';
import { fakeServices } from '../test/fakes';
import { kinds, stack } from '../test/navigation';

// The tests wait on fake time, so delays such as the one before the popup closes cost no real
// seconds.
jest.useFakeTimers();

/**
 * Starts the app with the given preferences and opens the dialog. It returns the services so that
 * a test can read what was stored afterwards.
 */
async function tapProfile(prefs: Record<string, boolean | string>) {
  const services = fakeServices({ prefs });
  render(<MyApp services={services} />);
  await userEvent.press(await screen.findByRole('button', { name: 'Profile' }));
  return services;
}

describe('account dialogs', () => {
  test('a signed-in user sees with which account; "Ok, Got It" closes it', async () => {
    // The name and the email given here are the ones the dialog has to repeat.
    await tapProfile({
      'signed in': true,
      name: 'Ann',
      email: 'ann@example.com',
      uid: 'u1',
      'image url': 'null',
    });
    expect(await screen.findByText('Hi Ann,')).toBeOnTheScreen();
    expect(screen.getByText('You have alredy signed in with\nann@example.com')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Ok, Got It' }));
    // The button calls the close function made for this dialog's id; the host then has nothing to
    // show and renders null.
    await waitFor(() => expect(screen.queryByText('Hi Ann,')).toBeNull());
  });

  test('"Maybe Later" closes the guest dialog', async () => {
    await tapProfile({ 'guest user': true });
    expect(await screen.findByText('Hi there,')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Maybe Later' }));
    await waitFor(() => expect(screen.queryByText('Hi there,')).toBeNull());
  });

  test('"Yes, Now" opens the welcome screen as a popup without "Skip"; closing it leaves a guest', async () => {
    const services = await tapProfile({ 'guest user': true });
    await userEvent.press(await screen.findByRole('button', { name: 'Yes, Now' }));
    expect(await screen.findByText('Welcome to Daxly!')).toBeOnTheScreen();
    // The dialog is not a route, so the stack holds just the home screen and the popup over it.
    expect(stack()).toEqual(['first', 'welcome']);
    // The first screen was opened without a kind; 'popup' comes from the parameters that the "Yes,
    // Now" button passes.
    expect(kinds()).toEqual([undefined, 'popup']);
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(stack()).toEqual(['first']));
    expect(screen.getByRole('header', { name: 'Daxly' })).toBeOnTheScreen();
    // Closing the popup without signing in leaves the stored guest flag as it was.
    expect(services.prefs.entries.get('guest user')).toBe(true);
  });

  test('a guest who signs in from the popup comes back to the home screen, signed in', async () => {
    const services = fakeServices({ prefs: { 'guest user': true } });
    // The token 'tok' ties the two fakes together: the Google account below hands it out, and the
    // auth fake knows this user by it.
    services.auth.addGoogleUser('tok', {
      uid: 'g1',
      email: 'g@example.com',
      displayName: 'Gee',
      photoURL: null,
    });
    services.googleSignIn.nextAccount = {
      email: 'g@example.com',
      displayName: 'Gee',
      photoURL: null,
      tokens: { idToken: 'tok', accessToken: null },
    };
    // Rendered here and not through tapProfile, because the fake accounts must be in place before
    // the app starts.
    render(<MyApp services={services} />);
    await userEvent.press(await screen.findByRole('button', { name: 'Profile' }));
    await userEvent.press(await screen.findByRole('button', { name: 'Yes, Now' }));
    await userEvent.press(await screen.findByRole('button', { name: 'Sign In with Google' }));
    // The spinner's transition, the sign-in, then a second before the popup closes.
    await waitFor(() => expect(stack()).toEqual(['first']), { timeout: 3000 });
    // The same button now leads to the signed-in dialog, with the name taken from the Google
    // account, which shows that the sign-in reached the home screen.
    await userEvent.press(await screen.findByRole('button', { name: 'Profile' }));
    expect(await screen.findByText('Hi Gee,')).toBeOnTheScreen();
  });
});
