/*
 * Checks what becomes of a sign-in that is overtaken, either by its time limit or by the user
 * leaving as a guest. Store writes and the account picker can be held open, so a test chooses the
 * moment when a late answer arrives. A typical test starts a sign-in, waits until it is stuck at
 * the held step, moves the fake clock or presses "Skip", and then lets the answer through. The
 * outcome is read from the screen and from the fake preferences, store and account services.
 * Waiting for the held step matters, because otherwise the clock could move before the run has got
 * that far.
 */
import { act, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { MyApp } from '../app';
import { COMPLETION_LIMIT_MS } from '../services/sign_in_run';
import type { GoogleAccount } from '../platform/google_sign_in/google_sign_in';
import { fakeServices, type FakeServices } from '../test/fakes';

// Jest lifts this call above the imports, so the app already sees the replaced configuration when
// it loads.
jest.mock('../config', () => ({ config: { privacyPolicyUrl: 'https://daxly.test/privacy' } }));
// The completion limit is crossed by moving this clock, not by waiting in real time.
jest.useFakeTimers();

const FAILED = 'Something is wrong. Please try again.';
const ann = { uid: 'g-ann', email: 'ann@example.com', displayName: 'Ann Lee', photoURL: null };

/**
 * The ID token ties the two halves together: the picker hands out "tok", and the auth fake has Ann
 * registered under the same "tok".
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

/** Document writes wait, as they do offline, until the test lets them through. */
function holdWrites(services: FakeServices) {
  // Each entry, when called, performs one postponed write and settles the promise its caller is
  // waiting on.
  const held: (() => void)[] = [];
  // Taken before the spy is installed. Read afterwards, it would be the mock, and a released write
  // would only be held again.
  const write = services.store.set.bind(services.store);
  // The arguments are kept and nothing reaches the store yet. The caller sees a promise that stays
  // pending, as opposed to one that fails.
  const spy = jest
    .spyOn(services.store, 'set')
    .mockImplementation((...args) => new Promise((resolve) => held.push(() => resolve(write(...args)))));
  return {
    held: () => held.length,
    // The spy goes first, so writes that follow from the released ones reach the store directly.
    // Taking the entries out with splice means a second release cannot repeat them, and act lets
    // the resulting screen updates finish.
    release: async () => {
      spy.mockRestore();
      await act(async () => held.splice(0).forEach((letThrough) => letThrough()));
    },
  };
}

/**
 * A preference that was not written reads as undefined, which the tests tell apart from false.
 */
function session(services: FakeServices) {
  return {
    signedIn: services.prefs.entries.get('signed in'),
    guest: services.prefs.entries.get('guest user'),
  };
}

/** Lets time pass, delivering every answer that falls due on the way. */
const letTimePass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Waits for the button to appear, so presses can be chained across screen changes.
 */
const press = async (name: string) => userEvent.press(await screen.findByRole('button', { name }));

async function openWelcome(services: FakeServices) {
  render(<MyApp services={services} />);
  await screen.findByText('Welcome to Daxly!');
}

// Each way in, up to the tap that starts the sign-in; `button` is the one that spins.
const screens: [string, string, (s: FakeServices) => Promise<void>][] = [
  [
    'the welcome screen',
    'Sign In with Google',
    async (services) => {
      withGoogleAccount(services);
      await openWelcome(services);
      await press('Sign In with Google');
    },
  ],
  [
    'the login screen',
    'Login',
    async (services) => {
      // The account must exist beforehand, so that the login is accepted and the run goes on to
      // its completion step.
      services.auth.addAccount('bo@example.com', 'secret1');
      await openWelcome(services);
      await press('Continue with Email');
      await userEvent.type(await screen.findByPlaceholderText('Email Address'), 'bo@example.com');
      await userEvent.type(screen.getByPlaceholderText('Password'), 'secret1');
      await press('Login');
    },
  ],
  [
    'the sign-up screen',
    'Sign Up',
    async (services) => {
      await openWelcome(services);
      await press('Continue with Email');
      // This "Sign Up" leads from the login screen to the sign-up form; the one pressed after the
      // fields are filled submits it.
      await press('Sign Up');
      await userEvent.type(await screen.findByPlaceholderText('Full Name'), 'Cy');
      await userEvent.type(screen.getByPlaceholderText('Email'), 'cy@example.com');
      await userEvent.type(screen.getByPlaceholderText('Password'), 'secret1');
      await press('Sign Up');
    },
  ],
];

describe('a completion step that never answers', () => {
  test.each(screens)(
    'on %s, fails after the bound: the message, the button back, and a late answer signs nobody in',
    async (_screen, button, signIn) => {
      const services = fakeServices();
      const writes = holdWrites(services);
      await signIn(services);
      // One held write shows that the run has reached its completion step. Only then does moving
      // the clock test the limit on that step.
      await waitFor(() => expect(writes.held()).toBe(1));
      expect(screen.getByTestId('loading-spinner')).toBeOnTheScreen();

      // Stops one second short, where the run must still be spinning. The margin also absorbs the
      // small steps by which waitFor itself moves the fake clock.
      await letTimePass(COMPLETION_LIMIT_MS - 1_000);
      expect(screen.queryByText(FAILED)).toBeNull();
      expect(screen.getByTestId('loading-spinner')).toBeOnTheScreen();

      // Makes up the full limit, after which the message has to appear.
      await letTimePass(1_000);
      expect(await screen.findByText(FAILED)).toBeOnTheScreen();
      await waitFor(() =>
        expect(within(screen.getByRole('button', { name: button })).getByText(button)).toBeOnTheScreen(),
      );
      expect(screen.queryByTestId('loading-spinner')).toBeNull();

      // The connection comes back: the record is written and counted, but the session stays.
      await writes.release();
      // The late write still does its work, so the user count reaches one. That is separate from
      // the session, which is checked after a further five seconds in which a late sign-in could
      // show itself.
      await waitFor(() => expect(services.store.dump().item_count?.users_count).toEqual({ count: 1 }));
      await letTimePass(5_000);
      expect(session(services).signedIn).toBeUndefined();
      expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
      expect(screen.queryByRole('header', { name: 'Daxly' })).toBeNull();
    },
  );

  test('a new tap after the failure signs in', async () => {
    const services = fakeServices();
    const writes = holdWrites(services);
    // Row 1 of the table is the login screen, and item 2 of a row is the function that starts its
    // sign-in.
    await screens[1][2](services);
    await waitFor(() => expect(writes.held()).toBe(1));
    await letTimePass(COMPLETION_LIMIT_MS);
    await screen.findByText(FAILED);
    // The first run's write is let through before the second tap, so the new run meets a record
    // that already exists.
    await writes.release();

    await press('Login');
    expect(await screen.findByRole('header', { name: 'Daxly' })).toBeOnTheScreen();
    expect(session(services).signedIn).toBe(true);
    // The late first run had counted the user; the second found the record and counted nothing.
    expect(services.store.dump().item_count.users_count).toEqual({ count: 1 });
  });
});

describe('a Google sign-in on a welcome screen that has gone', () => {
  // Holds the account picker open until the returned function is called. The null passed there is
  // ignored once a sign-in has started: the replacement calls the real fake, which answers with
  // the account prepared for it.
  function pickerHeldOpen(services: FakeServices) {
    // Does nothing until a sign-in has been started, so the tests wait for that call before
    // answering.
    let answer: (account: GoogleAccount | null) => void = () => undefined;
    const real = services.googleSignIn.signIn.bind(services.googleSignIn);
    jest.spyOn(services.googleSignIn, 'signIn').mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = () => void real().then(resolve);
        }),
    );
    return () => act(async () => answer(null));
  }

  // The end state shared by the first two tests: home screen, guest session, no current user, no
  // user document and no error message. The five seconds come before the checks, so that something
  // arriving late would be caught.
  async function expectGuestOnHome(services: FakeServices) {
    expect(await screen.findByRole('header', { name: 'Daxly' })).toBeOnTheScreen();
    await letTimePass(5_000);
    expect(session(services)).toEqual({ signedIn: undefined, guest: true });
    expect(services.auth.currentUser()).toBeNull();
    expect(services.store.dump().users).toBeUndefined();
    expect(screen.queryByText(FAILED)).toBeNull();
  }

  test('"Skip" within the button\'s transition: no account picker opens', async () => {
    const services = withGoogleAccount(fakeServices());
    await openWelcome(services);
    // Both buttons are looked up before the first press, so that no waiting search comes between
    // the two taps.
    const google = screen.getByRole('button', { name: 'Sign In with Google' });
    const skip = screen.getByRole('button', { name: 'Skip' });
    await userEvent.press(google);
    await userEvent.press(skip);
    await expectGuestOnHome(services);
    // Ending as a guest is not enough here: the picker must not have been asked for at all.
    expect(services.googleSignIn.signInCalls).toBe(0);
  });

  test('"Skip" while the picker is open: the account it answers is signed out again', async () => {
    const services = withGoogleAccount(fakeServices());
    const answerPicker = pickerHeldOpen(services);
    await openWelcome(services);
    await press('Sign In with Google');
    // From this call on there is a pending picker to answer; pressing "Skip" earlier would repeat
    // the previous test.
    await waitFor(() => expect(services.googleSignIn.signIn).toHaveBeenCalledTimes(1));
    await press('Skip');
    await screen.findByRole('header', { name: 'Daxly' });
    await answerPicker();
    await expectGuestOnHome(services);
    // The account chosen too late is signed out of Google as well, exactly once. This is awaited
    // because it may finish after the screen has settled.
    await waitFor(() => expect(services.googleSignIn.signOutCalls).toBe(1));
  });

  test('"Skip" while the completion waits on a write: the session stays a guest', async () => {
    const services = withGoogleAccount(fakeServices());
    const writes = holdWrites(services);
    await openWelcome(services);
    await press('Sign In with Google');
    await waitFor(() => expect(writes.held()).toBe(1));
    await press('Skip');
    expect(await screen.findByRole('header', { name: 'Daxly' })).toBeOnTheScreen();
    await writes.release();
    // With the write released, the whole limit is still allowed to pass, so neither a late success
    // nor a late time-out may touch the guest session.
    await letTimePass(COMPLETION_LIMIT_MS);
    expect(session(services)).toEqual({ signedIn: undefined, guest: true });
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.getByRole('header', { name: 'Daxly' })).toBeOnTheScreen();
  });
});
