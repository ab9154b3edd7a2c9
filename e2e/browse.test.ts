// e2e backends: local, firebase
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  byLoves,
  oceanCount,
  oceanNewestFirst,
  startWithCatalogue,
  walls,
} from './fixtures/browse/catalogue';
import { readWholeList, scrollToEnd, scrollTopAtRest } from './grid';
import { swipe } from './gestures';
import { appAndBrowser, openPhone } from './harness';
import { nextFrames, whenAtRest, type Settling } from './settle';

const app = appAndBrowser(startWithCatalogue);

async function home(): Promise<Page> {
  const { page } = await openPhone(app.browser, app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByText('WALL OF THE DAY').waitFor();
  return page;
}

test('the home screen shows "WALL OF THE DAY" and five featured cards', async () => {
  const page = await home();
  const cards = page.locator('[data-testid^="featured"]');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="featured"]').length === 5);
  assert.equal(await cards.count(), 5);
  assert.equal(
    await page.getByRole('button', { name: /^(Forest|Ocean) wallpaper,/, includeHidden: true }).count(),
    5,
  );
  for (const name of ['Profile', 'Menu', 'Categories', 'Explore', 'Saved Items']) {
    assert.equal(await page.getByRole('button', { name, exact: true }).count(), 1, name);
  }
  await page.context().close();
});

/** In the page: the active dot and the card in the middle, once the carousel is at rest; else null. */
function carouselAtRest() {
  const w = window as unknown as Settling;
  const dots = Array.from(document.querySelectorAll('[data-testid$="dot"]'));
  const dot = dots.findIndex((d) => d.getAttribute('data-testid') === 'active-dot');
  const middles = Array.from(document.querySelectorAll('[data-testid^="featured"]')).map((c) => {
    const r = c.getBoundingClientRect();
    return r.left + r.width / 2;
  });
  // The layout viewport of a touch screen can be wider than the screen: measure what is visible.
  const middle = document.documentElement.clientWidth / 2;
  const nearest = middles.reduce(
    (best, m, i) => (Math.abs(m - middle) < best.off ? { i, off: Math.abs(m - middle) } : best),
    { i: -1, off: Infinity },
  );
  const sig = `${dot}|${middles.map(Math.round).join(',')}`;
  w.lastSeen = { sig, frames: w.lastSeen?.sig === sig ? w.lastSeen.frames + 1 : 0 };
  // At rest: nothing has moved for ten frames and a card sits in the middle.
  const rest = middles.length === 5 && w.lastSeen.frames >= 10 && nearest.off < 2;
  return rest ? { dot, card: nearest.i } : null;
}

test('swiping the carousel moves the active dot card by card and stops at the last card', async () => {
  const { context, page } = await openPhone(app.browser, app.url, { touch: true });
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByText('WALL OF THE DAY').waitFor();
  const seen: { dot: number; card: number }[] = [];
  const atRest = () =>
    whenAtRest(page, carouselAtRest, undefined, `the carousel (after ${JSON.stringify(seen)})`);

  // The five featured cards are in and the carousel has settled before the first swipe.
  assert.deepEqual(await atRest(), { dot: 0, card: 0 });
  for (let n = 0; n < 6; n++) {
    await swipe(page, { fromX: 350, toX: 60, y: 400, by: 'touch' });
    // Let the swipe's own movement begin, so that "at rest" means it is over.
    await nextFrames(page);
    seen.push(await atRest());
    const expected = Math.min(n + 1, 4);
    assert.deepEqual(
      seen.at(-1),
      { dot: expected, card: expected },
      `after swipe ${n + 1} the active dot and the middle card should be ${expected}; seen: ${JSON.stringify(seen)}`,
    );
  }
  await context.close();
});

test('"Popular Daxlies" shows every wallpaper once, in love order, then "No more contents!"', async () => {
  const page = await home();
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  await page.locator('[data-testid^="popular-2"]').first().waitFor();
  const order = await readWholeList(page, 'popular-', 'popular-grid');
  assert.equal(order.length, walls.length);
  assert.deepEqual(order, byLoves());
  await page.context().close();
});

test('the explore tabs keep their pages and scroll position', async () => {
  const page = await home();
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  await page.locator('[data-testid^="popular-2"]').first().waitFor();
  await scrollToEnd(page, 'popular-grid');
  // A tile of a later page than the first (of ten) shows: the next page came.
  const laterPages = page.locator(
    byLoves()
      .slice(10)
      .map((id) => `[data-testid="popular-${id}"]`)
      .join(', '),
  );
  await laterPages.first().waitFor();
  const before = await scrollTopAtRest(page, 'popular-grid');
  assert.ok(before > 0);

  await page.getByRole('tab', { name: 'New Daxlies' }).click();
  await page.locator('[data-testid^="new-2"]').first().waitFor();
  await scrollTopAtRest(page, 'new-grid');
  await page.getByRole('tab', { name: 'Popular Daxlies' }).click();
  assert.equal(await scrollTopAtRest(page, 'popular-grid'), before);
  // Its later pages are still there: the list was not read again from its first page.
  assert.ok((await laterPages.count()) > 0);
  await page.context().close();
});

test('a category screen lists its wallpapers newest first', async () => {
  const page = await home();
  await page.getByRole('button', { name: 'Categories', exact: true }).click();
  await page.getByRole('button', { name: 'Ocean' }).click();
  await page.locator('[data-testid^="category-2"]').first().waitFor();
  const order = await readWholeList(page, 'category-', 'category-grid');
  assert.equal(order.length, oceanCount);
  assert.deepEqual(order, oceanNewestFirst());
  await page.context().close();
});

test('a category without wallpapers shows "No more contents!" as soon as it opens', async () => {
  const page = await home();
  await page.getByRole('button', { name: 'Categories', exact: true }).click();
  await page.getByRole('button', { name: 'Empty' }).click();
  await page.getByText('No more contents!').waitFor();
  assert.equal(await page.locator('[data-testid^="category-2"]').count(), 0);
  await page.context().close();
});
