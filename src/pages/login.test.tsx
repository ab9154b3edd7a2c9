/*
 * Drives the login and password-reset screens inside the full app, with a fake auth service
 * holding the accounts. Tests type and press as a user would, then check three results: what is on
 * screen, which routes are on the stack, and which values were stored or sent. Both suites enter
 * through `openLogin`, and the reset suite goes one step further through the link on the login
 * form.
 */
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { fakeServices, type FakeServices } from '../test/fakes';
import { openRoute, renderApp, stack } from '../test/navigation';

// With no push app id in this config, a home screen reached after login skips push registration.
// The address is the one that the legal links test expects to see opened.
jest.mock('../config', () => ({ config: { privacyPolicyUrl: 'https://daxly.test/privacy' } }));
jest.useFakeTimers();

/**
 * Waiting for the address field means the form is mounted before a test types or presses. Spies on
 * the services can be set before or after this call, as long as they precede the submit.
 */
async function openLogin(services: FakeServices) {
  await renderApp(services);
  openRoute('login');
  await screen.findByPlaceholderText('Email Address');
}

/**
 * Looks the button up at the moment of the call, so it works on the current render. The caller
 * must await the press before checking its results.
 */
const login = () => userEvent.press(screen.getByRole('button', { name: 'Login' }));

describe('LoginPage', () => {
  test('empty fields show both messages on submit only, and nothing is sent', async () => {
    const services = fakeServices();
    const signIn = jest.spyOn(services.auth, 'signInWithEmail');
    await openLogin(services);
    // Nothing is checked while the form is untouched; the messages first appear with the press
    // below.
    expect(screen.queryByText("Email can't be empty!")).toBeNull();
    await login();
    expect(screen.getByText("Email can't be empty!")).toBeOnTheScreen();
    expect(screen.getByText("Password can't be empty!")).toBeOnTheScreen();
    expect(signIn).not.toHaveBeenCalled();
  });

  test('an address typed with spaces around it logs in; the home screen is the only route', async () => {
    const services = fakeServices({ prefs: { 'guest user': true } });
    // The stored password is three spaces, so this login can succeed only if the form leaves the
    // password untrimmed. The address is stored without spaces and typed with them, so it has to
    // be trimmed.
    services.auth.addAccount('bo@example.com', '   ');
    await openLogin(services);
    await userEvent.type(screen.getByPlaceholderText('Email Address'), '  bo@example.com ');
    // A password of spaces passes validation and is sent as typed.
    await userEvent.type(screen.getByPlaceholderText('Password'), '   ');
    await login();
    // The screen pauses between a completed sign-in and leaving, so the stack is polled. With no
    // screen to return to, login clears the other routes: `['home']`, with neither the first
    // screen nor login beneath it.
    await waitFor(() => expect(stack()).toEqual(['home']));
    expect(await screen.findByRole('header', { name: 'Daxly' })).toBeOnTheScreen();
    expect(services.prefs.entries.get('email')).toBe('bo@example.com');
    expect(services.prefs.entries.get('name')).toBe('bo');
    // The flag began as true, so false shows that signing in ended the guest session.
    expect(services.prefs.entries.get('guest user')).toBe(false);
  });

  test('a wrong password shows the message and the button is a button again', async () => {
    const services = fakeServices();
    services.auth.addAccount('bo@example.com', 'secret1');
    await openLogin(services);
    await userEvent.type(screen.getByPlaceholderText('Email Address'), 'bo@example.com');
    await userEvent.type(screen.getByPlaceholderText('Password'), 'wrong');
    await login();
    expect(await screen.findByText('Something is wrong. Please try again.')).toBeOnTheScreen();
    // The button's accessible name is set separately through `label`, so finding the button is not
    // enough. The query inside it looks for the visible text, which has to be back before another
    // attempt.
    await waitFor(() =>
      expect(within(screen.getByRole('button', { name: 'Login' })).getByText('Login')).toBeOnTheScreen(),
    );
    // Undefined, not false: a failed attempt leaves the key unwritten.
    expect(services.prefs.entries.get('signed in')).toBeUndefined();
  });

  test('the visibility icon shows and hides the password; "Clear" empties the address', async () => {
    await openLogin(fakeServices());
    const password = screen.getByPlaceholderText('Password');
    expect(password).toHaveProp('secureTextEntry', true);
    // The icon's label names what a press will do, not the present state, so it changes with each
    // press.
    await userEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByPlaceholderText('Password')).toHaveProp('secureTextEntry', false);
    await userEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByPlaceholderText('Password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Show password')).toBeOnTheScreen();

    await userEvent.type(screen.getByPlaceholderText('Email Address'), 'x@y.z');
    await userEvent.press(screen.getByLabelText('Clear'));
    expect(screen.getByPlaceholderText('Email Address')).toHaveDisplayValue('');
  });

  test('"Sign Up" replaces the login screen; "Close" returns below it', async () => {
    await openLogin(fakeServices());
    await userEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByText('Create Account')).toBeOnTheScreen();
    // Login is gone from the stack: a push would have left `['first', 'login', 'sign-up']`. That
    // is why one "Close" lands on the first screen.
    expect(stack()).toEqual(['first', 'sign-up']);
    await userEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(stack()).toEqual(['first']));
    expect(screen.getByText('Welcome to Daxly!')).toBeOnTheScreen();
  });

  test('the legal links open the same privacy page in a browser tab', async () => {
    const services = fakeServices();
    await openLogin(services);
    await userEvent.press(screen.getByText('Terms of Services'));
    await userEvent.press(screen.getByText('Privacy Policy'));
    expect(services.browserTab.opened).toHaveLength(2);
    // Comparing whole records also covers whatever was passed along with the address.
    expect(services.browserTab.opened[0]).toEqual(services.browserTab.opened[1]);
    expect(services.browserTab.opened[0].url).toBe('https://daxly.test/privacy');
  });
});

