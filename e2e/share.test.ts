// "Share" on the details screen: the browser's share sheet where it has one, the clipboard
// otherwise, and the wallpaper's address either way.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { startWithCatalogue, walls } from './fixtures/browse/catalogue';
import { appAndBrowser, newContext } from './harness';

const app = appAndBrowser(startWithCatalogue);

const wall = walls[3];
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openShare(page: Page) {
  await page.goto(`${app.url}wallpaper/${wall.timestamp}`);
  await page.getByText(`${wall.category} Wallpaper`).waitFor();
  await button(page, 'Toggle panel').click();
  await button(page, 'Share').click();
}

test('without a share sheet the address is copied, and a snackbar says so', async () => {
  const context = await newContext(app.browser, { permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  await openShare(page);
  await page.getByText('Link copied to the clipboard').waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.equal(copied, `${app.url}wallpaper/${wall.timestamp}`);
  await context.close();
});

test("with the browser's share sheet the address goes to it, and nothing is copied", async () => {
  const context = await newContext(app.browser);
  // A share sheet that keeps what it is given, as a phone's browser would show it (a plain
  // script: the test's compiled helpers do not survive the trip into the page).
  await context.addInitScript(`
    window.shared = [];
    Object.defineProperty(navigator, 'share', { value: async (data) => { window.shared.push(data); } });
  `);
  const page = await context.newPage();
  await openShare(page);
  await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length > 0);
  const shared = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
  assert.deepEqual(shared, [
    { title: `${wall.category} Wallpaper`, url: `${app.url}wallpaper/${wall.timestamp}` },
  ]);
  assert.equal(await page.getByText('Link copied to the clipboard').count(), 0);
  await context.close();
});
