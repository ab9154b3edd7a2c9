// axe-core on every main screen and dialog, in each look: no serious or critical violation,
// colour contrast included.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { palettes, parseColour, type ThemeName } from '../src/theme/palette';
import { startWithCatalogue, walls } from './fixtures/browse/catalogue';
import { appAndBrowser, newContext, PATIENCE_MS } from './harness';

const app = appAndBrowser(startWithCatalogue);

/**
 * Its timestamp forms the address of the details screens, and its category gives the title they
 * wait for.
 */
const ocean = walls.find((w) => w.category === 'Ocean')!;
/**
 * Exact, so that a longer name containing the same words doesn't match as well.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The address is added straight onto the app's URL, hence no leading slash. Ready must settle only
 * when the screen can be judged, and for a dialog it also does the clicks that open it. The name
 * is the key of the results, so it must be unique.
 */
type Screen = { name: string; address: string; ready: (page: Page) => Promise<void> };

// Without a session.
const accountScreens: Screen[] = [
  { name: 'welcome', address: '', ready: (page) => page.getByText('Welcome to Daxly!').waitFor() },
  { name: 'login', address: 'login', ready: (page) => button(page, 'Login').waitFor() },
  { name: 'sign-up', address: 'sign-up', ready: (page) => button(page, 'Sign Up').waitFor() },
  {
    name: 'forgot password',
    address: 'forgot-password',
    ready: (page) => page.getByText('Reset Your Password').waitFor(),
  },
  {
    name: 'account deletion',
    address: 'account/delete',
    ready: (page) => button(page, 'Sign In').waitFor(),
  },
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
    name: 'the guest dialog',
    address: '',
    ready: async (page) => {
      // A guest who presses Profile gets the dialog instead of a profile, and Maybe Later is the
      // sign that it is open.
      await button(page, 'Profile').click();
      await button(page, 'Maybe Later').waitFor();
    },
  },
  {
    name: 'the side menu and its theme dialog',
    address: '',
    ready: async (page) => {
      await button(page, 'Menu').click();
      await button(page, 'Theme').click();
      await button(page, 'Cancel').waitFor();
    },
  },
  {
    name: 'explore',
    address: 'explore',
    ready: (page) => page.locator('[data-testid^="popular-"] img').first().waitFor(),
  },
  {
    name: 'search',
    address: 'search?color=blue',
    ready: async (page) => {
      await page.locator('[data-testid^="search-"] img').first().waitFor();
      // The few blue wallpapers end the list, and "No more contents!" fades in and out: half
      // faded, its bar's colours blend with the screen's and no longer are the look's own.
      await snackbarStill(page);
    },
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
      // The Set Wallpaper button is waited for only after the panel is toggled, so the check
      // covers the open panel.
      await button(page, 'Toggle panel').click();
      await button(page, 'Set Wallpaper').waitFor();
    },
  },
  {
    name: 'the "SET AS" dialog',
    address: `wallpaper/${ocean.timestamp}`,
    ready: async (page) => {
      await page.getByText('Ocean Wallpaper').waitFor();
      await button(page, 'Toggle panel').click();
      await button(page, 'Set Wallpaper').click();
      await page.getByText('Lock Screen', { exact: true }).waitFor();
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

/** Waits until the message bar, if there is one, is wholly shown or wholly gone. */
async function snackbarStill(page: Page): Promise<void> {
  // No opacity is ever -1, so the first reading can't count as a repeat and at least two are
  // taken.
  let last = -1;
  for (const until = Date.now() + PATIENCE_MS; Date.now() < until; ) {
    const opacity = await page.evaluate((text) => {
      const found = Array.from(document.querySelectorAll('div')).find((d) => d.textContent === text);
      let shown = 1;
      for (let n: Element | null = found ?? null; n; n = n.parentElement) {
        // Opacity isn't inherited in computed style, yet a faded parent fades all it holds.
        // Multiplying up the tree gives what is seen: 1 inside 0.5 inside 1 is 0.5.
        shown *= Number(getComputedStyle(n).opacity);
      }
      // A bar that isn't in the page counts as wholly gone.
      return found ? shown : 0;
    }, 'No more contents!');
    // One reading at 0 or 1 may be the very start or end of a fade, so it must hold for two in a
    // row. Readings of 0, 0.4, 1, 1 return at the fourth.
    if ((opacity === 0 || opacity === 1) && opacity === last) return;
    last = opacity;
    await page.waitForTimeout(100);
  }
  throw new Error('The message bar never came to rest');
}

/** The serious and critical violations on the page, each with the elements it names. */
async function violations(page: Page): Promise<string[]> {
  const { violations: found, passes, incomplete } = await new AxeBuilder({ page }).analyze();
  // A rule that found nothing to test is in none of these three lists. Without this check, a
  // screen on which contrast was not examined would pass as if it had no violations.
  const contrast = [...passes, ...found, ...incomplete].some((rule) => rule.id === 'color-contrast');
  assert.ok(contrast, 'colour contrast was checked');
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      // Two elements are enough to find the place. With five, the line ends in "and 3 more".
      const where = v.nodes.slice(0, 2).map((n) => n.target.join(' '));
      const more = v.nodes.length > 2 ? ` and ${v.nodes.length - 2} more` : '';
      return `${v.id} (${v.impact}): ${where.join(', ')}${more}`;
    });
}

