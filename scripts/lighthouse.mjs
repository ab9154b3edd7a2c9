// `npm run lighthouse`: Lighthouse's performance, accessibility and best-practices scores of the
// home and details screens, on a phone (Lighthouse's mobile profile: a mid-range phone's screen,
// CPU and network, simulated), against Daxly as `npm start` runs it on a catalogue with its
// smaller copies made, in Debian's chromium. Each screen is audited five times, each time in a
// fresh browser profile (nothing cached, no service worker), and so is a bare page on the same
// machine; the medians go into the bench's results (server/bench/results.json) beside the load
// average, with the bare page's figures as a measure of what the machine itself costs.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { formatRow, recordRows, row } from '../server/bench/results.ts';

const RESULTS = fileURLToPath(new URL('../server/bench/results.json', import.meta.url));

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
// Lighthouse's absolute goals for the phone profile; a run is held to them as they stand.
const GOALS = { score: 90, tbtMs: 200, lcpMs: 2500, cls: 0 };

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * `npm start` on a free port and a fresh data folder with the sample catalogue as an import leaves
 * a catalogue: every smaller copy made (`npm start` alone would make each on its first request,
 * and the first visits would wait for the encoder rather than the network).
 */
async function startDaxly() {
  const dataDir = mkdtempSync(join(tmpdir(), 'daxly-lighthouse-'));
  for (const command of ['seed', 'copies']) {
    const done = spawnSync('npm', ['run', '--silent', 'catalogue', '--', command], {
      env: { ...process.env, DAXLY_DATA_DIR: dataDir },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (done.status !== 0) throw new Error(`npm run catalogue -- ${command} exited with ${done.status}`);
  }
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], {
    env: { ...process.env, PORT: String(port), DAXLY_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = `http://localhost:${port}/`;
  let output = '';
  await new Promise((resolve, reject) => {
    const onData = (chunk) => {
      output += chunk.toString();
      if (output.includes(`Daxly is running at ${url}`)) resolve();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`Daxly exited with ${code}:\n${output}`)));
  });
  return {
    url,
    stop: async () => {
      child.removeAllListeners('exit');
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A page with one heading and one line of text: what Lighthouse gives a page that costs nothing. */
async function startBarePage() {
  const body =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Bare</title>' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
    '<body><h1>Bare</h1><p>A page with nothing to run.</p></body></html>';
  const server = createHttpServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(body);
  });
  const port = await freePort();
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/`, stop: () => new Promise((resolve) => server.close(resolve)) };
}

function launch() {
  // A fresh temporary profile each time: nothing cached, no service worker from an earlier run.
  return puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-gpu',
      // Chromium's sandbox refuses to start as root (a container's user).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/** One audit of `url` in a fresh profile; `guestOf` names Daxly's origin, whose guest flag is set. */
async function auditOnce(url, guestOf) {
  const browser = await launch();
  try {
    const page = await browser.newPage();
    if (guestOf) {
      // A guest session, as "Skip" leaves it, so that the first screen is home; Lighthouse keeps
      // it (no storage reset), and the profile is fresh, so nothing else is kept.
      await page.evaluateOnNewDocument((origin) => {
        if (location.origin === origin) localStorage.setItem('guest user', 'true');
      }, new URL(guestOf).origin);
    }
    const result = await lighthouse(
      url,
      { logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: true },
      undefined,
      page,
    );
    const { categories, audits } = result.lhr;
    return {
      performance: Math.round(categories.performance.score * 100),
      accessibility: Math.round(categories.accessibility.score * 100),
      bestPractices: Math.round(categories['best-practices'].score * 100),
      fcpMs: audits['first-contentful-paint'].numericValue,
      lcpMs: audits['largest-contentful-paint'].numericValue,
      tbtMs: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      speedIndexMs: audits['speed-index'].numericValue,
    };
  } finally {
    await browser.close();
  }
}

/** The id of a wallpaper that home features, from a first visit as a guest. */
async function aFeaturedWallpaper(url) {
  const browser = await launch();
  try {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(() => localStorage.setItem('guest user', 'true'));
    await page.goto(url);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="featured"]').length > 0);
    return await page.$eval('[data-testid^="featured"]', (card) =>
      card.getAttribute('data-testid').slice('featured'.length),
    );
  } finally {
    await browser.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function medians(runs) {
  return Object.fromEntries(Object.keys(runs[0]).map((key) => [key, median(runs.map((r) => r[key]))]));
}

const ms = (n) => (n >= 1000 ? `${(n / 1000).toFixed(1)} s` : `${Math.round(n)} ms`);
const load = () => loadavg()[0].toFixed(1);

const daxly = await startDaxly();
const bare = await startBarePage();
try {
  const id = await aFeaturedWallpaper(daxly.url);
  const screens = [
    ['home', daxly.url, daxly.url],
    ['details', `${daxly.url}wallpaper/${id}`, daxly.url],
    ['bare page', bare.url, null],
  ];
  const loadBefore = load();
  const figures = {};
  // The screens in turn in every round, so that a busy spell of the machine falls on all of them.
  const runs = Object.fromEntries(screens.map(([name]) => [name, []]));
  for (let round = 1; round <= RUNS; round++) {
    for (const [name, url, guestOf] of screens) {
      const run = await auditOnce(url, guestOf);
      runs[name].push(run);
      console.log(
        `round ${round} ${name.padEnd(9)} performance ${run.performance}, TBT ${ms(run.tbtMs)}, ` +
          `LCP ${ms(run.lcpMs)}, CLS ${run.cls.toFixed(3)} (load ${load()})`,
      );
    }
  }
  for (const [name] of screens) figures[name] = medians(runs[name]);
  const loadAfter = load();

  console.log(
    `\nLighthouse, mobile profile, medians of ${RUNS} runs (load average ${loadBefore} → ${loadAfter})`,
  );
  for (const [name] of screens) {
    const f = figures[name];
    console.log(
      `${name.padEnd(9)} performance ${f.performance}, accessibility ${f.accessibility}, ` +
        `best practices ${f.bestPractices}; FCP ${ms(f.fcpMs)}, LCP ${ms(f.lcpMs)}, ` +
        `TBT ${ms(f.tbtMs)}, CLS ${f.cls.toFixed(3)}, speed index ${ms(f.speedIndexMs)}`,
    );
  }

  const b = figures['bare page'];
  const beside =
    `the sample catalogue with every smaller copy made; ` +
    `load average ${loadBefore} before, ${loadAfter} after; a bare page in the same rounds: ` +
    `performance ${b.performance}, FCP ${ms(b.fcpMs)}, LCP ${ms(b.lcpMs)}, TBT ${ms(b.tbtMs)}`;
  const rows = [];
  for (const [name] of screens.slice(0, 2)) {
    const f = figures[name];
    const each = (key, format) => runs[name].map((r) => format(r[key])).join(', ');
    rows.push(
      row({
        id: `lighthouse.${name}.performance`,
        what: `Lighthouse performance score, ${name}, mobile profile (median of ${RUNS} fresh-profile runs)`,
        value: f.performance,
        unit: 'points',
        reference: { what: 'the goal', value: GOALS.score },
        goal: { ratio: '>=', value: 1 },
        // Layout shift is held to none at all.
        exact: f.cls <= GOALS.cls,
        notes:
          `runs ${each('performance', String)}; CLS ${f.cls.toFixed(3)} (goal 0); accessibility ` +
          `${f.accessibility}, best practices ${f.bestPractices}; ${beside}`,
      }),
      row({
        id: `lighthouse.${name}.tbt`,
        what: `Lighthouse total blocking time, ${name}, mobile profile (median of ${RUNS} fresh-profile runs)`,
        value: f.tbtMs,
        unit: 'ms',
        reference: { what: 'the goal', value: GOALS.tbtMs },
        goal: { ratio: '<=', value: 1 },
        notes: `runs ${each('tbtMs', ms)}; ${beside}`,
      }),
      row({
        id: `lighthouse.${name}.lcp`,
        what: `Lighthouse largest contentful paint, ${name}, mobile profile (median of ${RUNS} fresh-profile runs)`,
        value: f.lcpMs,
        unit: 'ms',
        reference: { what: 'the goal', value: GOALS.lcpMs },
        goal: { ratio: '<=', value: 1 },
        notes: `runs ${each('lcpMs', ms)}; FCP ${ms(f.fcpMs)}; ${beside}`,
      }),
    );
  }
  const earlier = recordRows(rows, RESULTS);
  console.log('');
  for (const r of rows) console.log(formatRow(r, earlier[r.id]));
} finally {
  await bare.stop();
  await daxly.stop();
}
