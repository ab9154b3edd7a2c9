// A desktop browser: wide windows, the keyboard and the mouse.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { startWithCatalogue, walls } from './fixtures/browse/catalogue';
import { swipe } from './gestures';
import { appAndBrowser, newContext } from './harness';

/**
 * The backend and the browser are shared by the tests of this file: appAndBrowser registers the
 * hooks that start and stop them. Its `url` and `browser` getters throw until the before hook has
 * run, so read them inside tests or helpers, not at the top level.
 */
const app = appAndBrowser(startWithCatalogue);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * A new context has empty storage, so the Skip button shows on each call and no test inherits
 * another's session. The caller owns the context and ends it with page.context().close().
 */
async function homeAsGuest(viewport: { width: number; height: number }): Promise<Page> {
  const context = await newContext(app.browser, { viewport });
  const page = await context.newPage();
  await page.goto(app.url);
  await button(page, 'Skip').click();
  await page.getByText('WALL OF THE DAY').waitFor();
  // The heading can be there before the cards, so wait for all five as well; the dot indexes and
  // card counts read later rely on a filled carousel.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="featured"]').length === 5);
  return page;
}

/** The index of the active page dot. */
const activeDot = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid$="dot"]')).findIndex(
      (d) => d.getAttribute('data-testid') === 'active-dot',
    ),
  );

/**
 * Polls inside the page, so it rides out the carousel's animation; a dot that never arrives fails
 * as a timeout, not as an assertion. The lookup is written out again because a function sent to
 * the page cannot call activeDot, which lives in Node.
 */
async function dotIs(page: Page, expected: number) {
  await page.waitForFunction(
    (want) =>
      Array.from(document.querySelectorAll('[data-testid$="dot"]')).findIndex(
        (d) => d.getAttribute('data-testid') === 'active-dot',
      ) === want,
    expected,
  );
}

/** How many tiles sit side by side in the first row of the explore grid. */
async function tilesAcross(page: Page): Promise<number> {
  await button(page, 'Explore').click();
  // The grid's own test id starts with the same prefix, so it has to be excluded or it would count
  // as a tile.
  const tiles = page.locator('[data-testid^="popular-"]:not([data-testid="popular-grid"])');
  // nth counts from zero: with more than five walls this waits for the sixth tile, so that a wide
  // first row has had time to fill.
  await tiles.nth(walls.length > 5 ? 5 : 0).waitFor();
  // A DOMRect keeps its numbers in prototype getters, which are lost on the way out of the page;
  // toJSON makes a plain object of them.
  const boxes = await tiles.evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().toJSON()));
  const top = Math.min(...boxes.map((b) => b.y));
  // The first row is whatever shares the smallest y, give or take a pixel: tiles at y 100, 100.4
  // and 320 make a row of two. Tiles without width do not count.
  return boxes.filter((b) => Math.abs(b.y - top) < 1 && b.width > 0).length;
}

test('a 1280-wide window shows more than two tiles across; a phone keeps two', async () => {
  for (const [viewport, across] of [
    [{ width: 1280, height: 800 }, (n: number) => n > 2],
    [{ width: 412, height: 915 }, (n: number) => n === 2],
  ] as const) {
    const page = await homeAsGuest(viewport);
    const n = await tilesAcross(page);
    assert.ok(across(n), `${n} tiles across at ${viewport.width} wide`);
    await page.context().close();
  }
});

test("on a wide window the carousel keeps a phone card's shape, with its neighbours beside it", async () => {
  // Opens its own page per viewport and measures the active card, the one with tabindex 0, along
  // with how many cards are at least partly on screen.
  const shape = async (viewport: { width: number; height: number }) => {
    const page = await homeAsGuest(viewport);
    const card = page.getByRole('button', { name: / wallpaper,/ }).and(page.locator('[tabindex="0"]'));
    const box = (await card.boundingBox())!;
    const inView = await page.locator('[data-testid^="featured"]').evaluateAll(
      (nodes, width) =>
        nodes.filter((n) => {
          const r = n.getBoundingClientRect();
          // A partly visible card counts: one spanning -200 to 100 is in view, while one ending
          // exactly at 0 is not.
          return r.right > 0 && r.left < width;
        }).length,
      viewport.width,
    );
    await page.context().close();
    return { ratio: box.width / box.height, inView };
  };
  const phone = await shape({ width: 412, height: 915 });
  const wide = await shape({ width: 1280, height: 800 });
  // Only the proportions are compared, not the sizes: ratios of 0.60 and 0.65 pass, 0.60 and 0.72
  // do not.
  assert.ok(Math.abs(wide.ratio - phone.ratio) < 0.1, `card shapes ${wide.ratio} and ${phone.ratio}`);
  assert.ok(wide.inView >= 3, `${wide.inView} cards in view`);
});

