// Every screen has an address: the browser's Back and Forward, reloads, links opened cold, and
// the history that sign-in leaves.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { startWithCatalogue, walls } from './fixtures/browse/catalogue';
import { appAndBrowser, openPhone } from './harness';

/**
 * Called while the module loads; the tests read `app.browser` and `app.url` only once they run.
 */
const app = appAndBrowser(startWithCatalogue);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Path and query without the host, as in "/explore?tab=popular". The query has to be kept because
 * it carries the explore tab.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Waits until the address bar shows `expected`; on failure says what it showed. */
async function addressIs(page: Page, expected: string) {
  // A history step can finish after the click returns, so the address is waited for and not read
  // once. The `catch` replaces the timeout error with one that names the actual address.
  try {
    await page.waitForURL((url) => url.pathname + url.search === expected, { timeout: 15_000 });
  } catch {
    assert.fail(`the address is ${path(page)}, not ${expected}`);
  }
}

/**
 * `address` is appended to `app.url`, which ends in a slash, so it must not begin with one. Once
 * this returns, the guest session is in place and the home screen is showing.
 */
async function asGuest(address = ''): Promise<Page> {
  const { page } = await openPhone(app.browser, app.url + address);
  await button(page, 'Skip').click();
  await page.getByText('WALL OF THE DAY').waitFor();
  return page;
}

/**
 * `find` takes the first Ocean entry, while the category test takes the last as its newest; both
 * hold only while `walls` runs from oldest to newest.
 */
const oldestOcean = walls.find((w) => w.category === 'Ocean')!;

test('Back and Forward move through home → explore → a wallpaper as the app does', async () => {
  const page = await asGuest();
  await addressIs(page, '/');

  await button(page, 'Explore').click();
  // No tab has been chosen yet: explore opens on "Popular", and the address must say so as well.
  await page.getByRole('tab', { name: 'Popular Daxlies', selected: true }).waitFor();
  await addressIs(page, '/explore?tab=popular');

  const tile = page.locator('[data-testid^="popular-"]:not([data-testid="popular-grid"])').first();
  await tile.waitFor();
  const id = (await tile.getAttribute('data-testid'))!.slice('popular-'.length);
  // The id in the tile's name is the wallpaper's timestamp, which leads to its catalogue entry and
  // so to the category heading to expect.
  const wall = walls.find((w) => w.timestamp === id)!;
  await page
    .getByRole('button')
    .filter({ has: page.locator(`[data-testid="popular-${id}"]`) })
    .click();
  await page.getByText(`${wall.category} Wallpaper`).waitFor();
  await addressIs(page, `/wallpaper/${id}`);

  await page.goBack();
  await addressIs(page, '/explore?tab=popular');
  await page.getByRole('tab', { name: 'Popular Daxlies', selected: true }).waitFor();
  // The address could change while the old screen stays up, so that is checked too. "hidden" is
  // met whether the element is removed or only made invisible.
  await page.getByText(`${wall.category} Wallpaper`).waitFor({ state: 'hidden' });

  await page.goBack();
  await addressIs(page, '/');
  await page.getByText('WALL OF THE DAY').waitFor();
  await page.getByRole('tab', { name: 'Popular Daxlies' }).waitFor({ state: 'hidden' });

  // Going back must not have dropped the later entries: two steps forward lead through explore to
  // the same wallpaper.
  await page.goForward();
  await addressIs(page, '/explore?tab=popular');
  await page.getByRole('tab', { name: 'Popular Daxlies', selected: true }).waitFor();
  await page.goForward();
  await addressIs(page, `/wallpaper/${id}`);
  await page.getByText(`${wall.category} Wallpaper`).waitFor();

  // The app's own Close goes back the same way.
  await button(page, 'Close').click();
  await addressIs(page, '/explore?tab=popular');
  await page.context().close();
});

test('the explore tab is in the address, and a reload keeps it', async () => {
  const page = await asGuest();
  await button(page, 'Explore').click();
  await page.getByRole('tab', { name: 'New Daxlies' }).click();
  await addressIs(page, '/explore?tab=new');
  await page.reload();
  // Explore opens on "Popular" by default, so finding "New" selected after the reload shows that
  // the address was followed.
  await page.getByRole('tab', { name: 'New Daxlies', selected: true }).waitFor();
  await page.context().close();
});

