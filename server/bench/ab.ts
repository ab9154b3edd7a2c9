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

import { median, runLoad, startWatchers, startWriter, totalPerSecond } from './clients';
import { catalogueDocs, loveRequest, putUsers, randomNewestRequest } from './server_rows';

/** Users with their tokens: the 50 lovers, then one for each love of the fan-out. */
type User = { uid: string; token: string };
type Started = { url: string; users: User[]; stop(): void };

const LOVERS = 50;
const FAN_OUT_WRITES = 100;

async function startServer(checkout: string, passes: number): Promise<Started> {
  const users = LOVERS + FAN_OUT_WRITES * passes;
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', __filename, 'serve', path.resolve(checkout), String(users)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = readline.createInterface({ input: proc.stdout })[Symbol.asyncIterator]();
  const { value } = await lines.next();
  const started = JSON.parse(value as string) as { url: string; users: User[] };
  return { ...started, stop: () => proc.stdin.end() };
}

async function serve(checkout: string, count: number): Promise<void> {
  const { createServer } = (await import(
    path.join(checkout, 'server/src/server.ts')
  )) as typeof import('../src/server');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'daxly-ab-'));
  const server = await createServer({ dataDir });
  server.db.putMany(catalogueDocs());
  const uids = Array.from({ length: count }, (_, i) => `ab-${i}`);
  putUsers(server.db, uids);
  const users = uids.map((uid) => ({ uid, token: server.accounts.issueToken(uid) }));
  const url = (await server.listen(0, '127.0.0.1')).replace('localhost', '127.0.0.1');
  process.stdout.write(`${JSON.stringify({ url, users })}\n`);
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

async function loves(s: Started): Promise<number> {
  const results = await runLoad(
    Array.from({ length: 5 }, (_, p) => ({
      url: s.url,
      connections: 10,
      // Each round a love and its unlove, so that every batch is allowed.
      rounds: 60,
      requests: [loveRequest('20200101000001', false), loveRequest('20200101000001', true)],
      perConnection: s.users.slice(p * 10, (p + 1) * 10),
    })),
  );
  const failed = results.reduce((n, r) => n + r.failed, 0);
  if (failed) throw new Error(`${failed} loves were refused or failed`);
  return totalPerSecond(results);
}

/** The fan-out of the pass's loves, each by a user of its own, so that the count rises with each. */
async function fanOut(s: Started, pass: number): Promise<number> {
  const target = '20200101000002';
  const writer = await startWriter({ url: s.url, request: loveRequest(target, false) });
  const lovers = s.users.slice(LOVERS + pass * FAN_OUT_WRITES);
  const watchers = [];
  for (let p = 0; p < 4; p++)
    watchers.push(
      await startWatchers({ url: s.url, sockets: 50, collection: 'contents', id: target, counter: 'loves' }),
    );
  const reached: number[] = [];
  for (let i = 0; i < FAN_OUT_WRITES; i++) {
    const w = await writer.write(lovers[i]);
    if (w.status !== 200) throw new Error(`A love was answered ${w.status}`);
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
  const servers = { A: await startServer(a, passes), B: await startServer(b, passes) };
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
        figures['fan-out to the 200th watcher (ms)'][side].push(await fanOut(servers[side], pass));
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

if (process.argv[2] === 'serve') void serve(process.argv[3], Number(process.argv[4]));
else
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
