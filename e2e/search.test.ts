// e2e backends: local, firebase
// Finding wallpapers in a browser: by colour and by category from the search screen, the stored
// placeholder before an image arrives, and "More like this" on the details screen.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';

import { oceanNewestFirst, startWithCatalogue, walls } from './fixtures/browse/catalogue';
import { readWholeList } from './grid';
import { appAndBrowser, openPhone } from './harness';

/**
 * The tests below share this one app and browser. Each opens its own page through openPhone and
 * closes that page's context as its last step, so a guest choice or a held route does not carry
 * over.
 */
const app = appAndBrowser(startWithCatalogue);

// The fixture's images are green, blue and purple in turn: every third wallpaper is blue.
const blueNewestFirst = () =>
  walls
    .filter((_, i) => i % 3 === 1)
    .map((w) => w.timestamp)
    .sort()
    .reverse();

/**
 * Goes in as a guest, waits for the home screen, then opens search from there. Only the page is
 * returned, so callers reach the context to close it through page.context().
 */
async function searchScreen(options?: Parameters<typeof openPhone>[2]): Promise<Page> {
  const { page } = await openPhone(app.browser, app.url, options);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByText('WALL OF THE DAY').waitFor();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByLabel('Search categories').waitFor();
  return page;
}

test('a colour chip lists the wallpapers of that colour, newest first, then "No more contents!"', async () => {
  const page = await searchScreen();
  await page.getByRole('button', { name: 'Blue', exact: true }).click();
  await page.getByRole('heading', { name: 'Blue wallpapers' }).waitFor();
  // The 2 is the first digit of a wallpaper's timestamp. The bare prefix "search-" would also fit
  // other names, such as search-grid.
  await page.locator('[data-testid^="search-2"]').first().waitFor();
  // The expected ids are those of walls 1, 4, 7 and so on, sorted downwards. deepEqual compares
  // order too, so a missing, repeated or misplaced tile fails.
  assert.deepEqual(await readWholeList(page, 'search-', 'search-grid'), blueNewestFirst());
  assert.match(page.url(), /\/search\?color=blue$/);
  await page.context().close();
});

test('typing finds a category; its wallpapers show newest first, and a reload keeps them', async () => {
  const page = await searchScreen();
  // Three lower-case letters are enough to offer "Ocean", so the match is partial and ignores
  // case.
  await page.getByLabel('Search categories').fill('oce');
  await page.getByRole('button', { name: 'Ocean', exact: true }).click();
  await page.getByRole('heading', { name: 'Ocean wallpapers' }).waitFor();
  await page.locator('[data-testid^="search-2"]').first().waitFor();
  assert.deepEqual(await readWholeList(page, 'search-', 'search-grid'), oceanNewestFirst());
  assert.match(page.url(), /\/search\?category=Ocean$/);

  // The typed text is gone after a reload. The category can come back because the address carries
  // it, as the check above shows.
  await page.reload();
  await page.getByRole('heading', { name: 'Ocean wallpapers' }).waitFor();
  await page.locator(`[data-testid="search-${oceanNewestFirst()[0]}"]`).waitFor();
  await page.context().close();
});

test('a tile shows its stored placeholder, not the shimmer, until its image arrives', async () => {
  // Requests made by a service worker do not reach page.route, so a worker fetching the images
  // would slip past the hold below.
  const page = await searchScreen({ serviceWorkers: 'block' });
  // Hold every image until the test lets them through.
  const held: Route[] = [];
  let holding = true;
  // A route that is only stored leaves its request pending. The flag is read afresh for each
  // request, so the same handler later lets images straight through.
  await page.route('**/images/**', (route) => (holding ? void held.push(route) : route.continue()));
  await page.getByRole('button', { name: 'Blue', exact: true }).click();
  const tile = page.locator(`[data-testid="search-${blueNewestFirst()[0]}"]`);
  await tile.waitFor();
  // The placeholder is an inline data address, which the images route does not hold back.
  const placeholder = tile.locator('img[src^="data:image/png"]');
  await placeholder.waitFor();
  assert.ok(await placeholder.isVisible());
  assert.equal(await tile.getByRole('progressbar', { name: 'Loading' }).count(), 0);
  assert.ok(held.length > 0, 'the tile asked for its image');

  // The flag drops before the loop. An image requested while the loop awaits would otherwise join
  // the list after splice(0) had emptied it, and stay pending.
  holding = false;
  for (const route of held.splice(0)) await route.continue();
  await tile.locator('img[src*="/images/"]').waitFor();
  await page.waitForFunction(
    (id) => !document.querySelector(`[data-testid="${id}"] img[src^="data:image/png"]`),
    `search-${blueNewestFirst()[0]}`,
  );
  await page.context().close();
});

