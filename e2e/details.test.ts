// e2e backends: local, firebase
// The details screen in a browser: setting the wallpaper through the stand-in, the test
// interstitial, a real download, and the connection checks.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { catalogue, launchBrowser, openPhone, startDaxly, type Daxly } from './harness';

const TIMESTAMP = '20240301120000';
const FILE_NAME = `Nature-${TIMESTAMP}.png`;

let daxly: Daxly;
let browser: Browser;
let imageBytes: Buffer;

before(async () => {
  // Noise does not compress: about 1 MB of image, which arrives in many chunks.
  const width = 480;
  const height = 720;
  const pixels = randomBytes(width * height * 3);
  const source = mkdtempSync(join(tmpdir(), 'daxly-details-'));
  await sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toFile(join(source, 'nature.png'));
  imageBytes = readFileSync(join(source, 'nature.png'));
  const manifest = join(source, 'manifest.json');
  writeFileSync(
    manifest,
    JSON.stringify({
      categories: [{ name: 'Nature', thumbnail: 'nature.png' }],
      wallpapers: [{ category: 'Nature', image: 'nature.png', loves: 3, timestamp: TIMESTAMP }],
    }),
  );
  daxly = await startDaxly((dataDir) => catalogue(dataDir, 'import', manifest));
  rmSync(source, { recursive: true, force: true });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await daxly?.stop();
});

/** Every text the status line shows from now on, in order, recorded in the page (a plain script,
 * as the test's compiled helpers do not survive the trip into the page). */
async function recordStatus(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(`
    (() => {
      window.statuses = [];
      const line = document.querySelector('[data-testid="status-text"]');
      new MutationObserver(() => {
        const text = line.textContent;
        if (window.statuses[window.statuses.length - 1] !== text) window.statuses.push(text);
      }).observe(line, { childList: true, characterData: true, subtree: true });
    })()
  `);
  return () => page.evaluate(() => (window as unknown as { statuses: string[] }).statuses);
}

/** The notifications the service worker shows, once there is one. */
async function shownNotifications(page: Page): Promise<{ title: string; payload: unknown }[]> {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration('/');
    return ((await registration?.getNotifications()) ?? []).length > 0;
  });
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map((n) => ({ title: n.title, payload: (n.data as { payload?: unknown } | null)?.payload }));
  });
}

async function statusIs(page: Page, text: string) {
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="status-text"]')?.textContent === expected,
    text,
  );
}

async function openWallpaper({ notify = true } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(browser, daxly.url);
  if (notify) await context.grantPermissions(['notifications'], { origin: new URL(daxly.url).origin });
  // A phone's connection rather than the loopback's, so progress has steps to show.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 256 * 1024,
    uploadThroughput: -1,
  });
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Nature wallpaper,' }).first().click();
  await page.getByText('Nature Wallpaper', { exact: true }).waitFor();
  // The collapsed panel offers the category row only; the actions come with the open panel.
  assert.equal(await page.getByRole('button', { name: 'Set Wallpaper' }).count(), 0);
  await page.getByRole('button', { name: 'Toggle panel' }).click();
  await page.getByRole('button', { name: 'Set Wallpaper' }).waitFor();
  return { context, page };
}

