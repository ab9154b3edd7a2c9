// A love the store would refuse, in a real browser on the local backend: a user whose "loved
// items" is full taps the heart, and nothing changes on screen or in the store. The list is
// filled through the data folder, as the catalogue tool reaches it.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';

import { MAX_LOVED_ITEMS } from '../protocol/wire';
import { DocumentDb } from '../server/src/db';
import { launchBrowser, openPhone, startDaxly } from './harness';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function loves(page: Page): Promise<number> {
  const label = page.getByLabel(/^\d+ loves$/);
  await label.waitFor();
  return Number((await label.getAttribute('aria-label'))!.split(' ')[0]);
}

/** Sets the user's "loved items" in the data folder, past the server. */
function setLovedItems(dataDir: string, uid: string, keys: string[]): void {
  const { db } = DocumentDb.open(dataDir);
  try {
    const user = db.get('users', uid)!;
    db.putMany([{ collection: 'users', id: uid, data: { ...user, 'loved items': keys } }]);
  } finally {
    db.close();
  }
}

test(`a list of ${MAX_LOVED_ITEMS} wallpapers: a tap on the heart changes nothing; one fewer, and it loves`, async () => {
  const daxly = await startDaxly();
  const { context, page } = await openPhone(browser, daxly.url);
  try {
    await page.getByText('Welcome to Daxly!').waitFor();
    await button(page, 'Continue with Email').click();
    await button(page, 'Sign Up').click();
    await page.getByPlaceholder('Full Name').fill('Fay');
    await page.getByPlaceholder('Email', { exact: true }).fill('fay@example.com');
    await page.getByPlaceholder('Password').fill('secret-1');
    await button(page, 'Sign Up').click();
    await page.getByRole('heading', { name: 'Daxly' }).waitFor();
    const uid = await daxly.uidOf(page);
    const full = Array.from({ length: MAX_LOVED_ITEMS }, (_, i) => `k${i}`);
    setLovedItems(daxly.dataDir, uid, full);

    await button(page, 'Explore').click();
    await page.getByRole('tab', { name: 'New Daxlies' }).click();
    const tile = page.locator('[data-testid^="new-"]:not([data-testid="new-grid"])').first();
    await tile.waitFor();
    const key = (await tile.getAttribute('data-testid'))!.slice('new-'.length);
    await page
      .getByRole('button')
      .filter({ has: page.locator(`[data-testid="new-${key}"]`) })
      .click();
    await page.getByTestId('heart-normal').waitFor();
    const before = await loves(page);

    const batches: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/batch') batches.push(r.method());
    });
    // The action reads the user's document, then the wallpaper's; its decision follows that answer.
    const wallpaperRead = page.waitForResponse(
      (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === `/api/docs/contents/${key}`,
    );
    await button(page, 'Love').click();
    await wallpaperRead;
    await page.waitForTimeout(500);
    assert.deepEqual(batches, []);
    assert.equal(await page.getByTestId('heart-normal').count(), 1);
    assert.equal(await page.getByTestId('heart-loved').count(), 0);
    assert.equal(await loves(page), before);
    const stored = await daxly.readDoc(page, 'users', uid);
    assert.equal((stored.data!['loved items'] as string[]).length, MAX_LOVED_ITEMS);

    // With room for one more, the same tap loves: the heart and the count follow the store.
    setLovedItems(daxly.dataDir, uid, full.slice(1));
    await button(page, 'Love').click();
    await page.getByTestId('heart-loved').waitFor();
    await page.getByLabel(`${before + 1} loves`, { exact: true }).waitFor();
    assert.deepEqual(batches, ['POST']);
  } finally {
    await context.close();
    await daxly.stop();
  }
});
