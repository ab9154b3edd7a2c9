// Bench clients in processes of their own, so that the server under test never shares its
// event loop with the load. The parent starts them (runLoad, startWatchers); each child loads
// its modules, says "ready", waits for "go", works, and prints one JSON line.
//  load:     keep-alive HTTP connections, each sending its requests in a loop, for a time or
//            a number of rounds;
//  watchers: WebSocket connections holding a watch of one document each, telling when the
//            last of them has had the snapshot of each new value of a counter field;
//  writer:   one keep-alive connection sending a write whenever the parent asks (each with
//            values of its own for the request's placeholders), telling when it left and how
//            long its answer took.
// Times that cross processes are performance.timeOrigin + performance.now() of the process that
// saw them: the same clock for every process of the machine.

import { spawn, type ChildProcessByStdio } from 'node:child_process';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import WebSocket from 'ws';

export type LoadRequest = {
  method: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
  /** "{random}" in the body becomes one whole number drawn in [from, to) for each request. */
  random?: { from: number; to: number };
};

export type LoadSpec = {
  url: string;
  connections: number;
  /** Run until this time has passed, or … */
  durationMs?: number;
  /** … send each connection's requests this many times over. */
  rounds?: number;
  /**
   * Sent in turn by every connection; "{c}" in a path, body or header becomes the
   * connection's number (counted across all processes from `firstConnection`).
   */
  requests: LoadRequest[];
  /** A pause after each request of a connection: load at a pace instead of as fast as answered. */
  pauseMs?: number;
  firstConnection?: number;
  /** Values for "{name}" placeholders, one set per connection of this process. */
  perConnection?: Record<string, string>[];
};

export type LoadResult = {
  done: number;
  failed: number;
  /** Successful answers (2xx) by the request's place in `requests`. */
  acknowledged: number[];
  elapsedMs: number;
  medianMs: number;
  p95Ms: number;
};

export type WatchSpec = {
  url: string;
  /** Sockets in this process, each holding one watch of the document. */
  sockets: number;
  collection: string;
  id: string;
  /** A number field of the document that only grows: each of its values is one change. */
  counter: string;
};

/** "{name}" in the request's path, body or headers becomes each write's value of that name. */
export type WriterSpec = { url: string; request: LoadRequest };

/** When the last watch of a process had the snapshot of one counter value. */
export type WatchReport = { value: number; lastAt: number };
/** When a write left its client (the machine's clock) and how long its answer took. */
export type WriteReport = { sentAt: number; replyMs: number; status: number };

export const clock = () => performance.timeOrigin + performance.now();

type Child = { proc: ChildProcessByStdio<Writable, Readable, null>; lines: AsyncIterator<string> };

function startChild(mode: 'load' | 'watchers' | 'writer', spec: unknown): Child {
  const proc = spawn(process.execPath, ['--import', 'tsx', __filename, mode, JSON.stringify(spec)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: proc.stdout })[Symbol.asyncIterator]();
  return { proc, lines };
}

async function nextLine(c: Child): Promise<string> {
  const { value, done } = await c.lines.next();
  if (done) throw new Error('A bench client ended early');
  return value;
}

/** Runs the specs, each in its own process, all starting together; one result per spec. */
export async function runLoad(specs: LoadSpec[]): Promise<LoadResult[]> {
  const children = specs.map((s) => startChild('load', s));
  for (const c of children)
    if ((await nextLine(c)) !== 'ready') throw new Error('A load client failed to start');
  for (const c of children) c.proc.stdin.write('go\n');
  return Promise.all(children.map(async (c) => JSON.parse(await nextLine(c)) as LoadResult));
}

const within = <T>(p: Promise<T>, ms: number, what: string): Promise<T> => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
};

export type Watchers = {
  /** Resolves with the time the last watch of this process had the snapshot of the next counter value. */
  next(): Promise<WatchReport>;
  /** Closes the sockets; the snapshots they had, first ones included. */
  stop(): Promise<number>;
};

