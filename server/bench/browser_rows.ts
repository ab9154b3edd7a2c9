// The browser rows of `npm run bench`: the exported web build in Debian's chromium (through
// playwright-core), served by the local backend on loopback. Each figure is the median of
// RUNS runs, as a ratio to a plain page measured the same way in the same run:
//  - cold starts against a bare HTML page that shows the first featured image from the same
//    server: a first-time guest's welcome painted; a returning guest's first featured image
//    painted (also at 20 Mbit/s and 40 ms round trip); and the app's own home answering a tap
//    (from navigation start until a click on the avatar, tried every 50 ms, opens its dialog);
//  - the bytes until the home screen is idle (against the budget);
//  - a warm reload, its time against the bare page's, and its bytes against the budget;
//  - scrolling 1,000 tiles to the end at a steady speed, frames per second and time to the end,
//    against a static page of the same tiles in two columns: over the sample catalogue's images
//    (repeated, so most tiles find their image already shown), the same under 4× CPU
//    throttling, and over 1,000 distinct images.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';

import sharp from 'sharp';

import { createServer, type DaxlyServer } from '../src/server';
import { REPO_ROOT } from '../src/settings';
import { ensureWebBuild } from '../src/webbuild';
import { row, type BenchRow } from './results';

export const RUNS = Number(process.env.DAXLY_BENCH_RUNS ?? 7);
const VIEWPORT = { width: 412, height: 915 };
const SCROLL_TILES = 1000;
const SCROLL_CATEGORY = 'Scroll';
const DISTINCT_CATEGORY = 'Distinct';
// Clicks on the avatar are tried this often until one opens its dialog.
const TAP_EVERY_MS = 50;
// Pixels per frame: a steady fling, about 5,800 px/s at 60 frames per second.
const SCROLL_STEP = 96;
const SLOW_NETWORK = {
  offline: false,
  latency: 40,
  downloadThroughput: 20e6 / 8,
  uploadThroughput: 20e6 / 8,
};
// The network counts as quiet once nothing has been asked for or arrived for this long.
const QUIET_MS = 1500;
const BYTES_BUDGET = 1.2e6;
const RELOAD_BYTES_BUDGET = 50e3;

export type BrowserBench = {
  url: string;
  browser: Browser;
  server: DaxlyServer;
  /** The data folder's images and the folder of the build the server serves. */
  imagesDir: string;
  webDir: string;
  /** The middle of home's avatar button, where the tap rows click. */
  avatar: { x: number; y: number };
  /** A guest's stored flags, so that a cold start goes straight home. */
  guest: Awaited<ReturnType<BrowserContext['storageState']>>;
  /** The address of the bare page that shows this image address (path and query) and nothing else. */
  barePage(image: string): string;
  /** The address of the static page of the same tiles as the scrolled list. */
  staticGrid: string;
};

