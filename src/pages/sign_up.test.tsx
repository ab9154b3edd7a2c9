/*
 * Drives the sign-up form inside the whole app and checks both what the user sees and what the
 * fake services hold afterwards. Each test prepares the services, opens the form through its route
 * and, apart from the last, fills and submits it with one helper. The navigation stack shows
 * whether the user was taken home, while the account, the user document and the preferences are
 * checked separately, because one can succeed without the other.
 */
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { fakeServices, type FakeServices } from '../test/fakes';
import { openRoute, renderApp, stack } from '../test/navigation';

// Lets the app's timers run on the test clock instead of in real time.
jest.useFakeTimers();

/**
 * Goes straight to the form by its route. Waiting for the title makes sure the fields exist before
 * a test looks for them.
 */
async function openSignUp(services: FakeServices) {
  await renderApp(services);
  openRoute('sign-up');
  await screen.findByText('Create Account');
}

/**
 * An empty argument leaves its field untouched, and the button is pressed in any case, so three
 * empty strings submit a blank form.
 */
async function fill(name: string, email: string, password: string) {
  if (name) await userEvent.type(screen.getByPlaceholderText('Full Name'), name);
  if (email) await userEvent.type(screen.getByPlaceholderText('Email'), email);
  if (password) await userEvent.type(screen.getByPlaceholderText('Password'), password);
  await userEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
}

describe('SignUpPage', () => {
  test('empty fields show their messages and create nothing', async () => {
    const services = fakeServices();
    await openSignUp(services);
    await fill('', '', '');
    for (const m of ["Name can't be empty!", "Email can't be empty!", "Password can't be empty!"]) {
      expect(screen.getByText(m)).toBeOnTheScreen();
    }
    expect(services.auth.currentUser()).toBeNull();
  });

  test('a guest who signs up is signed in, counted, and left on the home screen alone', async () => {
    const services = fakeServices({ prefs: { 'guest user': true } });
    await openSignUp(services);
    await fill(' Cy ', '  cy@example.com  ', 'secret1');
    // A stack of just "home" means there is no sign-up screen left to go back to.
    await waitFor(() => expect(stack()).toEqual(['home']));
    const uid = services.auth.currentUser()!.uid;
    expect(services.store.dump().users[uid]).toMatchObject({
      name: ' Cy ',
      email: 'cy@example.com',
      'image url': null,
      'loved items': [],
    });
    expect(services.store.dump().item_count.users_count).toEqual({ count: 1 });
    expect([services.prefs.entries.get('guest user'), services.prefs.entries.get('signed in')]).toEqual([
      false,
      true,
    ]);
  });

  test('a user document the store keeps refusing: the new account is signed in all the same', async () => {
    const services = fakeServices();
    // Rejects each call, not only the first, so trying again cannot get the document written.
    jest.spyOn(services.store, 'batch').mockRejectedValue(new Error('too much contention'));
    await openSignUp(services);
    await fill('Cy', 'cy@example.com', 'secret1');
    await waitFor(() => expect(stack()).toEqual(['home']));
    expect(screen.queryByText('Something is wrong. Please try again.')).toBeNull();
    expect(services.prefs.entries.get('signed in')).toBe(true);
    // The account and the session exist although no user document does, so code that reads the
    // document has to cope with its absence.
    expect(services.store.dump().users).toBeUndefined();
  });

  test('an address that has an account shows the message and writes no user document', async () => {
    const services = fakeServices();
    services.auth.addAccount('cy@example.com', 'secret1');
    await openSignUp(services);
    // The password differs from the existing account's, so the attempt cannot pass as a login to
    // it.
    await fill('Cy', 'cy@example.com', 'secret2');
    expect(await screen.findByText('Something is wrong. Please try again.')).toBeOnTheScreen();
    // Looks for the label inside the button, which shows that the attempt has ended and the form
    // can be submitted again. The missing document is checked only after that.
    await waitFor(() =>
      expect(within(screen.getByRole('button', { name: 'Sign Up' })).getByText('Sign Up')).toBeOnTheScreen(),
    );
    expect(services.store.dump().users).toBeUndefined();
  });

  test('"Login" replaces the sign-up screen', async () => {
    await openSignUp(fakeServices());
    await userEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByPlaceholderText('Email Address')).toBeOnTheScreen();
    // The login screen takes the place of "sign-up" above "first", so going back from it does not
    // return to this form.
    expect(stack()).toEqual(['first', 'login']);
  });
});
