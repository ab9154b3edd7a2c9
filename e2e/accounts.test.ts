// e2e backends: local, firebase
// Accounts and favourites in a real browser, each test on a fresh backend: `npm start`, and the
// Firebase build on the emulators. Where the two differ, a test says so: the reset mail (the
// local backend's outbox page, the Auth emulator's out-of-band codes) and Google sign-in (the
// local development chooser; on the Firebase build, offline, not at all: see below).
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { authEmulatorMails, backend, launchBrowser, openPhone, startDaxly, type Daxly } from './harness';

/**
 * Assigned in `before`, so it may be used only inside tests and hooks, not while the module loads.
 */
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  // The optional call lets this hook pass quietly when the launch failed and nothing was assigned.
  await browser?.close();
});

/**
 * Filled by `phone` and emptied by `withDaxly`. A test may close its context itself; the entry
 * stays listed, and an error from the second close is ignored.
 */
const contexts: BrowserContext[] = [];

/** A fresh backend for one test, stopped when the test ends, after the pages that use it. */
async function withDaxly(run: (daxly: Daxly) => Promise<void>): Promise<void> {
  // Kept out of the `try`, as a failed start leaves nothing to stop.
  const daxly = await startDaxly();
  try {
    await run(daxly);
  } finally {
    // Open pages keep live watches, which the server waits for before it stops.
    await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
    // Reached even if closing a context failed, since those errors are caught one by one above.
    await daxly.stop();
  }
}

const SIGN_IN_FAILED = 'Something is wrong. Please try again.';

async function phone(daxly: Daxly) {
  const opened = await openPhone(browser, daxly.url);
  // Registered before the wait below, so that a page which never shows the welcome screen is still
  // closed at the end of the test.
  contexts.push(opened.context);
  await opened.page.getByText('Welcome to Daxly!').waitFor();
  return opened;
}

/**
 * Exact names matter because several contain one another: "Yes" is part of "Yes, Now", and a click
 * on two matches throws.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Starts on the welcome screen and ends on the home screen, so callers may go on at once without a
 * wait of their own.
 */
async function signUp(page: Page, name: string, email: string, password: string) {
  await button(page, 'Continue with Email').click();
  await button(page, 'Sign Up').click();
  await page.getByPlaceholder('Full Name').fill(name);
  // Exact, because the login form's placeholder "Email Address" contains "Email" too.
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await button(page, 'Sign Up').click();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
}

/**
 * Leaves the result to the caller: some tests wait for the home screen, others for the refusal.
 */
async function logIn(page: Page, email: string, password: string) {
  await button(page, 'Continue with Email').click();
  await page.getByPlaceholder('Email Address').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await button(page, 'Login').click();
}

/** The newest wallpaper, opened from the explore screen's "New Daxlies" tab. */
async function openNewest(page: Page): Promise<string> {
  await button(page, 'Explore').click();
  await page.getByRole('tab', { name: 'New Daxlies' }).click();
  // Leaves out the grid, whose test id shares the prefix. What remains are the tiles, and
  // `first()` takes the one at the top of the list.
  const tile = page.locator('[data-testid^="new-"]:not([data-testid="new-grid"])').first();
  await tile.waitFor();
  // The test id is remembered so that the click goes to this very tile even if the list changes in
  // between.
  const tag = (await tile.getAttribute('data-testid'))!;
  await page
    .getByRole('button')
    .filter({ has: page.locator(`[data-testid="${tag}"]`) })
    .click();
  // The "Love" button shows that the wallpaper's screen is open. Nothing is loved here; that is up
  // to the caller.
  await button(page, 'Love').waitFor();
  // For the tag "new-X" this returns "X", the key that also appears in the saved items' test ids.
  return tag.slice('new-'.length);
}

async function loves(page: Page): Promise<number> {
  // The anchors keep out longer labels that merely contain a count, and the digits make the wait
  // last until a number is shown.
  const label = page.getByLabel(/^\d+ loves$/);
  await label.waitFor();
  // "21 loves" is split at the space, and "21" becomes the number 21.
  return Number((await label.getAttribute('aria-label'))!.split(' ')[0]);
}

/**
 * Waits for the count to arrive instead of reading it once, which suits changes coming from
 * another browser. Exact, as "2 loves" is also part of "12 loves".
 */