test('a reload on a category keeps that list', async () => {
  const page = await asGuest();
  await button(page, 'Categories').click();
  await button(page, 'Ocean').click();
  await addressIs(page, '/category/Ocean');
  // The list runs newest first, so this tile is near the top and shows without scrolling.
  const newestOcean = walls.filter((w) => w.category === 'Ocean').at(-1)!;
  await page.locator(`[data-testid="category-${newestOcean.timestamp}"]`).waitFor();

  await page.reload();
  await page.getByRole('heading', { name: 'Ocean' }).waitFor();
  await page.locator(`[data-testid="category-${newestOcean.timestamp}"]`).waitFor();
  assert.equal(path(page), '/category/Ocean');
  // Only Ocean's wallpapers are listed.
  const forest = walls.find((w) => w.category === 'Forest')!;
  // Counted after an Ocean tile has appeared, as an empty list would also give zero.
  assert.equal(await page.locator(`[data-testid="category-${forest.timestamp}"]`).count(), 0);
  await page.context().close();
});

test('a wallpaper opened cold shows its category and loves; Close leads to the first screen', async () => {
  const address = `wallpaper/${oldestOcean.timestamp}`;
  // Each case holds a function, so its page is opened only when its turn comes in the loop.
  const cases = [
    // Without a session the first screen is the welcome screen.
    { open: async () => (await openPhone(app.browser, app.url + address)).page, first: 'Welcome to Daxly!' },
    // With a guest session it is the home screen.
    {
      open: async () => {
        const page = await asGuest();
        // A full page load, not a step inside the app; only the stored guest session carries over.
        await page.goto(app.url + address);
        return page;
      },
      first: 'WALL OF THE DAY',
    },
  ];
  for (const { open, first } of cases) {
    const page = await open();
    await page.getByText('Ocean Wallpaper').waitFor();
    // Exact: the similar tiles' names hold loves too ("21 loves").
    await page.getByLabel(`${oldestOcean.loves} loves`, { exact: true }).waitFor();
    await button(page, 'Close').click();
    await page.getByText(first).waitFor();
    // Both cases end at the same address, so it is the text awaited above that tells the welcome
    // screen from the home screen.
    await addressIs(page, '/');
    await page.context().close();
  }
});

test('an unknown wallpaper says it is not there', async () => {
  // The id has to be one that the catalogue does not contain. No "Skip" is needed, since a
  // wallpaper address opens without a session.
  const { page } = await openPhone(app.browser, `${app.url}wallpaper/19990101000000`);
  await page.getByRole('heading', { name: 'Wallpaper not found' }).waitFor();
  await page.getByText('There is no wallpaper at this address. It may have been removed.').waitFor();
  await page.context().close();
});

test('Back from home after an e-mail login leaves the app instead of returning to the login', async () => {
  // An account, made in another browser.
  const { page: maker } = await openPhone(app.browser, app.url);
  await button(maker, 'Continue with Email').click();
  await button(maker, 'Sign Up').click();
  await maker.getByPlaceholder('Full Name').fill('Back Tester');
  await maker.getByPlaceholder('Email', { exact: true }).fill('back@example.com');
  await maker.getByPlaceholder('Password').fill('secret-back-1');
  await button(maker, 'Sign Up').click();
  await maker.getByRole('heading', { name: 'Daxly' }).waitFor();
  // The maker's session goes with its context, so the next page starts signed out.
  await maker.context().close();

  // A page of the server's own first, so that leaving the app has somewhere to go.
  const { page } = await openPhone(app.browser, `${app.url}outbox`);
  // The history is now the outbox followed by the app, which gives Back a known place to land.
  await page.goto(app.url);
  await button(page, 'Continue with Email').click();
  await addressIs(page, '/login');
  await page.getByPlaceholder('Email Address').fill('back@example.com');
  await page.getByPlaceholder('Password').fill('secret-back-1');
  await button(page, 'Login').click();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  await addressIs(page, '/');

  // A single step must reach the outbox. Had the login stayed in the history beneath home, Back
  // would stop at "/login" instead.
  await page.goBack();
  await addressIs(page, '/outbox');
  await page.context().close();
});
