/*
 * Renders the whole app over fake services and drives it from the welcome screen, mostly through
 * Google sign-in. A test prepares its services, taps the button and then checks both what the
 * screen shows and what the fakes recorded: stored documents, the signed-in preference and the
 * calls to the picker. Services are built afresh for each case, so no stored state carries over.
 */
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { MyApp } from '../app';
import { rootNavigation } from '../navigation/stack';
import { fakeServices, type FakeServices } from '../test/fakes';

// The page waits on timers between steps; the testing library's waiting helpers advance the fake
// clock, so no real time passes.
jest.useFakeTimers();

const ann = { uid: 'g-ann', email: 'ann@example.com', displayName: 'Ann Lee', photoURL: null };

/**
 * The token must be the same in both places: the picker hands out 'tok', and the authentication
 * fake knows the user by it. The same services object is returned, so the call can wrap
 * fakeServices() inline.
 */
function withGoogleAccount(services: FakeServices) {
  services.auth.addGoogleUser('tok', ann);
  services.googleSignIn.nextAccount = {
    email: ann.email,
    displayName: ann.displayName,
    photoURL: null,
    tokens: { idToken: 'tok', accessToken: 'acc' },
  };
  return services;
}

async function tapGoogle() {
  await userEvent.press(await screen.findByRole('button', { name: 'Sign In with Google' }));
}

describe('WelcomePage', () => {
  test('Google sign-in of a new user creates the user, counts it and shows the home screen alone', async () => {
    const services = withGoogleAccount(fakeServices());
    render(<MyApp services={services} />);
    await tapGoogle();
    expect(await screen.findByRole('header', { name: 'Daxly' })).toBeOnTheScreen();
    const dump = services.store.dump();
    // A partial match, which lets the document hold further fields.
    expect(dump.users['g-ann']).toMatchObject({
      name: 'Ann Lee',
      email: 'ann@example.com',
      'loved items': [],
    });
    // The store started without a counter document, so the first user brings the count to 1.
    expect(dump.item_count.users_count).toEqual({ count: 1 });
    expect(services.prefs.entries.get('signed in')).toBe(true);
    // Shows that the welcome screen was not left beneath the home screen.
    expect(rootNavigation.canGoBack()).toBe(false);
  });

  test('a returning Google user creates nothing and leaves the counter as it was', async () => {
    // The stored name 'Ann' differs from the account's 'Ann Lee', so the equality check below
    // would fail if signing in rewrote the document.
    const stored = {
      name: 'Ann',
      email: 'ann@example.com',
      uid: 'g-ann',
      'image url': null,
      timestamp: '1',
      'loved items': [],
    };
    const services = withGoogleAccount(
      fakeServices({ docs: { users: { 'g-ann': stored }, item_count: { users_count: { count: 3 } } } }),
    );
    render(<MyApp services={services} />);
    await tapGoogle();
    expect(await screen.findByRole('header', { name: 'Daxly' })).toBeOnTheScreen();
    expect(services.store.dump().users['g-ann']).toEqual(stored);
    expect(services.store.dump().item_count.users_count).toEqual({ count: 3 });
  });

  // Each row changes one condition. The first leaves the services untouched: no next account is
  // set, which stands for a cancelled picker.
  test.each([
    ['a cancelled picker', (s: FakeServices) => s, 'Something is wrong. Please try again.'],
    [
      'no connection',
      (s: FakeServices) => {
        // The account is still prepared, so the missing connection is the only cause of failure.
        s.reachability.online = false;
        return withGoogleAccount(s);
      },
      'Check your internet connection!',
    ],
    [
      'a failing completion',
      (s: FakeServices) => {
        // The user document cannot be looked up, so no completion can be chosen.
        jest.spyOn(s.store, 'get').mockRejectedValue(new Error('store down'));
        return withGoogleAccount(s);
      },
      'Something is wrong. Please try again.',
    ],
  ])('%s shows its message and returns the button to normal', async (_case, prepare, message) => {
    const services = prepare(fakeServices());
    render(<MyApp services={services} />);
    await tapGoogle();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText('Sign In with Google')).toBeOnTheScreen());
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
    expect(services.prefs.entries.get('signed in')).toBeUndefined();
    // Applies to the offline row alone: the connection is checked before the picker is opened.
    if (message.startsWith('Check')) expect(services.googleSignIn.signInCalls).toBe(0);
  });

  test('taps on the Google button while it spins do nothing', async () => {
    const services = withGoogleAccount(fakeServices());
    // Placeholder until the mocked signIn runs and stores its promise's resolver here; the sign-in
    // then stays pending until the test calls it.
    let answer: (a: null) => void = () => undefined;
    jest
      .spyOn(services.googleSignIn, 'signIn')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render(<MyApp services={services} />);
    await tapGoogle();
    await waitFor(() => expect(services.googleSignIn.signIn).toHaveBeenCalledTimes(1));
    await userEvent.press(screen.getByRole('button', { name: 'Sign In with Google' }));
    // Gives a second tap's delayed work time to show up before the calls are counted again.
    jest.advanceTimersByTime(1000);
    expect(services.googleSignIn.signIn).toHaveBeenCalledTimes(1);
    answer(null);
    expect(await screen.findByText('Something is wrong. Please try again.')).toBeOnTheScreen();
  });

  test('"Continue with Email" opens the login screen', async () => {
    render(<MyApp services={fakeServices()} />);
    await userEvent.press(await screen.findByRole('button', { name: 'Continue with Email' }));
    expect(await screen.findByPlaceholderText('Email Address')).toBeOnTheScreen();
  });
});
