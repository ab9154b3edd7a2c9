// Wide windows are laid out for their size, phones as before: the welcome buttons and the account
// forms at a readable width, the categories as a grid of covers no larger than their pictures, the
// carousel centred with cards on both sides, and a bottom bar as wide as its three buttons need.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { SAMPLE_CATEGORIES } from '../server/src/catalogue';
import { appAndBrowser, newContext, startDaxly } from './harness';

// The sample catalogue: its category covers are 720 pixels square.
const app = appAndBrowser(() => startDaxly());
/**
 * The limit for a cover's width in device pixels: at a pixel ratio of 2, a cover may be at most
 * 360 CSS pixels wide.
 */
const COVER_PIXELS = 720;
const categoryNames = SAMPLE_CATEGORIES.map((c) => c.name);

/**
 * The tests tell the sizes apart by identity (`viewport === PHONE`), so they must pass these very
 * objects; an equal copy would be checked as a wide window.
 */
const PHONE = { width: 412, height: 915 };
const WIDE = { width: 1440, height: 900 };
type Size = typeof PHONE;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Each call makes a new context, so no session or choice carries over, and the caller closes it
 * through `page.context()`. The address is appended to the app's URL as it is, so it is given
 * without a leading slash.
 */
async function open(viewport: Size, address = ''): Promise<Page> {
  const context = await newContext(app.browser, { viewport });
  const page = await context.newPage();
  await page.goto(app.url + address);
  return page;
}

async function homeAsGuest(viewport: Size): Promise<Page> {
  const page = await open(viewport);
  await button(page, 'Skip').click();
  // Waits for three image elements, not for their pictures to load: the tests that start here
  // measure boxes.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="featured"] img').length >= 3);
  return page;
}

/**
 * In CSS pixels. An element that is not visible has no box, and the test then fails here with a
 * type error.
 */
const widthOf = async (page: Page, locator: ReturnType<Page['locator']>) =>
  (await locator.boundingBox())!.width;

test("the welcome buttons: 70 % of a phone, a button's width on a wide window", async () => {
  // 70 % of 412 is 288.4, inside the phone's range of 200 to 300. The same share of 1440 would be
  // 1008, far over the wide limit of 400, so a button that merely scales with the window fails.
  for (const [viewport, check] of [
    [PHONE, (w: number) => w > 200 && w < 300],
    [WIDE, (w: number) => w <= 400],
  ] as const) {
    const page = await open(viewport);
    const google = await widthOf(page, button(page, 'Sign In with Google'));
    const email = await widthOf(page, button(page, 'Continue with Email'));
    assert.ok(check(google) && Math.abs(google - email) < 1, `${viewport.width}: ${google}, ${email}`);
    await page.context().close();
  }
});

test('the login and sign-up forms span a phone and keep a readable width, centred, on a wide window', async () => {
  for (const [address, field, submit] of [
    ['login', 'Email Address', 'Login'],
    ['sign-up', 'Full Name', 'Sign Up'],
  ] as const) {
    for (const viewport of [PHONE, WIDE]) {
      const page = await open(viewport, address);
      await page.getByPlaceholder(field).waitFor();
      // The submit button is as wide as the form.
      const box = (await button(page, submit).last().boundingBox())!;
      // More than 350 of 412 leaves at most 31 pixels on each side when centred.
      if (viewport === PHONE) assert.ok(box.width > 350, `${address} on a phone: ${box.width}`);
      else assert.ok(box.width <= 480 && box.width > 350, `${address} wide: ${box.width}`);
      // The form's middle must lie within 2 pixels of the window's: 206 on the phone, 720 on the
      // wide window.
      assert.ok(Math.abs(box.x + box.width / 2 - viewport.width / 2) < 2, `${address} at ${box.x}`);
      const input = (await page.getByPlaceholder(field).boundingBox())!;
      assert.ok(input.x >= box.x && input.x + input.width <= box.x + box.width, `${address} field within`);
      await page.context().close();
    }
  }
});

