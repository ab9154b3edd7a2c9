// e2e backends: local, firebase
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { appAndBrowser, backend, openPhone, startDaxly } from './harness';

const app = appAndBrowser(startDaxly);

test('a fresh start welcomes the user, "Skip" goes home, and a reload stays home', async () => {
  const { context, page } = await openPhone(app.browser, app.url);
  await page.getByText('Welcome to Daxly!').waitFor();
  const skip = page.getByRole('button', { name: 'Skip' });
  await skip.waitFor();

  await skip.click();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  assert.equal(await page.getByText('Welcome to Daxly!').count(), 0);

  // From the first frame of the reload on: did the welcome screen ever show, what was fetched?
  await page.addInitScript(() => {
    const seen = { welcome: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver(() => {
      if (document.body?.innerText.includes('Welcome to Daxly!')) seen.welcome = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // A returning visit: the worker the first visit installed answers the reload from its start
  // (one that took over half way would fetch again what the page had asked for ahead).
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.reload();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  assert.equal(await page.getByText('Welcome to Daxly!').count(), 0);
  assert.equal(
    await page.evaluate(() => (window as unknown as { seen: { welcome: boolean } }).seen.welcome),
    false,
  );
  // Nor did its code, its picture or its icon font arrive.
  assert.deepEqual(
    fetched.filter((path) => /account_screens|splash|MaterialCommunityIcons/.test(path)),
    [],
  );
  // The page names this build's backend chunk ahead (and, where it starts the app's scripts
  // itself, those too), and each of those downloads is the one used.
  const hinted = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]')).map(
      (link) => new URL(link.href).pathname,
    ),
  );
  const chunks = hinted.filter((path) => /\/(local|firebase)-[0-9a-f]+\.js$/.test(path));
  assert.equal(chunks.length, 1);
  assert.match(chunks[0], new RegExp(`/${backend}-[0-9a-f]+\\.js$`));
  for (const path of hinted)
    assert.deepEqual(
      fetched.filter((p) => p === path),
      [path],
    );
  // Once home has its first picture, the details screen's code follows, before any tap on it.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => /\/wallpaper-[0-9a-f]+\.js$/.test(e.name)),
  );
  await context.close();
});