export type BrowserEntry = { id: string; run(b: BrowserBench): Promise<BenchRow[]> };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * Counts what crosses the network for one page and for its service worker (which keeps the
 * build's files once the page has loaded): bytes as sent, and when it was last busy.
 */
async function watchNetwork(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const inFlight = new Set<string>();
  let bytes = 0;
  let workerBytes = 0;
  let lastActivity = Date.now();
  const workerInFlight = new Set<Request>();
  const context = page.context();
  context.on('request', (request) => {
    if (!request.serviceWorker()) return;
    workerInFlight.add(request);
    lastActivity = Date.now();
  });
  const workerDone = async (request: Request, failed: boolean) => {
    if (!workerInFlight.has(request)) return;
    // Served from the HTTP cache, a response crossed no network: its sizes are then 0.
    const sizes = failed ? null : await request.sizes().catch(() => null);
    workerBytes += sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0;
    workerInFlight.delete(request);
    lastActivity = Date.now();
  };
  context.on('requestfinished', (request) => void workerDone(request, false));
  context.on('requestfailed', (request) => void workerDone(request, true));
  cdp.on('Network.requestWillBeSent', (e) => {
    inFlight.add(e.requestId);
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    inFlight.delete(e.requestId);
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFailed', (e) => {
    inFlight.delete(e.requestId);
    lastActivity = Date.now();
  });
  return {
    cdp,
    /** The page's bytes and its worker's. */
    bytes: () => bytes + workerBytes,
    workerBytes: () => workerBytes,
    reset: () => {
      bytes = 0;
      workerBytes = 0;
    },
    /** Resolves once nothing has been in flight for QUIET_MS. */
    async quiet(): Promise<void> {
      for (;;) {
        if (inFlight.size === 0 && workerInFlight.size === 0 && Date.now() - lastActivity >= QUIET_MS) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
  };
}

// Records, from the first byte of the page on, when a catalogue image (/images/) was first painted
// (the largest-contentful-paint entries carry the paint time of each new largest image), and
// when the page's own first frame of home gave way to the app's.
const PAINT_WATCH = `new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    if (!window.firstImagePaint && e.url && new URL(e.url).pathname.startsWith('/images/'))
      window.firstImagePaint = { at: e.renderTime || e.startTime, url: e.url };
  }
}).observe({ type: 'largest-contentful-paint', buffered: true });
new MutationObserver(() => {
  const frame = document.getElementById('dxf');
  if (frame) window.firstFrameSeen = true;
  else if (window.firstFrameSeen && !window.appTookOver) window.appTookOver = performance.now();
}).observe(document, { childList: true, subtree: true });`;

// A first-time guest's welcome counts as painted at the first paint of any of its parts (its
// picture, title or text), as the largest-contentful-paint entries give them.
const WELCOME_WATCH = `new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    const text = e.element ? e.element.textContent || '' : '';
    if (!window.welcomePaint && ((e.url && e.url.includes('splash')) || /Welcome to Daxly!|Explore thousands/.test(text)))
      window.welcomePaint = e.renderTime || e.startTime;
  }
}).observe({ type: 'largest-contentful-paint', buffered: true });`;

// When the guest's dialog (its "Hi there,") first entered the page, from navigation start.
const DIALOG_WATCH = `new MutationObserver((records) => {
  if (window.dialogAt) return;
  for (const r of records)
    for (const n of r.addedNodes)
      if (n.textContent && n.textContent.includes('Hi there,')) { window.dialogAt = performance.now(); return; }
}).observe(document, { childList: true, subtree: true });`;

type Steps = { bundle: number; chunks: number; api: number; image: number; app: number };

// In the page: when the first bundle and the last script had arrived, when the first request to
// the backend left, when the painted image was asked for and when the app's own home took over
// from the page's first frame, to tell where a start spends its time.
const STEPS_IN_PAGE = `(image) => {
  const all = performance.getEntriesByType('resource');
  const scripts = all.filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'));
  const bundle = scripts.find((e) => /\\/index-[^/]*\\.js$/.test(e.name));
  const api = all.find((e) => new URL(e.name).pathname.startsWith('/api/'));
  const asked = all.find((e) => e.name === image);
  return {
    bundle: bundle ? bundle.responseEnd : NaN,
    chunks: Math.max(0, ...scripts.map((e) => e.responseEnd)),
    api: api ? api.startTime : NaN,
    image: asked ? asked.startTime : NaN,
    app: window.appTookOver ?? NaN,
  };
}`;

async function firstImagePaint(page: Page): Promise<{ at: number; url: string }> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { firstImagePaint?: { at: number; url: string } }).firstImagePaint,
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue())!;
}

/** One cold start of `address` in a fresh context (nothing cached): time to the first image painted, bytes until quiet. */
async function coldStart(b: BrowserBench, address: string, network?: typeof SLOW_NETWORK) {
  const context = await b.browser.newContext({ viewport: VIEWPORT, storageState: b.guest });
  try {
    await context.addInitScript({ content: PAINT_WATCH });
    const page = await context.newPage();
    const net = await watchNetwork(page);
    if (network) await net.cdp.send('Network.emulateNetworkConditions', network);
    await page.goto(address);
    const paint = await firstImagePaint(page);
    await net.quiet();
    const steps = await page.evaluate(`(${STEPS_IN_PAGE})(${JSON.stringify(paint.url)})`);
    return {
      ms: paint.at,
      url: paint.url,
      bytes: net.bytes(),
      workerBytes: net.workerBytes(),
      steps: steps as Steps,
      context,
      page,
      net,
    };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/** A first-time guest (nothing stored, nothing cached): time to the welcome painted. */
async function firstTimeWelcome(b: BrowserBench): Promise<number> {
  const context = await b.browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({ content: WELCOME_WATCH });
    const page = await context.newPage();
    await page.goto(b.url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { welcomePaint?: number }).welcomePaint,
      undefined,
      { timeout: 60_000 },
    );
    return (await handle.jsonValue())!;
  } finally {
    await context.close();
  }
}

