// The local backend's rows: each measures Daxly and its reference in the same run, with the
// load coming from client processes of their own (clients.ts).

import Database from 'better-sqlite3';
import Fastify from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';

import { WALLPAPER_COLORS } from '../../src/models/wallpaper_colors';
import type { Query } from '../../src/platform/store/store';
import { arrayRemove, arrayUnion, increment } from '../../src/platform/store/store';
import { BATCH_PATH } from '../../protocol/paths';
import { encodeChanges, type BatchRequest } from '../../protocol/wire';
import type { BatchItem } from '../src/db';
import type { DaxlyServer } from '../src/server';
import {
  median,
  runLoad,
  startWatchers,
  startWriter,
  totalPerSecond,
  type LoadRequest,
  type Watchers,
} from './clients';
import { row, type BenchRow } from './results';

/**
 * Row texts spell this number out as "100,000", so they don't follow a change here. Entries also
 * address fixed ids up to 20200101000123 and page past 2,000 documents of one colour, which a much
 * smaller catalogue would not hold.
 */
export const WALLPAPERS = 100_000;

/** The server every row measures: 100,000 wallpapers, one photo-like image, on loopback. */
export type Bench = { server: DaxlyServer; url: string; dataDir: string; image: string };

/**
 * An entry may return several rows whose ids differ from its own, as tileBytes and colourPage do;
 * results are stored by the row's id, not the entry's.
 */
export type BenchEntry = { id: string; run(bench: Bench): Promise<BenchRow[]> };

export function fillCatalogue(server: DaxlyServer): void {
  server.db.putMany(catalogueDocs());
}

export function catalogueDocs() {
  return Array.from({ length: WALLPAPERS }, (_, i) => {
    const timestamp = String(20200101000000 + i);
    return {
      collection: 'contents' as const,
      id: timestamp,
      data: {
        category: `C${i % 12}`,
        'image url': `/images/w${(i * 7919) % WALLPAPERS}.jpg`,
        loves: (i * 7919) % 5000,
        timestamp,
        colors: [WALLPAPER_COLORS[i % 12], WALLPAPER_COLORS[(i * 5 + 3) % 12]],
      },
    };
  });
}