async function setHomeScreen(page: Page) {
  await page.getByRole('button', { name: 'Set Wallpaper' }).click();
  await page.getByText('SET AS', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Home Screen' }).click();
  await page.getByText('Complete', { exact: true }).waitFor();
}

test('"Home Screen" shows its progress, the reply and "Complete"; "Ok" shows the test ad, and the next one loads', async () => {
  const { context, page } = await openWallpaper();
  const statuses = await recordStatus(page);
  await setHomeScreen(page);

  const seen = await statuses();
  const progress = seen.filter((s) => s.startsWith('Setting Your Home Screen\nProgress: '));
  assert.ok(progress.length >= 2, `progress texts: ${JSON.stringify(seen)}`);
  for (const text of progress) assert.match(text, /^Setting Your Home Screen\nProgress: \d{1,3}%$/);
  // The screen may draw the last steps together with the reply, but never out of order.
  const percentages = progress.map((text) => Number(/(\d+)%$/.exec(text)![1]));
  assert.deepEqual(
    percentages,
    [...percentages].sort((a, b) => a - b),
  );
  assert.ok(percentages.every((p) => p >= 0 && p <= 100));
  const reply = seen[seen.length - 1];
  assert.match(reply, /^Image fetched \(\d+ KB\)\. A browser cannot set your Home Screen/);
  assert.ok((await page.getByText(reply).count()) >= 2, 'the reply is in the status line and the dialog');

  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByText('TEST AD').waitFor();
  // Closing the ad requests the next one, which the stand-in delivers shortly after.
  const nextLoaded = page.waitForEvent('console', (message) => message.text() === 'interstitial ad loaded');
  await page.getByRole('button', { name: 'Close ad' }).click();
  await page.getByText('TEST AD').waitFor({ state: 'detached' });
  await nextLoaded;

  await setHomeScreen(page);
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByText('TEST AD').waitFor();
  await context.close();
});

test('"Download" saves the exact image as category-timestamp.png and notifies', async () => {
  const { context, page } = await openWallpaper();
  const statuses = await recordStatus(page);
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download' }).click();
  const download = await saved;
  assert.equal(download.suggestedFilename(), FILE_NAME);
  assert.deepEqual(readFileSync(await download.path()), imageBytes);

  await statusIs(page, 'Downloaded Successfully');
  const seen = await statuses();
  assert.ok(
    seen.some((s) => /^Downloading: \d{1,3}%$/.test(s)),
    JSON.stringify(seen),
  );
  await page.getByText('Complete', { exact: true }).waitFor();

  // Posted through the app's service worker, the one way mobile Chrome allows.
  assert.deepEqual(await shownNotifications(page), [
    {
      title: 'Download Success',
      payload: `{"isSuccess":true,"filePath":"/Downloads/${FILE_NAME}","error":null}`,
    },
  ]);
  await context.close();
});

test('a fetch that breaks off keeps its failure in the status line; no "Complete" and no ad follow', async () => {
  const { context, page } = await openWallpaper();
  // The full image fails at the network, as a lost connection does; tiles were loaded before.
  await page.route(`**/images/**`, (route) => route.abort('connectionreset'));
  await page.getByRole('button', { name: 'Set Wallpaper' }).click();
  await page.getByRole('button', { name: 'Home Screen' }).click();
  await page.waitForFunction(() =>
    /^Setting Your Home Screen\nProgress: .+/.test(
      document.querySelector('[data-testid="status-text"]')?.textContent ?? '',
    ),
  );
  const status = await page.getByTestId('status-text').textContent();
  assert.doesNotMatch(status ?? '', /\d+%$/, `the status shows the failure, not a percentage: ${status}`);
  // A set request after the failure would reply at once; two drawn frames later it would show.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  assert.equal(await page.getByTestId('status-text').textContent(), status);
  assert.equal(await page.getByText('Complete', { exact: true }).count(), 0);
  assert.equal(await page.getByText('TEST AD').count(), 0);
  await context.close();
});

test('with notifications not allowed, "Download" still saves the image and says so, with no notification', async () => {
  const { context, page } = await openWallpaper({ notify: false });
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download' }).click();
  const download = await saved;
  assert.equal(download.suggestedFilename(), FILE_NAME);
  assert.deepEqual(readFileSync(await download.path()), imageBytes);
  await statusIs(page, 'Downloaded Successfully');
  await page.getByText('Complete', { exact: true }).waitFor();
  assert.equal(await page.getByText('Grant Notifications Permission to Download & Preview').count(), 0);
  const shown = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration('/');
    return ((await registration?.getNotifications()) ?? []).length;
  });
  assert.equal(shown, 0);
  await context.close();
});

test('the wallpaper fills the whole screen, under the status bar too, with its buttons clear of it', async () => {
  const { context, page } = await openPhone(browser, daxly.url);
  // A phone's status bar: the page learns of it as the safe area's top inset.
  const cdp = await context.newCDPSession(page);
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride',
    {
      insets: { top: 32, bottom: 24, left: 0, right: 0 },
    } as never,
  );
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Nature wallpaper,' }).first().click();
  await page.getByText('Nature Wallpaper', { exact: true }).waitFor();
  // The wallpaper's layer (named by its tag, which ends in its timestamp) is what the corners show.
  // A plain script: the test's compiled helpers do not survive the trip into the page.
  const corners = (await page.evaluate(`
    [[2, 2], [window.innerWidth - 2, 2], [2, 300]].map(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      const tagged = hit && hit.closest('[id$="${TIMESTAMP}"]');
      return tagged ? tagged.id : null;
    })
  `)) as (string | null)[];
  assert.ok(
    corners.every((c) => c !== null && c === corners[0]),
    `what the corners show: ${JSON.stringify(corners)}`,
  );
  const close = await page.getByRole('button', { name: 'Close' }).boundingBox();
  assert.ok(close && close.y >= 32, `the Close button sits below the status bar: ${JSON.stringify(close)}`);
  await context.close();
});