async function waitForLoves(page: Page, expected: number) {
  await page.getByLabel(`${expected} loves`, { exact: true }).waitFor();
}

test('sign-up by e-mail leaves the home screen alone, and the avatar greets the user', () =>
  withDaxly(async (daxly) => {
    const { context, page } = await phone(daxly);
    // The address has a space on either side; the sign-up must succeed all the same.
    await signUp(page, 'Ann Lee', ' ann@example.com ', 'secret-1');
    // `signUp` has already seen the home screen, so these counts are not taken too early. They
    // include hidden elements: the earlier screens must be gone, not just covered.
    assert.equal(await page.getByText('Welcome to Daxly!').count(), 0);
    assert.equal(await page.getByText('Create Account').count(), 0);
    await button(page, 'Profile').click();
    await page.getByText('Hi Ann Lee,').waitFor();
    // `\s+` accepts a space or a line break between the sentence and the address.
    await page.getByText(/You have alredy signed in with\s+ann@example\.com/).waitFor();
    await context.close();
  }));

test('love and unlove: the heart, the count in two browsers, and the saved items', () =>
  withDaxly(async (daxly) => {
    const first = await phone(daxly);
    await signUp(first.page, 'Ann', 'ann@example.com', 'secret-1');
    // A second context has its own session, so the same account is now signed in twice.
    const second = await phone(daxly);
    await logIn(second.page, 'ann@example.com', 'secret-1');
    await second.page.getByRole('heading', { name: 'Daxly' }).waitFor();

    const key = await openNewest(first.page);
    // Both browsers must show the same wallpaper, or comparing their hearts and counts would prove
    // nothing.
    assert.equal(await openNewest(second.page), key);
    const before = await loves(first.page);
    await first.page.getByTestId('heart-normal').waitFor();

    // Only the first browser clicks. The second is neither reloaded nor touched, so its waits pass
    // only if the change reaches an open page by itself.
    await button(first.page, 'Love').click();
    await first.page.getByTestId('heart-loved').waitFor();
    await waitForLoves(first.page, before + 1);
    await second.page.getByTestId('heart-loved').waitFor();
    await waitForLoves(second.page, before + 1);

    // Saved items in the second browser list it, and lose it when the first takes the love back.
    await second.page.close();
    // A new page in the same context shares its session, so no second login is needed.
    const third = await second.context.newPage();
    await third.goto(daxly.url);
    await button(third, 'Saved Items').click();
    const tile = third.locator(`[data-testid="bookmark-${key}"]`);
    await tile.waitFor();

    // The same button takes the love back. With 21 loves at the start, the count goes to 22 and
    // returns to 21.
    await button(first.page, 'Love').click();
    await first.page.getByTestId('heart-normal').waitFor();
    await waitForLoves(first.page, before);
    await tile.waitFor({ state: 'detached' });
    // The account had loved just this wallpaper, so losing it must leave the empty message and not
    // a blank list.
    await third.getByText('No wallpapers found').waitFor();
    await first.context.close();
    await second.context.close();
  }));

test('logout leads to the welcome screen, with nothing to go back to', () =>
  withDaxly(async (daxly) => {
    const { context, page } = await phone(daxly);
    await signUp(page, 'Ann', 'ann@example.com', 'secret-1');
    await button(page, 'Menu').click();
    await button(page, 'Logout').click();
    await page.getByText('Do you really want to Logout from the app?').waitFor();
    await button(page, 'Yes').click();
    await page.getByText('Welcome to Daxly!').waitFor();
    // Waited for first because the two counts below do not wait and would also be zero on an
    // unfinished page.
    await button(page, 'Skip').waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Daxly' }).count(), 0);
    assert.equal(await button(page, 'Back').count(), 0);
    // Shows that the logout outlives the page: a session still kept in the browser would open
    // another screen.
    await page.reload();
    await page.getByText('Welcome to Daxly!').waitFor();
    await context.close();
  }));