/**
 * A returning guest's cold start, clicking the avatar every TAP_EVERY_MS from the start on:
 * the time from navigation start until a click opened the guest's dialog.
 */
async function homeAnswersTap(b: BrowserBench): Promise<{ ms: number; clicks: number }> {
  const context = await b.browser.newContext({ viewport: VIEWPORT, storageState: b.guest });
  try {
    await context.addInitScript({ content: DIALOG_WATCH });
    const page = await context.newPage();
    await page.goto(b.url, { waitUntil: 'commit' });
    const started = Date.now();
    let clicks = 0;
    for (;;) {
      const tried = Date.now();
      await page.mouse.click(b.avatar.x, b.avatar.y);
      clicks++;
      const at = (await page.evaluate(() => (window as unknown as { dialogAt?: number }).dialogAt)) ?? null;
      if (at !== null) return { ms: at, clicks };
      if (tried - started > 60_000) throw new Error('No click on the avatar opened its dialog in 60 s');
      await new Promise((r) => setTimeout(r, Math.max(0, TAP_EVERY_MS - (Date.now() - tried))));
    }
  } finally {
    await context.close();
  }
}

async function coldStarts(b: BrowserBench, network?: typeof SLOW_NETWORK) {
  const app: number[] = [];
  const bare: number[] = [];
  const welcome: number[] = [];
  const tap: number[] = [];
  const clicks: number[] = [];
  const bytes: number[] = [];
  const workerBytes: number[] = [];
  const steps: Steps[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await coldStart(b, b.url, network);
    await run.context.close();
    app.push(run.ms);
    bytes.push(run.bytes);
    workerBytes.push(run.workerBytes);
    steps.push(run.steps);
    const plain = await coldStart(
      b,
      b.barePage(new URL(run.url).pathname + new URL(run.url).search),
      network,
    );
    await plain.context.close();
    bare.push(plain.ms);
    if (network) continue;
    welcome.push(await firstTimeWelcome(b));
    const tapped = await homeAnswersTap(b);
    tap.push(tapped.ms);
    clicks.push(tapped.clicks);
  }
  const at = (step: keyof Steps) => `${median(steps.map((s) => s[step])).toFixed(0)} ms`;
  return {
    app: median(app),
    bare: median(bare),
    bytes: median(bytes),
    workerBytes: median(workerBytes),
    welcome: welcome.length ? median(welcome) : NaN,
    tap: tap.length ? median(tap) : NaN,
    clicks: clicks.length ? median(clicks) : NaN,
    runs: (xs: 'app' | 'bare' | 'welcome' | 'tap') => {
      const v = { app, bare, welcome, tap }[xs];
      return `${v.length} runs ${Math.round(Math.min(...v))} to ${Math.round(Math.max(...v))} ms`;
    },
    steps: `medians: the main bundle in at ${at('bundle')}, the last script at ${at('chunks')}, the first request to the backend at ${at('api')}, the image asked for at ${at('image')}, the app's own home in place of the page's first frame at ${at('app')}`,
  };
}

async function warmReload(b: BrowserBench, address: string) {
  const first = await coldStart(b, address);
  try {
    await first.page.evaluate(() => {
      delete (window as unknown as { firstImagePaint?: unknown }).firstImagePaint;
    });
    first.net.reset();
    await first.page.reload();
    const paint = await firstImagePaint(first.page);
    await first.net.quiet();
    return { ms: paint.at, bytes: first.net.bytes(), url: first.url };
  } finally {
    await first.context.close();
  }
}

