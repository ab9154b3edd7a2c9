// The browser's plain grid tile (src/cards/grid_card.web.tsx) against the phone's card
// (src/cards/grid_card.tsx) drawn through react-native-web, pixel for pixel: the same record in
// each theme, with its image loaded, loading and failed, and with the keyboard's focus ring.
// Both are drawn on a page of their own (e2e/fixtures/tiles/page.tsx), bundled here and served
// from an address the browser never leaves.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page, Route } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser, newContext } from './harness';

const ORIGIN = 'http://tiles.test';
const THEMES = ['light', 'dark', 'black'];
const STATES = ['loaded', 'loading', 'failed'];

let out: string;
let browser: Browser;
let picture: Buffer;

before(async () => {
  out = mkdtempSync(join(tmpdir(), 'daxly-tile-pairs-'));
  await build({
    entryPoints: { page: join(__dirname, 'fixtures', 'tiles', 'page.tsx') },
    bundle: true,
    outdir: out,
    format: 'iife',
    // The browser's files first, as the app's bundler picks them, except where the page names
    // the phone's file itself.
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    alias: { 'react-native': 'react-native-web' },
    loader: { '.js': 'jsx', '.ttf': 'file', '.woff2': 'file', '.png': 'file' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
    mainFields: ['browser', 'module', 'main'],
    // Libraries that read their settings from the environment find an empty one.
    banner: { js: 'var process = { env: { NODE_ENV: "production" } };' },
    logLevel: 'error',
  });
  // A picture with detail in every corner, so a card that places or cuts it otherwise shows.
  const { width, height } = { width: 360, height: 640 };
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      pixels[i] = (x * 255) / width;
      pixels[i + 1] = (y * 255) / height;
      pixels[i + 2] = (x + y) % 32 < 16 ? 40 : 200;
    }
  picture = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  rmSync(out, { recursive: true, force: true });
});

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

/** The pairs' page, with the focus ring in `ring`'s colour; `errors` gathers the page's own. */
async function openPairs(ring: string, errors: string[]): Promise<Page> {
  const context = await newContext(browser);
  const page = await context.newPage();
  // The phone card's shimmer moves by the page's clock: held, it stays where it starts, as the
  // plain tile's does in a still shot.
  await page.clock.install();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route(`${ORIGIN}/**`, (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') {
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body style="margin:0"><div id="root"></div><script src="/page.js"></script></body></html>',
      });
    }
    if (path.startsWith('/img/loaded-')) return route.fulfill({ contentType: 'image/png', body: picture });
    // A loading image never comes; a failed one breaks off.
    if (path.startsWith('/img/loading-')) return undefined;
    if (path.startsWith('/img/failed-')) return route.abort();
    try {
      return route.fulfill({
        contentType: TYPES[extname(path)] ?? 'application/octet-stream',
        body: readFileSync(join(out, path)),
      });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  // The held images keep the page from its load event.
  await page.goto(`${ORIGIN}/?ring=${ring}`, { waitUntil: 'domcontentloaded' });
  for (const theme of THEMES) {
    await page.locator(`[data-cell="${theme}-loaded-plain"] img[src*="/img/loaded-"]`).last().waitFor();
    await page.locator(`[data-cell="${theme}-failed-plain"] [aria-label="Image not loaded"]`).waitFor();
    await page.locator(`[data-cell="${theme}-failed-phone"] [aria-label="Image not loaded"]`).waitFor();
  }
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Both loaded pictures decoded, so that neither is caught half drawn.
    await Promise.all(
      Array.from(document.images)
        .filter((i) => i.complete && i.naturalWidth > 0)
        .map((i) => i.decode()),
    );
  });
  return page;
}

const shot = (page: Page, cell: string) =>
  page.locator(`[data-cell="${cell}"]`).screenshot({ animations: 'disabled' });

async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

// The two draw a rounded corner's edge with slightly different coverage (at most a few levels
// in a few pixels); anything placed, sized or coloured otherwise differs by far more.
const TOLERANCE = 8;

/** The pixels of two shots that differ by more than TOLERANCE in a channel, and the first one's place. */
async function difference(a: Buffer, b: Buffer): Promise<{ pixels: number; first: [number, number] | null }> {
  const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
  assert.deepEqual([pa.width, pa.height], [pb.width, pb.height], 'the two shots have one size');
  let count = 0;
  let first: [number, number] | null = null;
  for (let i = 0; i < pa.data.length; i += pa.channels) {
    let worst = 0;
    for (let c = 0; c < pa.channels; c++) worst = Math.max(worst, Math.abs(pa.data[i + c] - pb.data[i + c]));
    if (worst > TOLERANCE) {
      count += 1;
      const p = i / pa.channels;
      first ??= [p % pa.width, Math.floor(p / pa.width)];
    }
  }
  return { pixels: count, first };
}

test('the plain tile draws as the phone card does, in every theme, loaded, loading and failed', async () => {
  const errors: string[] = [];
  const page = await openPairs('light', errors);
  const found: Record<string, unknown> = {};
  for (const theme of THEMES)
    for (const state of STATES) {
      found[`${theme} ${state}`] = await difference(
        await shot(page, `${theme}-${state}-phone`),
        await shot(page, `${theme}-${state}-plain`),
      );
    }
  assert.deepEqual(
    found,
    Object.fromEntries(Object.keys(found).map((pair) => [pair, { pixels: 0, first: null }])),
  );
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the keyboard focus ring is drawn alike on both, in every theme', async () => {
  for (const theme of THEMES) {
    const errors: string[] = [];
    const page = await openPairs(theme, errors);
    const shots: Record<string, Buffer> = {};
    const unfocused = await shot(page, `${theme}-loaded-plain`);
    // Tab goes from card to card in the page's order, the phone's card before the plain tile.
    for (let step = 0; step < THEMES.length * STATES.length * 2 && Object.keys(shots).length < 2; step++) {
      await page.keyboard.press('Tab');
      const cell = await page.evaluate(
        () => (document.activeElement?.closest('[data-cell]') as HTMLElement | null)?.dataset.cell ?? null,
      );
      if (cell === `${theme}-loaded-phone` || cell === `${theme}-loaded-plain`)
        shots[cell] = await shot(page, cell);
    }
    const phone = shots[`${theme}-loaded-phone`];
    const plain = shots[`${theme}-loaded-plain`];
    assert.ok(phone && plain, `both ${theme} cards take the focus from the keyboard`);
    assert.notEqual((await difference(unfocused, plain)).pixels, 0, `the ${theme} ring is drawn`);
    assert.deepEqual(await difference(phone, plain), { pixels: 0, first: null }, `the ${theme} rings`);
    assert.deepEqual(errors, []);
    await page.context().close();
  }
});