test('the categories: full-width banners on a phone, a grid of covers no larger than their pictures on a wide window', async () => {
  for (const viewport of [PHONE, WIDE]) {
    const page = await homeAsGuest(viewport);
    await button(page, 'Categories').click();
    await button(page, 'Ocean').waitFor();
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('img')).some(
        (i) => i.complete && i.naturalWidth > 0 && i.src.includes('cover'),
      ),
    );
    // The names go in as an argument because the function runs in the page and cannot see the
    // test's variables. Names without an element are dropped, so the count is checked before the
    // layout.
    const banners = await page.evaluate(
      (names) =>
        names
          .map((name) => document.querySelector(`[aria-label="${name}"]`))
          .filter((b): b is Element => b !== null)
          .map((b) => {
            const r = b.getBoundingClientRect();
            const img = b.querySelector('img');
            // Tops are rounded so that fractions of a pixel do not split one row into two.
            // `natural` only informs the failure messages.
            return { top: Math.round(r.top), width: r.width, natural: img?.naturalWidth ?? 0 };
          }),
      categoryNames,
    );
    assert.ok(banners.length >= 3, JSON.stringify(banners));
    // Covers in one row share a top, so the distinct tops count the rows: six covers with tops 100
    // and 400 make two rows.
    const rows = new Set(banners.map((b) => b.top)).size;
    if (viewport === PHONE) {
      assert.equal(rows, banners.length, 'one banner per row');
      for (const b of banners) assert.ok(b.width > 370, `banner ${b.width}`);
    } else {
      assert.ok(rows < banners.length, `several covers per row: ${JSON.stringify(banners)}`);
      const dpr = await page.evaluate(() => devicePixelRatio);
      // Shown no larger than the cover's picture, so never blurred by upscaling.
      for (const b of banners) assert.ok(b.width * dpr <= COVER_PIXELS, `cover ${b.width} px at ${dpr}x`);
    }
    await page.context().close();
  }
});

test('the carousel starts on its first card on a phone, and on its middle card with cards on both sides on a wide window', async () => {
  for (const [viewport, start] of [
    [PHONE, 0],
    [WIDE, 2],
  ] as const) {
    const page = await homeAsGuest(viewport);
    // The cards come in document order, which lets the active dot's index below pick the matching
    // card.
    const cards = await page.locator('[data-testid^="featured"]').evaluateAll((nodes) =>
      nodes.map((n) => {
        const r = n.getBoundingClientRect();
        return { left: r.left, right: r.right };
      }),
    );
    // The position of the active dot among all the dots; with none active it is -1, which equals
    // neither expected start.
    const active = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid$="dot"]')).findIndex(
        (d) => d.getAttribute('data-testid') === 'active-dot',
      ),
    );
    assert.equal(active, start);
    const middle = cards[start];
    assert.ok(Math.abs((middle.left + middle.right) / 2 - viewport.width / 2) < 2, JSON.stringify(cards));
    if (viewport === WIDE) {
      // A card counts as seen when any part of it is inside the window horizontally: one from -200
      // to 40 does, one from -300 to -10 does not.
      const seen = (c: { left: number; right: number }) => c.right > 0 && c.left < viewport.width;
      assert.ok(
        seen(cards[start - 1]) && seen(cards[start + 1]),
        `neighbours in view: ${JSON.stringify(cards)}`,
      );
    }
    await page.context().close();
  }
});

test('the bottom bar: 80 % of a phone, as wide as its three buttons need on a wide window', async () => {
  for (const viewport of [PHONE, WIDE]) {
    const page = await homeAsGuest(viewport);
    const bar = await page.evaluate(() => {
      // The bar is found as the direct parent of the Explore button, so an element wrapped around
      // that button would be measured in its place.
      const b = document.querySelector('[aria-label="Explore"]')!.parentElement!.getBoundingClientRect();
      return { width: b.width, middle: b.left + b.width / 2 };
    });
    // 80 % of 412 is 329.6, so a phone's bar measures between 327.6 and 331.6. The same share of
    // 1440 would be 1152, well over the limit of 400.
    if (viewport === PHONE) assert.ok(Math.abs(bar.width - viewport.width * 0.8) < 2, `${bar.width}`);
    else assert.ok(bar.width <= 400, `${bar.width}`);
    assert.ok(Math.abs(bar.middle - viewport.width / 2) < 2, `${bar.middle}`);
    await page.context().close();
  }
});