/** A photo-like picture: soft light, shapes and fine grain, so encoders work as on a photo. */
export async function photoLike(width: number, height: number): Promise<Buffer> {
  const grain = Buffer.alloc(width * height * 3);
  // The fixed seed makes the grain the same on each run, so the image's byte sizes can be compared
  // between runs.
  let seed = 12345;
  for (let i = 0; i < grain.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Takes the upper half of the state and maps it to 118 to 137, a shift of -10 to +9 once 128
    // is subtracted below. The first step gives 54236, whose remainder by 20 is 16, so the byte is
    // 134 and the shift +6.
    grain[i] = 118 + ((seed >>> 16) % 20);
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><radialGradient id="sky" cx="30%" cy="20%" r="90%"><stop offset="0" stop-color="#f6d8a8"/><stop offset="0.5" stop-color="#6f8fb5"/><stop offset="1" stop-color="#1d2b3f"/></radialGradient></defs>
<rect width="100%" height="100%" fill="url(#sky)"/>
<ellipse cx="${width * 0.6}" cy="${height * 0.75}" rx="${width * 0.8}" ry="${height * 0.2}" fill="#2f4a2a"/>
<ellipse cx="${width * 0.2}" cy="${height * 0.85}" rx="${width * 0.6}" ry="${height * 0.18}" fill="#41602f"/>
<circle cx="${width * 0.72}" cy="${height * 0.3}" r="${width * 0.12}" fill="#fff3d6" fill-opacity="0.8"/></svg>`;
  const base = await sharp(Buffer.from(svg)).blur(3).raw().toBuffer();
  const mixed = Buffer.alloc(base.length);
  // The clamp matters because a Buffer keeps only the low eight bits of a stored number: a bright
  // 250 with +9 would become 3, a black dot in the light.
  for (let i = 0; i < base.length; i++) mixed[i] = Math.max(0, Math.min(255, base[i] + grain[i] - 128));
  return sharp(mixed, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

const NEWEST: Query = { orderBy: { field: 'timestamp', direction: 'desc' }, limit: 10 };
export const newestRequest: LoadRequest = {
  method: 'POST',
  path: '/api/query/contents',
  body: JSON.stringify(NEWEST),
};

// The rows that load the server measure it and its reference in turn this many times and take
// the medians: one pass takes seconds, short enough for a busy moment of the machine to decide it.
export const PASSES = 3;

/** The passes' lowest and highest figure, whole or with `digits` decimals. */
export const range = (xs: number[], digits = 0) => {
  const f = (x: number) =>
    x.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
  return `${f(Math.min(...xs))} to ${f(Math.max(...xs))}`;
};

// The newest page after a cursor drawn at random over the catalogue, for each request: what a
// crowd of users scrolling the newest wallpapers asks, each at a page of their own.
const FIRST_TIMESTAMP = 20200101000000;
export const randomNewestRequest: LoadRequest = {
  method: 'POST',
  path: '/api/query/contents',
  body: JSON.stringify({ ...NEWEST, startAfter: { value: '{random}', id: '{random}' } }),
  // From the tenth document on, so that every page is a full one.
  random: { from: FIRST_TIMESTAMP + 10, to: FIRST_TIMESTAMP + WALLPAPERS },
};

/**
 * HTTP throughput of the newest page against fastify answering a page of the same size from
 * memory: after random cursors (each request its own page, so the answers kept in memory
 * rarely hold it), and the first page asked again and again (answered from memory).
 */
export const newestPage: BenchEntry = {
  id: 'server.newest-page',
  async run({ server, url }) {
    const body = JSON.stringify({ docs: server.db.query('contents', NEWEST) });
    const reference = Fastify({ logger: false });
    reference.post('/api/query/contents', async (_req, reply) => reply.type('application/json').send(body));
    const refUrl = await reference.listen({ port: 0, host: '127.0.0.1' });
    const load = (base: string, request: LoadRequest) =>
      runLoad(
        Array.from({ length: 4 }, (_, p) => ({
          url: base,
          connections: 8,
          durationMs: 3000,
          requests: [request],
          firstConnection: p * 8,
        })),
      );
    try {
      // Warm-up of both sides' code paths.
      await load(url, randomNewestRequest);
      await load(refUrl, newestRequest);
      // In turn, so that a busy moment of the machine falls on every side alike.
      const random: number[] = [];
      const cached: number[] = [];
      const fromMemory: number[] = [];
      let failed = 0;
      for (let pass = 0; pass < PASSES; pass++) {
        const r = await load(url, randomNewestRequest);
        random.push(totalPerSecond(r));
        const m = await load(refUrl, newestRequest);
        fromMemory.push(totalPerSecond(m));
        const c = await load(url, newestRequest);
        cached.push(totalPerSecond(c));
        failed += [...r, ...m, ...c].reduce((n, x) => n + x.failed, 0);
      }
      const reference = {
        what: 'fastify answering a page of ten from memory',
        value: median(fromMemory),
      };
      const load1 = `32 connections in 4 processes, median of ${PASSES} passes`;
      return [
        row({
          id: 'server.newest-page',
          what: `newest page after a random cursor over the 100,000 wallpapers (a page of its own for every request), HTTP, ${load1}`,
          value: median(random),
          unit: 'req/s',
          reference,
          goal: { ratio: '>=', value: 0.6 },
          exact: failed === 0,
          notes: `passes ${range(random)} req/s against ${range(fromMemory)}${failed ? `; ${failed} REQUESTS FAILED` : ''}`,
        }),
        row({
          id: 'server.newest-page-cached',
          what: `the first newest page asked again and again (answered from the answers kept in memory), HTTP, ${load1}`,
          value: median(cached),
          unit: 'req/s',
          reference,
          exact: failed === 0,
          notes: `passes ${range(cached)} req/s against ${range(fromMemory)}`,
        }),
      ];
    } finally {
      await reference.close();
    }
  },
};

/** Every order of the featured query is an index walk: the slowest against the app's paged orders. */
export const featuredOrders: BenchEntry = {
  id: 'server.featured-orders',
  async run({ server }) {
    // Twenty untimed calls come first so that the timed ones find warm code and caches. The median
    // is the element at index 100 of the 200 sorted times. The query is synchronous and holds the
    // event loop for its whole length, which is why the longest call is kept as well.
    const time = (q: Query) => {
      for (let i = 0; i < 20; i++) server.db.query('contents', q);
      const times: number[] = [];
      for (let i = 0; i < 200; i++) {
        const t = performance.now();
        server.db.query('contents', q);
        times.push(performance.now() - t);
      }
      return { median: median(times), longest: Math.max(...times) };
    };
    const of = (field: string) =>
      (['asc', 'desc'] as const).map((direction) => time({ orderBy: { field, direction }, limit: 10 }));
    const indexed = [...of('loves'), ...of('timestamp')];
    const others = [...of('image url'), ...of('category')];
    // The slowest of four medians is set against the mean of the other four, so one slow direction
    // is enough to miss the goal: 0.24 ms against a mean of 0.15 ms is a ratio of 1.6, within 2.
    const worst = Math.max(...others.map((t) => t.median));
    // Taken over all eight orders and from single calls rather than medians, so one stall among
    // the 1,600 timed queries shows in the note.
    const longest = Math.max(...[...indexed, ...others].map((t) => t.longest));
    return [
      row({
        id: 'server.featured-orders',
        what: 'a featured page at 100,000 wallpapers ordered by "image url" or "category" (the slower)',
        value: worst,
        unit: 'ms',
        reference: {
          what: 'the orders by "loves" and "timestamp"',
          value: indexed.reduce((n, t) => n + t.median, 0) / indexed.length,
        },
        goal: { ratio: '<=', value: 2 },
        notes: `the event loop is held at most ${longest.toFixed(2)} ms by one of these queries`,
      }),
    ];
  },
};

const CLIENTS = 50;
const ROUNDS = 60; // each round: a love, then its unlove

const LOVED = 'loved items';

/** A user's own record as the app creates it: no loved items yet. */
export const userRecord = (uid: string) => ({
  name: uid,
  email: `${uid}@example.com`,
  uid,
  'image url': null,
  timestamp: '20240301101010',
  [LOVED]: [] as string[],
});

/** Users' records written past the access rules, as the bench's setup. */
export function putUsers(db: DaxlyServer['db'], uids: string[]): void {
  db.putMany(uids.map((uid) => ({ collection: 'users' as const, id: uid, data: userRecord(uid) })));
}

/** The app's love (or unlove) of a wallpaper: the user's list and the count in one batch. */
export function loveItems(uid: string, target: string, unlove: boolean): BatchItem[] {
  return [
    {
      op: 'update',
      collection: 'users',
      id: uid,
      changes: { [LOVED]: unlove ? arrayRemove(target) : arrayUnion(target) },
    },
    { op: 'update', collection: 'contents', id: target, changes: { loves: increment(unlove ? -1 : 1) } },
  ];
}

/** The same batch as the app's client sends it; "{uid}" and "{token}" are filled per client. */
export function loveRequest(target: string, unlove: boolean): LoadRequest {
  const body: BatchRequest = {
    writes: loveItems('{uid}', target, unlove).map((w) =>
      w.op === 'update'
        ? { op: 'update', collection: w.collection, id: w.id, changes: encodeChanges(w.changes) }
        : { op: 'set', collection: w.collection, id: w.id, data: w.data },
    ),
  };
  return {
    method: 'POST',
    path: BATCH_PATH,
    body: JSON.stringify(body),
    headers: { authorization: 'Bearer {token}' },
  };
}

/**
 * The reference of the loves rows: better-sqlite3 on a file of its own with the same pragmas
 * and the same 100,000 documents (and the users) as JSON, each love the read-modify-write of
 * the user's document and the wallpaper's in a transaction of its own.
 */
function rawSqlite(dataDir: string, uids: string[]) {
  const sql = new Database(path.join(dataDir, 'raw-reference.db'));
  sql.pragma('journal_mode = WAL');
  sql.pragma('synchronous = NORMAL');
  sql.exec(
    'CREATE TABLE docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID',
  );
  const insert = sql.prepare('INSERT INTO docs (collection, id, data) VALUES (?, ?, ?)');
  sql.transaction(() => {
    for (const d of catalogueDocs()) insert.run(d.collection, d.id, JSON.stringify(d.data));
    for (const uid of uids) insert.run('users', uid, JSON.stringify(userRecord(uid)));
  })();
  const read = sql.prepare('SELECT data FROM docs WHERE collection = ? AND id = ?').pluck();
  const write = sql.prepare('UPDATE docs SET data = ? WHERE collection = ? AND id = ?');
  const doc = <T>(collection: string, id: string) => JSON.parse(read.get(collection, id) as string) as T;
  const love = sql.transaction((uid: string, id: string, unlove: boolean) => {
    const user = doc<{ [LOVED]: string[] }>('users', uid);
    const had = user[LOVED].includes(id);
    user[LOVED] = unlove ? user[LOVED].filter((k) => k !== id) : had ? user[LOVED] : [...user[LOVED], id];
    write.run(JSON.stringify(user), 'users', uid);
    const wallpaper = doc<{ loves: number }>('contents', id);
    wallpaper.loves += unlove ? -1 : 1;
    write.run(JSON.stringify(wallpaper), 'contents', id);
  });
  return {
    love: (uid: string, id: string, unlove: boolean) => love.immediate(uid, id, unlove),
    loves: (id: string) => doc<{ loves: number }>('contents', id).loves,
    loved: (uid: string) => doc<{ [LOVED]: string[] }>('users', uid)[LOVED],
    close: () => sql.close(),
  };
}

/**
 * 50 users loving and unloving one wallpaper at once over HTTP, each love the app's batch of
 * the user's list and the count, and the same batches through the group commit without HTTP,
 * each against raw SQLite doing them one transaction each.
 */
export const concurrentLoves: BenchEntry = {
  id: 'server.concurrent-loves',
  async run({ server, url, dataDir }) {
    const target = '20200101000001';
    const uids = Array.from({ length: CLIENTS }, (_, i) => `bench-lover-${i}`);
    putUsers(server.db, uids);
    const vars = uids.map((uid) => ({ uid, token: server.accounts.issueToken(uid) }));
    const loves = () => server.db.get('contents', target)!.loves as number;
    // Every list back to empty: each round ends with its unlove.
    const listsLeft = (loved: (uid: string) => unknown) =>
      uids.filter((uid) => (loved(uid) as string[]).length !== 0).length;
    const processes = 5;
    const per = CLIENTS / processes;
    const updates = CLIENTS * ROUNDS * 2;
    const clients = (base: string) =>
      runLoad(
        Array.from({ length: processes }, (_, p) => ({
          url: base,
          connections: per,
          rounds: ROUNDS,
          requests: [loveRequest(target, false), loveRequest(target, true)],
          perConnection: vars.slice(p * per, (p + 1) * per),
        })),
      );
    const raw = rawSqlite(dataDir, uids);
    // What HTTP through fastify gives at most with these clients: the same batches answered
    // from memory. Context for the row, not its reference.
    const canned = Fastify({ logger: false });
    canned.post(BATCH_PATH, async () => ({ ok: true }));
    const cannedUrl = await canned.listen({ port: 0, host: '127.0.0.1' });
    const cannedPerSecond: number[] = [];
    const overHttp: number[] = [];
    const grouped: number[] = [];
    const direct: number[] = [];
    const cpuPerUpdate: number[] = [];
    // What the count should have become and what it became, over all passes.
    const off: string[] = [];
    let failed = 0;
    try {
      for (let pass = 0; pass < PASSES; pass++) {
        cannedPerSecond.push(totalPerSecond(await clients(cannedUrl)));
        let start = loves();
        const cpu = process.cpuUsage();
        const results = await clients(url);
        const used = process.cpuUsage(cpu);
        cpuPerUpdate.push((used.user + used.system) / updates);
        overHttp.push(totalPerSecond(results));
        failed += results.reduce((n, r) => n + r.failed, 0);
        const loved = results.reduce((n, r) => n + r.acknowledged[0], 0);
        const unloved = results.reduce((n, r) => n + r.acknowledged[1], 0);
        if (loved + unloved !== updates) off.push(`over HTTP ${loved + unloved} of ${updates} acknowledged`);
        if (loves() !== start + loved - unloved)
          off.push(`over HTTP ${loves() - start} for ${loved - unloved} acknowledged`);
        const userList = (uid: string) => server.db.get('users', uid)![LOVED];
        if (listsLeft(userList)) off.push(`over HTTP ${listsLeft(userList)} lists not emptied`);

        const rawStart = raw.loves(target);
        let t = performance.now();
        for (const uid of uids) {
          for (let r = 0; r < ROUNDS; r++) {
            raw.love(uid, target, false);
            raw.love(uid, target, true);
          }
        }
        direct.push((updates * 1000) / (performance.now() - t));
        if (raw.loves(target) !== rawStart || listsLeft(raw.loved)) off.push('raw SQLite');

        // The same 50 users, each waiting for its batch before the next, as the HTTP clients do.
        start = loves();
        let acknowledged = 0;
        let net = 0;
        t = performance.now();
        await Promise.all(
          uids.map(async (uid) => {
            for (let r = 0; r < ROUNDS; r++) {
              for (const unlove of [false, true]) {
                await server.db.batchSoon(loveItems(uid, target, unlove));
                acknowledged++;
                net += unlove ? -1 : 1;
              }
            }
          }),
        );
        grouped.push((updates * 1000) / (performance.now() - t));
        if (acknowledged !== updates || loves() !== start + net)
          off.push(`group commit ${loves() - start} for ${net} acknowledged`);
        if (listsLeft(userList)) off.push(`group commit ${listsLeft(userList)} lists not emptied`);
      }
    } finally {
      raw.close();
      await canned.close();
    }
    const exact = off.length === 0 && failed === 0;
    const exactness = exact
      ? 'every batch acknowledged; final counts exact (the acknowledged loves less the acknowledged unloves) and every list empty again'
      : `NOT EXACT: ${[...off, ...(failed ? [`${failed} requests failed`] : [])].join('; ')}`;
    const reference = {
      what: "raw better-sqlite3, the same read-modify-write of the user's JSON document and the wallpaper's in one transaction each",
      value: median(direct),
    };
    return [
      row({
        id: 'server.concurrent-loves',
        what: `${CLIENTS} users loving and unloving one wallpaper at once, each love one batch of the user's "loved items" and the count (${updates} batches over HTTP, 5 processes; median of ${PASSES} passes)`,
        value: median(overHttp),
        unit: 'updates/s',
        reference,
        goal: { ratio: '>=', value: 0.5 },
        exact,
        notes: `${exactness}; passes over HTTP ${range(overHttp)}/s, raw SQLite ${range(direct)}/s; the server spent ${Math.round(median(cpuPerUpdate))} µs of CPU per batch; fastify answering the same batches from memory, with the same clients, ${Math.round(median(cannedPerSecond)).toLocaleString('en-US')}/s (${(median(cannedPerSecond) / median(direct)).toFixed(2)} of raw SQLite)`,
      }),
      row({
        id: 'server.group-commit',
        what: `the same ${updates} batches by ${CLIENTS} users through the group commit, without HTTP (no access check; median of ${PASSES} passes)`,
        value: median(grouped),
        unit: 'updates/s',
        reference,
        exact,
        notes: `passes ${range(grouped)}/s; HTTP's share is the difference to the row above`,
      }),
    ];
  },
};

