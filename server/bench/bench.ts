// `npm run bench [-- ID…]`: the local backend under load on loopback, in a throw-away data
// folder, and the web build in chromium (browser_rows.ts). Every row is Daxly's figure as a
// ratio to a reference measured in the same run (the machine is shared, so only ratios compare
// across runs); the rows go into server/bench/results.json beside the rows of other entries.
// With ids, only those entries run.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createServer } from '../src/server';
import { BROWSER_ENTRIES, startBrowserBench } from './browser_rows';
import { LOGIN_ENTRIES } from './login_rows';
import { formatRow, recordRows, RESULTS_FILE, type BenchRow } from './results';
import {
  benchImage,
  fillCatalogue,
  SERVER_ENTRIES,
  WALLPAPERS,
  type Bench,
  type BenchEntry,
} from './server_rows';
import { TILE_ENTRIES } from './tile_rows';

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const pick = <E extends { id: string }>(all: E[]) =>
    wanted.length ? all.filter((e) => wanted.includes(e.id)) : all;
  // The sign-in rows fill the throttle with 50,000 failed addresses: they come last.
  const serverEntries = pick([...SERVER_ENTRIES, ...TILE_ENTRIES, ...LOGIN_ENTRIES]);
  const browserEntries = pick(BROWSER_ENTRIES);
  if (serverEntries.length + browserEntries.length === 0) {
    const ids = [...SERVER_ENTRIES, ...TILE_ENTRIES, ...LOGIN_ENTRIES, ...BROWSER_ENTRIES].map((e) => e.id);
    console.error(`No such bench entry. Entries: ${ids.join(', ')}`);
    process.exit(2);
  }
  const rows: BenchRow[] = [];
  const report = (got: BenchRow[]) => {
    rows.push(...got);
    for (const r of got) console.log(`${formatRow(r)}\n`);
  };
  if (serverEntries.length) await runServerEntries(serverEntries, report);
  if (browserEntries.length) {
    const { bench, stop } = await startBrowserBench();
    try {
      for (const entry of browserEntries) report(await entry.run(bench));
    } finally {
      await stop();
    }
  }
  const earlier = recordRows(rows);
  console.log(`Written to ${path.relative(process.cwd(), RESULTS_FILE)}. Ratios against the last run:`);
  for (const r of rows) {
    const was = earlier[r.id];
    console.log(`  ${r.id}: ${r.ratio.toFixed(2)}${was ? ` (was ${was.ratio.toFixed(2)})` : ' (new)'}`);
  }
  if (rows.some((r) => r.met === false)) process.exitCode = 1;
}

async function runServerEntries(entries: BenchEntry[], report: (rows: BenchRow[]) => void) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'daxly-bench-'));
  // Every wrong login is hashed: the throttle would otherwise refuse most of them unhashed.
  const server = await createServer({
    dataDir,
    guard: { loginFailuresPerAddress: 1e9 },
  });
  try {
    console.log(`Filling ${WALLPAPERS.toLocaleString('en-US')} wallpapers…`);
    const t0 = performance.now();
    fillCatalogue(server);
    const image = await benchImage(dataDir);
    console.log(
      `  filled in ${((performance.now() - t0) / 1000).toFixed(1)} s; load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} CPUs\n`,
    );
    const url = (await server.listen(0, '127.0.0.1')).replace('localhost', '127.0.0.1');
    const bench: Bench = { server, url, dataDir, image };
    for (const entry of entries) report(await entry.run(bench));
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