test('the mouse drag, the wheel and the arrow keys move the carousel a card at a time', async () => {
  const page = await homeAsGuest({ width: 412, height: 915 });
  assert.equal(await activeDot(page), 0);

  await swipe(page, { fromX: 350, toX: 60, y: 400, by: 'mouse' });
  // Each input waits for its dot before the next one is sent, so two moves never overlap and a
  // skipped card shows up.
  await dotIs(page, 1);
  // The drag only moved the carousel: no card opened.
  assert.equal(new URL(page.url()).pathname, '/');

  // Wheel events go to whatever lies under the pointer, so it must be put over the carousel first.
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 120);
  await dotIs(page, 2);
  await page.mouse.wheel(0, -120);
  await dotIs(page, 1);

  // The card in view is the carousel's one stop for Tab; the arrows hand the focus on.
  await page.getByRole('button', { name: 'Menu', exact: true }).focus();
  // Tab from Menu lands on the card at dot 1, where the wheel left the carousel; the arrow presses
  // count on from there: 2, 3, then back to 2.
  await page.keyboard.press('Tab');
  await page.keyboard.press('ArrowRight');
  await dotIs(page, 2);
  await page.keyboard.press('ArrowRight');
  await dotIs(page, 3);
  await page.keyboard.press('ArrowLeft');
  await dotIs(page, 2);
  // The focus is on the card in view, and Enter opens it.
  const category = (await page.evaluate(() => document.activeElement?.getAttribute('aria-label')))!;
  assert.match(category, /^\w+ wallpaper,/);
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('tabindex')), '0');
  await page.keyboard.press('Enter');
  // The label gives the title to expect: "Ocean wallpaper, ..." becomes "Ocean Wallpaper".
  await page.getByText(category.replace(/ wallpaper,.*/, ' Wallpaper')).waitFor();
  await page.context().close();
});

test('Escape closes the "SET AS" dialog, then the details screen; and the side menu', async () => {
  const page = await homeAsGuest({ width: 412, height: 915 });
  await button(page, 'Menu').click();
  await button(page, 'About App').waitFor();
  await page.keyboard.press('Escape');
  await button(page, 'About App').waitFor({ state: 'hidden' });

  await page
    .getByRole('button', { name: / wallpaper,/ })
    .and(page.locator('[tabindex="0"]'))
    .click();
  // The actions are out of reach until the panel is open, so this comes before Set Wallpaper.
  await button(page, 'Toggle panel').click();
  await button(page, 'Set Wallpaper').click();
  await page.getByText('SET AS', { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('SET AS', { exact: true }).waitFor({ state: 'hidden' });
  // Only the dialog went.
  await button(page, 'Set Wallpaper').waitFor();

  await page.keyboard.press('Escape');
  await page.getByText('WALL OF THE DAY').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  await page.context().close();
});

/** The names of the controls Tab reaches, once round, with the width of their focus ring. */
async function tabStops(page: Page): Promise<{ name: string; ring: number }[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: { name: string; ring: number }[] = [];
  // The bound keeps the walk finite if the focus never comes round to the first control.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      if (!e || e === document.body) return null;
      const style = getComputedStyle(e);
      // An outline style of none counts as no ring, whatever width is computed beside it;
      // otherwise "2px" becomes 2.
      return {
        name: e.getAttribute('aria-label') ?? e.textContent ?? '',
        ring: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
      };
    });
    // The walk ends when the focus leaves the page's controls or the first name returns: Search,
    // Profile, Menu, Search gives three stops. Names alone are compared, so a second control named
    // like the first would also end it.
    if (!stop || stops[0]?.name === stop.name) break;
    stops.push(stop);
  }
  return stops;
}

