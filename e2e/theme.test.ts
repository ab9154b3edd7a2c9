// Themes in a real browser: each theme's colours across the screens, the choice surviving a
// reload and a sign-out, System following the browser's colour scheme, and Auto Wallpaper's
// honest message.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { palettes, parseColour, type Palette, type ThemeName } from '../src/theme/palette';
import { startWithCatalogue } from './fixtures/browse/catalogue';
import { launchBrowser, openPhone, type Daxly } from './harness';

let daxly: Daxly;
let browser: Browser;
const contexts: BrowserContext[] = [];

before(async () => {
  daxly = await startWithCatalogue();
  browser = await launchBrowser();
});

after(async () => {
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  await browser?.close();
  await daxly?.stop();
});

const TITLES: Record<ThemeName | 'system', string> = {
  system: 'System',
  light: 'Light',
  dark: 'Dark',
  black: 'Black',
};

/** A palette colour as the browser's computed style writes it. */
function css(colour: string): string {
  const { r, g, b, a } = parseColour(colour);
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
}

/**
 * A text's colour and the colour drawn behind it: the last element in paint order (the page's
 * order, as the app stacks its layers) that covers the text's middle, shows, and has a
 * background; a sheet's background is a layer beside its content, not around it. Of several
 * matches (a tab draws its label twice and fades between them) the one in view counts.
 */
async function colours(locator: Locator): Promise<{ text: string; background: string }> {
  await locator.first().waitFor();
  // Written inline, with no named function inside: it runs in the page as it is written.
  const found = await locator.evaluateAll((els) => {
    // How much of each element shows: nothing when it or an ancestor is hidden.
    const shows = new Map<Element, number>();
    for (const node of Array.from(document.body.querySelectorAll('*'))) {
      const style = getComputedStyle(node);
      const above = node.parentElement ? (shows.get(node.parentElement) ?? 1) : 1;
      const hidden = style.visibility === 'hidden' || style.display === 'none';
      shows.set(node, hidden ? 0 : above * Number(style.opacity));
    }
    return els.map((el) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      let background = 'none';
      for (const other of Array.from(document.body.querySelectorAll('*'))) {
        // The text's own insides are in front of it, not behind.
        if (el.contains(other)) continue;
        const r = other.getBoundingClientRect();
        if (x < r.left || x > r.right || y < r.top || y > r.bottom) continue;
        const colour = getComputedStyle(other).backgroundColor;
        if (colour === 'rgba(0, 0, 0, 0)' || shows.get(other) === 0) continue;
        background = colour;
      }
      return { text: getComputedStyle(el).color, background, opacity: shows.get(el) ?? 1 };
    });
  });
  const shown = found.reduce((a, b) => (b.opacity > a.opacity ? b : a));
  return { text: shown.text, background: shown.background };
}