/**
 * How long a love takes to reach the last of 200 users watching that wallpaper (a socket
 * each): from the moment the write leaves its client until the 200th watcher has the snapshot
 * with the new count, against the answer to the same write without watchers.
 */
export const loveFanOut: BenchEntry = {
  id: 'server.love-fan-out',
  async run({ server, url }) {
    const target = '20200101000002';
    const WRITES = 100;
    const WATCHERS = 200;
    const WATCH_PROCESSES = 4;
    // Each write is the love of a user of its own, so that the count rises by one with each
    // and each snapshot's count names its write: a warm-up, then with and without watchers.
    const uids = Array.from({ length: WRITES * (1 + 2 * PASSES) }, (_, i) => `bench-fan-out-${i}`);
    putUsers(server.db, uids);
    const lovers = uids.map((uid) => ({ uid, token: server.accounts.issueToken(uid) }));
    const writer = await startWriter({ url, request: loveRequest(target, false) });
    const loves = () => server.db.get('contents', target)!.loves as number;
    const alone: number[] = [];
    const lastWatcher: number[] = [];
    const replyWatched: number[] = [];
    let failed = 0;
    let snapshots = 0;
    let next = 0;
    try {
      const writes = async (watchers: Watchers[]) => {
        const reached: number[] = [];
        const replies: number[] = [];
        for (let i = 0; i < WRITES; i++) {
          const before = loves();
          const w = await writer.write(lovers[next++]);
          if (w.status !== 200 || loves() !== before + 1) failed++;
          replies.push(w.replyMs);
          if (watchers.length === 0) continue;
          const expected = loves();
          const reports = await Promise.all(watchers.map((x) => x.next()));
          if (reports.some((r) => r.value !== expected)) throw new Error('A watcher had another count');
          reached.push(Math.max(...reports.map((r) => r.lastAt)) - w.sentAt);
        }
        return { reached: median(reached), reply: median(replies) };
      };
      await writes([]); // warm-up
      for (let pass = 0; pass < PASSES; pass++) {
        alone.push((await writes([])).reply);
        const watchers: Watchers[] = [];
        for (let p = 0; p < WATCH_PROCESSES; p++) {
          watchers.push(
            await startWatchers({
              url,
              sockets: WATCHERS / WATCH_PROCESSES,
              collection: 'contents',
              id: target,
              counter: 'loves',
            }),
          );
        }
        const watched = await writes(watchers);
        lastWatcher.push(watched.reached);
        replyWatched.push(watched.reply);
        for (const w of watchers) snapshots += await w.stop();
      }
    } finally {
      await writer.stop();
    }
    return [
      row({
        id: 'server.love-fan-out',
        what: `a love (the app's batch, each by a user of its own) until the last of ${WATCHERS} watchers (a socket each, in ${WATCH_PROCESSES} processes) has its snapshot (median of ${WRITES} writes, median of ${PASSES} passes)`,
        value: median(lastWatcher),
        unit: 'ms',
        reference: { what: 'the answer to the same love without watchers', value: median(alone) },
        goal: { ratio: '<=', value: 2 },
        exact: failed === 0,
        notes: `${snapshots} snapshots reached the watchers${failed ? `; ${failed} WRITES FAILED` : ''}; passes ${range(lastWatcher, 2)} ms against ${range(alone, 2)} ms; the writer's own answer with the watchers ${median(replyWatched).toFixed(2)} ms`,
      }),
    ];
  },
};

