// `npx tsx server/bench/ab.ts CHECKOUT_A CHECKOUT_B [PASSES]`: the server of two checkouts (say,
// main and a branch) side by side in one run, each in a process of its own with the bench's
// 100,000 wallpapers, measured in turn (the order alternating by pass) with the bench's clients:
// the newest page after random cursors, 50 clients' loves and a love's fan-out to 200 watchers.
// A comparison of builds for a change's author; the bench's rows stay those of `npm run bench`.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { median, runLoad, startWatchers, startWriter, totalPerSecond, type LoadRequest } from './clients';
import { catalogueDocs, randomNewestRequest } from './server_rows';

type Started = { url: string; tokens: string[]; stop(): void };

const TOKENS = 51;

async function startServer(checkout: string): Promise<Started> {
  const proc = spawn(process.execPath, ['--import', 'tsx', __filename, 'serve', path.resolve(checkout)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: proc.stdout })[Symbol.asyncIterator]();
  const { value } = await lines.next();
  const started = JSON.parse(value as string) as { url: string; tokens: string[] };
  return { ...started, stop: () => proc.stdin.end() };
}

async function serve(checkout: string): Promise<void> {
  const { createServer } = (await import(
    path.join(checkout, 'server/src/server.ts')
  )) as typeof import('../src/server');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'daxly-ab-'));
  const server = await createServer({ dataDir });
  server.db.putMany(catalogueDocs());
  const tokens = Array.from({ length: TOKENS }, (_, i) => server.accounts.issueToken(`ab-${i}`));
  const url = (await server.listen(0, '127.0.0.1')).replace('localhost', '127.0.0.1');
  process.stdout.write(`${JSON.stringify({ url, tokens })}\n`);
  process.stdin.resume();
  await new Promise((r) => process.stdin.once('end', r));
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}

const newest = async (s: Started) =>
  totalPerSecond(
    await runLoad(
      Array.from({ length: 4 }, (_, p) => ({
        url: s.url,
        connections: 8,
        durationMs: 3000,
        requests: [randomNewestRequest],
        firstConnection: p * 8,
      })),
    ),
  );

const love = (target: string, by: number): LoadRequest => ({
  method: 'PATCH',
  path: `/api/docs/contents/${target}`,
  body: JSON.stringify({ changes: [{ field: 'loves', increment: by }] }),
  headers: { authorization: 'Bearer {token}' },
});

const loves = async (s: Started) =>
  totalPerSecond(
    await runLoad(
      Array.from({ length: 5 }, (_, p) => ({
        url: s.url,
        connections: 10,
        rounds: 40,
        requests: [love('20200101000001', 1), love('20200101000001', -1), love('20200101000001', 1)],
        perConnection: s.tokens.slice(p * 10, (p + 1) * 10).map((token) => ({ token })),
      })),
    ),
  );

async function fanOut(s: Started): Promise<number> {
  const target = '20200101000002';
  const writer = await startWriter({
    url: s.url,
    request: { ...love(target, 1), headers: { authorization: `Bearer ${s.tokens[TOKENS - 1]}` } },
  });
  const watchers = [];
  for (let p = 0; p < 4; p++)
    watchers.push(
      await startWatchers({ url: s.url, sockets: 50, collection: 'contents', id: target, counter: 'loves' }),
    );
  const reached: number[] = [];
  for (let i = 0; i < 100; i++) {
    const w = await writer.write();
    const reports = await Promise.all(watchers.map((x) => x.next()));
    reached.push(Math.max(...reports.map((r) => r.lastAt)) - w.sentAt);
  }
  for (const w of watchers) await w.stop();
  await writer.stop();
  return median(reached);
}

async function main(): Promise<void> {
  const [a, b, passesText, onlyText] = process.argv.slice(2);
  const passes = Number(passesText ?? 5);
  // A fourth argument names the figures to measure, by the first word of their names.
  const only = (name: string) =>
    !onlyText || onlyText.split(',').includes(name.split(' ')[0].replace(',', ''));
  const servers = { A: await startServer(a), B: await startServer(b) };
  const figures: Record<string, Record<'A' | 'B', number[]>> = {
    'newest page, random cursors (req/s)': { A: [], B: [] },
    'loves over HTTP (updates/s)': { A: [], B: [] },
    'fan-out to the 200th watcher (ms)': { A: [], B: [] },
  };
  try {
    for (const s of Object.values(servers)) await newest(s); // warm-up
    for (let pass = 0; pass < passes; pass++) {
      const order = pass % 2 === 0 ? (['A', 'B'] as const) : (['B', 'A'] as const);
      for (const side of order)
        figures['newest page, random cursors (req/s)'][side].push(await newest(servers[side]));
      for (const side of order) figures['loves over HTTP (updates/s)'][side].push(await loves(servers[side]));
      for (const side of order)
        figures['fan-out to the 200th watcher (ms)'][side].push(await fanOut(servers[side]));
      console.log(`pass ${pass + 1} done; load average ${os.loadavg()[0].toFixed(1)}`);
    }
  } finally {
    for (const s of Object.values(servers)) s.stop();
  }
  console.log(`A = ${a}, B = ${b}, ${passes} passes in turn; medians (each pass's figures)`);
  for (const [name, f] of Object.entries(figures)) {
    if (!only(name)) continue;
    const show = (xs: number[]) => xs.map((x) => x.toFixed(x < 100 ? 2 : 0)).join(' ');
    console.log(
      `${name}: A ${median(f.A).toFixed(2)} [${show(f.A)}], B ${median(f.B).toFixed(2)} [${show(f.B)}], B/A ${(median(f.B) / median(f.A)).toFixed(2)}`,
    );
  }
}

if (process.argv[2] === 'serve') void serve(process.argv[3]);
else
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
