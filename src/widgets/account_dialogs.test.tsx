/*
 * Drives the whole app, from rendering it to pressing its buttons, through account deletion, data
 * download and the deletion page. Each test builds its own fake services, seeds them before or
 * after signing in, and then checks both what the screen shows and what the fakes recorded. The
 * two sides matter together: a message alone would not prove that the account went, nor that the
 * love count was corrected once.
 */
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { MyApp } from '../app';
import { AuthError } from '../platform/auth/auth';
import { rootNavigation } from '../navigation/stack';
import { StoreError, type DocumentStore } from '../platform/store/store';
import { fakeServices, type FakeServices } from '../test/fakes';
import { openRoute, stack } from '../test/navigation';
import { ACCOUNT_DELETED, ACCOUNT_FAILED, DELETE_WARNING } from './account_dialogs';

jest.mock('../config', () => ({ config: { storeIdentifier: 'com.daxly.test' } }));
// The testing library moves Jest's fake clock forward while it waits, so the app's timed steps
// take no real time here.
jest.useFakeTimers();

/**
 * Serves both as the seeded user document and as the expected `record` of the export, so a field
 * changed here changes both sides of that comparison.
 */
const record = (uid: string, loved: string[]) => ({
  name: 'Ann',
  email: 'ann@example.com',
  uid,
  'image url': null,
  timestamp: '20240301101010',
  'loved items': loved,
});

/** Ann, signed in by e-mail, loves w1 (5 loves, hers among them). */
async function annSignedIn(): Promise<{ services: FakeServices; uid: string }> {
  const services = fakeServices();
  // The account has to exist before the sign-in below, and its generated uid ties together the
  // preferences, the user document and the final checks.
  const ann = services.auth.addAccount('ann@example.com', 'secret1');
  await services.auth.signInWithEmail('ann@example.com', 'secret1');
  await services.prefs.setBool('signed in', true);
  // Preferences are written with setString, so a missing picture is the text 'null' here, while
  // the stored record holds a real null.
  for (const [k, v] of Object.entries({
    name: 'Ann',
    email: 'ann@example.com',
    uid: ann.uid,
    'image url': 'null',
  }))
    await services.prefs.setString(k, v);
  await services.store.set('users', ann.uid, record(ann.uid, ['w1']));
  // The count of 5 already includes Ann's love, so a deletion that takes it back must leave 4.
  await services.store.set('contents', 'w1', {
    category: 'Nature',
    'image url': 'https://img.test/w1.jpg',
    loves: 5,
    timestamp: 'w1',
  });
  return { services, uid: ann.uid };
}

async function openMenuEntry(services: FakeServices, name: string) {
  render(<MyApp services={services} />);
  await userEvent.press(await screen.findByRole('button', { name: 'Menu' }));
  // Waits for the menu's own heading, so the entry is looked up only after the menu has been
  // drawn.
  await screen.findByText('#DAXLY');
  // More than one button may carry the entry's name, so the last match is taken. getAllByRole
  // throws when there is none, which is why the result of `at(-1)` can be asserted as present.
  await userEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
}

const loves = async (services: FakeServices) => (await services.store.get('contents', 'w1')).get('loves');

describe('"Delete Account"', () => {
  test('"Cancel" keeps everything; "Delete" takes the loves back and leaves the welcome screen alone', async () => {
    const { services, uid } = await annSignedIn();
    await openMenuEntry(services, 'Delete Account');
    expect(await screen.findByText(DELETE_WARNING)).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText(DELETE_WARNING)).toBeNull());
    expect((await services.store.get('users', uid)).exists).toBe(true);

    // The same running app is used again; calling openMenuEntry here would render a second one
    // over the same services.
    await userEvent.press(await screen.findByRole('button', { name: 'Menu' }));
    await userEvent.press(screen.getAllByRole('button', { name: 'Delete Account' }).at(-1)!);
    await userEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Welcome to Daxly!')).toBeOnTheScreen();
    expect(await screen.findByText(ACCOUNT_DELETED)).toBeOnTheScreen();
    // Without a route to go back to, the deleted user cannot return to screens that expect an
    // account.
    expect(rootNavigation.canGoBack()).toBe(false);
    expect((await services.store.get('users', uid)).exists).toBe(false);
    expect(await loves(services)).toBe(4);
    expect(services.auth.deleted).toEqual([uid]);
    // Polled rather than read at once, so the test does not depend on the preference being gone by
    // the time the messages appear.
    await waitFor(() => expect(services.prefs.entries.get('signed in')).toBeUndefined());
  });

  test('a failure says so and keeps the user signed in; the next try finishes', async () => {
    const { services, uid } = await annSignedIn();
    // One queued failure spoils only the first attempt: the second press of "Delete" below
    // succeeds with nothing reset in between.
    services.auth.deleteFailures.push(new AuthError('network', 'offline'));
    await openMenuEntry(services, 'Delete Account');
    await userEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(ACCOUNT_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText('Welcome to Daxly!')).toBeNull();
    expect(services.auth.deleted).toEqual([]);

    await userEvent.press(await screen.findByRole('button', { name: 'Menu' }));
    await userEvent.press(screen.getAllByRole('button', { name: 'Delete Account' }).at(-1)!);
    await userEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Welcome to Daxly!')).toBeOnTheScreen();
    expect(services.auth.deleted).toEqual([uid]);
    // Two attempts were made, yet the count drops by one, 5 to 4; taking the love back on each
    // attempt would have left 3.
    expect(await loves(services)).toBe(4);
  });

  test('an old sign-in asks for the password: a wrong one says so, the right one deletes', async () => {
    const { services, uid } = await annSignedIn();
    // Makes the fake refuse a deletion until the user has signed in afresh, which brings up the
    // password prompt.
    services.auth.requiresRecentLogin = true;
    await openMenuEntry(services, 'Delete Account');
    await userEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('To delete your account, enter your password again.')).toBeOnTheScreen();
    const field = screen.getByLabelText('Password');
    await userEvent.type(field, 'wrong!');
    await userEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText(ACCOUNT_FAILED)).toBeOnTheScreen();
    expect(services.auth.deleted).toEqual([]);
    // Typing adds to the text already in the field, so without clearing it the second try would
    // send 'wrong!secret1'. Using the same `field` again also relies on the prompt staying open
    // after a wrong password.
    await userEvent.clear(field);
    await userEvent.type(field, 'secret1');
    await userEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Welcome to Daxly!')).toBeOnTheScreen();
    expect(services.auth.deleted).toEqual([uid]);
  });

  test('cancelling the new sign-in stops with the account still there', async () => {
    const { services, uid } = await annSignedIn();
    services.auth.requiresRecentLogin = true;
    await openMenuEntry(services, 'Delete Account');
    await userEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await screen.findByText('To delete your account, enter your password again.');
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByLabelText('Password')).toBeNull());
    expect(services.auth.deleted).toEqual([]);
    // Cancelling must not sign the user out either, so the current user is checked as well as the
    // list of deletions.
    expect(services.auth.currentUser()?.uid).toBe(uid);
    expect(screen.queryByText('Welcome to Daxly!')).toBeNull();
  });
});