/** Waits until the screen is drawn in `theme`'s background. */
async function drawnIn(page: Page, theme: ThemeName) {
  // The browser reports a computed colour as text such as rgb(18, 52, 86), spaces included, so the
  // palette's value is written in that form and compared as a string.
  const { r, g, b } = parseColour(palettes[theme].background);
  await page.waitForFunction(
    (colour) =>
      Array.from(document.querySelectorAll('div')).some(
        (d) => getComputedStyle(d).backgroundColor === colour,
      ),
    `rgb(${r}, ${g}, ${b})`,
  );
}

// Each look gets its own test and browser context, so neither the stored theme nor the guest
// session carries over.
for (const theme of ['light', 'dark', 'black'] as const) {
  test(`no serious or critical violation on any main screen, ${theme} look`, async () => {
    const context = await newContext(app.browser);
    // The look is a device setting, kept across starts.
    await context.addInitScript(`localStorage.setItem('theme', ${JSON.stringify(theme)})`);
    const page = await context.newPage();
    // Results are gathered from all screens before anything is asserted, so one failing run names
    // each screen at fault.
    const found: Record<string, string[]> = {};
    // The order counts: ready first brings up the screen or dialog, drawnIn then confirms the
    // look, and only then is the page analysed. Otherwise contrast could be measured on a
    // half-loaded screen.
    const check = async ({ name, address, ready }: Screen) => {
      await page.goto(app.url + address);
      await ready(page);
      await drawnIn(page, theme);
      found[name] = await violations(page);
    };
    // These must come before Skip is pressed, since they are the screens of a visitor without a
    // session.
    for (const screen of accountScreens) await check(screen);
    await page.goto(app.url);
    // Entering as a guest once is enough: the following screens open in the same context and keep
    // that state.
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

const themeColour = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));

test("the page's theme colour follows the look, and no load or dialog warns of a missing native driver", async () => {
  const context = await newContext(app.browser);
  const page = await context.newPage();
  const warnings: string[] = [];
  // Attached before the first load, so that warnings given during start-up are caught too. It
  // stays on the page through the later reload.
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  await page.goto(app.url);
  await button(page, 'Skip').click();
  await page.getByText('WALL OF THE DAY').waitFor();
  assert.equal(await themeColour(page), palettes.light.background);
  // A fresh context starts in the light look, so Light comes last: each choice is then a real
  // change, and none can pass just because nothing happened.
  for (const [choice, theme] of [
    ['Dark', 'dark'],
    ['Black', 'black'],
    ['Light', 'light'],
  ] as const) {
    await button(page, 'Menu').click();
    await button(page, 'Theme').click();
    await page.getByRole('radio', { name: choice, exact: true }).click();
    await drawnIn(page, theme);
    // The meta tag is waited for separately, as it need not change at the same moment as the
    // screen's background.
    await page.waitForFunction(
      (colour) => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') === colour,
      palettes[theme].background,
    );
    await page.keyboard.press('Escape');
  }
  // The toolkit's dialogs animate too.
  await button(page, 'Profile').click();
  await button(page, 'Maybe Later').click();
  await page.reload();
  await page.getByText('WALL OF THE DAY').waitFor();
  // Other warnings and errors were collected as well, but only those that mention useNativeDriver
  // fail the test.
  assert.deepEqual(
    warnings.filter((w) => w.includes('useNativeDriver')),
    [],
  );
  await context.close();
});