test('"More like this" opens another wallpaper of the category over the first', async () => {
  // The second newest is opened so that the newest is left for its row of similar ones, where it
  // comes first.
  const [newest, second] = oceanNewestFirst();
  const { page } = await openPhone(app.browser, `${app.url}wallpaper/${second}`);
  await page.getByText('Ocean Wallpaper').waitFor();
  await page.getByRole('button', { name: 'Toggle panel' }).click();
  await page.getByRole('heading', { name: 'More like this' }).waitFor();
  const row = page.locator('[data-testid^="similar-"]');
  await row.first().waitFor();
  // "similar-" is 8 characters long, so slice(8) leaves the bare timestamp.
  const ids = await row.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice(8)));
  assert.deepEqual(
    ids,
    oceanNewestFirst()
      .filter((id) => id !== second)
      .slice(0, 10),
  );

  await page.locator(`[data-testid="similar-${newest}"]`).click();
  await page.waitForURL(new RegExp(`/wallpaper/${newest}$`));
  // The new screen lies over the first one, which stays below it, hidden.
  await page.getByText('Ocean Wallpaper').filter({ visible: true }).waitFor();
  // Both wallpapers are in Ocean and carry the same title. Exactly one visible title shows that
  // the first screen is covered, not shown alongside.
  assert.equal(await page.getByText('Ocean Wallpaper').filter({ visible: true }).count(), 1);
  await page.goBack();
  await page.waitForURL(new RegExp(`/wallpaper/${second}$`));
  await page.context().close();
});

test('a colour no wallpaper has says so and offers every category; an unknown category is said to be unknown', async () => {
  const page = await searchScreen();
  await page.getByRole('button', { name: 'Yellow', exact: true }).click();
  await page.getByRole('heading', { name: 'No Yellow wallpapers yet.' }).waitFor();
  // count() answers at once without waiting, so a message that comes late gets half a second to
  // appear first.
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('No more contents!').count(), 0);
  await page.getByRole('button', { name: 'All Categories', exact: true }).click();
  await page.getByRole('button', { name: 'Ocean', exact: true }).waitFor();

  await page.goto(`${app.url}search?category=Nope`);
  await page.getByRole('heading', { name: 'There is no category called "Nope".' }).waitFor();
  assert.equal(await page.getByRole('heading', { name: 'Nope wallpapers', exact: true }).count(), 0);
  await page.context().close();
});

test('opened on a colour at the far end of the row, its chip is in view', async () => {
  const { page } = await openPhone(app.browser, app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByText('WALL OF THE DAY').waitFor();
  await page.goto(`${app.url}search?color=grey`);
  const chip = page.getByRole('button', { name: 'Grey', exact: true });
  await chip.waitFor();
  // The whole chip must lie between 0 and the window's width. The check is repeated until it
  // holds, which leaves time for the row to scroll.
  await page.waitForFunction(() => {
    const grey = document.querySelector('[aria-label="Grey"]')!.getBoundingClientRect();
    return grey.left >= 0 && grey.right <= window.innerWidth;
  });
  await page.context().close();
});

test("the search field's focus ring is drawn around its rounded box", async () => {
  const page = await searchScreen();
  await page.getByLabel('Search categories').focus();
  const rings = await page.evaluate(() => {
    const input = document.querySelector('[aria-label="Search categories"]')!;
    const box = input.parentElement!;
    return {
      input: getComputedStyle(input).outlineStyle,
      box: getComputedStyle(box).outlineStyle,
      width: getComputedStyle(box).outlineWidth,
      radius: parseFloat(getComputedStyle(box).borderTopLeftRadius),
    };
  });
  // parseFloat has turned the radius into a number, while the width is still text with its unit.
  assert.deepEqual(rings, { input: 'none', box: 'solid', width: '3px', radius: 23 });
  await page.context().close();
});