/** The search screen's colour query (array-contains, newest first) over HTTP, against SQLite. */
export const colourPage: BenchEntry = {
  id: 'server.colour-page',
  async run({ server, url }) {
    const colour: Query = {
      where: { field: 'colors', op: 'array-contains', value: 'blue' },
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 10,
    };
    // The last of the first 2,000 matches is the cursor, so the deep page holds matches 2,001 to
    // 2,010. The cursor carries the id beside the sort value.
    const deepBlue = server.db.query('contents', { ...colour, limit: 2000 }).at(-1)!;
    const rows: BenchRow[] = [];
    for (const [id, name, q] of [
      ['server.colour-page', 'first page', colour],
      [
        'server.colour-page-deep',
        'page after 2,000',
        { ...colour, startAfter: { value: deepBlue.data.timestamp, id: deepBlue.id } },
      ],
    ] as const) {
      // A single connection sends one request at a time, so the median is a plain round trip with
      // no queueing behind other requests.
      const [viaHttp] = await runLoad([
        {
          url,
          connections: 1,
          durationMs: 2000,
          requests: [{ method: 'POST', path: '/api/query/contents', body: JSON.stringify(q) }],
        },
      ]);
      const times: number[] = [];
      for (let i = 0; i < 500; i++) {
        const t = performance.now();
        server.db.query('contents', q);
        times.push(performance.now() - t);
      }
      // Without a goal, row() leaves out met, and the printed line has neither "ok" nor "MISS".
      rows.push(
        row({
          id,
          what: `colour search, ${name}, 100,000 wallpapers, through the HTTP API (one client process)`,
          value: viaHttp.medianMs,
          unit: 'ms',
          reference: { what: 'the same query on SQLite directly', value: median(times) },
        }),
      );
    }
    return rows;
  },
};

export const SERVER_ENTRIES: BenchEntry[] = [
  newestPage,
  featuredOrders,
  concurrentLoves,
  loveFanOut,
  colourPage,
];

/** Writes the bench's image into the data folder; returns its name. */
export async function benchImage(dataDir: string): Promise<string> {
  // A fixed name means a repeated run overwrites the image instead of adding another. The images
  // folder must already exist, since writing a file does not create it.
  const name = 'bench-photo.png';
  fs.writeFileSync(path.join(dataDir, 'images', name), await photoLike(1080, 2400));
  return name;
}
