// The paged lists as a user scrolls them: the next page is there before the end, and
// "No more contents!" shows once when the user reaches the very end, never before.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import sharp from 'sharp';

import { catalogue, launchBrowser, openPhone, startDaxly, type Daxly } from './harness';

const SHORT = 3;
const LONG = 45;
const MESSAGE = 'No more contents!';

let daxly: Daxly;
let browser: Browser;

before(async () => {
  const files = mkdtempSync(join(tmpdir(), 'daxly-paging-'));
  try {
    await sharp({ create: { width: 9, height: 16, channels: 3, background: '#0d47a1' } })
      .png()
      .toFile(join(files, 'w.png'));
    const wall = (category: string, i: number) => ({
      category,
      image: 'w.png',
      loves: i,
      timestamp: `2024${category === 'Short' ? '02' : '03'}0112${String(i).padStart(4, '0')}`,
    });
    const manifest = {
      categories: ['Short', 'Long'].map((name) => ({ name, thumbnail: 'w.png' })),
      wallpapers: [
        ...Array.from({ length: SHORT }, (_, i) => wall('Short', i)),
        ...Array.from({ length: LONG }, (_, i) => wall('Long', i)),
      ],
    };
    writeFileSync(join(files, 'manifest.json'), JSON.stringify(manifest));
    daxly = await startDaxly((dataDir) => catalogue(dataDir, 'import', join(files, 'manifest.json')));
  } finally {
    rmSync(files, { recursive: true, force: true });
  }
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await daxly?.stop();
});

/** A category's screen for a guest, counting every appearance of the message and every page asked for. */
async function openCategory(name: string) {
  const { context, page } = await openPhone(browser, daxly.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByText('WALL OF THE DAY').waitFor();
  await page.addInitScript((message) => {
    const seen = { appearances: 0, showing: false };
    (window as unknown as { messages: typeof seen }).messages = seen;
    new MutationObserver(() => {
      const showing = document.body?.innerText.includes(message) ?? false;
      if (showing && !seen.showing) seen.appearances += 1;
      seen.showing = showing;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, MESSAGE);
  // The category's pages only: the home screen beneath asks for its featured list too.
  const ofList = (request: Request) =>
    new URL(request.url()).pathname === '/api/query/contents' && request.postData()!.includes(name);
  const pages: Request[] = [];
  const answered: Request[] = [];
  page.on('request', (request) => ofList(request) && pages.push(request));
  page.on('requestfinished', (request) => ofList(request) && answered.push(request));
  await page.goto(`${daxly.url}category/${name}`);
  await page.getByRole('heading', { name }).waitFor();
  return { context, page, pages, answered };
}

const appearances = (page: Page) =>
  page.evaluate(() => (window as unknown as { messages: { appearances: number } }).messages.appearances);

/** The grid's scroller, found from its first tile. */
async function gridScroller(page: Page) {
  await page.locator('[data-testid^="category-2"]').first().waitFor();
  const handle = await page.evaluateHandle(() => {
    let el = document.querySelector('[data-testid^="category-2"]')!.parentElement;
    while (el && !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible'))
      el = el.parentElement;
    return el!;
  });
  return {
    handle,
    position: () =>
      handle.evaluate((el) => ({
        top: el.scrollTop,
        end: el.scrollHeight - el.clientHeight,
        view: el.clientHeight,
      })),
    /** Scrolls, and resolves once the browser has told the page (a scroll event comes with a frame). */
    scrollTo: (top: number) =>
      handle.evaluate(
        (el, to) =>
          new Promise<void>((resolve) => {
            el.scrollTop = to;
            requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          }),
        top,
      ),
  };
}

const tiles = (page: Page) => page.locator('[data-testid^="category-2"]').count();

test('a short list says "No more contents!" once, at once, and asks for one page only', async () => {
  const { context, page, pages } = await openCategory('Short');
  await page.getByText(MESSAGE).waitFor();
  assert.equal(await tiles(page), SHORT);
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByText(MESSAGE).waitFor({ state: 'hidden' });
  // A second one would follow the first at once.
  await page.waitForTimeout(1000);
  assert.equal(await appearances(page), 1);
  assert.equal(pages.length, 1);
  await context.close();
});

test('a long list has its next page before the end; the message shows once at the very end, never before', async () => {
  const { context, page, pages, answered } = await openCategory('Long');
  const grid = await gridScroller(page);
  const allPages = Math.ceil(LONG / 10);
  // Down a third of a screen at a time, as far as the list goes.
  for (let step = 0; step < 200; step++) {
    const { top, end, view } = await grid.position();
    if (end - top <= 1) break;
    assert.equal(await appearances(page), 0, `the message showed ${end - top} px before the end`);
    // Until the list is complete, more than a screen lies below: the next page came early.
    if (answered.length < allPages)
      await page.waitForFunction(
        (el) => el.scrollHeight - el.clientHeight - el.scrollTop > el.clientHeight,
        grid.handle,
        { timeout: 10_000 },
      );
    await grid.scrollTo(top + view / 3);
  }
  await page.getByText(MESSAGE).waitFor();
  assert.equal(await appearances(page), 1);
  // Four full pages and a short one, which ends the list.
  assert.equal(pages.length, allPages);
  // Staying at the end, with more scroll events there, shows it no second time and asks for nothing.
  const { end } = await grid.position();
  for (let i = 0; i < 5; i++) await grid.scrollTo(end - (i % 2));
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByText(MESSAGE).waitFor({ state: 'hidden' });
  await page.waitForTimeout(1000);
  assert.equal(await appearances(page), 1);
  assert.equal(pages.length, allPages);
  // Up the list and down to the end again: once more.
  await grid.scrollTo(end - 2000);
  await grid.scrollTo(end);
  await page.getByText(MESSAGE).waitFor();
  assert.equal(await appearances(page), 2);
  assert.equal(pages.length, allPages);
  await context.close();
});
