// The web build as an installable app that works offline: its manifest, its service worker and
// what the worker keeps, and a start with no server to answer.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { startWithCatalogue, walls } from './fixtures/browse/catalogue';
import { appAndBrowser, openPhone, openPhoneWithProfile } from './harness';

/**
 * The export on disk, one level above the tests. Its file list is compared with what the worker
 * kept, so the server has to be serving this same export.
 */
const dist = join(__dirname, '..', 'dist');

const app = appAndBrowser(startWithCatalogue);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits until the worker has kept the build's files and controls the page. */
async function offlineReady(page: Page) {
  // `ready` resolves with a registration once a worker is active, but the controller can still be
  // null at that point: the page's requests pass through the worker only after it has taken the
  // page over. Both are awaited, since going offline earlier would leave a reload with nothing to
  // answer it.
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.ready) && navigator.serviceWorker.controller !== null,
  );
}

/** Every address the worker's caches hold, by cache. */
async function cached(page: Page): Promise<Record<string, string[]>> {
  // Runs in the page, because cache storage belongs to the page's origin. Only plain strings come
  // back, as Request and Cache objects cannot cross from the browser to the test.
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((request) => request.url);
    }
    return out;
  });
}

test('the app is installable: its manifest, a controlling worker, no installability errors', async () => {
  // Private browsing never installs, so this page has a profile of its own.
  const { page, close } = await openPhoneWithProfile(app.url);
  // The profile is closed in `finally`, so a failed assertion does not leave its browser running.
  try {
    await page.getByText('Welcome to Daxly!').waitFor();
    await offlineReady(page);

    const cdp = await page.context().newCDPSession(page);
    const { errors, data } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    assert.deepEqual(errors, []);
    // With no manifest text the empty object takes its place, and the name check below fails
    // instead of the parser.
    const manifest = JSON.parse(data ?? '{}');
    assert.equal(manifest.name, 'Daxly');
    assert.equal(manifest.short_name, 'Daxly');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.match(manifest.theme_color, /^#[0-9A-F]{6}$/i);
    assert.match(manifest.background_color, /^#[0-9A-F]{6}$/i);
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // Purposes are compared as whole strings: one 512 icon marked "any maskable" would satisfy
    // neither of the last two rows, so each purpose needs its own entry.
    for (const [sizes, purpose] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]) {
      const icon = icons.find((i) => i.sizes === sizes && i.purpose === purpose);
      assert.ok(icon, `an icon of ${sizes} for ${purpose}`);
      // The icon's address may be relative, so it is resolved against the app's. The content type
      // catches a server that answers an unknown address with an HTML page.
      const answer = await page.request.get(new URL(icon.src, app.url).href);
      assert.equal(answer.headers()['content-type'], 'image/png');
    }

    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    assert.deepEqual(installabilityErrors, []);
  } finally {
    await close();
  }
});

test('the worker keeps every script, chunk and font the export made, and no API answer', async () => {
  const { context, page } = await openPhone(app.browser, app.url);
  await button(page, 'Skip').click();
  await page.getByText('WALL OF THE DAY').waitFor();
  await offlineReady(page);
  // Tiles seen from now on go through the worker.
  await button(page, 'Explore').click();
  await page.locator('[data-testid^="popular-"]:not([data-testid="popular-grid"])').first().waitFor();

  // Paths come relative to the export; the leading slash gives them the form of URL paths, so
  // `_expo/static/a.js` becomes `/_expo/static/a.js` and can be looked up in `kept`.
  const files = readdirSync(dist, { recursive: true, encoding: 'utf8' }).map((f) => `/${f}`);
  // Every script but the chunk of the backend this build does not use.
  const unused = files.filter((f) => /\/firebase-[0-9a-f]+\.js$/.test(f));
  const scripts = files.filter((f) => f.startsWith('/_expo/static/') && f.endsWith('.js') && !unused.includes(f));
  const fonts = files.filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
  // Empty lists would let the loop below pass without checking a script or a font.
  assert.ok(scripts.length > 0 && fonts.length > 0, 'the export has scripts and fonts');

  // The tile cache appears only after a tile has gone through the worker, so its name is awaited
  // before the snapshot. `window.` is needed because plain `caches` would mean the constant
  // declared on the next line.
  await page.waitForFunction(async () => (await window.caches.keys()).includes('daxly-tiles'));
  const caches = await cached(page);
  // Workbox adds a version and the worker's scope to this cache's name, hence the match by prefix.
  const precache = Object.entries(caches).find(([name]) => name.startsWith('workbox-precache'))?.[1] ?? [];
  // Workbox may add a revision to the query, and URLs escape some characters; the decoded path
  // alone matches a file name on disk.
  const kept = new Set(precache.map((url) => decodeURIComponent(new URL(url).pathname)));
  for (const file of ['/index.html', '/manifest.webmanifest', ...scripts, ...fonts]) {
    assert.ok(kept.has(file), `${file} is kept for offline use`);
  }
  // Exactly one, so that `unused[0]` below stands for the whole list.
  assert.equal(unused.length, 1, 'the export has the other backend\'s chunk');
  assert.ok(!kept.has(unused[0]), `${unused[0]} (the Firebase adapters) is not kept by the local build`);
  const tiles = caches['daxly-tiles'] ?? [];
  assert.ok(
    tiles.some((url) => new URL(url).pathname.startsWith('/images/') && new URL(url).searchParams.has('w')),
    'tiles are kept as they are seen',
  );
  const everything = Object.values(caches).flat();
  assert.deepEqual(
    everything.filter((url) => new URL(url).pathname.startsWith('/api/')),
    [],
    'no API answer is kept',
  );
  await context.close();
});

test('opened offline after one visit, the app starts from its cache and shows its own screen', async () => {
  // A server of its own, which goes away.
  const own = await startWithCatalogue();
  // Each visit has a context of its own, so the three share neither session nor caches. It returns
  // only when the worker controls the page, which must happen while the server still runs.
  const visit = async (guest: boolean): Promise<{ context: BrowserContext; page: Page }> => {
    const opened = await openPhone(app.browser, own.url);
    if (guest) {
      await button(opened.page, 'Skip').click();
      await opened.page.getByText('WALL OF THE DAY').waitFor();
    } else {
      await opened.page.getByText('Welcome to Daxly!').waitFor();
    }
    await offlineReady(opened.page);
    return opened;
  };
  const guest = await visit(true);
  const newcomer = await visit(false);
  const linked = await visit(true);
  await own.stop();
  for (const { context } of [guest, newcomer, linked]) await context.setOffline(true);

  // A guest gets home, whose carousel placeholder soon says to check the connection.
  await guest.page.reload();
  await guest.page.getByText('WALL OF THE DAY').waitFor();
  await guest.page.getByText('Check your internet connection!').first().waitFor();
  await button(guest.page, 'Explore').waitFor();

  // Without a session, the welcome screen.
  await newcomer.page.reload();
  await newcomer.page.getByText('Welcome to Daxly!').waitFor();

  // A wallpaper's address never visited before: the app's own message.
  await linked.page.goto(`${own.url}wallpaper/${walls[0].timestamp}`);
  await linked.page
    .getByText('The wallpaper could not be loaded. Check your connection and try again.')
    .waitFor();
  await button(linked.page, 'Try Again').waitFor();

  for (const { context } of [guest, newcomer, linked]) await context.close();
});
