// `npm run bench [-- ID…]`: the local backend under load on loopback, in a throw-away data
// folder. Every row is Daxly's figure as a ratio to a reference measured in the same run
// (the machine is shared, so only ratios compare across runs); the rows go into
// server/bench/results.json beside the rows of other entries. With ids, only those rows run.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createServer } from '../src/server';
import { formatRow, recordRows, RESULTS_FILE, type BenchRow } from './results';
import { benchImage, fillCatalogue, SERVER_ENTRIES, WALLPAPERS, type Bench } from './server_rows';

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const entries = wanted.length ? SERVER_ENTRIES.filter((e) => wanted.includes(e.id)) : SERVER_ENTRIES;
  if (entries.length === 0) {
    console.error(`No such bench entry. Entries: ${SERVER_ENTRIES.map((e) => e.id).join(', ')}`);
    process.exit(2);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'daxly-bench-'));
  // Every wrong login is hashed: the throttle would otherwise refuse most of them unhashed.
  const server = await createServer({
    dataDir,
    guard: { loginFailuresPerAddress: 1e9, loginFailuresPerConnection: 1e9 },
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
    const rows: BenchRow[] = [];
    for (const entry of entries) {
      const got = await entry.run(bench);
      rows.push(...got);
      for (const r of got) console.log(`${formatRow(r)}\n`);
    }
    const earlier = recordRows(rows);
    console.log(`Written to ${path.relative(process.cwd(), RESULTS_FILE)}. Ratios against the last run:`);
    for (const r of rows) {
      const was = earlier[r.id];
      console.log(`  ${r.id}: ${r.ratio.toFixed(2)}${was ? ` (was ${was.ratio.toFixed(2)})` : ' (new)'}`);
    }
    if (rows.some((r) => r.met === false)) process.exitCode = 1;
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