test('a guest\'s heart invites to sign in; "Yes, Now" opens the welcome screen without "Skip"', () =>
  withDaxly(async (daxly) => {
    const { context, page } = await phone(daxly);
    await button(page, 'Skip').click();
    await page.getByRole('heading', { name: 'Daxly' }).waitFor();
    await openNewest(page);
    // For a guest the click must bring up the invitation awaited next.
    await button(page, 'Love').click();
    await page.getByText('Hi there,').waitFor();
    await button(page, 'Yes, Now').click();
    await page.getByText('Welcome to Daxly!').waitFor();
    // Once this button is there the screen is drawn, so a count of zero for "Skip" means that it
    // is left out.
    await button(page, 'Sign In with Google').waitFor();
    assert.equal(await button(page, 'Skip').count(), 0);
    await context.close();
  }));

test('a wrong password, and an address without an account, are refused with the sign-in message', () =>
  withDaxly(async (daxly) => {
    const { context, page } = await phone(daxly);
    await signUp(page, 'Ann', 'ann@example.com', 'secret-1');
    await button(page, 'Menu').click();
    await button(page, 'Logout').click();
    await button(page, 'Yes').click();
    await page.getByText('Welcome to Daxly!').waitFor();
    // Both refusals are checked against one constant, so the message cannot tell a wrong password
    // from an unknown address.
    await logIn(page, 'ann@example.com', 'not-the-password');
    await page.getByText(SIGN_IN_FAILED).waitFor();
    await button(page, 'Login').waitFor();
    // `logIn` begins with "Continue with Email" on the welcome screen, so the form has to be
    // closed before the second attempt.
    await button(page, 'Close').click();
    await page.getByText('Welcome to Daxly!').waitFor();
    await logIn(page, 'nobody@example.com', 'secret-1');
    await page.getByText(SIGN_IN_FAILED).waitFor();
    await button(page, 'Login').waitFor();
    await context.close();
  }));

test('"Forgot Password?" for an address without an account shows the same confirmation, and mails nothing', () =>
  withDaxly(async (daxly) => {
    const email = 'nobody@example.com';
    const { context, page } = await phone(daxly);
    await button(page, 'Continue with Email').click();
    await button(page, 'Forgot Password?').click();
    await page.getByLabel('Email', { exact: true }).fill(email);
    await button(page, 'Submit').click();
    await page
      .getByText(`An email has been sent to ${email}. Go to that link & reset your password.`)
      .waitFor();
    await page.getByText('Reset Your Password', { exact: true }).waitFor();
    // Read only after the confirmation has appeared. Comparing the filtered list with an empty
    // one, instead of its length, makes a failure print the mails that were found.
    if (daxly.backend === 'local') {
      const res = await fetch(`${daxly.url}api/outbox`);
      const { mails } = (await res.json()) as { mails: { recipient: string }[] };
      assert.deepEqual(
        mails.filter((m) => m.recipient === email),
        [],
      );
    } else {
      assert.deepEqual(
        (await authEmulatorMails()).filter((m) => m.email === email),
        [],
      );
    }
    await context.close();
  }));

test('"Forgot Password?" mails a link that sets a new password, which then logs in', () =>
  withDaxly(async (daxly) => {
    const email = 'bo@example.com';
    // Created through the harness, which leaves the page signed out and the old password known.
    await daxly.createAccount(email, 'old-secret');

    const { context, page } = await phone(daxly);
    await button(page, 'Continue with Email').click();
    await button(page, 'Forgot Password?').click();
    await page.getByLabel('Email', { exact: true }).fill(email);
    await button(page, 'Submit').click();
    await page
      .getByText(`An email has been sent to ${email}. Go to that link & reset your password.`)
      .waitFor();

    // The mail gets a page of its own, so that the app's page stays on the reset screen until it
    // is needed again.
    const mail = await context.newPage();
    if (daxly.backend === 'local') {
      // The local backend's outbox page shows the mail; its link opens a form for the password.
      await mail.goto(`${daxly.url}outbox`);
      await mail.getByText(`To: ${email}`).waitFor();
      // Matches on the fixed part of the link, as the code after it differs for each mail.
      await mail.locator('a[href*="/reset?code="]').first().click();
      await mail.getByLabel('New password').fill('new-secret');
      await mail.getByRole('button', { name: 'Save' }).click();
      await mail.getByText('Password changed').waitFor();
    } else {
      // The Auth emulator keeps the mail's link; opened with the new password, it sets it.
      const links = (await authEmulatorMails()).filter((m) => m.email === email);
      // Exactly one mail of this type is expected, which also guarantees that `links[0]` exists
      // below.
      assert.deepEqual(
        links.map((m) => m.requestType),
        ['PASSWORD_RESET'],
      );
      // The new password is added with `&` because the link already carries a query.
      await mail.goto(`${links[0].oobLink}&newPassword=new-secret`);
      await mail.getByText('The password has been successfully updated.').waitFor();
    }

    // Closing the reset screen uncovers the login form, so the fields are filled directly; `logIn`
    // would look for "Continue with Email" first.
    await button(page, 'Close').click();
    await page.getByPlaceholder('Email Address').fill(email);
    await page.getByPlaceholder('Password').fill('new-secret');
    await button(page, 'Login').click();
    await page.getByRole('heading', { name: 'Daxly' }).waitFor();
    await context.close();
  }));

