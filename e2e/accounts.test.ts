// Accounts and favourites in a real browser against `npm start`, each test on a fresh data folder.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, openPhone, startDaxly, type Daxly } from './harness';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

const contexts: BrowserContext[] = [];

/** A fresh backend for one test, stopped when the test ends, after the pages that use it. */
async function withDaxly(run: (daxly: Daxly) => Promise<void>): Promise<void> {
  const daxly = await startDaxly();
  try {
    await run(daxly);
  } finally {
    // Open pages keep live watches, which the server waits for before it stops.
    await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
    await daxly.stop();
  }
}

const SIGN_IN_FAILED = 'Something is wrong. Please try again.';

async function phone(daxly: Daxly) {
  const opened = await openPhone(browser, daxly.url);
  contexts.push(opened.context);
  await opened.page.getByText('Welcome to Daxly!').waitFor();
  return opened;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function signUp(page: Page, name: string, email: string, password: string) {
  await button(page, 'Continue with Email').click();
  await button(page, 'Sign Up').click();
  await page.getByPlaceholder('Full Name').fill(name);
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await button(page, 'Sign Up').click();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
}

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
  const tile = page.locator('[data-testid^="new-"]:not([data-testid="new-grid"])').first();
  await tile.waitFor();
  const tag = (await tile.getAttribute('data-testid'))!;
  await page
    .getByRole('button')
    .filter({ has: page.locator(`[data-testid="${tag}"]`) })
    .click();
  await button(page, 'Love').waitFor();
  return tag.slice('new-'.length);
}

async function loves(page: Page): Promise<number> {
  const label = page.getByLabel(/^\d+ loves$/);
  await label.waitFor();
  return Number((await label.getAttribute('aria-label'))!.split(' ')[0]);
}

async function waitForLoves(page: Page, expected: number) {
  await page.getByLabel(`${expected} loves`, { exact: true }).waitFor();
}