/** Opens the watches in a process of its own; resolves once every first snapshot has come. */
export async function startWatchers(spec: WatchSpec): Promise<Watchers> {
  const c = startChild('watchers', spec);
  if ((await nextLine(c)) !== 'ready') throw new Error('The watch client failed to start');
  c.proc.stdin.write('go\n');
  if ((await within(nextLine(c), 30_000, 'watches')) !== 'watching')
    throw new Error('The watches did not start');
  return {
    next: async () => JSON.parse(await within(nextLine(c), 10_000, 'a snapshot')) as WatchReport,
    async stop() {
      c.proc.stdin.end();
      return (JSON.parse(await nextLine(c)) as { snapshots: number }).snapshots;
    },
  };
}

export type Writer = { write(vars?: Record<string, string>): Promise<WriteReport>; stop(): Promise<void> };

/**
 * A client process that sends `request` once each time `write` is called, its placeholders
 * filled with that write's `vars` (sent over the pipe, so that any number of writes may differ).
 */
export async function startWriter(spec: WriterSpec): Promise<Writer> {
  const c = startChild('writer', spec);
  if ((await nextLine(c)) !== 'ready') throw new Error('The writer failed to start');
  return {
    async write(vars = {}) {
      c.proc.stdin.write(`${JSON.stringify(vars)}\n`);
      return JSON.parse(await within(nextLine(c), 10_000, 'a write')) as WriteReport;
    },
    async stop() {
      c.proc.stdin.end();
      await new Promise((r) => c.proc.once('exit', r));
    },
  };
}

export function totalPerSecond(results: LoadResult[]): number {
  const done = results.reduce((n, r) => n + r.done, 0);
  const elapsed = Math.max(...results.map((r) => r.elapsedMs));
  return (done * 1000) / elapsed;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// The children.

function fill(text: string | undefined, c: number, vars: Record<string, string> = {}): string | undefined {
  if (text === undefined) return undefined;
  let out = text.replaceAll('{c}', String(c));
  for (const [k, v] of Object.entries(vars)) out = out.replaceAll(`{${k}}`, v);
  return out;
}

const drawn = (r: LoadRequest, body: string | undefined) =>
  r.random && body !== undefined
    ? body.replaceAll(
        '{random}',
        String(r.random.from + Math.floor(Math.random() * (r.random.to - r.random.from))),
      )
    : body;

async function load(spec: LoadSpec): Promise<LoadResult> {
  const base = new URL(spec.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: spec.connections });
  const latencies: number[] = [];
  const acknowledged = spec.requests.map(() => 0);
  let failed = 0;
  const once = (r: LoadRequest, index: number, c: number, vars: Record<string, string> | undefined) =>
    new Promise<void>((resolve) => {
      const body = drawn(r, fill(r.body, c, vars));
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(r.headers ?? {})) headers[k] = fill(v, c, vars)!;
      if (body !== undefined) headers['content-type'] = 'application/json';
      const t = performance.now();
      const req = http.request(
        {
          host: base.hostname,
          port: base.port,
          method: r.method,
          path: fill(r.path, c, vars),
          headers,
          agent,
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            latencies.push(performance.now() - t);
            if (res.statusCode! >= 200 && res.statusCode! < 300) acknowledged[index]++;
            else failed++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        failed++;
        resolve();
      });
      req.end(body);
    });
  const start = performance.now();
  const end = spec.durationMs === undefined ? Infinity : start + spec.durationMs;
  await Promise.all(
    Array.from({ length: spec.connections }, async (_, i) => {
      const c = (spec.firstConnection ?? 0) + i;
      const vars = spec.perConnection?.[i];
      for (let round = 0; round < (spec.rounds ?? Infinity) && performance.now() < end; round++) {
        for (const [index, r] of spec.requests.entries()) {
          await once(r, index, c, vars);
          if (spec.pauseMs) await new Promise((resolve) => setTimeout(resolve, spec.pauseMs));
        }
      }
    }),
  );
  const elapsedMs = performance.now() - start;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    done: latencies.length,
    failed,
    acknowledged,
    elapsedMs,
    medianMs: latencies[Math.floor(latencies.length / 2)] ?? NaN,
    p95Ms: latencies[Math.floor(latencies.length * 0.95)] ?? NaN,
  };
}