// The Firebase build's Google popup loads Google's own script (apis.google.com) to talk to its
// sign-in page, even with the Auth emulator, so it cannot run on an offline machine; the Firebase
// auth adapter's Google sign-in is tested on the Auth emulator in server/test/firebase_auth.test.ts.
const GOOGLE_OFFLINE =
  backend === 'firebase' &&
  'the Firebase Google popup needs apis.google.com, which this machine cannot reach';

test(
  'Google sign-in signs a new user up once; a returning one creates nothing',
  { skip: GOOGLE_OFFLINE },
  () =>
    withDaxly(async (daxly) => {
      // `add` says whether the account must first be created in the chooser or is expected to be
      // listed there already.
      const signInWithGoogle = async (page: Page, add: boolean) => {
        // Both start together, since a popup that opens before the wait begins would be missed.
        // Only the popup page is kept from the pair.
        const [chooser] = await Promise.all([
          page.waitForEvent('popup'),
          button(page, 'Sign In with Google').click(),
        ]);
        if (daxly.backend === 'local') {
          // The local backend's development chooser.
          if (add) {
            await chooser.getByPlaceholder('Name').fill('Cy Dev');
            await chooser.getByPlaceholder('E-mail address').fill('cy@example.com');
            await chooser.getByRole('button', { name: 'Add account' }).click();
          }
          // Adding an account does not sign it in, so this click is needed in both cases. The
          // pattern allows the button to show more than the address.
          await chooser.getByRole('button', { name: /cy@example\.com/ }).click();
        } else if (add) {
          // The Auth emulator's own page stands in for Google's: a new test account...
          await chooser.getByText('Add new account').click();
          await chooser.locator('#email-input').fill('cy@example.com');
          await chooser.locator('#display-name-input').fill('Cy Dev');
          await chooser.getByRole('button', { name: /Sign in with/ }).click();
        } else {
          // ...and, the next time, the account it made.
          await chooser.getByText('cy@example.com').click();
        }
        // Waits on the app's own page, not on the popup: the sign-in counts only once it has
        // arrived there.
        await page.getByRole('heading', { name: 'Daxly' }).waitFor();
      };

      const first = await phone(daxly);
      await signInWithGoogle(first.page, true);
      const uid = await daxly.uidOf(first.page);
      const user = await daxly.readDoc(first.page, 'users', uid);
      assert.equal(user.exists, true);
      assert.equal(user.data!.name, 'Cy Dev');
      assert.equal(user.data!.email, 'cy@example.com');
      // Kept to show later that signing in again does not rewrite the user's record.
      const stamp = user.data!.timestamp;
      assert.deepEqual((await daxly.readDoc(first.page, 'item_count', 'users_count')).data, { count: 1 });
      await first.context.close();

      // A second context has no session, so the whole sign-in runs again for the same account.
      const again = await phone(daxly);
      await signInWithGoogle(again.page, false);
      assert.equal(await daxly.uidOf(again.page), uid);
      assert.equal((await daxly.readDoc(again.page, 'users', uid)).data!.timestamp, stamp);
      // The backend is fresh, so the first sign-in made the count 1; treating the returning user
      // as new would make it 2.
      assert.deepEqual((await daxly.readDoc(again.page, 'item_count', 'users_count')).data, { count: 1 });
      await again.context.close();
    }),
);