test('a wallpaper opened by its address appears without the page shifting under it', async () => {
  const { context, page } = await openPhone(browser, daxly.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  // Every layout shift from the start of the next page, as the browser reports them. A plain
  // script: the test's compiled helpers do not survive the trip into the page.
  await page.addInitScript(`
    window.shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.shifts.push({ value: e.value, nodes: e.sources.map((s) => s.node && s.node.outerHTML.slice(0, 80)) });
    }).observe({ type: 'layout-shift', buffered: true });
  `);
  await page.goto(`${daxly.url}wallpaper/${TIMESTAMP}`);
  await page.getByText('Nature Wallpaper', { exact: true }).waitFor();
  await page.getByRole('img', { name: 'Nature wallpaper' }).last().waitFor();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const shifts = (await page.evaluate('window.shifts')) as { value: number; nodes: string[] }[];
  const total = shifts.reduce((sum, s) => sum + s.value, 0);
  // 0.1 is where the browser's tools stop calling a page's layout stable.
  assert.ok(total < 0.1, `layout shifts: ${JSON.stringify(shifts)}`);
  await context.close();
});

test('a double click zooms the wallpaper and the next returns; so do Ctrl and the wheel', async () => {
  const { context, page } = await openWallpaper();
  // Opened from the carousel: the last image with its tag is the details screen's.
  const wallpaper = page.getByTestId(`featured${TIMESTAMP}`).last();
  const width = async () => (await wallpaper.boundingBox())?.width ?? 0;
  const before = await width();
  await page.mouse.dblclick(206, 300);
  await page.getByText('2.0×', { exact: true }).waitFor();
  for (let shown = await width(); shown < before * 1.9; shown = await width()) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  }
  await page.mouse.dblclick(206, 300);
  await page.getByText('2.0×', { exact: true }).waitFor({ state: 'detached' });

  await page.mouse.move(206, 300);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -240);
  await page.keyboard.up('Control');
  await page.getByText('2.0×', { exact: true }).waitFor();
  await context.close();
});

test('"Adjust" chooses the part, which the stand-in reports with the set request', async () => {
  const { context, page } = await openWallpaper();
  await page.getByRole('button', { name: 'Adjust' }).click();
  const frame = page.getByTestId('adjust-frame');
  // The frame holds the image once its size is known.
  await frame.waitFor();
  await frame.getByRole('progressbar').waitFor({ state: 'detached' });
  // Drag the image 60 points to the left: the frame then holds a part further right.
  const box = (await frame.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await page.getByRole('button', { name: 'Done' }).click();
  await frame.waitFor({ state: 'detached' });
  await setHomeScreen(page);
  const reply = (await page.getByTestId('status-text').textContent()) ?? '';
  const chosen = /the part you chose, (\d+) × (\d+) pixels from (\d+), (\d+)\./.exec(reply);
  assert.ok(chosen, `the reply names the part: ${reply}`);
  const [width, height, left, top] = chosen.slice(1).map(Number);
  // The image is 480 by 720 pixels: the frame holds its full height and a band of its width.
  assert.deepEqual([height, top], [720, 0]);
  assert.ok(width < 480 && left > (480 - width) / 2, `moved right of the centre: ${chosen[0]}`);
  await context.close();
});

test('"Preview" lays a home screen, then a lock screen, over the wallpaper', async () => {
  const { context, page } = await openWallpaper();
  await page.getByRole('button', { name: 'Preview' }).click();
  const home = page.getByRole('button', { name: 'Home screen preview' });
  await home.waitFor();
  for (const app of ['Photos', 'Maps', 'Music', 'Settings']) await home.getByText(app).waitFor();
  await home.click();
  const lock = page.getByRole('button', { name: 'Lock screen preview' });
  await lock.waitFor();
  assert.equal(await lock.getByText('Photos').count(), 0);
  await lock.click();
  await lock.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Set Wallpaper' }).waitFor();
  await context.close();
});

test('"Info" gives the size in pixels and bytes, the category, the day it was added and the loves', async () => {
  const { context, page } = await openWallpaper();
  await page.getByRole('button', { name: 'Info' }).click();
  const expected = [
    'Size: 480 × 720 pixels',
    `File size: ${imageBytes.length < 1024 * 1024 ? `${Math.round(imageBytes.length / 1024)} KB` : `${(imageBytes.length / 1048576).toFixed(1)} MB`}`,
    'Category: Nature',
    'Added: March 1, 2024',
    'Loves: 3',
  ];
  for (const row of expected) await page.getByLabel(row, { exact: true }).waitFor();
  await context.close();
});

test('offline, "Set Wallpaper" only says so; the home screen then waits for "Check Again" online', async () => {
  const { context, page } = await openWallpaper();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Set Wallpaper' }).click();
  await statusIs(page, 'Check your internet connection!');
  assert.equal(await page.getByText('SET AS', { exact: true }).count(), 0);

  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByText('No Internet Connection!').waitFor();
  await page.getByRole('button', { name: 'Check Again' }).click();
  // Still offline: the screen stays.
  await page.getByText('No Internet Connection!').waitFor();

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Check Again' }).click();
  await page.getByText('No Internet Connection!').waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  await context.close();
});
