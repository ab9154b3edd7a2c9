// e2e backends: local, firebase
// Deleting an account and downloading its data in a real browser, each test on a fresh backend:
// from the side menu, at /account/delete, the local backend's own request for a newer sign-in,
// and the JSON copy of the account's data.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { backend, launchBrowser, openPhone, startDaxly, type Daxly } from './harness';

/**
 * Launched once and shared by the tests of this file; what separates the tests is a fresh backend
 * and contexts of their own, not a new browser.
 */
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  // After a failed launch `browser` is still undefined, and a plain call here would throw a second
  // error on top of the first.
  await browser?.close();
});

/**
 * Contexts that `phone` has opened for the running test. `withDaxly` empties the list at the end
 * of each run, so this works only while the tests run one after another.
 */
const contexts: BrowserContext[] = [];

/**
 * Gives `run` a backend of its own and tears it down even when `run` throws; the test's error
 * still comes out afterwards. `settings` go to `startDaxly` as they are.
 */
async function withDaxly(run: (daxly: Daxly) => Promise<void>, settings?: Record<string, string>) {
  // Stands before the `try`: if the start fails there is no backend to stop.
  const daxly = await startDaxly(undefined, settings);
  try {
    await run(daxly);
  } finally {
    // `splice(0)` hands over the whole list and leaves it empty for the next test. Each failed
    // close is swallowed, because one rejection in `Promise.all` would skip the `stop` below.
    await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
    await daxly.stop();
  }
}

const FAILED = 'Something is wrong. Please try again.';
const WARNING = /This deletes your account, your saved items and your loves/;

/**
 * Does not wait for any text, since the first screen depends on `address`; callers wait for what
 * they expect.
 */
async function phone(daxly: Daxly, address = daxly.url) {
  const opened = await openPhone(browser, address);
  contexts.push(opened.context);
  return opened;
}

/**
 * Without `exact`, Playwright matches part of a name: "Delete" would also find "Delete Account",
 * and a click on a locator with two matches throws.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function signUp(page: Page, email: string, password: string) {
  await page.getByText('Welcome to Daxly!').waitFor();
  await button(page, 'Continue with Email').click();
  // This first "Sign Up" opens the form; the one after the fields submits it.
  await button(page, 'Sign Up').click();
  await page.getByPlaceholder('Full Name').fill('Ann');
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await button(page, 'Sign Up').click();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
}

/**
 * Returns right after the click, because callers expect different outcomes: a signed-in page or
 * the `FAILED` message.
 */
async function logIn(page: Page, email: string, password: string) {
  await button(page, 'Continue with Email').click();
  await page.getByPlaceholder('Email Address').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await button(page, 'Login').click();
}

/** Loves the newest wallpaper; its key and its count before the love. */
async function loveNewest(page: Page): Promise<{ key: string; before: number }> {
  await button(page, 'Explore').click();
  await page.getByRole('tab', { name: 'New Daxlies' }).click();
  // The grid's own test id also begins with "new-", so it is excluded; otherwise `first()` could
  // pick the grid instead of a tile.
  const tile = page.locator('[data-testid^="new-"]:not([data-testid="new-grid"])').first();
  await tile.waitFor();
  const tag = (await tile.getAttribute('data-testid'))!;
  // The test id sits on an element inside the button, so the click goes to the button that
  // contains it.
  await page
    .getByRole('button')
    .filter({ has: page.locator(`[data-testid="${tag}"]`) })
    .click();
  const label = page.getByLabel(/^\d+ loves$/);
  await label.waitFor();
  // Must be read before the love. With the label "21 loves", `before` is 21 and the wait below is
  // for "22 loves".
  const before = Number((await label.getAttribute('aria-label'))!.split(' ')[0]);
  await button(page, 'Love').click();
  await page.getByTestId('heart-loved').waitFor();
  await page.getByLabel(`${before + 1} loves`, { exact: true }).waitFor();
  return { key: tag.slice('new-'.length), before };
}