async function watchers(
  spec: WatchSpec,
  started: () => void,
  report: (r: WatchReport) => void,
  stopped: Promise<void>,
): Promise<{ snapshots: number }> {
  let snapshots = 0;
  let firstOnes = 0;
  // Per counter value: the watches that have had it, and when the latest of them did.
  const seen = new Map<number, { count: number; lastAt: number }>();
  const sockets = await Promise.all(
    Array.from({ length: spec.sockets }, async () => {
      const ws = new WebSocket(spec.url.replace(/^http/, 'ws') + '/api/watch');
      let first = true;
      ws.on('message', (raw: Buffer) => {
        const at = clock();
        snapshots++;
        if (first) {
          first = false;
          if (++firstOnes === spec.sockets) started();
          return;
        }
        const msg = JSON.parse(raw.toString('utf8')) as { data?: Record<string, unknown> };
        const value = msg.data?.[spec.counter];
        if (typeof value !== 'number') return;
        const s = seen.get(value) ?? { count: 0, lastAt: 0 };
        s.count++;
        s.lastAt = Math.max(s.lastAt, at);
        seen.set(value, s);
        if (s.count === spec.sockets) {
          seen.delete(value);
          report({ value, lastAt: s.lastAt });
        }
      });
      await new Promise((r) => ws.once('open', r));
      ws.send(JSON.stringify({ type: 'watch', sub: 1, collection: spec.collection, id: spec.id }));
      return ws;
    }),
  );
  await stopped;
  for (const ws of sockets) ws.close();
  return { snapshots };
}

async function writer(spec: WriterSpec, lines: AsyncIterator<string>): Promise<void> {
  const base = new URL(spec.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const r = spec.request;
  for (;;) {
    const { value, done } = await lines.next();
    if (done) break;
    const vars = JSON.parse(value) as Record<string, string>;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(r.headers ?? {})) headers[k] = fill(v, 0, vars)!;
    if (r.body !== undefined) headers['content-type'] = 'application/json';
    const body = fill(r.body, 0, vars);
    const sentAt = clock();
    const t = performance.now();
    const status = await new Promise<number>((resolve) => {
      const req = http.request(
        {
          host: base.hostname,
          port: base.port,
          method: r.method,
          path: fill(r.path, 0, vars),
          headers,
          agent,
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode!));
        },
      );
      req.on('error', () => resolve(0));
      req.end(body);
    });
    const report: WriteReport = { sentAt, replyMs: performance.now() - t, status };
    process.stdout.write(`${JSON.stringify(report)}\n`);
  }
  agent.destroy();
}

async function child(mode: string, spec: unknown): Promise<void> {
  const input = readline.createInterface({ input: process.stdin });
  const lines = input[Symbol.asyncIterator]();
  process.stdout.write('ready\n');
  if (mode === 'writer') return writer(spec as WriterSpec, lines);
  await lines.next();
  if (mode === 'load') {
    process.stdout.write(`${JSON.stringify(await load(spec as LoadSpec))}\n`);
    input.close();
    return;
  }
  const stopped = new Promise<void>((r) => input.once('close', r));
  const result = await watchers(
    spec as WatchSpec,
    () => process.stdout.write('watching\n'),
    (r) => process.stdout.write(`${JSON.stringify(r)}\n`),
    stopped,
  );
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

if (require.main === module) {
  // Exits once the last line is out: a pipe is written asynchronously.
  child(process.argv[2], JSON.parse(process.argv[3])).then(
    () => process.stdout.write('', () => process.exit(0)),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
