// Bench clients in processes of their own, so that the server under test never shares its
// event loop with the load. The parent starts them (runLoad, startWatchers); each child loads
// its modules, says "ready", waits for "go", works, and prints one JSON line.
//  load:     keep-alive HTTP connections, each sending its requests in a loop, for a time or
//            a number of rounds;
//  watchers: WebSocket connections holding watches of one document, counting snapshots.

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
  firstConnection?: number;
  /** Values for "{name}" placeholders, one set per connection of this process. */
  perConnection?: Record<string, string>[];
};

export type LoadResult = { done: number; failed: number; elapsedMs: number; medianMs: number; p95Ms: number };

export type WatchSpec = {
  url: string;
  sockets: number;
  watchesPerSocket: number;
  collection: string;
  id: string;
};

type Child = { proc: ChildProcessByStdio<Writable, Readable, null>; lines: AsyncIterator<string> };

function startChild(mode: 'load' | 'watchers', spec: unknown): Child {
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

/** Opens the watches in a process of its own; resolves once every first snapshot has come. */
export async function startWatchers(spec: WatchSpec): Promise<{ stop(): Promise<number> }> {
  const c = startChild('watchers', spec);
  if ((await nextLine(c)) !== 'ready') throw new Error('The watch client failed to start');
  c.proc.stdin.write('go\n');
  if ((await nextLine(c)) !== 'watching') throw new Error('The watches did not start');
  return {
    async stop() {
      c.proc.stdin.end();
      return (JSON.parse(await nextLine(c)) as { snapshots: number }).snapshots;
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

async function load(spec: LoadSpec): Promise<LoadResult> {
  const base = new URL(spec.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: spec.connections });
  const latencies: number[] = [];
  let failed = 0;
  const once = (r: LoadRequest, c: number, vars: Record<string, string> | undefined) =>
    new Promise<void>((resolve) => {
      const body = fill(r.body, c, vars);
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
            if (res.statusCode! >= 300) failed++;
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
        for (const r of spec.requests) await once(r, c, vars);
      }
    }),
  );
  const elapsedMs = performance.now() - start;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    done: latencies.length,
    failed,
    elapsedMs,
    medianMs: latencies[Math.floor(latencies.length / 2)] ?? NaN,
    p95Ms: latencies[Math.floor(latencies.length * 0.95)] ?? NaN,
  };
}

async function watchers(
  spec: WatchSpec,
  started: () => void,
  stopped: Promise<void>,
): Promise<{ snapshots: number }> {
  let snapshots = 0;
  const first = spec.sockets * spec.watchesPerSocket;
  const sockets = await Promise.all(
    Array.from({ length: spec.sockets }, async () => {
      const ws = new WebSocket(spec.url.replace(/^http/, 'ws') + '/api/watch');
      ws.on('message', () => {
        snapshots++;
        if (snapshots === first) started();
      });
      await new Promise((r) => ws.once('open', r));
      for (let sub = 1; sub <= spec.watchesPerSocket; sub++) {
        ws.send(JSON.stringify({ type: 'watch', sub, collection: spec.collection, id: spec.id }));
      }
      return ws;
    }),
  );
  await stopped;
  for (const ws of sockets) ws.close();
  return { snapshots };
}

async function child(mode: string, spec: unknown): Promise<void> {
  const input = readline.createInterface({ input: process.stdin });
  const lines = input[Symbol.asyncIterator]();
  process.stdout.write('ready\n');
  await lines.next();
  if (mode === 'load') {
    process.stdout.write(`${JSON.stringify(await load(spec as LoadSpec))}\n`);
    input.close();
    return;
  }
  const stopped = new Promise<void>((r) => input.once('close', r));
  const result = await watchers(spec as WatchSpec, () => process.stdout.write('watching\n'), stopped);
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
