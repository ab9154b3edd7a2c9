// `npm run lighthouse`: Lighthouse's performance, accessibility and best-practices scores of the
// home and details screens, on a phone (Lighthouse's mobile profile: a mid-range phone's screen,
// CPU and network), against Daxly as `npm start` runs it, in Debian's chromium.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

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

/** `npm start` on a free port and a fresh data folder (with the sample catalogue). */
async function startDaxly() {
  const dataDir = mkdtempSync(join(tmpdir(), 'daxly-lighthouse-'));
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

async function audit(page, url) {
  const result = await lighthouse(
    url,
    { logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: true },
    undefined,
    page,
  );
  const scores = Object.fromEntries(
    CATEGORIES.map((id) => [id, Math.round(result.lhr.categories[id].score * 100)]),
  );
  // The measures behind the performance score, so that a low one says where its time goes.
  const metrics = METRICS.map((id) => `${id} ${result.lhr.audits[id]?.displayValue ?? '?'}`).join(', ');
  return { scores, metrics };
}

const daxly = await startDaxly();
const browser = await puppeteer.launch({
  executablePath: chromiumPath(),
  headless: true,
  // Chromium's sandbox refuses to start as root (a container's user).
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-gpu',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
try {
  const page = await browser.newPage();
  // A guest session, so that the first screen is home; Lighthouse keeps it (no storage reset).
  await page.goto(daxly.url);
  await page.locator('::-p-aria(Skip[role="button"])').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="featured"]').length > 0);
  const id = await page.$eval('[data-testid^="featured"]', (card) =>
    card.getAttribute('data-testid').slice('featured'.length),
  );
  const screens = [
    ['home', daxly.url],
    ['details', `${daxly.url}wallpaper/${id}`],
  ];
  console.log('Lighthouse, mobile profile (scores out of 100)');
  for (const [name, url] of screens) {
    const { scores, metrics } = await audit(page, url);
    console.log(
      `${name.padEnd(8)} performance ${scores.performance}, accessibility ${scores.accessibility}, ` +
        `best practices ${scores['best-practices']}`,
    );
    console.log(`${''.padEnd(8)} ${metrics}`);
  }
} finally {
  await browser.close();
  await daxly.stop();
}
