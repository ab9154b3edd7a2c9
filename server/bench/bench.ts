// `npm run bench`: the local backend under load, on loopback, in a throw-away data folder.
//  (a) a page of the most-loved list with 100,000 wallpapers: HTTP API against SQLite direct;
//  (b) 50 clients loving and unloving one wallpaper at once: throughput and the final count;
//  (c) a page of a colour search (array-contains and the newest first) at 100,000 wallpapers:
//      HTTP API as a ratio to SQLite direct.
// Ratios go to server/bench/results.json, one row per entry, beside the earlier runs' other rows.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { LocalSession } from '../../src/platform/local_session';
import { LocalStore } from '../../src/platform/store/local';
import { increment, type Query } from '../../src/platform/store/store';
import { WALLPAPER_COLORS } from '../../src/models/wallpaper_colors';
import { createServer } from '../src/server';

/** One entry of the results file: a figure and the reference measured in the same run. */
type ResultRow = {
  id: string;
  what: string;
  value: number;
  unit: string;
  reference: { what: string; value: number };
  ratio: number;
  measuredAt: string;
};

const RESULTS_FILE = path.join(__dirname, 'results.json');

/** Replaces these rows in the results file, keeping the rows of other entries. */
function recordResults(rows: ResultRow[]): void {
  let kept: Record<string, unknown> = {};
  try {
    const old = JSON.parse(fs.readFileSync(RESULTS_FILE, 'utf8')) as { rows?: Record<string, unknown> };
    kept = old.rows ?? {};
  } catch {
    // No results yet.
  }
  for (const r of rows) kept[r.id] = r;
  const machine = { cpus: os.cpus().length, node: process.version, load: Number(os.loadavg()[0].toFixed(1)) };
  fs.writeFileSync(RESULTS_FILE, `${JSON.stringify({ format: 1, machine, rows: kept }, null, 2)}\n`);
}

const WALLPAPERS = 100_000;
const CLIENTS = 50;
const ROUNDS = 20; // per client: love, unlove, … and one final love
const TIME_BOX_MS = 3000;

type Stats = { n: number; mean: number; p50: number; p95: number; perSec: number };

async function measure(work: () => Promise<unknown> | unknown): Promise<Stats> {
  const times: number[] = [];
  const start = performance.now();
  for (let i = 0; i < 20; i++) await work(); // warm-up
  const begin = performance.now();
  while (performance.now() - begin < TIME_BOX_MS && times.length < 5000) {
    const t = performance.now();
    await work();
    times.push(performance.now() - t);
  }
  void start;
  times.sort((a, b) => a - b);
  const total = times.reduce((a, b) => a + b, 0);
  return {
    n: times.length,
    mean: total / times.length,
    p50: times[Math.floor(times.length * 0.5)],
    p95: times[Math.floor(times.length * 0.95)],
    perSec: (times.length * 1000) / total,
  };
}

