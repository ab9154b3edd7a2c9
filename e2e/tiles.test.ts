// A grid tile in the browser while its image loads, when it cannot load, once the page has
// shown it, and from the keyboard (local backend: the test takes the stored placeholders out
// of the backend's answers, to see the shimmer that records without one get).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';

import { oceanNewestFirst, startWithCatalogue, walls } from './fixtures/browse/catalogue';
import { appAndBrowser, openPhone } from './harness';
import { nextFrames } from './settle';

const app = appAndBrowser(startWithCatalogue);

/** Drops every "thumbhash" from the backend's answers to the app's queries. */
async function withoutPlaceholders(page: Page) {
  const strip = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(strip);
    if (value === null || typeof value !== 'object') return value;
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => key !== 'thumbhash')
        .map(([key, v]) => [key, strip(v)]),
    );
  };
  await page.route('**/api/query/**', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: strip(await response.json()) });
  });
}

async function ocean(page: Page) {
  await page.getByRole('button', { name: 'Categories', exact: true }).click();
  await page.getByRole('button', { name: 'Ocean' }).click();
  await page.locator('[data-testid^="category-2"]').first().waitFor();
}

async function home(images?: (route: Route) => void): Promise<Page> {
  const { context } = await openPhone(app.browser, 'about:blank', {
    serviceWorkers: images ? 'block' : 'allow',
  });
  const page = context.pages()[0];
  await withoutPlaceholders(page);
  // From the start: home's cards ask for the same tile images.
  if (images) await page.route('**/images/**', images);
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByText('WALL OF THE DAY').waitFor();
  return page;
}

const tileOf = (page: Page, id: string) =>
  page.getByRole('button', { name: 'Ocean wallpaper,' }).filter({ has: page.getByTestId(`category-${id}`) });

test('a tile without a stored placeholder shimmers under its texts until its image comes; one that cannot load shows the error icon', async () => {
  const [first, second] = oceanNewestFirst();
  // Every image waits until the test lets them go; then the second tile's fails.
  const held: Route[] = [];
  let holding = true;
  let broken = '';
  const failing = (route: Route) => (route.request().url() === broken ? route.abort() : route.continue());
  const page = await home((route) => (holding ? void held.push(route) : void failing(route)));
  await ocean(page);
  const tile = tileOf(page, first);
  await tile.getByRole('progressbar', { name: 'Loading' }).waitFor();
  const failed = tileOf(page, second);
  broken = (await failed.locator('img').getAttribute('src'))!;
  assert.notEqual(await tile.locator('img').getAttribute('src'), broken);
  for (const text of ['#daxly', 'Ocean', String(walls.find((w) => w.timestamp === first)!.loves)]) {
    assert.ok(await tile.getByText(text, { exact: true }).isVisible(), text);
  }
  // The shimmer's band crosses the tile once every 1.5 s, for as long as the image is on its way.
  const bands = await tile.evaluate((el) =>
    el.getAnimations({ subtree: true }).map((a) => ({
      duration: a.effect!.getTiming().duration,
      iterations: a.effect!.getTiming().iterations,
      playState: a.playState,
    })),
  );
  assert.deepEqual(bands, [{ duration: 1500, iterations: Infinity, playState: 'running' }]);

  holding = false;
  for (const route of held.splice(0)) await failing(route);
  await tile.locator('img[src*="/images/"]').waitFor();
  await page.waitForFunction((id) => {
    const img = document.querySelector<HTMLImageElement>(`[data-testid="${id}"] img`);
    return img?.complete && img.naturalWidth > 0;
  }, `category-${first}`);
  await tile.getByRole('progressbar').waitFor({ state: 'detached' });

  await failed.getByRole('img', { name: 'Image not loaded' }).waitFor();
  assert.equal(await failed.getByRole('progressbar').count(), 0);
  assert.ok(await failed.getByText('Ocean', { exact: true }).isVisible());
  await page.context().close();
});

test('a tile whose image the page has already shown draws it at once, with no shimmer on the way', async () => {
  const page = await home();
  await ocean(page);
  const grid = page.getByTestId('category-grid');
  await page.waitForFunction(() => {
    const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid^="category-2"] img'));
    return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0);
  });
  assert.equal(await grid.getByRole('progressbar', { name: 'Loading' }).count(), 0);
  await page.goBack();
  await grid.waitFor({ state: 'detached' });

  // From here on, any shimmer that a tile puts up, however briefly, is noted.
  await page.evaluate(() => {
    const w = window as unknown as { shimmered: boolean };
    w.shimmered = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid^="category-2"] [role="progressbar"]')) w.shimmered = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: 'Ocean' }).click();
  await page.locator('[data-testid^="category-2"] img').first().waitFor();
  await nextFrames(page);
  assert.equal(await page.evaluate(() => (window as unknown as { shimmered: boolean }).shimmered), false);
  assert.ok((await grid.locator('img[src*="/images/"]').count()) > 0);
  await page.context().close();
});

test('a tile opens its wallpaper from the keyboard', async () => {
  const page = await home();
  await ocean(page);
  const [first] = oceanNewestFirst();
  for (const key of ['Enter', 'Space']) {
    await tileOf(page, first).focus();
    await page.keyboard.press(key);
    await page.getByRole('button', { name: 'Toggle panel' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Toggle panel' }).waitFor({ state: 'detached' });
  }
  await page.context().close();
});