// In the page, as plain text (the bundler's helpers would not be there): scrolls the tile's
// scroller by `step` each frame until its very end, and resolves with the frames and seconds.
const SCROLL_IN_PAGE = `({ step, tile, endsWithMessage, limitMs }) => new Promise((resolve, reject) => {
  let scroller = document.querySelector(tile).parentElement;
  while (!(scroller.scrollHeight > scroller.clientHeight + 1 && getComputedStyle(scroller).overflowY !== 'visible'))
    scroller = scroller.parentElement;
  const start = performance.now();
  let frames = 0;
  function frame() {
    frames += 1;
    const seconds = (performance.now() - start) / 1000;
    const atEnd = scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1;
    if (atEnd && (!endsWithMessage || document.body.innerText.includes('No more contents!')))
      return resolve({ frames, seconds });
    if (seconds * 1000 > limitMs) return reject(new Error('not at the end after ' + seconds + ' s'));
    scroller.scrollTop += step;
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})`;

type ScrollTarget = { address: string; tile: string; endsWithMessage: boolean };

/**
 * Scrolls a list to its very end at SCROLL_STEP px a frame, from its first tile on: frames per
 * second and seconds to the end. A paged list has reached its end when it says so.
 */
async function scrollToEnd(b: BrowserBench, target: ScrollTarget, cpuRate: number) {
  const context = await b.browser.newContext({ viewport: VIEWPORT, storageState: b.guest });
  try {
    const page = await context.newPage();
    await page.goto(target.address);
    await page.locator(target.tile).first().waitFor();
    const cdp = await context.newCDPSession(page);
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const args = {
      step: SCROLL_STEP,
      tile: target.tile,
      endsWithMessage: target.endsWithMessage,
      limitMs: 600_000,
    };
    const result = (await page.evaluate(`(${SCROLL_IN_PAGE})(${JSON.stringify(args)})`)) as {
      frames: number;
      seconds: number;
    };
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { fps: result.frames / result.seconds, seconds: result.seconds };
  } finally {
    await context.close();
  }
}

type ScrollSet = {
  /** The category of the scrolled tiles and the static page of the same tiles. */
  category: string;
  staticGrid: string;
  /** What the tiles show, in the rows' words. */
  images: string;
  /** A selector that matches the grid's tiles (their ids begin with their timestamps). */
  tile: string;
  goals: { fps: number; time?: number };
};

async function scrolling(
  b: BrowserBench,
  set: ScrollSet,
  cpuRate: number,
  suffix: string,
): Promise<BenchRow[]> {
  const app = { fps: [] as number[], seconds: [] as number[] };
  const plain = { fps: [] as number[], seconds: [] as number[] };
  const daxly: ScrollTarget = {
    address: `${b.url}category/${set.category}`,
    tile: set.tile,
    endsWithMessage: true,
  };
  const still: ScrollTarget = { address: set.staticGrid, tile: '[data-tile]', endsWithMessage: false };
  for (let i = 0; i < RUNS; i++) {
    const a = await scrollToEnd(b, daxly, cpuRate);
    app.fps.push(a.fps);
    app.seconds.push(a.seconds);
    const p = await scrollToEnd(b, still, cpuRate);
    plain.fps.push(p.fps);
    plain.seconds.push(p.seconds);
  }
  const under = cpuRate > 1 ? ` under ${cpuRate}× CPU throttling` : '';
  const tiles = `${SCROLL_TILES.toLocaleString('en-US')} tiles ${set.images}`;
  const reference = `a static page of the same tiles in two columns${under}`;
  const runs = (xs: number[], digits: number) =>
    `${xs.length} runs ${Math.min(...xs).toFixed(digits)} to ${Math.max(...xs).toFixed(digits)}`;
  return [
    row({
      id: `browser.scroll-fps${suffix}`,
      what: `scrolling to the end of ${tiles}: frames per second${under}`,
      value: median(app.fps),
      unit: 'fps',
      reference: { what: reference, value: median(plain.fps) },
      goal: { ratio: '>=', value: set.goals.fps },
      notes: `${runs(app.fps, 1)} fps against ${runs(plain.fps, 1).replace(/^\d+ runs /, '')}`,
    }),
    row({
      id: `browser.scroll-time${suffix}`,
      what: `scrolling to the end of ${tiles}: time to the end${under}`,
      value: median(app.seconds),
      unit: 's',
      reference: { what: reference, value: median(plain.seconds) },
      ...(set.goals.time ? { goal: { ratio: '<=' as const, value: set.goals.time } } : {}),
      notes: `${runs(app.seconds, 1)} s against ${runs(plain.seconds, 1).replace(/^\d+ runs /, '')}`,
    }),
  ];
}