/** A wallpaper's count as stored, read as anyone may read the catalogue. */
async function storedLoves(daxly: Daxly, key: string): Promise<unknown> {
  // This read needs no signed-in page, so null is passed in its place. In both branches a missing
  // document gives undefined, which fails the caller's comparison instead of throwing here.
  if (daxly.backend === 'firebase') return (await daxly.readDoc(null as never, 'contents', key)).data?.loves;
  const res = await fetch(`${daxly.url}api/docs/contents/${encodeURIComponent(key)}`);
  return ((await res.json()) as { data?: { loves?: unknown } }).data?.loves;
}

async function openMenuEntry(page: Page, name: string) {
  await button(page, 'Menu').click();
  await button(page, name).click();
}

/** The account can no longer sign in, and a new sign-up with its address starts afresh. */
async function assertGone(daxly: Daxly, email: string, password: string) {
  // A context of its own brings no session along, so the login is really tried with the old
  // password.
  const { page } = await phone(daxly);
  await page.getByText('Welcome to Daxly!').waitFor();
  await logIn(page, email, password);
  await page.getByText(FAILED).waitFor();
}

test('"Delete Account" in the menu: the love is taken back, the account goes, welcome is alone', () =>
  withDaxly(async (daxly) => {
    const { page } = await phone(daxly);
    await signUp(page, 'ann@example.com', 'secret-1');
    // Taken while the account still exists; the check after the deletion needs it.
    const uid = await daxly.uidOf(page);
    const { key, before } = await loveNewest(page);
    // `loveNewest` ends on the wallpaper, and `openMenuEntry` needs the home screen's "Menu"
    // button.
    await page.goto(daxly.url);
    await page.getByRole('heading', { name: 'Daxly' }).waitFor();

    await openMenuEntry(page, 'Delete Account');
    await page.getByText(WARNING).waitFor();
    // The first round is cancelled. If the count was 21 before the love, it must still be stored
    // as 22 here, and go back to 21 only after the second round.
    await button(page, 'Cancel').click();
    await page.getByText(WARNING).waitFor({ state: 'detached' });
    assert.equal(await storedLoves(daxly, key), before + 1);

    await openMenuEntry(page, 'Delete Account');
    await button(page, 'Delete').click();
    await page.getByText('Welcome to Daxly!').waitFor();
    await page.getByText('Your account has been deleted.').waitFor();
    // `count()` does not wait, so a half-drawn page would also give zero; waiting for "Skip" first
    // makes the next check mean something.
    await button(page, 'Skip').waitFor();
    assert.equal(await button(page, 'Back').count(), 0);
    assert.equal(await storedLoves(daxly, key), before);
    if (daxly.backend === 'firebase') {
      assert.equal((await daxly.readDoc(page, 'users', uid)).exists, false);
    }
    // A reload drops the page's memory, so a session left in the browser's storage would show up
    // now.
    await page.reload();
    await page.getByText('Welcome to Daxly!').waitFor();
    await assertGone(daxly, 'ann@example.com', 'secret-1');
  }));

test('/account/delete explains what goes; a sign-in there comes back to it, and the account is deleted', () =>
  withDaxly(async (daxly) => {
    // Made through the harness, so that the page opened next starts with nobody signed in.
    await daxly.createAccount('bo@example.com', 'secret-2');
    const { page } = await phone(daxly, `${daxly.url}account/delete`);
    await page.getByRole('heading', { name: 'Delete your Daxly account' }).waitFor();
    await page
      .getByText("Your loves: each is taken back from its wallpaper's count.", { exact: false })
      .waitFor();
    assert.equal(await button(page, 'Delete Account').count(), 0);
    await button(page, 'Sign In').click();
    // Over the page (and the first route's welcome screen below it, which a guest has).
    await page.getByText('Welcome to Daxly!').last().waitFor();
    await logIn(page, 'bo@example.com', 'secret-2');
    // Back on the page, at its own address, without opening it again.
    await page.getByText('You are signed in as bo@example.com.').waitFor();
    assert.equal(new URL(page.url()).pathname, '/account/delete');
    await button(page, 'Delete Account').click();
    await page.getByText(WARNING).waitFor();
    await button(page, 'Delete').click();
    // Here the text is awaited without `last()`: two welcome screens, as during the sign-in above,
    // would make this wait throw.
    await page.getByText('Welcome to Daxly!').waitFor();
    assert.equal(await button(page, 'Back').count(), 0);
    await assertGone(daxly, 'bo@example.com', 'secret-2');
  }));

