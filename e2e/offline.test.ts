// e2e backends: local, firebase
// Lists while the connection is down: a page that cannot be fetched is no end of the list, on
// either backend. "No more contents!" never shows for it, and once the connection is back the
// next scroll to the end asks for the page again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { byLoves, oceanNewestFirst, startWithCatalogue, walls } from './fixtures/browse/catalogue';
import { readWholeList, scrollToEnd } from './grid';
import { appAndBrowser, openPhone } from './harness';
import { nextFrames } from './settle';

const app = appAndBrowser(startWithCatalogue);
const MESSAGE = 'No more contents!';
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// Every third wallpaper of the fixture is blue.
const blueNewestFirst = () =>
  walls
    .filter((_, i) => i % 3 === 1)
    .map((w) => w.timestamp)
    .sort()
    .reverse();

async function home(): Promise<Page> {
  const { page } = await openPhone(app.browser, app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByText('WALL OF THE DAY').waitFor();
  return page;
}

/** Counts, in the page, every appearance of "No more contents!" from now on. */
async function countMessages(page: Page): Promise<() => Promise<number>> {
  await page.evaluate((message) => {
    // Inline callbacks only: a named one would not survive being sent to the page.
    const seen = { appearances: 0, showing: document.body.innerText.includes(message) };
    if (seen.showing) seen.appearances = 1;
    (window as unknown as { messages: typeof seen }).messages = seen;
    new MutationObserver(() => {
      const showing = document.body.innerText.includes(message);
      if (showing && !seen.showing) seen.appearances += 1;
      seen.showing = showing;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, MESSAGE);
  return () =>
    page.evaluate(() => (window as unknown as { messages: { appearances: number } }).messages.appearances);
}

/** A turn of the mouse wheel over the grid, downwards. */
async function wheelDown(page: Page, gridTestId: string): Promise<void> {
  const box = (await page.locator(`[data-testid="${gridTestId}"]`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 400);
  await nextFrames(page);
}

const tileCount = (page: Page, prefix: string) => page.locator(`[data-testid^="${prefix}2"]`).count();

const OPENED_OFFLINE: [
  name: string,
  open: (page: Page) => Promise<void>,
  prefix: string,
  grid: string,
  expected: () => string[],
][] = [
  [
    'a category',
    async (page) => {
      await page.getByRole('button', { name: 'Categories', exact: true }).click();
      const ocean = page.getByRole('button', { name: 'Ocean' });
      await ocean.waitFor();
      await page.context().setOffline(true);
      await ocean.click();
    },
    'category-',
    'category-grid',
    oceanNewestFirst,
  ],
  [
    'a colour search',
    async (page) => {
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const blue = page.getByRole('button', { name: 'Blue', exact: true });
      await blue.waitFor();
      await page.context().setOffline(true);
      await blue.click();
    },
    'search-',
    'search-grid',
    blueNewestFirst,
  ],
];

for (const [name, open, prefix, grid, expected] of OPENED_OFFLINE) {
  test(`${name} opened offline says to check the connection, not "No more contents!"; back online, "Try Again" loads it`, async () => {
    const page = await home();
    const messages = await countMessages(page);
    await open(page);
    await page.getByText('Check your internet connection!').waitFor();
    // Asked again while still offline, it says the same.
    await button(page, 'Try Again').click();
    await page.getByText('Check your internet connection!').waitFor();
    await button(page, 'Try Again').waitFor();
    assert.equal(await tileCount(page, prefix), 0);
    assert.equal(await messages(), 0, `"${MESSAGE}" showed while offline`);

    await page.context().setOffline(false);
    await button(page, 'Try Again').click();
    await page.locator(`[data-testid^="${prefix}2"]`).first().waitFor();
    assert.equal(await page.getByText('Check your internet connection!').count(), 0);
    assert.deepEqual(await readWholeList(page, prefix, grid), expected());
    await page.context().close();
  });
}

test('offline after one visit: home starts as usual with "You\'re offline" at the top, and the carousel and Explore say to check the connection until "Try Again" finds it', async () => {
  const page = await home();
  assert.equal(await page.getByText("You're offline").count(), 0);
  // The installed app starts from its worker; the catalogue cannot be reached.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.context().setOffline(true);
  await page.getByText("You're offline").waitFor();
  await page.reload();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  await page.getByText("You're offline").waitFor();
  await page.getByText('Check your internet connection!').waitFor();
  assert.equal(await page.getByText('No Internet Connection!').count(), 0);

  await button(page, 'Explore').click();
  await page.getByRole('tab', { name: 'Popular Daxlies' }).waitFor();
  // Home's own message, beneath, is out of sight first: the one in sight is then Explore's.
  await page.getByRole('heading', { name: 'Daxly' }).waitFor({ state: 'hidden' });
  await page.getByText('Check your internet connection!').filter({ visible: true }).waitFor();
  await page.context().setOffline(false);
  await page.getByText("You're offline").waitFor({ state: 'detached' });
  await button(page, 'Try Again').filter({ visible: true }).click();
  await page.locator('[data-testid^="popular-2"]').first().waitFor();
  await page.goBack();
  await button(page, 'Try Again').click();
  await page.locator('[data-testid^="featured"] img').first().waitFor();
  await page.context().close();
});

/** The height of the grid's scrolled content. */
const contentHeight = (page: Page, gridTestId: string) =>
  page.evaluate((id) => {
    const grid = document.querySelector(`[data-testid="${id}"]`)!;
    const scroller = [grid, ...Array.from(grid.querySelectorAll('*'))].find(
      (e) => getComputedStyle(e).overflowY === 'auto',
    )!;
    return scroller.scrollHeight;
  }, gridTestId);

test('a page asked for when the connection drops mid-scroll says to check the connection and does not end the list; back online, the next scroll to the end fetches it', async () => {
  const page = await home();
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  await page.locator('[data-testid^="popular-2"]').first().waitFor();
  const messages = await countMessages(page);
  await page.context().setOffline(true);
  await scrollToEnd(page, 'popular-grid');
  await nextFrames(page);
  // The end of the grid says why, with a retry, in place of the indicator.
  const unreachable = page.getByText('Check your internet connection!');
  await unreachable.waitFor();
  // A turn at the end while still offline ends the list no more than the first answer did.
  await wheelDown(page, 'popular-grid');
  await unreachable.waitFor();
  await page.waitForTimeout(500);
  assert.equal(await messages(), 0, `"${MESSAGE}" showed while offline`);
  const offlineHeight = await contentHeight(page, 'popular-grid');

  await page.context().setOffline(false);
  await wheelDown(page, 'popular-grid');
  await page.waitForFunction(
    ([id, before]) => {
      const grid = document.querySelector(`[data-testid="${id}"]`)!;
      const scroller = [grid, ...Array.from(grid.querySelectorAll('*'))].find(
        (e) => getComputedStyle(e).overflowY === 'auto',
      )!;
      return scroller.scrollHeight > Number(before);
    },
    ['popular-grid', String(offlineHeight)],
  );
  // From the top, the whole list: every wallpaper once, in love order, then the message.
  await page.evaluate(() => {
    const grid = document.querySelector('[data-testid="popular-grid"]')!;
    const scroller = [grid, ...Array.from(grid.querySelectorAll('*'))].find(
      (e) => getComputedStyle(e).overflowY === 'auto',
    )!;
    scroller.scrollTop = 0;
  });
  await nextFrames(page);
  // The list may have ended already where the scroll left it; its message goes before the read.
  await page.waitForFunction((message) => !document.body.textContent?.includes(message), MESSAGE);
  assert.deepEqual(await readWholeList(page, 'popular-', 'popular-grid'), byLoves());
  await page.context().close();
});

test('saved items opened offline wait for the connection instead of saying there are none', async () => {
  const { context, page } = await openPhone(app.browser, app.url);
  await button(page, 'Continue with Email').click();
  await button(page, 'Sign Up').click();
  await page.getByPlaceholder('Full Name').fill('Ann');
  await page.getByPlaceholder('Email', { exact: true }).fill('offline@example.com');
  await page.getByPlaceholder('Password').fill('secret-1');
  await button(page, 'Sign Up').click();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  // Love the newest wallpaper.
  await button(page, 'Explore').click();
  await page.getByRole('tab', { name: 'New Daxlies' }).click();
  const newest = [...walls]
    .map((w) => w.timestamp)
    .sort()
    .reverse()[0];
  await page
    .getByRole('button')
    .filter({ has: page.locator(`[data-testid="new-${newest}"]`) })
    .click();
  await button(page, 'Love').click();
  await page.getByTestId('heart-loved').waitFor();
  // A fresh start of the app: nothing of the user's document is at hand in the page.
  await page.goto(app.url);
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();

  await context.setOffline(true);
  await button(page, 'Saved Items').click();
  await page.getByRole('heading', { name: 'Saved Items' }).waitFor();
  await page.waitForTimeout(1500);
  assert.equal(await page.getByText('No wallpapers found').count(), 0);
  // Its progress indicator stays (the home screen beneath may have one of its own).
  await page.getByRole('progressbar', { name: 'Loading' }).filter({ visible: true }).first().waitFor();
  assert.equal(await page.getByTestId('saved-items').count(), 0);

  await context.setOffline(false);
  await page.locator(`[data-testid="bookmark-${newest}"]`).waitFor();
  assert.equal(await page.getByText('No wallpapers found').count(), 0);
  await context.close();
});