/** A photo-like picture of its own for tile `i`: a gradient, a shape and grain of its own. */
async function distinctPicture(i: number): Promise<Buffer> {
  const hue = (i * 137.508) % 360;
  const width = 540;
  const height = 1200;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="${(i % 7) / 6}" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,70%)"/><stop offset="1" stop-color="hsl(${(hue + 60 + (i % 90)) % 360},60%,25%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${(i * 53) % width}" cy="${(i * 97) % height}" r="${80 + (i % 120)}" fill="hsl(${(hue + 180) % 360},80%,60%)" fill-opacity="0.7"/>
<ellipse cx="${width / 2}" cy="${height * 0.85}" rx="${width * 0.7}" ry="${height * (0.1 + (i % 10) / 100)}" fill="hsl(${(hue + 90) % 360},40%,30%)"/></svg>`;
  return sharp(Buffer.from(svg)).blur(2).jpeg({ quality: 85 }).toBuffer();
}

/** Runs the jobs with at most `width` of them at a time. */
async function inTurn(jobs: (() => Promise<unknown>)[], width: number): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) await jobs[next++]();
    }),
  );
}

/**
 * The category of 1,000 tiles with an image each, made on first use (a run of other entries
 * pays nothing), every tile's copy made before the runs, as a catalogue's would be.
 */
async function distinctSet(b: BrowserBench): Promise<ScrollSet> {
  const images = Array.from({ length: SCROLL_TILES }, (_, i) => `bench-distinct-${i}.jpg`);
  await inTurn(
    images.map((name, i) => async () => {
      fs.writeFileSync(path.join(b.imagesDir, name), await distinctPicture(i));
    }),
    4,
  );
  b.server.db.putMany(
    images.map((name, i) => {
      const timestamp = String(19990101000000 + i);
      return {
        collection: 'contents' as const,
        id: timestamp,
        data: { category: DISTINCT_CATEGORY, 'image url': `/images/${name}`, loves: 0, timestamp },
      };
    }),
  );
  // The first answer may be the WebP stand-in while the AVIF copy is made: asked until it is.
  await inTurn(
    images.map((name) => async () => {
      for (let tries = 0; ; tries++) {
        const res = await fetch(`${b.url}${tileAddress(`/images/${name}`).slice(1)}`, {
          headers: { accept: IMAGE_ACCEPT },
        });
        await res.arrayBuffer();
        if (res.headers.get('content-type') === 'image/avif' || tries >= 50) return;
        await new Promise((r) => setTimeout(r, 200));
      }
    }),
    4,
  );
  fs.writeFileSync(
    path.join(b.webDir, 'bench-grid-distinct.html'),
    staticGridHtml(images.map((name) => tileAddress(`/images/${name}`))),
  );
  return {
    category: DISTINCT_CATEGORY,
    staticGrid: `${b.url}bench-grid-distinct.html`,
    images: 'over 1,000 distinct images',
    tile: '[data-testid^="category-1999"]',
    goals: { fps: 0.95 },
  };
}

const sampleSet = (b: BrowserBench): ScrollSet => ({
  category: SCROLL_CATEGORY,
  staticGrid: b.staticGrid,
  images: "over the sample catalogue's images, repeated",
  tile: '[data-testid^="category-2030"]',
  goals: { fps: 0.99, time: 1.02 },
});

export const BROWSER_ENTRIES: BrowserEntry[] = [
  {
    id: 'browser.cold-start',
    async run(b) {
      const fast = await coldStarts(b);
      const slow = await coldStarts(b, SLOW_NETWORK);
      const barePage = {
        what: 'a bare HTML page showing the first featured image from the same server',
        value: fast.bare,
      };
      return [
        row({
          id: 'browser.cold-start-welcome',
          what: 'cold start of a first-time guest (nothing stored) until the welcome is painted (loopback)',
          value: fast.welcome,
          unit: 'ms',
          reference: barePage,
          notes: `${fast.runs('welcome')} against ${fast.runs('bare').replace(/^\d+ runs /, '')}`,
        }),
        row({
          id: 'browser.cold-start',
          what: 'cold start of a returning guest until the first featured image is painted (loopback)',
          value: fast.app,
          unit: 'ms',
          reference: barePage,
          goal: { ratio: '<=', value: 2 },
          notes: `${fast.runs('app')}; ${fast.steps}`,
        }),
        row({
          id: 'browser.cold-start-tap',
          what: `cold start of a returning guest until the app's own home answers a tap: from navigation start until a click on the avatar, tried every ${TAP_EVERY_MS} ms, opens its dialog (loopback)`,
          value: fast.tap,
          unit: 'ms',
          reference: barePage,
          goal: { ratio: '<=', value: 4 },
          notes: `${fast.runs('tap')}; a median of ${fast.clicks} clicks a start`,
        }),
        row({
          id: 'browser.cold-start-slow',
          what: 'cold start of a returning guest until the first featured image is painted, at 20 Mbit/s and 40 ms round trip',
          value: slow.app,
          unit: 'ms',
          reference: { what: 'the bare page at the same network', value: slow.bare },
          goal: { ratio: '<=', value: 5 },
          notes: `${slow.runs('app')}; ${slow.steps}`,
        }),
        row({
          id: 'browser.bytes-until-idle',
          what: 'bytes sent until the home screen is idle (cold start, as a guest)',
          value: fast.bytes,
          unit: 'B',
          reference: { what: 'the budget', value: BYTES_BUDGET },
          goal: { ratio: '<=', value: 1 },
          notes: `bytes as they cross the network, headers included, the page's and its service worker's (keeping the build for offline use: ${Math.round(fast.workerBytes).toLocaleString('en-US')} B); the reference is the goal, not a measurement`,
        }),
      ];
    },
  },
  {
    id: 'browser.warm-reload',
    async run(b) {
      const app = { ms: [] as number[], bytes: [] as number[] };
      const bare = { ms: [] as number[], bytes: [] as number[] };
      for (let i = 0; i < RUNS; i++) {
        const a = await warmReload(b, b.url);
        app.ms.push(a.ms);
        app.bytes.push(a.bytes);
        const p = await warmReload(b, b.barePage(new URL(a.url).pathname + new URL(a.url).search));
        bare.ms.push(p.ms);
        bare.bytes.push(p.bytes);
      }
      return [
        row({
          id: 'browser.warm-reload',
          what: 'a warm reload to the first featured image painted, as a guest',
          value: median(app.ms),
          unit: 'ms',
          reference: { what: 'a warm reload of the bare page', value: median(bare.ms) },
          goal: { ratio: '<=', value: 3 },
        }),
        row({
          id: 'browser.warm-reload-bytes',
          what: 'bytes sent again on a warm reload until the home screen is idle',
          value: median(app.bytes),
          unit: 'B',
          reference: { what: 'the budget', value: RELOAD_BYTES_BUDGET },
          goal: { ratio: '<=', value: 1 },
          notes: `the reference is the goal, not a measurement; the bare page sent ${median(bare.bytes).toLocaleString('en-US')} B again`,
        }),
      ];
    },
  },
  { id: 'browser.scroll', run: (b) => scrolling(b, sampleSet(b), 1, '') },
  { id: 'browser.scroll-throttled', run: (b) => scrolling(b, sampleSet(b), 4, '-4x-cpu') },
  { id: 'browser.scroll-distinct', run: async (b) => scrolling(b, await distinctSet(b), 1, '-distinct') },
];