const fmt = (s: Stats) =>
  `${s.mean.toFixed(3).padStart(8)} ms mean ${s.p95.toFixed(3).padStart(8)} ms p95 ${Math.round(s.perSec).toString().padStart(7)}/s`;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'daxly-bench-'));
  const server = await createServer({ dataDir: dir });
  try {
    console.log(`Filling ${WALLPAPERS.toLocaleString('en')} wallpapers…`);
    const t0 = performance.now();
    const docs = Array.from({ length: WALLPAPERS }, (_, i) => {
      const timestamp = String(20200101000000 + i);
      return {
        collection: 'contents' as const,
        id: timestamp,
        data: {
          category: `C${i % 12}`,
          'image url': `/images/w${i}.jpg`,
          loves: (i * 7919) % 5000,
          timestamp,
          colors: [WALLPAPER_COLORS[i % 12], WALLPAPER_COLORS[(i * 5 + 3) % 12]],
        },
      };
    });
    server.db.putMany(docs);
    console.log(`  filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const url = (await server.listen(0, '127.0.0.1')).replace('localhost', '127.0.0.1');
    const guest = new LocalStore(url, new LocalSession());

    const first: Query = { orderBy: { field: 'loves', direction: 'desc' }, limit: 10 };
    const deep = server.db.query('contents', { ...first, limit: 5000 }).at(-1)!;
    const later: Query = { ...first, startAfter: { value: deep.data.loves, id: deep.id } };

    console.log('\n(a) most-loved list, one page of 10, 100,000 wallpapers');
    console.log(`    ${''.padEnd(22)}${'HTTP API (LocalStore)'.padEnd(44)}SQLite direct`);
    for (const [name, q] of [
      ['first page', first],
      ['page after 5,000', later],
    ] as const) {
      const viaHttp = await measure(() => guest.query('contents', q));
      const direct = await measure(() => server.db.query('contents', q));
      console.log(`    ${name.padEnd(22)}${fmt(viaHttp).padEnd(44)}${fmt(direct)}`);
    }

    // (c) The search screen's colour query, first page and deep in the list.
    const colour: Query = {
      where: { field: 'colors', op: 'array-contains', value: 'blue' },
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 10,
    };
    const deepBlue = server.db.query('contents', { ...colour, limit: 2000 }).at(-1)!;
    console.log('\n(c) colour search ("blue", newest first), one page of 10, 100,000 wallpapers');
    console.log(
      `    ${''.padEnd(22)}${'HTTP API (LocalStore)'.padEnd(44)}${'SQLite direct'.padEnd(44)}ratio`,
    );
    const colourRows: ResultRow[] = [];
    for (const [id, name, q] of [
      ['server.colour-page', 'first page', colour],
      [
        'server.colour-page-deep',
        'page after 2,000',
        { ...colour, startAfter: { value: deepBlue.data.timestamp, id: deepBlue.id } },
      ],
    ] as const) {
      const viaHttp = await measure(() => guest.query('contents', q));
      const direct = await measure(() => server.db.query('contents', q));
      const ratio = viaHttp.mean / direct.mean;
      console.log(
        `    ${name.padEnd(22)}${fmt(viaHttp).padEnd(44)}${fmt(direct).padEnd(44)}${ratio.toFixed(2)}`,
      );
      colourRows.push({
        id,
        what: `colour search, ${name}, 100,000 wallpapers, through the HTTP API`,
        value: viaHttp.mean,
        unit: 'ms',
        reference: { what: 'the same query on SQLite directly', value: direct.mean },
        ratio,
        measuredAt: new Date().toISOString(),
      });
    }
    recordResults(colourRows);

    // (b) Each client is its own signed-in user with its own connection pool of one.
    const target = docs[0].id;
    const startLoves = server.db.get('contents', target)!.loves as number;
    const clients = Array.from({ length: CLIENTS }, (_, i) => {
      const session = new LocalSession();
      session.set(server.accounts.issueToken(`bench-user-${i}`), {
        uid: `bench-user-${i}`,
        email: null,
        displayName: null,
        photoURL: null,
      });
      return new LocalStore(url, session);
    });
    const t1 = performance.now();
    await Promise.all(
      clients.map(async (c) => {
        for (let r = 0; r < ROUNDS; r++)
          await c.update('contents', target, { loves: increment(r % 2 === 0 ? 1 : -1) });
        await c.update('contents', target, { loves: increment(1) });
      }),
    );
    const httpMs = performance.now() - t1;
    const httpOps = CLIENTS * (ROUNDS + 1);
    const finalHttp = server.db.get('contents', target)!.loves as number;
    const expectedHttp = startLoves + CLIENTS;

    const t2 = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        for (let r = 0; r < ROUNDS; r++) {
          server.db.update('contents', target, { loves: increment(r % 2 === 0 ? 1 : -1) });
          await Promise.resolve();
        }
        server.db.update('contents', target, { loves: increment(1) });
      }),
    );
    const directMs = performance.now() - t2;
    const finalDirect = server.db.get('contents', target)!.loves as number;
    const expectedDirect = expectedHttp + CLIENTS;

    console.log(`\n(b) ${CLIENTS} clients loving and unloving one wallpaper at once (${httpOps} updates)`);
    console.log(`    ${''.padEnd(22)}${'HTTP API (LocalStore)'.padEnd(44)}SQLite direct`);
    console.log(
      `    ${'updates per second'.padEnd(22)}${String(Math.round((httpOps * 1000) / httpMs)).padEnd(44)}${Math.round((httpOps * 1000) / directMs)}`,
    );
    const verdict = (got: number, want: number) =>
      `${got} (expected ${want}) ${got === want ? 'exact' : 'LOST UPDATES'}`;
    console.log(
      `    ${'final count'.padEnd(22)}${verdict(finalHttp, expectedHttp).padEnd(44)}${verdict(finalDirect, expectedDirect)}`,
    );
    if (finalHttp !== expectedHttp || finalDirect !== expectedDirect) process.exitCode = 1;
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
