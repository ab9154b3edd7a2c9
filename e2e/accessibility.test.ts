// axe-core on every main screen, in each look: no serious or critical violation. The light look
// keeps its original colours, some of which fall under 4.5:1, so only there colour contrast is
// left out; Dark and Black are held to it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { palettes, parseColour, type ThemeName } from '../src/theme/palette';
import { startWithCatalogue, walls } from './fixtures/browse/catalogue';
import { appAndBrowser, newContext } from './harness';

const app = appAndBrowser(startWithCatalogue);

const ocean = walls.find((w) => w.category === 'Ocean')!;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

type Screen = { name: string; address: string; ready: (page: Page) => Promise<void> };

// Without a session.
const accountScreens: Screen[] = [
  { name: 'welcome', address: '', ready: (page) => page.getByText('Welcome to Daxly!').waitFor() },
  { name: 'login', address: 'login', ready: (page) => button(page, 'Login').waitFor() },
];

// As a guest.
const browsingScreens: Screen[] = [
  {
    name: 'home',
    address: '',
    ready: async (page) => {
      // Every card's picture, not only its placeholder.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid^="featured"] img:not([src^="data:"])').length === 5,
      );
    },
  },
  {
    name: 'explore',
    address: 'explore',
    ready: (page) => page.locator('[data-testid^="popular-"] img').first().waitFor(),
  },
  { name: 'categories', address: 'categories', ready: (page) => button(page, 'Ocean').waitFor() },
  {
    name: 'a category',
    address: 'category/Ocean',
    ready: (page) => page.locator('[data-testid^="category-"] img').first().waitFor(),
  },
  {
    name: 'details',
    address: `wallpaper/${ocean.timestamp}`,
    ready: async (page) => {
      await page.getByText('Ocean Wallpaper').waitFor();
      await button(page, 'Toggle panel').click();
      await button(page, 'Set Wallpaper').waitFor();
    },
  },
  {
    name: 'saved items',
    address: 'saved',
    ready: (page) =>
      page
        .getByText(/sign in/i)
        .first()
        .waitFor(),
  },
];

/** The serious and critical violations on the page, each with the elements it names. */
async function violations(page: Page, theme: ThemeName): Promise<string[]> {
  let axe = new AxeBuilder({ page });
  if (theme === 'light') axe = axe.disableRules(['color-contrast']);
  const { violations: found, passes, incomplete } = await axe.analyze();
  if (theme !== 'light') {
    const contrast = [...passes, ...found, ...incomplete].some((rule) => rule.id === 'color-contrast');
    assert.ok(contrast, 'colour contrast was checked');
  }
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const where = v.nodes.slice(0, 2).map((n) => n.target.join(' '));
      const more = v.nodes.length > 2 ? ` and ${v.nodes.length - 2} more` : '';
      return `${v.id} (${v.impact}): ${where.join(', ')}${more}`;
    });
}

/** Waits until the screen is drawn in `theme`'s background. */
async function drawnIn(page: Page, theme: ThemeName) {
  const { r, g, b } = parseColour(palettes[theme].background);
  await page.waitForFunction(
    (colour) =>
      Array.from(document.querySelectorAll('div')).some(
        (d) => getComputedStyle(d).backgroundColor === colour,
      ),
    `rgb(${r}, ${g}, ${b})`,
  );
}

for (const theme of ['light', 'dark', 'black'] as const) {
  test(`no serious or critical violation on any main screen, ${theme} look`, async () => {
    const context = await newContext(app.browser);
    // The look is a device setting, kept across starts.
    await context.addInitScript(`localStorage.setItem('theme', ${JSON.stringify(theme)})`);
    const page = await context.newPage();
    const found: Record<string, string[]> = {};
    const check = async ({ name, address, ready }: Screen) => {
      await page.goto(app.url + address);
      await ready(page);
      await drawnIn(page, theme);
      found[name] = await violations(page, theme);
    };
    for (const screen of accountScreens) await check(screen);
    await page.goto(app.url);
    await button(page, 'Skip').click();
    await page.getByText('WALL OF THE DAY').waitFor();
    for (const screen of browsingScreens) await check(screen);
    await context.close();

    assert.deepEqual(
      Object.entries(found).filter(([, list]) => list.length > 0),
      [],
      JSON.stringify(found, null, 2),
    );
  });
}