/** Reads a document through the backend's API as the page's signed-in user. */
async function readDoc(daxly: Daxly, page: Page, collection: string, id: string) {
  const session = await page.evaluate(() => localStorage.getItem('daxly.local.session'));
  const { token } = JSON.parse(session!) as { token: string };
  const res = await fetch(`${daxly.url}api/docs/${collection}/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(res.status, 200);
  return (await res.json()) as { exists: boolean; data?: Record<string, unknown> };
}

async function uidOf(page: Page): Promise<string> {
  const session = await page.evaluate(() => localStorage.getItem('daxly.local.session'));
  return (JSON.parse(session!) as { user: { uid: string } }).user.uid;
}

test('sign-up by e-mail leaves the home screen alone, and the avatar greets the user', () =>
  withDaxly(async (daxly) => {
    const { context, page } = await phone(daxly);
    await signUp(page, 'Ann Lee', ' ann@example.com ', 'secret-1');
    assert.equal(await page.getByText('Welcome to Daxly!').count(), 0);
    assert.equal(await page.getByText('Create Account').count(), 0);
    await button(page, 'Profile').click();
    await page.getByText('Hi Ann Lee,').waitFor();
    await page.getByText(/You have alredy signed in with\s+ann@example\.com/).waitFor();
    await context.close();
  }));

test('love and unlove: the heart, the count in two browsers, and the saved items', () =>
  withDaxly(async (daxly) => {
    const first = await phone(daxly);
    await signUp(first.page, 'Ann', 'ann@example.com', 'secret-1');
    const second = await phone(daxly);
    await logIn(second.page, 'ann@example.com', 'secret-1');
    await second.page.getByRole('heading', { name: 'Daxly' }).waitFor();

    const key = await openNewest(first.page);
    assert.equal(await openNewest(second.page), key);
    const before = await loves(first.page);
    await first.page.getByTestId('heart-normal').waitFor();

    await button(first.page, 'Love').click();
    await first.page.getByTestId('heart-loved').waitFor();
    await waitForLoves(first.page, before + 1);
    await second.page.getByTestId('heart-loved').waitFor();
    await waitForLoves(second.page, before + 1);

    // Saved items in the second browser list it, and lose it when the first takes the love back.
    await second.page.close();
    const third = await second.context.newPage();
    await third.goto(daxly.url);
    await button(third, 'Saved Items').click();
    const tile = third.locator(`[data-testid="bookmark-${key}"]`);
    await tile.waitFor();

    await button(first.page, 'Love').click();
    await first.page.getByTestId('heart-normal').waitFor();
    await waitForLoves(first.page, before);
    await tile.waitFor({ state: 'detached' });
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
    await button(page, 'Skip').waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Daxly' }).count(), 0);
    assert.equal(await button(page, 'Back').count(), 0);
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
    await button(page, 'Love').click();
    await page.getByText('Hi there,').waitFor();
    await button(page, 'Yes, Now').click();
    await page.getByText('Welcome to Daxly!').waitFor();
    await button(page, 'Sign In with Google').waitFor();
    assert.equal(await button(page, 'Skip').count(), 0);
    await context.close();
  }));

test('a wrong password is refused with the sign-in message', () =>
  withDaxly(async (daxly) => {
    const { context, page } = await phone(daxly);
    await signUp(page, 'Ann', 'ann@example.com', 'secret-1');
    await button(page, 'Menu').click();
    await button(page, 'Logout').click();
    await button(page, 'Yes').click();
    await page.getByText('Welcome to Daxly!').waitFor();
    await logIn(page, 'ann@example.com', 'not-the-password');
    await page.getByText(SIGN_IN_FAILED).waitFor();
    await button(page, 'Login').waitFor();
    await context.close();
  }));

test('"Forgot Password?" mails a link to the outbox that sets a new password, which then logs in', () =>
  withDaxly(async (daxly) => {
    const email = 'bo@example.com';
    const created = await fetch(`${daxly.url}api/auth/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'old-secret' }),
    });
    assert.equal(created.status, 200);

    const { context, page } = await phone(daxly);
    await button(page, 'Continue with Email').click();
    await button(page, 'Forgot Password?').click();
    await page.getByLabel('Email', { exact: true }).fill(email);
    await button(page, 'Submit').click();
    await page
      .getByText(`An email has been sent to ${email}. Go to that link & reset your password.`)
      .waitFor();

    const outbox = await context.newPage();
    await outbox.goto(`${daxly.url}outbox`);
    await outbox.getByText(`To: ${email}`).waitFor();
    await outbox.locator('a[href*="/reset?code="]').first().click();
    await outbox.getByLabel('New password').fill('new-secret');
    await outbox.getByRole('button', { name: 'Save' }).click();
    await outbox.getByText('Password changed').waitFor();

    await button(page, 'Close').click();
    await page.getByPlaceholder('Email Address').fill(email);
    await page.getByPlaceholder('Password').fill('new-secret');
    await button(page, 'Login').click();
    await page.getByRole('heading', { name: 'Daxly' }).waitFor();
    await context.close();
  }));

test('the development Google chooser signs a new user up once; a returning one creates nothing', () =>
  withDaxly(async (daxly) => {
    const signInWithGoogle = async (page: Page, add: boolean) => {
      const [chooser] = await Promise.all([
        page.waitForEvent('popup'),
        button(page, 'Sign In with Google').click(),
      ]);
      if (add) {
        await chooser.getByPlaceholder('Name').fill('Cy Dev');
        await chooser.getByPlaceholder('E-mail address').fill('cy@example.com');
        await chooser.getByRole('button', { name: 'Add account' }).click();
      }
      await chooser.getByRole('button', { name: /cy@example\.com/ }).click();
      await page.getByRole('heading', { name: 'Daxly' }).waitFor();
    };

    const first = await phone(daxly);
    await signInWithGoogle(first.page, true);
    const uid = await uidOf(first.page);
    const user = await readDoc(daxly, first.page, 'users', uid);
    assert.equal(user.exists, true);
    assert.equal(user.data!.name, 'Cy Dev');
    assert.equal(user.data!.email, 'cy@example.com');
    const stamp = user.data!.timestamp;
    assert.deepEqual((await readDoc(daxly, first.page, 'item_count', 'users_count')).data, { count: 1 });
    await first.context.close();

    const again = await phone(daxly);
    await signInWithGoogle(again.page, false);
    assert.equal(await uidOf(again.page), uid);
    assert.equal((await readDoc(daxly, again.page, 'users', uid)).data!.timestamp, stamp);
    assert.deepEqual((await readDoc(daxly, again.page, 'item_count', 'users_count')).data, { count: 1 });
    await again.context.close();
  }));
