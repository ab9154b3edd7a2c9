// White text laid over wallpapers keeps a dark shadow or veil under it in every look, so a light
// image cannot swallow it: the carousel's heading and card texts, the tiles' texts, the banners.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { startWithCatalogue } from './fixtures/browse/catalogue';
import { appAndBrowser, newContext } from './harness';

const app = appAndBrowser(startWithCatalogue);

/** The text shadow of every element on the page whose own text is `text`. */
const shadowsOf = (page: Page, text: string) =>
  page.evaluate(
    (wanted) =>
      Array.from(document.querySelectorAll('div, span'))
        .filter((e) => Array.from(e.childNodes).some((n) => n.nodeType === 3 && n.textContent === wanted))
        .map((e) => getComputedStyle(e).textShadow),
    text,
  );

const DARK_SHADOW = /^rgba\(0, 0, 0, 0\.6\) 0px 1px 6px$/;

for (const theme of ['light', 'dark', 'black'] as const) {
  test(`white text on wallpapers has a dark shadow under it, ${theme} look`, async () => {
    const context = await newContext(app.browser);
    await context.addInitScript(`localStorage.setItem('theme', ${JSON.stringify(theme)})`);
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    await page.locator('[data-testid^="featured"] img').first().waitFor();
    const shown: Record<string, string[]> = { 'card brand': await shadowsOf(page, '#daxly') };
    // The heading, which may stand over the lightest part of a picture, has a veil of its own.
    const veil = await page
      .getByText('WALL OF THE DAY', { exact: true })
      .evaluate((e) => getComputedStyle(e.parentElement!).backgroundColor);
    assert.equal(veil, 'rgba(0, 0, 0, 0.6)');
    await page.goto(`${app.url}categories`);
    await page.getByRole('button', { name: 'Ocean', exact: true }).waitFor();
    shown.banner = await shadowsOf(page, 'Ocean');
    await page.goto(`${app.url}category/Ocean`);
    await page.locator('[data-testid^="category-"] img').first().waitFor();
    // Within the tiles: the screen's title is also "Ocean".
    shown['tile texts'] = await page.locator('[data-testid="category-grid"]').evaluate((grid) =>
      Array.from(grid.querySelectorAll('div'))
        .filter((e) => ['#daxly', 'Ocean'].includes(e.textContent ?? '') && e.children.length === 0)
        .map((e) => getComputedStyle(e).textShadow),
    );
    for (const [what, shadows] of Object.entries(shown)) {
      assert.ok(shadows.length > 0, `${what} found`);
      for (const shadow of shadows) assert.match(shadow, DARK_SHADOW, `${what}: ${shadow}`);
    }
    await context.close();
  });
}