function barePageHtml(image: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0}img{display:block;width:90vw;height:70vh;object-fit:cover;margin:5vw;border-radius:20px}</style>
</head><body><img src="${image}" alt=""></body></html>`;
}

/** The same tiles as Daxly's grid (two columns, four and three cells tall), all in the page from the start. */
function staticGridHtml(images: string[]): string {
  const cell = (VIEWPORT.width - 2 * 10 - 3 * 10) / 4;
  const height = (i: number) => (i % 2 === 0 ? 4 * cell + 30 : 3 * cell + 20);
  const columns: string[][] = [[], []];
  const tops = [0, 0];
  for (let i = 0; i < SCROLL_TILES; i++) {
    const c = tops[0] <= tops[1] ? 0 : 1;
    tops[c] += height(i) + 10;
    columns[c].push(
      `<div data-tile style="height:${height(i)}px"><img src="${images[i % images.length]}" alt="" loading="lazy"></div>`,
    );
  }
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%}body{overflow:hidden}#s{height:100%;overflow-y:auto;display:flex;align-items:flex-start;gap:10px;padding:10px;box-sizing:border-box}
.c{flex:1;display:flex;flex-direction:column;gap:10px}.c div{flex-shrink:0;border-radius:10px;overflow:hidden}img{width:100%;height:100%;object-fit:cover;display:block}</style>
</head><body><div id="s">${columns.map((c) => `<div class="c">${c.join('')}</div>`).join('')}</div></body></html>`;
}

