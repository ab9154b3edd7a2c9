// The sign-in rows: what a failed login costs with 50,000 failed addresses in the window, and
// ordinary reads while wrong logins pile up. Both run on the bench's server (100,000
// wallpapers), whose guard lets every wrong login be hashed; the first also on a second,
// empty server holding only ten failed addresses.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createServer, type DaxlyServer } from '../src/server';
import { LoginThrottle } from '../src/throttle';
import { median, runLoad, totalPerSecond, type LoadRequest, type LoadSpec } from './clients';
import { row } from './results';
import { newestRequest, PASSES, range, type BenchEntry } from './server_rows';

const MANY = 50_000;
const FEW = 10;
const failedAddress = (i: number) => `failed-${i}@example.com`;

/** Fails each of the first `n` addresses once more, so that all of them stay in the window. */
async function failAddresses(server: DaxlyServer, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await server.accounts.signInWithPassword(failedAddress(i), '').catch(() => undefined);
  }
}

// A sign-in with an empty password is a failure without a hash: the attack of many addresses.
const emptyPasswordLogin: LoadRequest = {
  method: 'POST',
  path: '/api/auth/signin',
  body: JSON.stringify({ email: 'failed-{c}@example.com', password: '' }),
};

/** One failure's cost in the throttle alone, in µs, with `addresses` failed addresses. */
function throttleCost(addresses: number): number {
  const throttle = new LoginThrottle({ perAddress: 1e9, windowMs: 15 * 60 * 1000 });
  for (let i = 0; i < addresses; i++) throttle.failed(failedAddress(i));
  const rounds = 200_000;
  const t = performance.now();
  for (let i = 0; i < rounds; i++) throttle.failed(failedAddress(i % FEW));
  return ((performance.now() - t) * 1000) / rounds;
}

export const loginFailures: BenchEntry = {
  id: 'server.login-failure-cost',
  async run({ server, url }) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'daxly-bench-few-'));
    const few = await createServer({ dataDir, guard: { loginFailuresPerAddress: 1e9 } });
    try {
      const fewUrl = (await few.listen(0, '127.0.0.1')).replace('localhost', '127.0.0.1');
      await failAddresses(few, FEW);
      await failAddresses(server, MANY);
      // Ten connections, each failing one of the ten addresses over and over: on either server
      // the addresses are already in the window, so only the number of others differs.
      const load = (base: string) =>
        runLoad(
          Array.from({ length: 2 }, (_, p) => ({
            url: base,
            connections: FEW / 2,
            durationMs: 1500,
            requests: [emptyPasswordLogin],
            firstConnection: (p * FEW) / 2,
          })),
        );
      const costUs = (results: Awaited<ReturnType<typeof load>>) => 1e6 / totalPerSecond(results);
      await load(fewUrl);
      await load(url);
      const withMany: number[] = [];
      const withFew: number[] = [];
      const inWindow: number[] = [];
      for (let pass = 0; pass < PASSES; pass++) {
        withFew.push(costUs(await load(fewUrl)));
        // The failures of the passes push the oldest out of the bounded record: renew them.
        await failAddresses(server, MANY);
        withMany.push(costUs(await load(url)));
        inWindow.push(server.accounts.throttle.addresses);
      }
      const alone = [throttleCost(FEW), throttleCost(MANY)];
      return [
        row({
          id: 'server.login-failure-cost',
          what: `a failed login (empty password, over HTTP, 10 connections in 2 processes) with ${MANY.toLocaleString('en-US')} failed addresses in the window (median of ${PASSES} passes)`,
          value: median(withMany),
          unit: 'µs per failure',
          reference: { what: `the same failures with ${FEW} failed addresses`, value: median(withFew) },
          goal: { ratio: '<=', value: 1.5 },
          exact: Math.min(...inWindow) >= MANY,
          notes: `passes ${range(withMany, 1)} µs against ${range(withFew, 1)} µs; at least ${Math.min(...inWindow).toLocaleString('en-US')} addresses in the window during the passes; in the throttle alone ${alone[1].toFixed(2)} µs against ${alone[0].toFixed(2)} µs`,
        }),
      ];
    } finally {
      await few.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};

const STORM_HASHED = 48;
const EMPTY_CONNECTIONS = 2;
const EMPTY_PAUSE_MS = 2;

/** Ordinary reads while wrong logins run, with 50,000 failed addresses in the window, against the same reads at rest. */
export const readsDuringLogins: BenchEntry = {
  id: 'server.reads-during-logins',
  async run({ server, url, image }) {
    const reads: LoadSpec = {
      url,
      connections: 1,
      durationMs: 3000,
      requests: [
        { method: 'GET', path: '/api/docs/contents/20200101000123' },
        newestRequest,
        { method: 'GET', path: `/images/${image}?w=240` },
      ],
    };
    const storm: LoadSpec[] = [
      {
        // Wrong passwords, each hashed: unknown addresses cost a hash as accounts do.
        url,
        connections: STORM_HASHED,
        durationMs: 3000,
        requests: [
          {
            method: 'POST',
            path: '/api/auth/signin',
            body: JSON.stringify({ email: 'guess-{c}@example.com', password: 'not-the-password' }),
          },
        ],
      },
      // Failures without a hash on failed addresses, at a pace the server keeps up with: as fast
      // as answered, any request (a plain document read as well) doubles the reads' time on the
      // one event loop, which the yardstick below shows.
      {
        url,
        connections: EMPTY_CONNECTIONS,
        pauseMs: EMPTY_PAUSE_MS,
        durationMs: 3000,
        requests: [emptyPasswordLogin],
        firstConnection: 100,
      },
    ];
    const yardstick: LoadSpec = {
      url,
      connections: 1,
      durationMs: 3000,
      requests: [{ method: 'GET', path: '/api/docs/contents/20200101000999' }],
    };
    await failAddresses(server, MANY);
    await runLoad([reads, ...storm]); // warm-up
    const atRest: number[] = [];
    const during: number[] = [];
    const besideFlood: number[] = [];
    let hashedDone = 0;
    let emptyDone = 0;
    let elapsed = 0;
    for (let pass = 0; pass < PASSES; pass++) {
      atRest.push((await runLoad([reads]))[0].medianMs);
      const [r, hashed, empty] = await runLoad([reads, ...storm]);
      during.push(r.medianMs);
      hashedDone += hashed.done;
      emptyDone += empty.done;
      elapsed += Math.max(hashed.elapsedMs, empty.elapsedMs);
      besideFlood.push((await runLoad([reads, yardstick]))[0].medianMs);
    }
    const perSecond = (n: number) => Math.round((n * 1000) / elapsed);
    return [
      row({
        id: 'server.reads-during-logins',
        what: `ordinary reads (a document, the newest page, a tile image; one connection) while ${STORM_HASHED} connections send wrong passwords and ${EMPTY_CONNECTIONS} send empty ones, ${MANY.toLocaleString('en-US')} failed addresses in the window (median of ${PASSES} passes)`,
        value: median(during),
        unit: 'ms per read',
        reference: { what: 'the same reads at rest', value: median(atRest) },
        goal: { ratio: '<=', value: 1.5 },
        notes: `passes ${range(during, 2)} ms against ${range(atRest, 2)} ms; meanwhile ${perSecond(hashedDone)} hashed wrong logins and ${perSecond(emptyDone)} empty-password failures answered a second (throttle limit per address raised); yardstick: the reads beside one connection reading a document as fast as answered ${median(besideFlood).toFixed(2)} ms`,
      }),
    ];
  },
};

export const LOGIN_ENTRIES: BenchEntry[] = [loginFailures, readsDuringLogins];