describe('ForgotPasswordPage', () => {
  // Goes through the login form's link, so these tests also cover that link, and the reset form
  // lies on top of login.
  async function openReset(services: FakeServices) {
    await openLogin(services);
    await userEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(await screen.findByText('Reset Your Password')).toBeOnTheScreen();
  }

  test('an empty address is refused on submit', async () => {
    const services = fakeServices();
    const reset = jest.spyOn(services.auth, 'sendPasswordResetEmail');
    await openReset(services);
    await userEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText("Email can't be empty")).toBeOnTheScreen();
    expect(reset).not.toHaveBeenCalled();
  });

  // Each row gives a title, the typed text and the expected snackbar. In the first message two
  // spaces stand before the address: one from the sentence and one typed. The second row expects
  // the success wording for an address with no account, while the third expects the service's own
  // error.
  test.each([
    [
      'a known address, sent as typed',
      ' bo@example.com',
      'An email has been sent to  bo@example.com. Go to that link & reset your password.',
    ],
    [
      'an unknown address, answered alike',
      'who@example.com',
      'An email has been sent to who@example.com. Go to that link & reset your password.',
    ],
    ['a malformed address', 'who@example', 'The email address is badly formatted.'],
  ])('%s', async (_case, typed, message) => {
    const services = fakeServices();
    // Stored with its leading space, so the first row matches an account only when the form sends
    // the text untouched.
    services.auth.addAccount(' bo@example.com', 'secret1');
    const reset = jest.spyOn(services.auth, 'sendPasswordResetEmail');
    await openReset(services);
    await userEvent.type(screen.getByLabelText('Email'), typed);
    await userEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(reset).toHaveBeenCalledWith(typed);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The form stays open after success and failure alike.
    expect(screen.getByText('Reset Your Password')).toBeOnTheScreen();
  });
});