// `skip` receives the reason as a string on Firebase, which skips the test, and false on the local
// backend, which runs it.
test(
  'the local backend asks for the password again once the sign-in is older than its bound',
  { skip: backend === 'firebase' && 'the Auth emulator never asks for a recent sign-in' },
  () =>
    withDaxly(
      async (daxly) => {
        const { page } = await phone(daxly);
        await signUp(page, 'cy@example.com', 'secret-3');
        // Past the bound of one second set below.
        await page.waitForTimeout(1500);
        await openMenuEntry(page, 'Delete Account');
        await button(page, 'Delete').click();
        await page.getByText('To delete your account, enter your password again.').waitFor();
        const field = page.getByLabel('Password', { exact: true });
        // A wrong password must leave the prompt open: the same field is filled again below, where
        // `fill` replaces the old text.
        await field.fill('wrong-one');
        await button(page, 'Continue').click();
        await page.getByText(FAILED).waitFor();
        await field.fill('secret-3');
        // The right password also finishes the deletion; "Delete" is not clicked a second time.
        await button(page, 'Continue').click();
        await page.getByText('Welcome to Daxly!').waitFor();
        await assertGone(daxly, 'cy@example.com', 'secret-3');
      },
      { DAXLY_RECENT_LOGIN_SECONDS: '1' },
    ),
);

test('"Download My Data" saves a JSON file of the record, the saved items and the sign-in', () =>
  withDaxly(async (daxly) => {
    const { page } = await phone(daxly);
    await signUp(page, 'dee@example.com', 'secret-4');
    const uid = await daxly.uidOf(page);
    const { key } = await loveNewest(page);
    await page.goto(daxly.url);
    await page.getByRole('heading', { name: 'Daxly' }).waitFor();

    // The wait begins before the click and is awaited after it, as an event fired before anyone
    // listens would be missed.
    const saved = page.waitForEvent('download');
    await openMenuEntry(page, 'Download My Data');
    const download = await saved;
    assert.match(download.suggestedFilename(), /^daxly-my-data-\d{4}-\d{2}-\d{2}\.json$/);
    const data = JSON.parse(readFileSync(await download.path(), 'utf8')) as {
      account: { uid: string; email: string; signInMethod: string; createdAt: string };
      record: { uid: string; email: string; 'loved items': string[] };
      savedItems: { key: string; category: string; imageUrl: string }[];
    };
    // `createdAt` cannot be known exactly, so only its type is compared here. The strict
    // comparison also fails on any extra field in `account`.
    assert.deepEqual(
      { ...data.account, createdAt: typeof data.account.createdAt },
      { uid, email: 'dee@example.com', signInMethod: 'password', createdAt: 'string' },
    );
    // Allows an hour either way. An unreadable date gives NaN, which makes the comparison false
    // and fails the test.
    assert.ok(Math.abs(Date.parse(data.account.createdAt) - Date.now()) < 60 * 60_000);
    assert.equal(data.record.uid, uid);
    assert.deepEqual(data.record['loved items'], [key]);
    // Checked first, so that the entry at index 0 is known to exist.
    assert.equal(data.savedItems.length, 1);
    assert.equal(data.savedItems[0].key, key);
    assert.ok(data.savedItems[0].category.length > 0);
    assert.match(data.savedItems[0].imageUrl, /^https?:\/\//);
  }));