describe('"Download My Data"', () => {
  test('hands over a JSON file of the record, the saved items and the sign-in', async () => {
    const { services, uid } = await annSignedIn();
    await openMenuEntry(services, 'Download My Data');
    await waitFor(() => expect(services.dataExport.exported).toHaveLength(1));
    const [file] = services.dataExport.exported;
    // The name carries a date, so only its shape is checked and the test passes on any day.
    expect(file.fileName).toMatch(/^daxly-my-data-\d{4}-\d{2}-\d{2}\.json$/);
    expect(file.mimeType).toBe('application/json');
    // toMatchObject tolerates extra properties in the objects, but `savedItems` must hold exactly
    // this one entry, found from the 'w1' in the record's loved items.
    expect(JSON.parse(file.text)).toMatchObject({
      account: {
        uid,
        email: 'ann@example.com',
        signInMethod: 'password',
        createdAt: '2024-03-01T10:00:00.000Z',
      },
      record: record(uid, ['w1']),
      savedItems: [{ key: 'w1', category: 'Nature', imageUrl: 'https://img.test/w1.jpg' }],
    });
  });

  test('a failure says so', async () => {
    const { services } = await annSignedIn();
    const store = services.store;
    // Only `query` is replaced, on the very store the app was given, so other reads and writes
    // still work and the failure comes from the query alone. The Pick type keeps the stub in line
    // with the real interface.
    const failingQuery: Pick<DocumentStore, 'query'> = {
      query: () => Promise.reject(new StoreError('unavailable', 'offline')),
    };
    Object.assign(store, failingQuery);
    await openMenuEntry(services, 'Download My Data');
    expect(await screen.findByText(ACCOUNT_FAILED)).toBeOnTheScreen();
    // A failed query must not hand over a partial file.
    expect(services.dataExport.exported).toHaveLength(0);
  });
});

describe('the deletion page', () => {
  test('explains what goes; a guest is offered the sign-in, a signed-in user the deletion', async () => {
    const services = fakeServices({ prefs: { 'guest user': true } });
    render(<MyApp services={services} />);
    // The route is opened only after the first screen is up, as navigation needs a mounted app.
    await screen.findByRole('button', { name: 'Menu' });
    openRoute('delete-account');
    // With `exact: false` the sentence may be part of a longer text, and letter case is ignored.
    expect(
      await screen.findByText("Your loves: each is taken back from its wallpaper's count.", { exact: false }),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Delete Account' })).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('Welcome to Daxly!')).toBeOnTheScreen();
  });

  test('a guest signs in with e-mail from there and is back on the page, ready to delete', async () => {
    const services = fakeServices({ prefs: { 'guest user': true } });
    // The account exists but nobody is signed in to it, so the page starts in its guest form.
    services.auth.addAccount('bo@example.com', 'secret-2');
    render(<MyApp services={services} />);
    await screen.findByRole('button', { name: 'Menu' });
    openRoute('delete-account');
    await userEvent.press(await screen.findByRole('button', { name: 'Sign In' }));
    await userEvent.press(await screen.findByRole('button', { name: 'Continue with Email' }));
    await userEvent.type(await screen.findByPlaceholderText('Email Address'), 'bo@example.com');
    await userEvent.type(screen.getByPlaceholderText('Password'), 'secret-2');
    await userEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('You are signed in as bo@example.com.')).toBeOnTheScreen();
    // The welcome and e-mail screens must have left the stack, so going back from the page leads
    // to the start and not to a finished sign-in.
    expect(stack()).toEqual(['first', 'delete-account']);
    expect(screen.getByRole('button', { name: 'Delete Account' })).toBeOnTheScreen();
  });

  test('a signed-in user deletes the account there, as from the menu', async () => {
    const { services, uid } = await annSignedIn();
    render(<MyApp services={services} />);
    await screen.findByRole('button', { name: 'Menu' });
    openRoute('delete-account');
    expect(await screen.findByText('You are signed in as ann@example.com.')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await userEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Welcome to Daxly!')).toBeOnTheScreen();
    // Deleting from this page must end as it does from the menu: the page itself is gone from the
    // stack, and the love is taken back once.
    expect(rootNavigation.canGoBack()).toBe(false);
    expect(services.auth.deleted).toEqual([uid]);
    expect(await loves(services)).toBe(4);
  });
});