/** The tile address Daxly's local backend gives a grid tile or a carousel card. */
const tileAddress = (image: string) => `${image}?w=480`;

// What chromium asks images with, so that warming the copies up makes the ones it will get.
const IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

/**
 * Starts the local backend on a copy of the exported web build, with the sample catalogue, a
 * category of 1,000 more tiles and the plain reference pages beside the build, and chromium.
 */
export async function startBrowserBench(): Promise<{ bench: BrowserBench; stop: () => Promise<void> }> {
  // The current build, made first when it is missing or older than the sources, as `npm start`
  // does; DAXLY_BENCH_WEB names another (an older one, to compare), used as it is.
  const dist = process.env.DAXLY_BENCH_WEB
    ? path.resolve(process.env.DAXLY_BENCH_WEB)
    : path.join(REPO_ROOT, 'dist');
  if (!process.env.DAXLY_BENCH_WEB) ensureWebBuild(REPO_ROOT, dist);
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`No web build in ${dist}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'daxly-bench-browser-'));
  const webDir = path.join(dir, 'web');
  // With their times: the server skips a compressed copy older than its file, as left over.
  fs.cpSync(dist, webDir, { recursive: true, preserveTimestamps: true });
  const server = await createServer({ dataDir: path.join(dir, 'data'), webDir, seedIfNew: true });
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const seeded = server.db.query('contents', {
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 1000,
    });
    const images = seeded.map((d) => String(d.data['image url']));
    server.db.putMany(
      Array.from({ length: SCROLL_TILES }, (_, i) => {
        const timestamp = String(20300101000000 + i);
        return {
          collection: 'contents' as const,
          id: timestamp,
          data: {
            category: SCROLL_CATEGORY,
            'image url': images[i % images.length],
            loves: i % 97,
            timestamp,
          },
        };
      }),
    );
    const bare = new Map<string, string>();
    for (const [i, image] of images.entries()) {
      const name = `bench-bare-${i}.html`;
      fs.writeFileSync(path.join(webDir, name), barePageHtml(tileAddress(image)));
      bare.set(tileAddress(image), name);
    }
    fs.writeFileSync(path.join(webDir, 'bench-grid.html'), staticGridHtml(images.map(tileAddress)));
    const url = `${(await server.listen(0, '127.0.0.1')).replace('localhost', '127.0.0.1').replace(/\/$/, '')}/`;
    // Each copy is made once, on its first request: made here, no run pays for it.
    for (const image of images)
      await fetch(url + tileAddress(image).slice(1), { headers: { accept: IMAGE_ACCEPT } });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-gpu',
      ],
    });
    // A guest's flags, stored once through the app itself.
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByText('WALL OF THE DAY').waitFor();
    const guest = await context.storageState();
    const box = await page.getByRole('button', { name: 'Profile' }).boundingBox();
    if (!box) throw new Error("Home's avatar is not on the screen");
    await context.close();
    const bench: BrowserBench = {
      url,
      browser,
      server,
      imagesDir: path.join(dir, 'data', 'images'),
      webDir,
      avatar: { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      guest,
      barePage: (image) => {
        let name = bare.get(image);
        if (!name) {
          name = `bench-bare-${bare.size}.html`;
          fs.writeFileSync(path.join(webDir, name), barePageHtml(image));
          bare.set(image, name);
        }
        return url + name;
      },
      staticGrid: `${url}bench-grid.html`,
    };
    return { bench, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
