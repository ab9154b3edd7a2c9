// e2e backends: local, firebase
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';

import { launchBrowser, openPhone, startDaxly, type Daxly } from './harness';

let daxly: Daxly;
let browser: Browser;

before(async () => {
  daxly = await startDaxly();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await daxly?.stop();
});

test('a fresh start welcomes the user, "Skip" goes home, and a reload stays home', async () => {
  const { context, page } = await openPhone(browser, daxly.url);
  await page.getByText('Welcome to Daxly!').waitFor();
  const skip = page.getByRole('button', { name: 'Skip' });
  await skip.waitFor();

  await skip.click();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  assert.equal(await page.getByText('Welcome to Daxly!').count(), 0);

  await page.reload();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  assert.equal(await page.getByText('Welcome to Daxly!').count(), 0);
  await context.close();
});
