// e2e backends: local, firebase
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';

import {
  byLoves,
  oceanCount,
  oceanNewestFirst,
  startWithCatalogue,
  walls,
} from './fixtures/browse/catalogue';
import { readWholeList, scrollToEnd } from './grid';
import { launchBrowser, openPhone, type Daxly } from './harness';

let daxly: Daxly;
let browser: Browser;

before(async () => {
  daxly = await startWithCatalogue();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await daxly?.stop();
});

async function home(): Promise<Page> {
  const { page } = await openPhone(browser, daxly.url);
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
    await page.getByRole('button', { name: /^(Forest|Ocean) wallpaper$/, includeHidden: true }).count(),
    5,
  );
  for (const name of ['Profile', 'Menu', 'Categories', 'Explore', 'Saved Items']) {
    assert.equal(await page.getByRole('button', { name, exact: true }).count(), 1, name);
  }
  await page.context().close();
});

test('swiping the carousel moves the active dot card by card and stops at the last card', async () => {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(daxly.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByText('WALL OF THE DAY').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="featured"]').length === 5);
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
  const activeDot = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid$="dot"]')).findIndex(
        (d) => d.getAttribute('data-testid') === 'active-dot',
      ),
    );
  const seen: number[] = [];
  for (let swipe = 0; swipe < 6; swipe++) {
    const before = await activeDot();
    await touch('touchStart', 350);
    for (let x = 340; x >= 60; x -= 20) await touch('touchMove', x);
    await touch('touchEnd', 60);
    if (before < 4)
      await page.waitForFunction((b) => {
        const dots = Array.from(document.querySelectorAll('[data-testid$="dot"]'));
        return dots.findIndex((d) => d.getAttribute('data-testid') === 'active-dot') === b + 1;
      }, before);
    else await page.waitForTimeout(800);
    seen.push(await activeDot());
  }
  assert.deepEqual(seen, [1, 2, 3, 4, 4, 4]);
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
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="popular-2"]').length > 11);
  const before = await page.evaluate(() => {
    const grid = document.querySelector('[data-testid="popular-grid"]')!;
    const s = [grid, ...Array.from(grid.querySelectorAll('*'))].find(
      (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
    )!;
    return s.scrollTop;
  });
  assert.ok(before > 0);

  await page.getByRole('tab', { name: 'New Daxlies' }).click();
  await page.locator('[data-testid^="new-2"]').first().waitFor();
  await page.getByRole('tab', { name: 'Popular Daxlies' }).click();
  await page.waitForTimeout(500);
  const after = await page.evaluate(() => {
    const grid = document.querySelector('[data-testid="popular-grid"]')!;
    const s = [grid, ...Array.from(grid.querySelectorAll('*'))].find(
      (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
    )!;
    return s.scrollTop;
  });
  assert.equal(after, before);
  // Its second page is still there: no tile of the first page only.
  assert.ok((await page.locator('[data-testid^="popular-2"]').count()) > 10);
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