async function drawnIn(locator: Locator, text: string, background: string, where: string) {
  // The change cross-fades; the colours settle once the fade is over.
  const deadline = Date.now() + 10_000;
  let seen = await colours(locator);
  while ((seen.text !== css(text) || seen.background !== css(background)) && Date.now() < deadline) {
    await locator.page().waitForTimeout(100);
    seen = await colours(locator);
  }
  assert.deepEqual(seen, { text: css(text), background: css(background) }, where);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function phone(): Promise<Page> {
  const opened = await openPhone(browser, daxly.url);
  contexts.push(opened.context);
  return opened.page;
}

async function asGuest(page: Page) {
  await button(page, 'Skip').click();
  await page.getByText('WALL OF THE DAY').waitFor();
}

async function chooseTheme(page: Page, theme: ThemeName | 'system') {
  await button(page, 'Menu').click();
  await button(page, 'Theme').click();
  await page.getByRole('radio', { name: TITLES[theme], exact: true }).click();
  await page.getByRole('radio', { name: TITLES[theme], exact: true }).waitFor({ state: 'hidden' });
}

const title = (page: Page) => page.getByRole('heading', { name: 'Daxly', exact: true });

async function homeIn(page: Page, c: Palette) {
  await drawnIn(title(page), c.text, c.background, 'home title');
}

for (const name of ['light', 'dark', 'black'] as const) {
  test(`the ${name} theme colours home, a dialog, explore and a wallpaper`, async () => {
    const c = palettes[name];
    const page = await phone();
    await asGuest(page);
    // Light is what the app shows with no choice made.
    if (name !== 'light') await chooseTheme(page, name);
    await homeIn(page, c);

    await button(page, 'Profile').click();
    await drawnIn(page.getByText('Hi there,'), c.text, c.surface, 'guest dialog');
    await button(page, 'Maybe Later').click();
    await page.getByText('Hi there,').waitFor({ state: 'hidden' });

    await button(page, 'Explore').click();
    const popular = page.getByRole('tab', { name: 'Popular Daxlies', selected: true });
    await drawnIn(popular.getByText('Popular Daxlies'), c.tabActive, c.background, 'explore tab');

    const tile = page.locator('[data-testid^="popular-"]:not([data-testid="popular-grid"])').first();
    await tile.waitFor();
    const id = (await tile.getAttribute('data-testid'))!.slice('popular-'.length);
    await page
      .getByRole('button')
      .filter({ has: page.locator(`[data-testid="popular-${id}"]`) })
      .click();
    const category = page.getByText(/^(Forest|Ocean) Wallpaper$/);
    await drawnIn(category, c.text, c.panel, 'details panel');
  });
}

test('the choice survives a reload and a sign-out', async () => {
  const page = await phone();
  await button(page, 'Continue with Email').click();
  await button(page, 'Sign Up').click();
  await page.getByPlaceholder('Full Name').fill('Dana Dark');
  await page.getByPlaceholder('Email', { exact: true }).fill('dana@example.com');
  await page.getByPlaceholder('Password').fill('secret-123');
  await button(page, 'Sign Up').click();
  await title(page).waitFor();

  await chooseTheme(page, 'dark');
  await homeIn(page, palettes.dark);
  await page.reload();
  await homeIn(page, palettes.dark);

  await chooseTheme(page, 'black');
  await button(page, 'Menu').click();
  await button(page, 'Logout').click();
  await button(page, 'Yes').click();
  await drawnIn(
    page.getByText('Welcome to Daxly!'),
    palettes.black.text,
    palettes.black.background,
    'welcome',
  );
  await page.reload();
  await drawnIn(
    page.getByText('Welcome to Daxly!'),
    palettes.black.text,
    palettes.black.background,
    'reloaded',
  );
});

test("System follows the browser's colour scheme as it changes; no choice stays Light", async () => {
  const page = await phone();
  await page.emulateMedia({ colorScheme: 'dark' });
  await asGuest(page);
  await homeIn(page, palettes.light);

  await chooseTheme(page, 'system');
  await homeIn(page, palettes.dark);
  await page.emulateMedia({ colorScheme: 'light' });
  await homeIn(page, palettes.light);
  await page.emulateMedia({ colorScheme: 'dark' });
  await homeIn(page, palettes.dark);
});

test('Auto Wallpaper says a browser cannot set a wallpaper, and offers nothing that pretends to', async () => {
  const page = await phone();
  await asGuest(page);
  await button(page, 'Menu').click();
  await button(page, 'Auto Wallpaper').click();
  await page.getByText(/^A browser cannot set your wallpaper/).waitFor();
  assert.equal(new URL(page.url()).pathname, '/auto-wallpaper');
  assert.equal(await page.getByRole('switch').count(), 0);
  assert.equal(await page.getByRole('radio').count(), 0);
  assert.equal(await button(page, 'Change now').count(), 0);

  // Opened by its address, it says the same.
  await page.reload();
  await page.getByText(/^A browser cannot set your wallpaper/).waitFor();
});