test('Tab reaches every control of home and details, each with a visible focus ring; hidden ones stay out', async () => {
  const page = await homeAsGuest({ width: 412, height: 915 });
  const home = await tabStops(page);
  const names = home.map((s) => s.name);
  for (const name of ['Search', 'Profile', 'Menu', 'Categories', 'Explore', 'Saved Items']) {
    assert.ok(names.includes(name), `${name} in ${JSON.stringify(names)}`);
  }
  assert.equal(names.filter((n) => / wallpaper,/.test(n)).length, 1, 'one stop for the carousel');
  // The closed side menu is out of reach.
  assert.ok(!names.includes('About App'), JSON.stringify(names));
  for (const stop of home) assert.ok(stop.ring >= 2, `${stop.name} shows its focus (${stop.ring}px)`);

  await page
    .getByRole('button', { name: / wallpaper,/ })
    .and(page.locator('[tabindex="0"]'))
    .click();
  await button(page, 'Toggle panel').waitFor();
  const closed = (await tabStops(page)).map((s) => s.name);
  for (const name of ['Close', 'Love', 'Toggle panel']) assert.ok(closed.includes(name), name);
  assert.ok(
    !closed.includes('Set Wallpaper'),
    `the closed panel keeps its actions: ${JSON.stringify(closed)}`,
  );

  await button(page, 'Toggle panel').click();
  await button(page, 'Set Wallpaper').waitFor();
  const open = await tabStops(page);
  for (const name of ['Set Wallpaper', 'Download', 'Share']) {
    assert.ok(
      open.some((s) => s.name === name && s.ring >= 2),
      `${name} in ${JSON.stringify(open)}`,
    );
  }
  await page.context().close();
});

test('the details screen shows the whole image on a wide window, its panel beside it or under it', async () => {
  const wall = walls[5];
  const cases = [
    // A desktop window: the panel stands open beside the image.
    { viewport: { width: 1280, height: 800 }, fit: 'contain', sliding: false },
    // A tablet held upright: the image above the sliding panel.
    { viewport: { width: 820, height: 1180 }, fit: 'contain', sliding: true },
    // A phone keeps the image over the whole screen, under its sliding panel.
    { viewport: { width: 412, height: 915 }, fit: 'cover', sliding: true },
  ];
  for (const { viewport, fit, sliding } of cases) {
    const context = await newContext(app.browser, { viewport });
    const page = await context.newPage();
    await page.goto(`${app.url}wallpaper/${wall.timestamp}`);
    await page.getByText(`${wall.category} Wallpaper`).waitFor();
    // The wallpaper itself, not the small placeholder drawn until it has loaded.
    const image = page.locator(`img[alt="${wall.category} wallpaper"]:not([src^="data:"])`);
    await image.waitFor();
    // The box is taken here, before the panel is opened, and the checks below compare against this
    // measurement.
    const shown = await image.evaluate((img) => ({
      fit: getComputedStyle(img).objectFit,
      box: img.getBoundingClientRect().toJSON() as DOMRect,
    }));
    assert.equal(shown.fit, fit, `${viewport.width} wide`);
    if (sliding) {
      // count() answers at once without waiting, so it only means something after the waits for
      // the title and the image above.
      assert.equal(await button(page, 'Set Wallpaper').count(), 0, 'the actions wait for the open panel');
      await button(page, 'Toggle panel').click();
      await button(page, 'Set Wallpaper').waitFor();
      if (fit === 'contain')
        assert.ok(shown.box.bottom <= viewport.height - 120 + 1, 'the image sits above the panel');
    } else {
      assert.equal(await button(page, 'Toggle panel').count(), 0);
      await button(page, 'Set Wallpaper').waitFor();
      const panel = (await page.getByTestId('details-panel').boundingBox())!;
      // One pixel of slack absorbs fractional layout: with the panel at x 800, the image may end
      // at 801.
      assert.ok(shown.box.right <= panel.x + 1, 'the image stands beside the panel');
    }
    await context.close();
  }
});
