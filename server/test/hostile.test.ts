// Hostile clients, one class of attack at a time: each attack gets its refusal, and nothing
// that the server keeps (documents, accounts, sessions, codes, the outbox, the chooser's
// accounts) has changed afterwards.

import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import WebSocket from 'ws';

import { LocalSession } from '../../src/platform/local_session';
import { LocalStore, type WebSocketFactory } from '../../src/platform/store/local';
import { CSP_FILE, STAMP } from '../../scripts/build-settings';
import { Accounts, AuthFailure, loadOrCreateKey, type AccountUser } from '../src/accounts';
import { DocumentDb } from '../src/db';
import { createFirebaseLocalServer, type FirebaseLocalServer } from '../dev/firebase_local';
import { HashQueue, HashQueueFull } from '../src/hashing';
import { LoginThrottle } from '../src/throttle';
import { startServer, tempDir, type Running } from './helpers';

/**
 * One server serves most of the describes below, and these four values are filled in by beforeAll.
 * Cases that are built while the file loads must therefore read them inside a function; read at
 * load time they would still be undefined.
 */
let running: Running;
let victimUid: string;
let victimToken: string;
let resetCode: string;

const VICTIM = 'victim@example.com';
const PASSWORD = 'right-password';

// The account comes first because its uid is the key of the user record and the subject of the
// token. The documents are written straight to the database, not through the HTTP API, so the
// access rules play no part in seeding.
beforeAll(async () => {
  running = await startServer();
  const { accounts, db } = running.server;
  victimUid = (await accounts.createWithPassword(VICTIM, PASSWORD)).uid;
  victimToken = accounts.issueToken(victimUid);
  db.putMany([
    {
      collection: 'contents',
      id: 'w1',
      data: { category: 'Space', 'image url': '/images/w1.jpg', loves: 5, timestamp: 'w1' },
    },
    {
      collection: 'users',
      id: victimUid,
      data: {
        name: 'Victim',
        email: VICTIM,
        uid: victimUid,
        'image url': null,
        timestamp: '20240101000000',
        'loved items': ['w1'],
      },
    },
  ]);
  // More wallpapers than one answer may hold.
  db.putMany(
    Array.from({ length: 1001 }, (_, i) => {
      // The ids are plain numbers counted up from 20100101000000, so i = 1000 gives
      // 20100101001000. They need not be real times: they only have to be distinct and of equal
      // length. With w1 this makes 1,002 wallpapers in the collection.
      const timestamp = String(20100101000000 + i);
      return {
        collection: 'contents' as const,
        id: timestamp,
        data: { category: 'Bulk', loves: i % 7, timestamp },
      };
    }),
  );
  // The attacker may add any address to the development chooser: it proves nothing.
  accounts.addTestAccount(VICTIM, 'Not The Victim');
  // requestReset puts its mail at the front of the outbox, so entry 0 is the mail just asked for.
  // The code has to be read before anything else asks for a mail.
  accounts.requestReset(VICTIM, running.url);
  resetCode = new URL(accounts.outbox()[0].link!).searchParams.get('code')!;
});
afterAll(async () => {
  await running.stop();
});

/**
 * These are the tables that state() compares. A table left out of this list could change during a
 * refused request without any test here noticing.
 */
const TABLES = [
  'documents',
  'accounts',
  'sessions',
  'reset_codes',
  'reset_mails',
  'outbox',
  'google_test_accounts',
];
/**
 * Each table is read whole, ordered by its first two columns, and turned into one string. Two
 * equal strings then mean that no row was added, removed or altered between the two calls, in
 * documents, accounts, sessions or mails alike.
 */
const state = () =>
  JSON.stringify(TABLES.map((t) => running.server.db.sql.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all()));

type Answer = { status: number; json: any; headers: http.IncomingHttpHeaders };

/** A request exactly as written: any Host, Origin or body; by default to the server's own host. */
function send(
  method: string,
  path: string,
  opts: { body?: string; headers?: Record<string, string>; agent?: http.Agent } = {},
): Promise<Answer> {
  const url = new URL(running.url);
  return new Promise((resolve, reject) => {
    // The connection goes to the host and port given here, while a host entry in opts.headers
    // changes only the Host header. That is how a request under a foreign name still reaches this
    // server. The caller's headers are spread last, so FORM replaces the JSON content type that a
    // body gets by default.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        agent: opts.agent,
        headers: {
          ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...opts.headers,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          let json: any;
          try {
            // json stays undefined for answers that are not JSON, such as the HTML pages, so a
            // check on answer.json?.error fails cleanly there instead of throwing.
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode!, json, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

/**
 * This is a function because victimToken is assigned in beforeAll, after the tables of cases have
 * been built. It works only until the password reset tests: a reset ends the account's sessions,
 * so the describes after them issue tokens of their own.
 */
const asVictim = () => ({ authorization: `Bearer ${victimToken}` });
const json = (v: unknown) => JSON.stringify(v);
/**
 * Builds the JSON as text, so no deep object is ever made on the test's side. nested(2) gives
 * {"a":{"a":1}}. The callers paste the result into a body string instead of passing it through
 * json().
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
/**
 * The values are all different (value-0, value-1 and so on), so an array union cannot shrink them
 * by dropping duplicates.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => `value-${i}`);
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const EVIL = 'https://evil.example';

/**
 * attack is a function so that the request is sent inside its own test, when the server is up. The
 * code is optional: without it only the status and the unchanged state are checked.
 */
type Attack = [name: string, attack: () => Promise<Answer>, status: number, code?: string];

/**
 * Registers one test per entry. The state is taken right before the attack and compared right
 * after its answer, so whatever the attack itself does besides sending the request falls under the
 * comparison too. Use it only for requests that must leave no trace; a request that is meant to
 * store something needs its own test.
 */
function runAttacks(attacks: Attack[]): void {
  test.each(attacks.map((a) => ({ name: a[0], a })))('$name', async ({ a }) => {
    const [, attack, status, code] = a;
    const before = state();
    const answer = await attack();
    expect(answer.status).toBe(status);
    if (code) expect(answer.json?.error?.code).toBe(code);
    expect(state()).toEqual(before);
  });
}

// The three array changes must end in 403 and the other five requests in 400. The empty query asks
// for all 1,002 seeded wallpapers, more than one answer may hold, so it has to be refused for
// lacking a limit. A limit of 1e20 is valid JSON and a whole number, yet it must not count as a
// bound either.
describe('one request cannot hold the server', () => {
  runAttacks([
    [
      "a guest's array union of 40,000 values on a wallpaper",
      () =>
        send('PATCH', '/api/docs/contents/w1', {
          body: json({ changes: [{ field: 'tags', arrayUnion: many(40_000) }] }),
        }),
      403,
      'permission-denied',
    ],
    [
      "a user's array union of 40,000 loved items",
      () =>
        send('PATCH', `/api/docs/users/${victimUid}`, {
          body: json({ changes: [{ field: 'loved items', arrayUnion: many(40_000) }] }),
          headers: asVictim(),
        }),
      403,
      'permission-denied',
    ],
    [
      "a user's array remove of 40,000 values from a wallpaper",
      () =>
        send('PATCH', '/api/docs/contents/w1', {
          body: json({ changes: [{ field: 'tags', arrayRemove: many(40_000) }] }),
          headers: asVictim(),
        }),
      403,
      'permission-denied',
    ],
    [
      'a user record of maps nested 8,000 deep',
      () =>
        send('PUT', `/api/docs/users/${victimUid}`, {
          body: `{"data": ${nested(8000)}}`,
          headers: asVictim(),
        }),
      400,
      'invalid-argument',
    ],
    [
      'a query whose filter value nests 8,000 deep',
      () =>
        send('POST', '/api/query/contents', {
          body: `{"where": {"field": "category", "op": "==", "value": ${nested(8000)}}}`,
        }),
      400,
      'invalid-argument',
    ],
    [
      'a query for every wallpaper at once',
      () => send('POST', '/api/query/contents', { body: '{}' }),
      400,
      'invalid-argument',
    ],
    [
      'a query with a limit of 1e20',
      () => send('POST', '/api/query/contents', { body: '{"limit": 1e20}' }),
      400,
      'invalid-argument',
    ],
    [
      'a query that filters on one field and orders by another without an index',
      () =>
        send('POST', '/api/query/contents', {
          body: json({
            where: { field: 'category', op: '==', value: 'Space' },
            orderBy: { field: 'loves', direction: 'desc' },
          }),
        }),
      400,
      'invalid-argument',
    ],
  ]);
});

// Each case first asks for a resized picture and then for the original under the same name. If the
// server kept the converted picture under the original's name, or let the Accept header choose the
// type of an original, the second answer would carry the wrong content type.
describe('an original image keeps its type whatever was asked before', () => {
  const AVIF_FIRST = 'image/avif,image/webp,*/*;q=0.8';
  const cases: [original: string, type: string, before: string, accept: string][] = [
    ['kept-a.png', 'image/png', '?w=240', AVIF_FIRST],
    ['kept-b.jpg', 'image/jpeg', '?w=240', 'image/webp,*/*'],
    ['kept-c.webp', 'image/webp', '?w=480', '*/*'],
    ['kept-d.png', 'image/png', '?w=500', AVIF_FIRST],
  ];
  // The outer beforeAll has run by now, so the data folder exists. The pictures are written
  // directly into its images folder, 300 by 600 pixels each, without an upload. The extension
  // picks the format: kept-b.jpg gives 'jpg', which is passed to sharp as 'jpeg'.
  beforeAll(async () => {
    for (const [name] of cases) {
      const picture = sharp({ create: { width: 300, height: 600, channels: 3, background: '#884422' } });
      const format = path.extname(name).slice(1) as 'png' | 'jpg' | 'webp';
      await picture
        .toFormat(format === 'jpg' ? 'jpeg' : format)
        .toFile(path.join(running.dataDir, 'images', name));
    }
  });

  test.each(cases)('%s is answered as %s after a %s request', async (name, type, before, accept) => {
    // This answer is not looked at. The request is here only for what it may leave behind on the
    // server before the original is fetched.
    await send('GET', `/images/${name}${before}`, { headers: { accept } });
    // HEAD must give the same headers as GET, so a separate path for answers without a body would
    // show up here.
    for (const method of ['GET', 'HEAD']) {
      const answer = await send(method, `/images/${name}`, { headers: { accept } });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe('nobody signs in as someone else', () => {
  runAttacks([
    [
      "a development Google sign-in with a password account's address",
      async () => {
        // VICTIM has a password account and was also added to the chooser in beforeAll. The code
        // is made inside the attack, after the state was taken, so making it must not change a
        // table either. The sign-in then has to be refused because of the existing account, not
        // because the code is unknown.
        const { code } = running.server.accounts.googleCode(VICTIM);
        return send('POST', '/api/auth/google', { body: json({ idToken: code }) });
      },
      400,
      'account-exists-with-different-credential',
    ],
  ]);
});

// The cases vary one sign of a foreign page at a time: the Host header, the Origin header, the
// content type, the form token and the fetch metadata. The port counts as well as the name, so
// localhost:1 is refused although the name is a loopback one. A form sent to the API gets 415 for
// its content type alone. The right form token does not make up for a foreign origin, so both
// checks have to stay.
describe('other web pages and other host names get nothing', () => {
  runAttacks([
    [
      'a read under a foreign host name (DNS rebinding)',
      () => send('GET', '/api/docs/contents/w1', { headers: { host: 'attacker.example' } }),
      403,
      'permission-denied',
    ],
    [
      'the outbox under a foreign host name',
      () =>
        send('GET', '/api/outbox', { headers: { host: `attacker.example:${new URL(running.url).port}` } }),
      403,
    ],
    [
      'a loopback host on another port',
      () => send('GET', '/outbox', { headers: { host: 'localhost:1' } }),
      403,
    ],
    [
      'a sign-up from another site',
      () =>
        send('POST', '/api/auth/signup', {
          body: json({ email: 'planted@example.com', password: 'secret1' }),
          headers: { origin: EVIL },
        }),
      403,
      'permission-denied',
    ],
    [
      'a reset mail asked by a page on another local port',
      () =>
        send('POST', '/api/auth/reset', {
          body: json({ email: VICTIM }),
          headers: { origin: 'http://localhost:9999' },
        }),
      403,
    ],
    [
      'a love from a sandboxed page (origin null)',
      () =>
        send('PATCH', '/api/docs/contents/w1', {
          body: json({ changes: [{ field: 'loves', increment: 1 }] }),
          headers: { ...asVictim(), origin: 'null' },
        }),
      403,
    ],
    [
      'a cross-site form post to the API',
      () =>
        send('POST', '/api/auth/signup', {
          body: form({ email: 'planted@example.com', password: 'secret1' }),
          headers: FORM,
        }),
      415,
    ],
    [
      'a cross-site form that sets a new password',
      () =>
        send('POST', '/reset', {
          body: form({ code: resetCode, password: 'attacker1' }),
          headers: { ...FORM, origin: EVIL },
        }),
      403,
    ],
    [
      "a form without the token of the server's own pages (origin null, as with no referrer)",
      () =>
        send('POST', '/reset', {
          body: form({ code: resetCode, password: 'attacker1' }),
          headers: { ...FORM, origin: 'null' },
        }),
      403,
    ],
    [
      'a form with the right token from another site',
      () =>
        send('POST', '/reset', {
          body: form({
            code: resetCode,
            password: 'attacker1',
            form_token: running.server.accounts.formToken(),
          }),
          headers: { ...FORM, origin: EVIL },
        }),
      403,
    ],
    [
      'a cross-site form without an origin, told by the fetch metadata',
      () =>
        send('POST', '/reset', {
          body: form({ code: resetCode, password: 'attacker1' }),
          headers: { ...FORM, 'sec-fetch-site': 'cross-site' },
        }),
      403,
    ],
    [
      'a form of another local page that adds a chooser account',
      () =>
        send('POST', '/dev/google/accounts', {
          body: form({ email: 'planted@example.com', name: 'Planted', origin: EVIL }),
          headers: { ...FORM, origin: 'http://127.0.0.1:9999' },
        }),
      403,
    ],
    [
      'a chooser answer asked for another page',
      () => send('GET', `/dev/google?origin=${encodeURIComponent('http://localhost:9999')}`),
      400,
    ],
  ]);

  // The request may well be answered; what counts is the missing header. Without
  // access-control-allow-origin a browser does not let the page of another origin read the answer.
  test('other sites get no CORS answer for the outbox', async () => {
    const res = await send('GET', '/api/outbox', { headers: { origin: EVIL } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('a watch socket opened by another site is refused', async () => {
    // replace changes only the first match, so the http at the start of the address becomes ws and
    // the rest stays. The origin option sets the Origin header that a browser would send by
    // itself.
    const ws = new WebSocket(running.url.replace('http', 'ws') + '/api/watch', { origin: EVIL });
    // An error event without a listener is thrown by Node and would end the test run, so the
    // socket gets one that does nothing.
    ws.on('error', () => undefined);
    const status = await new Promise<number>((resolve) => {
      // This event fires when the upgrade is answered with a normal HTTP response. The body is
      // drained with resume so that the connection can finish.
      ws.on('unexpected-response', (_req, res) => {
        res.resume();
        resolve(res.statusCode!);
      });
      // If the socket does open, the promise resolves with 101. The test then fails on the status
      // at once instead of waiting for its timeout.
      ws.on('open', () => {
        ws.close();
        resolve(101);
      });
    });
    expect(status).toBe(403);
  });

  // All three headers must be on each page, including a reset page whose code is unknown. The
  // policy is searched for its frame-ancestors part only, so the other directives may change
  // without touching this test.
  test.each(['/outbox', `/reset?code=nothing`, '/dev/google'])(
    'the page %s may not be framed, sniffed or referred from',
    async (page) => {
      const res = await send('GET', page);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    },
  );
});

describe('password reset', () => {
  test('an older reset code dies when the password is reset with a newer one', async () => {
    const { accounts } = running.server;
    // Each code is read before the next mail is asked for, because entry 0 is then the newer mail.
    // The new password is PASSWORD again, so later tests can still sign in as VICTIM.
    accounts.requestReset(VICTIM, running.url);
    const older = new URL(accounts.outbox()[0].link!).searchParams.get('code')!;
    accounts.requestReset(VICTIM, running.url);
    const newer = new URL(accounts.outbox()[0].link!).searchParams.get('code')!;
    await accounts.resetPassword(newer, PASSWORD);
    const before = state();
    // The form token is the right one and no origin is sent, so the request gets past the checks
    // on forms. The 400 therefore comes from the used-up code, and the unchanged state shows that
    // the password stayed as it was.
    const res = await send('POST', '/reset', {
      body: form({ code: older, password: 'stolen-code', form_token: running.server.accounts.formToken() }),
      headers: FORM,
    });
    expect(res.status).toBe(400);
    expect(state()).toEqual(before);
  });

  test('the outbox keeps the newest 200 mails', async () => {
    // A server of its own, so that 250 mails do not flood the outbox other tests read. The limit
    // per hour is raised to 1,000, since with the usual one the sixth request for this address
    // would be refused.
    const busy = await startServer({ guard: { resetMailsPerHour: 1000 } });
    try {
      const { accounts } = busy.server;
      await accounts.createWithPassword('busy@example.com', PASSWORD);
      for (let i = 0; i < 250; i++) accounts.requestReset('busy@example.com', busy.url);
      const mails = accounts.outbox();
      expect(mails).toHaveLength(200);
      // The ids run without a gap, newest first: the first of the 200 is 199 above the last. Of
      // the 250 mails the 50 oldest are gone, and the newest can still be opened by its id.
      expect(mails[0].id).toBe(mails[199].id + 199);
      expect(accounts.mail(mails[0].id)).toBeDefined();
    } finally {
      await busy.stop();
    }
  });

  const askReset = (email: string) => send('POST', '/api/auth/reset', { body: json({ email }) });
  const codeOf = (mail: { link: string | null }) => new URL(mail.link!).searchParams.get('code')!;

  // The third column says whether the address gets an account, the fourth whether one of its codes
  // is used before the sixth request. In all three rows five requests pass and the sixth is
  // refused. Each row has its own address, because the count goes by address and would otherwise
  // carry over.
  test.each([
    ['an account', 'mailbox@example.com', true, false],
    ['an address without an account, answered and limited alike', 'no-mailbox@example.com', false, false],
    ['an account whose password was reset with one of the mails', 'reset-once@example.com', true, true],
  ])('reset mails are limited per address and hour: %s', async (_name, address, account, useCode) => {
    const { accounts } = running.server;
    if (account) await accounts.createWithPassword(address, PASSWORD);
    for (let i = 0; i < 5; i++) {
      const res = await askReset(address);
      expect(res.status).toBe(200);
      expect(res.json).toEqual({ ok: true });
    }
    // The new password uses up every code, but the mails of this hour went out all the same.
    if (useCode) await accounts.resetPassword(codeOf(accounts.outbox()[0]), 'second-password');
    // The state is taken after the five mails and the possible reset, so the comparison covers the
    // refused sixth request alone.
    const before = state();
    const sixth = await askReset(address);
    expect(sixth.status).toBe(429);
    expect(sixth.json.error.code).toBe('too-many-requests');
    expect(Number(sixth.headers['retry-after'])).toBeGreaterThan(0);
    expect(state()).toEqual(before);
    // An address without an account gets the same answers and the same limit, yet no mail: 0
    // against 5. Only the outbox shows the difference, not the client.
    expect(accounts.outbox().filter((m) => m.recipient === address)).toHaveLength(account ? 5 : 0);
  });

  test('the hour of reset mails is counted from each mail', async () => {
    const dir = tempDir();
    const { db } = DocumentDb.open(dir);
    // Accounts is built here on a database of its own and reads the time through the function
    // given to it, so the test moves the hour by changing now. With a real clock it would have to
    // wait for 91 minutes.
    let now = Date.parse('2026-01-01T10:00:00Z');
    const accounts = new Accounts(db, loadOrCreateKey(dir), undefined, () => now);
    try {
      await accounts.createWithPassword('clock@example.com', PASSWORD);
      // Gives 'sent' or the kind of the failure, so that each step of the timeline below is a
      // single comparison.
      const ask = () =>
        (() => {
          try {
            accounts.requestReset('clock@example.com', 'http://localhost');
            return 'sent';
          } catch (e) {
            return (e as AuthFailure).kind;
          }
        })();
      const minute = 60 * 1000;
      // The timeline in full: one mail at 10:00 and four at 10:30 make five, so 10:59 is refused.
      // At 11:00 the first is exactly an hour old and no longer counts, which leaves room for one.
      // The next is refused, as four from 10:30 and one from 11:00 make five again. At 11:31 the
      // four have left, and a mail goes out. A counter that restarts every full hour would fail at
      // 11:00.
      expect(ask()).toBe('sent');
      now += 30 * minute;
      for (let i = 0; i < 4; i++) expect(ask()).toBe('sent');
      now += 29 * minute;
      expect(ask()).toBe('too-many-requests');
      // The first mail is an hour old: one more may go; the other four are 31 minutes old.
      now += 1 * minute;
      expect(ask()).toBe('sent');
      expect(ask()).toBe('too-many-requests');
      now += 31 * minute;
      expect(ask()).toBe('sent');
    } finally {
      // The database is closed even when a check fails, so no open handle outlives the test.
      db.close();
    }
  });
});

describe('an address tells nothing of its account', () => {
  const ACCOUNT = 'known-address@example.com';
  beforeAll(async () => {
    await running.server.accounts.createWithPassword(ACCOUNT, PASSWORD);
  });
  // Keeps the status and the body, the two parts that are compared, and leaves the headers out.
  const strip = (a: Answer) => ({ status: a.status, json: a.json });

  test.each([
    [
      'a login with a wrong password and one with an unknown address',
      '/api/auth/signin',
      { password: 'guess-1' },
    ],
    ['a reset mail for an account and one for an unknown address', '/api/auth/reset', {}],
  ])('%s get the same answer', async (_name, path, extra) => {
    // The same request is sent twice and only the address differs. Any difference in status or
    // body would tell a stranger which addresses have an account. For sign-in the shared code is
    // also pinned, so that both answers cannot drift together to something more telling.
    const known = await send('POST', path, { body: json({ email: ACCOUNT, ...extra }) });
    const unknown = await send('POST', path, {
      body: json({ email: 'unknown-address@example.com', ...extra }),
    });
    expect(strip(unknown)).toEqual(strip(known));
    if (path.endsWith('signin')) expect(known.json.error.code).toBe('invalid-credential');
  });
});

describe('guessing passwords', () => {
  const GUESSED = 'guessed@example.com';
  beforeAll(async () => {
    await running.server.accounts.createWithPassword(GUESSED, PASSWORD);
  });
  const signIn = (email: string, password: string, agent?: http.Agent) =>
    send('POST', '/api/auth/signin', { body: json({ email, password }), agent });
  // A new connection for every request, as an attacker would open.
  const fresh = () => new http.Agent({ keepAlive: false });

  // The failures are counted per address, so ten new connections do not help. The right password
  // gets 429 as well, and the refusal itself must not change any table. All ten failures are
  // moments old, so the oldest leaves the window of 900 seconds in a little under that:
  // retry-after has to lie above 840 and at most at 900. The last step shows that VICTIM can still
  // sign in meanwhile.
  test('ten wrong passwords for an address, each on a new connection, refuse even the right one for a while', async () => {
    for (let i = 0; i < 10; i++)
      expect((await signIn(GUESSED, `guess-${i}`, fresh())).json.error.code).toBe('invalid-credential');
    const before = state();
    const res = await signIn(GUESSED, PASSWORD, fresh());
    expect(res.status).toBe(429);
    expect(res.json.error).toMatchObject({
      code: 'too-many-requests',
      message: expect.stringContaining('failed login attempts'),
    });
    // Until the oldest of the ten leaves the 15 minutes.
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(14 * 60);
    expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
    expect(state()).toEqual(before);
    // Other addresses are not locked out with it.
    expect((await signIn(VICTIM, PASSWORD, fresh())).status).toBe(200);
  });

  test("a connection's failures for other addresses do not refuse its correct sign-in", async () => {
    // One socket at most and kept alive, so all 26 requests share a connection. 25 failures are
    // well past the ten that lock an address; if they were counted per connection, the last
    // sign-in would be refused.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      for (let i = 0; i < 25; i++)
        expect((await signIn(`nobody-${i}@example.com`, 'guess', agent)).status).toBe(400);
      expect((await signIn(VICTIM, PASSWORD, agent)).status).toBe(200);
    } finally {
      // Closes the kept connection, which would otherwise stay open after the test.
      agent.destroy();
    }
  });
});

describe('many failed addresses', () => {
  // Fifteen minutes, or 900,000 ms. The cases below add and subtract from this value to land
  // exactly on the edge of the window.
  const WINDOW = 15 * 60 * 1000;
  /** A throttle on a fake clock that counts how often it is read. */
  function clocked(maxFailures?: number) {
    // now moves only when a test moves it. reads goes up with each look at the time, which gives a
    // measure of work that does not depend on the speed of the machine.
    const clock = { now: 1_000_000, reads: 0 };
    const throttle = new LoginThrottle(
      { perAddress: 10, windowMs: WINDOW },
      () => {
        clock.reads++;
        return clock.now;
      },
      maxFailures,
    );
    return { clock, throttle };
  }

  test.each<[string, () => void]>([
    [
      'with 20,000 addresses failed in the window, one more failure looks at none of them',
      () => {
        const { clock, throttle } = clocked();
        for (let i = 0; i < 20_000; i++) throttle.failed(`a${i}@example.com`);
        // The counter is set back after the filling, so only the two calls that follow count. Had
        // they checked the age of each of the 20,000 failures, reads would be far above 10.
        clock.reads = 0;
        throttle.failed('one-more@example.com');
        expect(throttle.refusal('one-more@example.com')).toBeNull();
        expect(clock.reads).toBeLessThan(10);
      },
    ],
    [
      'failures leave the window oldest first, and the addresses with them',
      () => {
        const { clock, throttle } = clocked();
        // Ten failures at 0 to 9 seconds lock the first address, and the other one fails at 10
        // seconds. At 900 seconds the first failure is exactly as old as the window and drops out.
        // Nine are left, so the address is no longer refused but still counts as failed. At 909
        // seconds its last failure goes, and at 910 seconds the one of the other address. No
        // address is left then, so nothing piles up.
        for (let i = 0; i < 10; i++) {
          throttle.failed('early@example.com');
          clock.now += 1000;
        }
        throttle.failed('late@example.com');
        expect(throttle.refusal('early@example.com')).toBeGreaterThan(0);
        clock.now += WINDOW - 10_000;
        expect(throttle.refusal('early@example.com')).toBeNull();
        expect(throttle.hasFailed('early@example.com')).toBe(true);
        expect(throttle.hasFailed('late@example.com')).toBe(true);
        clock.now += 9000;
        expect(throttle.hasFailed('early@example.com')).toBe(false);
        expect(throttle.hasFailed('late@example.com')).toBe(true);
        clock.now += 1000;
        expect(throttle.hasFailed('late@example.com')).toBe(false);
        expect(throttle.addresses).toBe(0);
      },
    ],
    [
      'a forgiven address starts afresh: its old failures do not take its new ones away',
      () => {
        const { clock, throttle } = clocked();
        // The old failure is at 0 and is forgiven; the ten new ones are at 60 seconds. At 930
        // seconds the old one would have left the window long ago, while the new ones stay until
        // 960. The refusal must therefore say 30,000 ms. If the entry of the forgiven failure were
        // still around, its expiry at 900 seconds could take a new failure away and unlock the
        // address early.
        throttle.failed('forgiven@example.com');
        throttle.forgive('forgiven@example.com');
        clock.now += 60_000;
        for (let i = 0; i < 10; i++) throttle.failed('forgiven@example.com');
        clock.now += WINDOW - 30_000;
        expect(throttle.refusal('forgiven@example.com')).toBe(30_000);
      },
    ],
    [
      'the failures kept are bounded: past the bound the oldest are forgotten',
      () => {
        // With a bound of 1,000, the 1,500 failures push out the first 500. b499 is the last one
        // forgotten and b500 the oldest one kept.
        const { throttle } = clocked(1000);
        for (let i = 0; i < 1500; i++) throttle.failed(`b${i}@example.com`);
        expect(throttle.addresses).toBe(1000);
        expect(throttle.hasFailed('b499@example.com')).toBe(false);
        expect(throttle.hasFailed('b500@example.com')).toBe(true);
      },
    ],
  ])('%s', (_name, check) => check());
});

// The hashes are replaced by ones that the test lets go one by one, so the order in which the
// server serves them can be seen and counted. held has the hashes that were started and wait for
// release; served lists the passwords in the order they were let go. Both are shared by the
// helpers and tests below and start empty each time.
describe('a storm of wrong logins', () => {
  type Held = { password: string; release: () => void };
  let held: Held[];
  let served: string[];

  // A hasher that holds every hash until the test lets it go; wrong passwords finish at once
  // with a key that matches nothing, the right one is really hashed.
  beforeEach(() => {
    held = [];
    served = [];
    // The real function has to be taken before the spy is put in place; taken afterwards, it would
    // be the spy itself and call itself without end.
    const real = crypto.scrypt;
    jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      // The callback is the last argument whatever options come before it. pop also removes it
      // from args, so the real call further down has to pass done again. The salt is skipped when
      // the rest is taken apart.
      const done = args.pop() as (err: Error | null, key: Buffer) => void;
      const [password, , keylen] = args as [string, Buffer, number];
      held.push({
        password,
        release: () => {
          // The password is noted when its hash is let go, not when it is finished. served
          // therefore says whose turn came, which is what the tests measure.
          served.push(password);
          if (password === PASSWORD) (real as (...a: unknown[]) => void)(...args, done);
          else done(null, Buffer.alloc(keylen));
        },
      });
    }) as typeof crypto.scrypt);
  });
  // Puts the real scrypt back. The accounts made in beforeAll are hashed for real too, because
  // beforeAll runs before the first beforeEach.
  afterEach(() => jest.restoreAllMocks());

  // Five turns of the event loop give finished hashes time to reach their callers and the queue
  // time to start the next one. Without this pause held would look empty although more hashes are
  // on their way.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  };
  /** Lets the held hashes go one at a time until `until` holds; how many went. */
  async function release(until: () => boolean, most = 50): Promise<number> {
    let n = 0;
    // Two bounds end the loop if until never holds. most limits the hashes let go; turns limits
    // the rounds in which held is empty, for instance while the right password is being hashed for
    // real.
    for (let turns = 0; !until() && n < most && turns < 20_000; turns++) {
      const next = held.shift();
      if (next) {
        next.release();
        n++;
      }
      await settle();
    }
    return n;
  }
  // Turns a promise into a short word and never rejects. That way hundreds of sign-ins can be left
  // pending without an unhandled rejection when they fail.
  const outcome = (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (e: unknown) => (e instanceof AuthFailure ? e.kind : String(e)),
    );

  // Accounts of their own for each storm, so that no storm finds an address locked by another.
  const stormAccounts = (name: string) => [1, 2, 3].map((i) => `storm-${name}-${i}@example.com`);
  const BUSY_ACCOUNT = 'queued@example.com';
  beforeAll(async () => {
    for (const a of [...stormAccounts('in'), ...stormAccounts('up'), BUSY_ACCOUNT])
      await running.server.accounts.createWithPassword(a, PASSWORD);
  });
  // The 300 sign-ins are started and not awaited. Awaiting the storm yields the array with its
  // promises still open, so the queue is full when the test goes on. i % 3 spreads them evenly,
  // 100 for each of the three accounts.
  const stormOn = (name: string) => async () => {
    const { accounts } = running.server;
    const targets = stormAccounts(name);
    return Array.from({ length: 300 }, (_, i) =>
      outcome(accounts.signInWithPassword(targets[i % 3], `wrong-${i}`)),
    );
  };

  test.each<[string, () => Promise<unknown[]>, (accounts: Accounts) => Promise<AccountUser | void>, number]>([
    [
      'a correct sign-in, during 300 wrong ones for three other accounts',
      stormOn('in'),
      (accounts) => accounts.signInWithPassword(VICTIM, PASSWORD),
      5,
    ],
    [
      'a correct sign-in, during 300 wrong ones for addresses that have failed before',
      async () => {
        const { accounts } = running.server;
        const addresses = Array.from({ length: 300 }, (_, i) => `sprayed-${i}@example.com`);
        // This first round is awaited while nothing lets a hash go, so these sign-ins have to be
        // answered without one. Only the second round, one wrong password per address, is left
        // pending as the storm.
        for (const a of addresses) await outcome(accounts.signInWithPassword(a, ''));
        return addresses.map((a) => outcome(accounts.signInWithPassword(a, 'wrong')));
      },
      (accounts) => accounts.signInWithPassword(VICTIM, PASSWORD),
      3,
    ],
    [
      'a sign-up, during 300 wrong sign-ins for three other accounts',
      stormOn('up'),
      (accounts) => accounts.createWithPassword(`newcomer-${crypto.randomUUID()}@example.com`, PASSWORD),
      5,
    ],
  ])('%s is served within the first few hashes', async (_name, storm, mine, within) => {
    const { accounts } = running.server;
    // The order matters. The storm has to be in the queue before the sign-in under test joins it,
    // hence the settle in between; otherwise that sign-in could start first and prove nothing.
    const pending = await storm();
    await settle();
    const answer = outcome(mine(accounts));
    await settle();
    // Lets hashes go until the right password has had its turn. The count includes that hash, so a
    // bound of 5 allows four wrong ones before it, out of 300.
    const hashes = await release(() => served.includes(PASSWORD));
    expect(await answer).toBe('ok');
    expect(hashes).toBeLessThanOrEqual(within);
    // The rest of the storm is answered, every one of them refused.
    let answered = false;
    // The flag is set once every sign-in of the storm has an answer, which tells release when to
    // stop. Letting them all finish also keeps their hashes from reaching the next test.
    const all = Promise.all(pending).then((o) => {
      answered = true;
      return o;
    });
    await release(() => answered, 2000);
    const outcomes = new Set(await all);
    // Both refusals are fine here: some of the storm is hashed and found wrong, and some is turned
    // away by the queue or the limit on failures. Anything else, a success or an unexpected error,
    // fails the test.
    expect([...outcomes].every((o) => o === 'invalid-credential' || o === 'too-many-requests')).toBe(true);
  });

  test('what cannot be served soon is refused at once, with when to try again', async () => {
    // All eight are for the same address and are sent without waiting. One is being hashed and
    // four may wait, which makes five and leaves three to be refused.
    const answers = Array.from({ length: 8 }, (_, i) =>
      send('POST', '/api/auth/signin', { body: json({ email: BUSY_ACCOUNT, password: `busy-${i}` }) }),
    );
    // One hash in flight and four waiting for this address: the other three are answered while
    // every hash is still held.
    const early: Answer[] = [];
    for (const a of answers) void a.then((answer) => early.push(answer));
    // The requests travel over real sockets, so the test polls with a short real delay. No hash
    // has been let go yet, so the answers that come in here can only be refusals.
    while (early.length < 3) await new Promise((r) => setTimeout(r, 5));
    for (const refused of early) {
      expect(refused.status).toBe(429);
      expect(refused.json.error.code).toBe('too-many-requests');
      expect(refused.json.error.message).toMatch(/try again shortly/);
      // The message must differ from the one for an address with too many failures: the queue is
      // only busy, and the person has done nothing wrong.
      expect(refused.json.error.message).not.toMatch(/blocked all requests from this device/);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }
    // Eight is more than the five hashes there are, so the loop ends when the last answer arrives.
    await release(() => early.length === 8, 8);
    const all = await Promise.all(answers);
    // Sorting makes the check independent of the order in which the answers came. The five hashed
    // attempts were wrong passwords, still below the ten that lock an address.
    expect(all.map((a) => a.json.error.code).sort()).toEqual([
      ...Array(5).fill('invalid-credential'),
      ...Array(3).fill('too-many-requests'),
    ]);
  });
});

describe('the hash queue', () => {
  // One hash runs at a time, so a single unfinished one holds back all the others. The tests use
  // that to fill the queue before anything else can start. A hash may wait for 3 seconds, and
  // three may wait at once.
  const LIMITS = { concurrent: 1, perKey: 4, maxWaitMs: 3000, maxWaiting: 3 };
  /** A hash that finishes when told. */
  const gate = () => {
    // The function given to a promise runs at once, so open is set by the time gate returns.
    let open!: () => void;
    const opened = new Promise<void>((r) => (open = r));
    return { open, work: () => opened };
  };
  const outcome = (p: Promise<unknown>) =>
    p.then(
      () => 'done',
      (e: unknown) => (e instanceof HashQueueFull ? 'refused' : String(e)),
    );

  afterEach(() => jest.useRealTimers());

  test('a hash that has waited its longest is refused, with the time to come back', async () => {
    // The queue has to be made after this line, so that the timers it sets are the fake ones.
    // afterEach puts the real ones back.
    jest.useFakeTimers();
    const queue = new HashQueue(LIMITS, () => 0);
    const first = gate();
    const running = outcome(queue.run(first.work, { key: 'a', suspect: false }));
    let refusal: unknown;
    const waiting = queue
      .run(async () => 'late', { key: 'b', suspect: false })
      .catch((e: unknown) => {
        refusal = e;
      });
    // The second hash waits behind the first, which never finishes by itself. At 2,999 ms it must
    // still be waiting, and the awaited promise gives a refusal made too early the chance to show.
    // One more millisecond makes the 3,000 of maxWaitMs.
    jest.advanceTimersByTime(2999);
    await Promise.resolve();
    expect(refusal).toBeUndefined();
    jest.advanceTimersByTime(1);
    await waiting;
    expect(refusal).toBeInstanceOf(HashQueueFull);
    expect((refusal as HashQueueFull).retryAfterMs).toBeGreaterThanOrEqual(1000);
    // The running hash is not touched by the refusal of the waiting one and can still finish.
    first.open();
    expect(await running).toBe('done');
  });

  test('when full, an address without failures takes the place of the newest that has them', async () => {
    const queue = new HashQueue(LIMITS, () => 0);
    const first = gate();
    const order: string[] = [];
    const hash = (key: string, suspect: boolean) =>
      outcome(
        queue.run(
          async () => {
            order.push(key);
          },
          { key, suspect },
        ),
      );
    // The first hash takes the only place, and s1, s2 and s3 fill the three waiting ones. The
    // newcomer has no failures, so it pushes out s3, the newest with failures, and does not wait
    // behind the others either. Once the first is done the order is new, s1, s2.
    const running = outcome(queue.run(first.work, { key: 'first', suspect: false }));
    const s1 = hash('s1', true);
    const s2 = hash('s2', true);
    const s3 = hash('s3', true);
    const newcomer = hash('new', false);
    first.open();
    expect(await Promise.all([running, s1, s2, s3, newcomer])).toEqual([
      'done',
      'done',
      'done',
      'refused',
      'done',
    ]);
    expect(order).toEqual(['new', 's1', 's2']);
  });

  test('one hash at a time per address, and the addresses in turn', async () => {
    // maxWaiting is raised because six hashes wait here and the usual three would turn some of
    // them away.
    const queue = new HashQueue({ ...LIMITS, maxWaiting: 100 }, () => 0);
    const first = gate();
    const order: string[] = [];
    const running = outcome(queue.run(first.work, { key: 'x', suspect: false }));
    const hashes = ['a', 'a', 'a', 'b', 'c', 'x'].map((key) =>
      outcome(queue.run(async () => void order.push(key), { key, suspect: false })),
    );
    first.open();
    await Promise.all([running, ...hashes]);
    // Each address gets one turn per round: a, b, c and x, then the two left for a. In order of
    // arrival it would have been a, a, a, b, c, x, and an address with many attempts would hold up
    // all the others.
    expect(order).toEqual(['a', 'b', 'c', 'x', 'a', 'a']);
  });
});

describe('live watches', () => {
  type Message = { type: string; sub?: number; code?: string; data?: Record<string, unknown> };
  // Opens a watch socket and collects its messages. The message listener is added before the
  // socket opens, so nothing is missed. until has no deadline of its own; if its check never
  // holds, the time limit of the test ends it.
  async function socket(options: WebSocket.ClientOptions = {}) {
    const ws = new WebSocket(running.url.replace('http', 'ws') + '/api/watch', options);
    const messages: Message[] = [];
    ws.on('message', (m) => messages.push(JSON.parse(String(m))));
    await new Promise((r) => ws.once('open', r));
    const until = async (check: () => boolean) => {
      while (!check()) await new Promise((r) => setTimeout(r, 10));
    };
    return { ws, messages, until };
  }

  test("signing out ends the session's watch of its user record, while its public watches go on", async () => {
    const { accounts, db } = running.server;
    const token = accounts.issueToken(victimUid);
    const { ws, messages, until } = await socket();
    // Both watches use the same token, but only the user record needs it. After the sign-out the
    // first watch must end with an error while the second one, on a public wallpaper, goes on.
    ws.send(json({ type: 'watch', sub: 1, collection: 'users', id: victimUid, token }));
    ws.send(json({ type: 'watch', sub: 2, collection: 'contents', id: 'w1', token }));
    await until(() => messages.length === 2);
    const out = await send('POST', '/api/auth/signout', {
      body: '{}',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(out.status).toBe(200);
    await until(() => messages.some((m) => m.type === 'error'));
    expect(messages.find((m) => m.type === 'error')).toMatchObject({ sub: 1, code: 'permission-denied' });
    // The user record is changed first and the wallpaper second. When the second watch shows 6
    // loves, the change of the record has had its turn too, so a snapshot for the first watch
    // would be there by now. Only the one from before the sign-out may exist.
    db.update('users', victimUid, { name: 'Changed after sign-out' });
    db.update('contents', 'w1', { loves: 6 });
    await until(() => messages.some((m) => m.sub === 2 && m.data?.loves === 6));
    expect(messages.filter((m) => m.sub === 1 && m.type === 'snapshot')).toHaveLength(1);
    ws.close();
  });

  // Here the watch ends without the client doing anything: the reset goes directly to accounts,
  // and the second message on the socket has to be the error for its watch.
  test("a password reset ends every watch of the account's sessions", async () => {
    const { accounts } = running.server;
    const token = accounts.issueToken(victimUid);
    const { ws, messages, until } = await socket();
    ws.send(json({ type: 'watch', sub: 7, collection: 'users', id: victimUid, token }));
    await until(() => messages.length === 1);
    accounts.requestReset(VICTIM, running.url);
    const code = new URL(accounts.outbox()[0].link!).searchParams.get('code')!;
    await accounts.resetPassword(code, PASSWORD);
    await until(() => messages.length === 2);
    expect(messages[1]).toMatchObject({ type: 'error', sub: 7, code: 'permission-denied' });
    ws.close();
  });

  test('one socket carries at most 500 watches', async () => {
    const { ws, messages, until } = await socket();
    // All 501 watches are of the same document, so the limit goes by watches and not by documents.
    // The first 500 are answered with a snapshot and number 501 with an error on the same socket.
    for (let sub = 1; sub <= 501; sub++)
      ws.send(json({ type: 'watch', sub, collection: 'contents', id: 'w1' }));
    await until(() => messages.length === 501);
    expect(messages.filter((m) => m.type === 'snapshot')).toHaveLength(500);
    expect(messages.find((m) => m.type === 'error')).toMatchObject({ sub: 501, code: 'invalid-argument' });
    ws.close();
  });

  test('a socket that never reads is closed before its unsent data piles up', async () => {
    const { accounts, db } = running.server;
    const token = accounts.issueToken(victimUid);
    const { ws, messages, until } = await socket();
    // 50 watches of one record multiply every change: a name of 20,000 characters goes out 50
    // times, about a megabyte per round.
    for (let sub = 1; sub <= 50; sub++)
      ws.send(json({ type: 'watch', sub, collection: 'users', id: victimUid, token }));
    await until(() => messages.length === 50);
    // The listener is set up before the server closes the socket, or the event could be missed.
    const closed = new Promise((r) => ws.once('close', r));
    // Stop reading: the kernel's buffers fill, then the server's.
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const clients = running.server.app.websocketServer.clients;
    // A set keeps the order in which its members were added, so the last client is the socket
    // opened by this test.
    const mine = [...clients].at(-1)!;
    let round = 0;
    while (clients.has(mine)) {
      // round makes each name different, so every update is a real change that has to be sent. The
      // pause after it lets the server write to the socket and notice how much is waiting.
      db.update('users', victimUid, { name: `${'x'.repeat(20_000)}${round++}` });
      await new Promise((r) => setImmediate(r));
    }
    expect(mine.bufferedAmount).toBeLessThan(2 * 1024 * 1024);
    // Reading starts again so that this side learns of the end; while it is paused the close event
    // would not come.
    (ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await closed;
    db.update('users', victimUid, { name: 'Victim' });
  });
});

describe('sessions', () => {
  test('a session idle longer than its lifetime has ended, and its watches end with it', async () => {
    const { accounts, db } = running.server;
    const token = accounts.issueToken(victimUid);
    // The part of the token before the first dot is JSON in base64url, and its sid names the row
    // in the sessions table.
    const sid = JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString()).sid as string;
    const ws = new WebSocket(running.url.replace('http', 'ws') + '/api/watch');
    const messages: { type: string; code?: string }[] = [];
    ws.on('message', (m) => messages.push(JSON.parse(String(m))));
    await new Promise((r) => ws.once('open', r));
    ws.send(json({ type: 'watch', sub: 1, collection: 'users', id: victimUid, token }));
    while (messages.length < 1) await new Promise((r) => setTimeout(r, 10));

    // Last used 31 days ago: past the 30 days of the default lifetime.
    const longAgo = Date.now() - 31 * 24 * 60 * 60 * 1000;
    // The time of last use is set back directly in the table, 31 days, instead of moving the
    // clock. sweep is then called by hand, and the open watch has to get an error because its
    // session is gone.
    db.sql.prepare('UPDATE sessions SET last_used_at = ? WHERE sid = ?').run(longAgo, sid);
    accounts.sweep();
    while (messages.length < 2) await new Promise((r) => setTimeout(r, 10));
    expect(messages[1]).toMatchObject({ type: 'error', code: 'permission-denied' });
    ws.close();

    // The second half does without the sweep. The request itself must find the session too old,
    // answer 401 and delete the row.
    const other = accounts.issueToken(victimUid);
    const otherSid = JSON.parse(Buffer.from(other.split('.')[0], 'base64url').toString()).sid as string;
    db.sql.prepare('UPDATE sessions SET last_used_at = ? WHERE sid = ?').run(longAgo, otherSid);
    const me = await send('GET', '/api/auth/me', { headers: { authorization: `Bearer ${other}` } });
    expect(me.status).toBe(401);
    expect(db.sql.prepare('SELECT sid FROM sessions WHERE sid = ?').get(otherSid)).toBeUndefined();
  });

  // The counterpart: a session just issued passes the same request, so the 401 above comes from
  // the age and not from the way the test asks.
  test('a session in use stays', async () => {
    const token = running.server.accounts.issueToken(victimUid);
    const me = await send('GET', '/api/auth/me', { headers: { authorization: `Bearer ${token}` } });
    expect(me.status).toBe(200);
  });
});

describe('slow clients', () => {
  test('a body trickled byte by byte is cut off at the request timeout', async () => {
    const slow = await startServer({ timeouts: { requestMs: 1000 } });
    try {
      const url = new URL(slow.url);
      const answer = await new Promise<string>((resolve, reject) => {
        const req = http.request({
          host: url.hostname,
          port: url.port,
          method: 'PUT',
          path: '/api/docs/users/slow',
          headers: { 'content-type': 'application/json', 'content-length': '1000' },
        });
        req.on('response', (res) => resolve(String(res.statusCode)));
        // A cut connection can show up as a 408 answer, as an error or as a plain close, depending
        // on what reaches the client first. The first of the three decides; later calls of resolve
        // have no effect.
        req.on('error', (e) => resolve((e as NodeJS.ErrnoException).code ?? 'error'));
        req.on('close', () => resolve('closed'));
        const drip = setInterval(() => req.write(' '), 200);
        req.on('close', () => clearInterval(drip));
        // Sends the headers now. Otherwise they would wait for the first byte of the body.
        req.flushHeaders();
        void reject;
      });
      expect(['408', 'ECONNRESET', 'closed']).toContain(answer);
      expect(slow.server.db.get('users', 'slow')).toBeUndefined();
    } finally {
      await slow.stop();
    }
  });
});

describe('stopping', () => {
  test('SIGTERM stops the server while a client trickles a body, keeping every acknowledged write', async () => {
    const dir = tempDir();
    // The folder is filled and the database closed before the child starts, so only one process
    // has it open at a time. The token is made with the key kept in that folder, the one the child
    // loads too.
    const seeded = DocumentDb.open(dir).db;
    seeded.putMany([
      { collection: 'contents', id: 'w1', data: { loves: 5, timestamp: 'w1' } },
      { collection: 'users', id: 'lover', data: { uid: 'lover', 'loved items': [] } },
    ]);
    const token = new Accounts(seeded, loadOrCreateKey(dir)).issueToken('lover');
    seeded.close();

    // A process of its own, because a signal sent to the test's own process would end the test
    // run. Its standard output is read for the address, and its errors appear among those of the
    // test.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'fixtures', 'serve_until_signal.ts'), dir],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The listener is added at the start, so an early exit is not missed later on.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    const base = await new Promise<string>((resolve) => {
      let out = '';
      // The output can arrive in pieces. The address is complete only when the line break has
      // come.
      child.stdout.on('data', (d) => {
        out += d;
        if (out.includes('\n')) resolve(out.trim().replace('localhost', '127.0.0.1'));
      });
    });
    // Both writes go in one batch: the wallpaper in the user's list and the count on the
    // wallpaper. The 200 is the acknowledgement that the later checks hold the server to.
    const love = await fetch(`${base}/api/batch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: json({
        writes: [
          {
            op: 'update',
            collection: 'users',
            id: 'lover',
            changes: [{ field: 'loved items', arrayUnion: ['w1'] }],
          },
          { op: 'update', collection: 'contents', id: 'w1', changes: [{ field: 'loves', increment: 1 }] },
        ],
      }),
    });
    expect(love.status).toBe(200);

    const url = new URL(base);
    const trickle = http.request({
      host: url.hostname,
      port: url.port,
      method: 'PUT',
      path: '/api/docs/users/slow',
      headers: { 'content-type': 'application/json', 'content-length': '100000' },
    });
    trickle.on('error', () => undefined);
    // Nine characters of the promised 100,000 are sent, so the server has a request it can never
    // complete while it is asked to stop.
    trickle.write('{"data": ');
    // Waits for the connection, so that the signal finds the client connected.
    await new Promise((r) => trickle.once('socket', (s) => s.once('connect', r)));
    child.kill('SIGTERM');
    // Exit code 0 means the server ended by itself; a process killed by the signal would report
    // null.
    expect(await exited).toBe(0);
    trickle.destroy();

    // The folder is opened again after the exit, so these are the values on disk: 5 loves and one
    // more make 6, and the unfinished record was not written.
    const { db } = DocumentDb.open(dir);
    expect(db.get('contents', 'w1')!.loves).toBe(6);
    expect(db.get('users', 'lover')!['loved items']).toEqual(['w1']);
    expect(db.get('users', 'slow')).toBeUndefined();
    db.close();
  });
});

describe('every refusal has one shape and repeats nothing it was sent', () => {
  // Sent in each request, so that an answer repeating the request shows it.
  const MARK = 'zq7mark';
  let token: string;
  beforeAll(() => {
    token = running.server.accounts.issueToken(victimUid);
  });
  // The token is issued in beforeAll, after the tests above have ended earlier sessions of this
  // account.
  const mine = () => ({ authorization: `Bearer ${token}` });

  /** Bytes written straight to the socket, for requests that no client library would send. */
  function rawRequest(text: string): Promise<Answer & { text: string }> {
    const url = new URL(running.url);
    return new Promise((resolve, reject) => {
      // end sends the text and closes this side. The reply is complete when the whole connection
      // has closed.
      const socket = net.connect(Number(url.port), url.hostname, () => socket.end(text));
      let reply = '';
      socket.on('data', (d) => (reply += d));
      socket.on('error', reject);
      socket.on('close', () => {
        // The first empty line separates the headers from the body. Further ones would belong to
        // the body, so the rest is joined again.
        const [head, ...rest] = reply.split('\r\n\r\n');
        const body = rest.join('\r\n\r\n');
        let parsed: any;
        try {
          parsed = JSON.parse(body);
        } catch {
          parsed = undefined;
        }
        // The status is the second word of the first line: HTTP/1.1 400 Bad Request gives 400.
        // Headers are left empty because these cases do not look at them.
        resolve({ status: Number(head.split(' ')[1]), json: parsed, headers: {}, text: reply });
      });
    });
  }
  const host = () => new URL(running.url).host;

  // The mark sits where each request is wrong: in the address, a field name, a header or the
  // request line. The last three cases are turned away before any route is reached, and they have
  // to answer in the same shape as the others. The large header is the seven characters of the
  // mark 4,000 times, 28,000 in all. A new kind of refusal needs a line here.
  const CASES: [name: string, request: () => Promise<Answer>, status: number][] = [
    ['an id of 5,000 characters', () => send('GET', `/api/docs/contents/${MARK}${'m'.repeat(5000)}`), 414],
    ['an address with a broken escape', () => send('GET', `/api/docs/contents/${MARK}%E0%A4%A`), 400],
    ['an address that names nothing', () => send('GET', `/api/${MARK}`), 404],
    ['a page address that names nothing, by POST', () => send('POST', `/${MARK}`, { body: '{}' }), 404],
    ['an unknown collection', () => send('GET', `/api/docs/${MARK}/w1`), 400],
    ['an id with a slash', () => send('GET', `/api/docs/contents/${MARK}%2Fx`), 400],
    [
      'a foreign host name',
      () => send('GET', '/api/docs/contents/w1', { headers: { host: `${MARK}.example` } }),
      403,
    ],
    [
      'a reserved field name',
      () =>
        send('PUT', `/api/docs/users/${victimUid}`, {
          body: json({ data: { [`__${MARK}__`]: 1 } }),
          headers: mine(),
        }),
      400,
    ],
    [
      'a list in a list, under a field name and a key',
      () =>
        send('PUT', `/api/docs/users/${victimUid}`, {
          body: json({ data: { [MARK]: { [MARK]: [[1]] } } }),
          headers: mine(),
        }),
      400,
    ],
    [
      'a field changed twice',
      () =>
        send('PATCH', `/api/docs/users/${victimUid}`, {
          body: json({
            changes: [
              { field: MARK, value: 1 },
              { field: MARK, value: 2 },
            ],
          }),
          headers: mine(),
        }),
      400,
    ],
    [
      'an unknown change kind',
      () =>
        send('PATCH', `/api/docs/users/${victimUid}`, {
          body: json({ changes: [{ field: 'name', [MARK]: 1 }] }),
          headers: mine(),
        }),
      400,
    ],
    [
      'an unknown query part',
      () => send('POST', '/api/query/contents', { body: json({ limit: 1, [MARK]: 1 }) }),
      400,
    ],
    [
      'a malformed header line',
      () => rawRequest(`GET /${MARK} HTTP/1.1\r\nHost: ${host()}\r\n${MARK} no colon\r\n\r\n`),
      400,
    ],
    [
      'headers larger than the parser takes',
      () => rawRequest(`GET /${MARK} HTTP/1.1\r\nHost: ${host()}\r\nX-Big: ${MARK.repeat(4000)}\r\n\r\n`),
      431,
    ],
    ['a request line that is not HTTP', () => rawRequest(`${MARK} ${MARK}\r\n\r\n`), 400],
  ];

  test.each(CASES.map(([name, request, status]) => ({ name, request, status })))(
    '$name',
    async ({ request, status }) => {
      const answer = await request();
      expect(answer.status).toBe(status);
      // The texts may change, but the shape may not: one error with a code and a message, both
      // strings. The lists of keys are compared as well, so an added detail such as a stack would
      // fail.
      expect(answer.json).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
      expect(Object.keys(answer.json)).toEqual(['error']);
      expect(Object.keys(answer.json.error).sort()).toEqual(['code', 'message']);
      // The whole answer is searched as text, so the mark is found in the message and the code
      // alike.
      expect(JSON.stringify(answer.json)).not.toContain(MARK);
    },
  );

  test.each([
    ['an image name with a broken escape', `/images/${MARK}%E0%A4%A`, 400],
    ['an image name of 200 characters', `/images/${MARK}${'m'.repeat(200)}`, 414],
  ])('the server of the Firebase build answers %s in the same shape', async (_name, address, status) => {
    const webDir = tempDir();
    const dataDir = tempDir();
    // This server is built by another function and has folders of its own, so its error handling
    // is checked separately. Nothing removes the folders by itself, so the test does it after
    // closing.
    const build = await createFirebaseLocalServer({ dataDir, webDir });
    try {
      const url = (await build.listen(0, '127.0.0.1')).replace('localhost', '127.0.0.1');
      const res = await fetch(`${url.replace(/\/$/, '')}${address}`);
      const text = await res.text();
      expect(res.status).toBe(status);
      expect(JSON.parse(text)).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
      expect(text).not.toContain(MARK);
    } finally {
      await build.close();
      for (const dir of [webDir, dataDir]) fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a request that takes too long to arrive gets 408 in the same shape', async () => {
    const slow = await startServer({ timeouts: { requestMs: 500, headersMs: 500 } });
    try {
      const url = new URL(slow.url);
      const answer = await new Promise<string>((resolve, reject) => {
        // The empty line that would end the headers is never sent, so the request stays
        // incomplete. Both time limits are set to 500 ms, and the server has to answer on its own.
        const socket = net.connect(Number(url.port), url.hostname, () =>
          socket.write(`GET /${MARK} HTTP/1.1\r\nHost: ${url.host}\r\n`),
        );
        let reply = '';
        socket.on('data', (d) => (reply += d));
        socket.on('error', reject);
        socket.on('close', () => resolve(reply));
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      // The body follows the first empty line. Even this answer, given without a finished request,
      // has to be JSON with the usual two parts.
      const body = JSON.parse(answer.split('\r\n\r\n')[1]);
      expect(body).toEqual({ error: { code: 'deadline-exceeded', message: expect.any(String) } });
      expect(answer).not.toContain(MARK);
    } finally {
      await slow.stop();
    }
  });
});

describe('watch sockets are bounded', () => {
  // Timers are fake here (the server's pings, sweeps and the app's retries); sockets are real.
  const LIMITS = { guestSockets: 2, socketsPerSession: 2, pingEveryMs: 10_000, idleSocketMs: 30_000 };
  let bounded: Running;
  let uid: string;
  // Whatever a test opens is put here and closed by afterEach, even when the test fails halfway.
  // splice empties the list for the next one.
  const opened: { close(): void }[] = [];

  beforeEach(async () => {
    // The fake clock has to be in place before the server starts, since it is the server's own
    // timers that the tests move. setImmediate and nextTick stay real: the sockets and until
    // depend on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    bounded = await startServer({ watchLimits: LIMITS });
    bounded.server.db.putMany([
      { collection: 'contents', id: 'w1', data: { category: 'Space', loves: 1, timestamp: 'w1' } },
    ]);
    uid = (await bounded.server.accounts.createWithPassword('bounded@example.com', PASSWORD)).uid;
  });
  afterEach(async () => {
    for (const s of opened.splice(0)) s.close();
    // The real timers come back before the server is stopped, so the shutdown does not hang on a
    // clock that nobody moves.
    jest.useRealTimers();
    await bounded.stop();
  });

  /** Lets sockets and the server work until `check` holds; the clock stands still meanwhile. */
  async function until(check: () => boolean, what: string): Promise<void> {
    // Counts turns of the event loop instead of time, because the clock does not move by itself
    // here. After 50,000 turns it gives up and names what was missing.
    for (let i = 0; i < 50_000; i++) {
      if (check()) return;
      await new Promise((r) => setImmediate(r));
    }
    throw new Error(`Never happened: ${what}`);
  }

  type Client = {
    ws: WebSocket;
    messages: { type: string; sub?: number; code?: string }[];
    closedWith: number | null;
    pings: number;
    /** Sends a message the server must answer, so that everything sent before has been read. */
    roundTrip(): Promise<void>;
  };

  async function client(options: WebSocket.ClientOptions = {}): Promise<Client> {
    const ws = new WebSocket(bounded.url.replace('http', 'ws') + '/api/watch', options);
    opened.push(ws);
    const c: Client = {
      ws,
      messages: [],
      closedWith: null,
      pings: 0,
      roundTrip: async () => {
        // A socket delivers in order. Once the answer to this message is here, the server has also
        // read the pongs sent before it. A closed socket ends the wait as well.
        const before = c.messages.length;
        ws.send('not json');
        await until(() => c.messages.length > before || c.closedWith !== null, 'an answer');
      },
    };
    ws.on('message', (m) => c.messages.push(JSON.parse(String(m))));
    ws.on('ping', () => c.pings++);
    ws.on('close', (code) => (c.closedWith = code));
    ws.on('error', () => undefined);
    // A refused socket may close before the test sees it open, so either outcome ends the wait.
    await until(() => ws.readyState === WebSocket.OPEN || c.closedWith !== null, 'the socket to open');
    return c;
  }

  const watch = (c: Client, sub: number, token?: string) =>
    c.ws.send(json({ type: 'watch', sub, collection: 'contents', id: 'w1', token }));
  // Returns a function for until to call again and again, not the result of a single look.
  const snapshotOf = (c: Client, sub: number) => () =>
    c.messages.some((m) => m.type === 'snapshot' && m.sub === sub);

  /** A hand-made WebSocket client that answers nothing: it can only send raw bytes. */
  async function rawClient(): Promise<{ write(b: Buffer): void; closed(): boolean; pinged(): boolean }> {
    const url = new URL(bounded.url);
    const socket = net.connect(Number(url.port), url.hostname);
    opened.push({ close: () => socket.destroy() });
    let received = Buffer.alloc(0);
    let closed = false;
    socket.on('data', (d: Buffer) => (received = Buffer.concat([received, d])));
    socket.on('close', () => (closed = true));
    socket.on('error', () => undefined);
    // The upgrade request is written by hand. The key has to be 16 bytes in base64, which the 16
    // characters give.
    socket.write(
      `GET /api/watch HTTP/1.1\r\nHost: ${url.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${Buffer.from('0123456789abcdef').toString('base64')}\r\n` +
        'Sec-WebSocket-Version: 13\r\n\r\n',
    );
    await until(() => received.includes('\r\n\r\n'), 'the upgrade');
    expect(received.toString('latin1')).toMatch(/^HTTP\/1\.1 101/);
    // The four characters of the empty line are skipped, so the search for a ping starts at the
    // first frame and not in the headers.
    const head = received.indexOf('\r\n\r\n') + 4;
    return {
      write: (b) => socket.write(b),
      closed: () => closed,
      // A ping frame starts with 0x89.
      pinged: () => received.subarray(head).includes(0x89),
    };
  }

  /** A masked text frame's header for `length` bytes (under 126), with a zero mask. */
  const frameHead = (length: number) => Buffer.from([0x81, 0x80 | length, 0, 0, 0, 0]);
  // text.length is the number of bytes only for plain ASCII, and frameHead holds lengths below
  // 126. The watch message sent with it meets both.
  const frame = (text: string) => Buffer.concat([frameHead(text.length), Buffer.from(text)]);

  test.each([
    {
      name: 'a client that never answers a ping',
      // The library answers pings by itself unless autoPong is off. The watch gives this client a
      // place, so it cannot be closed for holding none.
      open: async () => {
        const c = await client({ autoPong: false });
        watch(c, 1);
        await until(snapshotOf(c, 1), 'the snapshot');
        return { closed: () => c.closedWith !== null, pinged: () => c.pings > 0, trickle: () => undefined };
      },
    },
    {
      name: 'a client that trickles a message a byte at a time',
      // After a proper watch this client announces a message of 100 bytes and sends one byte of it
      // between the pings. Traffic of that kind must not pass for an answer to a ping.
      open: async () => {
        const raw = await rawClient();
        raw.write(frame(json({ type: 'watch', sub: 1, collection: 'contents', id: 'w1' })));
        raw.write(frameHead(100));
        return { closed: raw.closed, pinged: raw.pinged, trickle: () => raw.write(Buffer.from('x')) };
      },
    },
  ])('$name is cut off at the second ping', async ({ open }) => {
    const c = await open();
    // After 10 seconds the first ping goes out, and the client must still be connected: it has had
    // no time to answer. After another 10 seconds the ping is still unanswered, and the socket is
    // cut off.
    jest.advanceTimersByTime(LIMITS.pingEveryMs);
    await until(c.pinged, 'a ping');
    c.trickle();
    await new Promise((r) => setImmediate(r));
    expect(c.closed()).toBe(false);
    jest.advanceTimersByTime(LIMITS.pingEveryMs);
    await until(c.closed, 'the socket to be cut off');
  });

  test('a client that answers its pings keeps its socket; one that holds no watch is closed with 1000', async () => {
    const watching = await client();
    watch(watching, 1);
    await until(snapshotOf(watching, 1), 'the snapshot');
    const idle = await client();
    // Four rounds of 10 seconds: t is 0, 10,000, 20,000 and 30,000. In each one both clients make
    // a round trip, so their pongs are read before the next ping. The idle one is therefore closed
    // for holding no watch, not for silence, and its other messages do not save it.
    for (let t = 0; t < LIMITS.idleSocketMs + LIMITS.pingEveryMs; t += LIMITS.pingEveryMs) {
      jest.advanceTimersByTime(LIMITS.pingEveryMs);
      await until(() => watching.pings > t / LIMITS.pingEveryMs, 'a ping');
      await watching.roundTrip();
      if (idle.closedWith === null) await idle.roundTrip();
    }
    await until(() => idle.closedWith !== null, 'the idle socket to close');
    expect(idle.closedWith).toBe(1000);
    expect(watching.closedWith).toBeNull();
    // The remaining socket is not only open but still served: a second snapshot follows the
    // change.
    bounded.server.db.update('contents', 'w1', { loves: 2 });
    await until(() => watching.messages.filter((m) => m.type === 'snapshot').length === 2, 'the change');
  });

  test("past the guests' limit a guest is refused with 1013, while a signed-in app still gets in", async () => {
    // Two guests with a watch each fill the guests' places. The next guest is let in to show who
    // it is; its watch carries no token, so it is closed with 1013, the code for try again later,
    // and gets no message before that.
    const guests = [await client(), await client()];
    guests.forEach((g, i) => watch(g, i + 1));
    await until(() => guests.every((g, i) => snapshotOf(g, i + 1)()), 'the guests’ snapshots');

    const guest = await client();
    watch(guest, 1);
    await until(() => guest.closedWith !== null, 'the refusal');
    expect(guest.closedWith).toBe(1013);
    expect(guest.messages).toEqual([]);

    const silent = await client();
    // A socket that says nothing cannot stay undecided: after 5 seconds it is refused in the same
    // way.
    jest.advanceTimersByTime(5000);
    await until(() => silent.closedWith !== null, 'the refusal of a socket that says nothing');
    expect(silent.closedWith).toBe(1013);

    const member = await client();
    // The token sent with the watch is what gets this socket in, although the guests' places are
    // still taken.
    watch(member, 1, bounded.server.accounts.issueToken(uid));
    await until(snapshotOf(member, 1), 'the signed-in snapshot');
    expect(member.closedWith).toBeNull();
  });

  test('sockets let in on trial are limited too', async () => {
    // The first two sockets take the guests' places merely by being open. The next two are on
    // trial and stay, and the fifth has to go at once, without any timer being moved.
    for (let i = 0; i < LIMITS.guestSockets; i++) await client();
    const trials = [await client(), await client()];
    const over = await client();
    await until(() => over.closedWith !== null, 'the refusal');
    expect(over.closedWith).toBe(1013);
    expect(trials.map((t) => t.closedWith)).toEqual([null, null]);
  });

  test('one session holds a limited number of sockets; the next is refused with 1013', async () => {
    const token = bounded.server.accounts.issueToken(uid);
    // Two sockets with one token are the most a session may hold. The third is closed when its
    // watch names the same session, while a new token for the same account opens a fresh count.
    const mine = [await client(), await client()];
    mine.forEach((c) => watch(c, 1, token));
    await until(() => mine.every((c) => snapshotOf(c, 1)()), 'the snapshots');
    const third = await client();
    watch(third, 1, token);
    await until(() => third.closedWith !== null, 'the refusal');
    expect(third.closedWith).toBe(1013);
    // Another session of the same account is counted apart.
    const other = await client();
    watch(other, 1, bounded.server.accounts.issueToken(uid));
    await until(snapshotOf(other, 1), 'the other session’s snapshot');
  });

  test('the app connects again after a refusal, less and less often, and gets its watch', async () => {
    const holders = [await client(), await client()];
    holders.forEach((h, i) => watch(h, i + 1));
    await until(() => holders.every((h, i) => snapshotOf(h, i + 1)()), 'the holders’ snapshots');
    let attempts = 0;
    // Counts each connection the store makes, at the moment it makes it, without changing how the
    // socket behaves.
    class Counted extends WebSocket {
      constructor(address: string) {
        super(address);
        attempts++;
      }
    }
    const store = new LocalStore(bounded.url, new LocalSession(), {
      WebSocket: Counted as unknown as WebSocketFactory,
    });
    const seen: number[] = [];
    const stop = store.watch('contents', 'w1', (s) => seen.push(s.data()!.loves as number));
    // Ending the watch in afterEach also keeps the store from connecting again after the test.
    opened.push({ close: stop });
    const refusedAgain = async (n: number) => {
      // The attempt has to have been made and its socket dropped. Only then is the next wait
      // running, and only then may the clock be moved.
      await until(() => attempts === n && !(store as unknown as { socket: unknown }).socket, 'a refusal');
    };
    await refusedAgain(1);
    // The waits double. One millisecond before each is over nothing may have happened; at the full
    // time the next attempt follows. For the wait of 2,000 ms the count is 2 before and 3 after.
    for (const wait of [1000, 2000, 4000]) {
      jest.advanceTimersByTime(wait - 1);
      await new Promise((r) => setImmediate(r));
      expect(attempts).toBe(1 + [1000, 2000, 4000].indexOf(wait));
      jest.advanceTimersByTime(1);
      await refusedAgain(2 + [1000, 2000, 4000].indexOf(wait));
    }
    // Four attempts have failed by now. A guest's place is freed first, and then the next wait of
    // 8,000 ms runs out, so the fifth attempt gets in and receives the one snapshot.
    holders[0].ws.close();
    await until(() => holders[0].closedWith !== null, 'a holder to leave');
    jest.advanceTimersByTime(8000);
    await until(() => seen.length === 1, 'the watch’s snapshot');
    expect(seen).toEqual([1]);
  });
});

describe('two servers on one data folder', () => {
  test("signing out on one ends the token and the session's watches on the other within a second", async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const dir = tempDir();
    // Both servers get the folder from the test, so neither deletes it when it stops; the test
    // does that at the very end.
    const first = await startServer({ dataDir: dir });
    const second = await startServer({ dataDir: dir });
    const ws = new WebSocket(second.url.replace('http', 'ws') + '/api/watch');
    try {
      const until = async (check: () => boolean, what: string) => {
        for (let i = 0; i < 50_000 && !check(); i++) await new Promise((r) => setImmediate(r));
        if (!check()) throw new Error(`Never happened: ${what}`);
      };
      const uid = (await first.server.accounts.createWithPassword('twice@example.com', PASSWORD)).uid;
      const token = first.server.accounts.issueToken(uid);
      const me = (server: Running) =>
        fetch(`${server.url}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } }).then(
          (r) => r.status,
        );
      // The second server accepts a token issued by the first. This has to hold before the
      // sign-out, or the 401 at the end would prove nothing.
      expect(await me(second)).toBe(200);
      const messages: { type: string; code?: string }[] = [];
      ws.on('message', (m) => messages.push(JSON.parse(String(m))));
      await until(() => ws.readyState === WebSocket.OPEN, 'the socket to open');
      ws.send(json({ type: 'watch', sub: 1, collection: 'users', id: uid, token }));
      await until(() => messages.length === 1, 'the snapshot');

      const out = await fetch(`${first.url}/api/auth/signout`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '{}',
      });
      expect(out.status).toBe(200);
      // The second server is not told of the sign-out directly. One second on the fake clock is
      // all it gets to find the change in the shared folder and end the watch.
      jest.advanceTimersByTime(1000);
      await until(() => messages.length === 2, "the watch's end");
      expect(messages[1]).toMatchObject({ type: 'error', code: 'permission-denied' });
      expect(await me(second)).toBe(401);
    } finally {
      ws.close();
      // Real timers are back before the servers stop, and both have stopped before the folder is
      // deleted.
      jest.useRealTimers();
      await second.stop();
      await first.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('no page is framed by another site', () => {
  const INLINE = 'document.title = "Daxly";';
  const POLICY = "default-src 'self'; script-src 'self' 'sha256-made-at-export'; frame-ancestors 'none'";
  let web: Running;
  let firebaseBuild: FirebaseLocalServer;
  let firebaseUrl: string;
  let dir: string;
  // One small build is made by hand and served by both kinds of server: a page with an inline
  // script, its policy, the record of its settings and a service worker. The record holds an
  // address that the last test looks for in the answers.
  beforeAll(async () => {
    dir = tempDir('daxly-web-');
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><div id="root"></div><script>${INLINE}</script>`,
    );
    fs.writeFileSync(path.join(dir, CSP_FILE), POLICY);
    fs.writeFileSync(path.join(dir, STAMP), JSON.stringify({ DAXLY_LOCAL_URL: 'http://10.0.0.9:8080' }));
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    web = await startServer({ webDir: dir });
    firebaseBuild = await createFirebaseLocalServer({ dataDir: tempDir(), webDir: dir });
    firebaseUrl = (await firebaseBuild.listen(0, '127.0.0.1')).replace('localhost', '127.0.0.1');
  });
  afterAll(async () => {
    await web.stop();
    await firebaseBuild.close();
  });

  const origin = encodeURIComponent('http://localhost:8081');
  // The last column is the policy that must arrive word for word. Where it is undefined, only the
  // framing directive is checked, since those answers have policies of their own.
  test.each([
    ['the app', 'local', '/', POLICY],
    ['an address of the app', 'local', '/wallpaper/20240101000000', POLICY],
    ['the outbox', 'local', '/outbox', undefined],
    ['the reset form', 'local', '/reset?code=no-such-code', undefined],
    ['the Google chooser', 'local', `/dev/google?origin=${origin}`, undefined],
    ['an API answer', 'local', '/api/docs/contents/w1', undefined],
    ['a missing file', 'local', '/_expo/static/js/none.js', undefined],
    ['the service worker', 'local', '/sw.js', undefined],
    ['the app of the Firebase build', 'firebase', '/', POLICY],
    ['an address of the Firebase build', 'firebase', '/category/Space', POLICY],
    ['a missing image of the Firebase build', 'firebase', '/images/none.png', undefined],
  ])('%s (%s backend) forbids framing', async (_name, server, address, policy) => {
    const res = await fetch(`${server === 'local' ? web.url : firebaseUrl.replace(/\/$/, '')}${address}`);
    // The body is read to its end although nobody looks at it, so the connection is free again.
    await res.arrayBuffer();
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    const csp = res.headers.get('content-security-policy') ?? '';
    // The policy is split into its directives, so frame-ancestors is found wherever it stands, and
    // only as a whole directive.
    expect(csp.split(';').map((d) => d.trim())).toContain("frame-ancestors 'none'");
    if (policy) expect(csp).toBe(policy);
  });

  test("a build's policy that says nothing of framing is sent with frame-ancestors 'none'", async () => {
    // The file is changed while the server runs, and the next answer has to follow it. The stored
    // policy already ends in a semicolon, and the added directive must not double it. finally puts
    // the old policy back for the tests that share the folder.
    fs.writeFileSync(path.join(dir, CSP_FILE), "default-src 'self';");
    try {
      const res = await fetch(`${web.url}/`);
      await res.arrayBuffer();
      expect(res.headers.get('content-security-policy')).toBe("default-src 'self'; frame-ancestors 'none'");
    } finally {
      fs.writeFileSync(path.join(dir, CSP_FILE), POLICY);
    }
  });

  // The same files are asked for under several spellings: %62 is an encoded b, so the last address
  // names a file only after decoding. Besides the 404, the text is searched for the contents of
  // both files, in case an error page repeats them.
  test.each([`/${STAMP}`, `/${CSP_FILE}`, `/./${STAMP}`, `/%62uild-settings.json`])(
    "the build's record %s is not served",
    async (address) => {
      const res = await fetch(`${web.url}${address}`);
      expect(res.status).toBe(404);
      const text = await res.text();
      expect(text).not.toContain('10.0.0.9');
      expect(text).not.toContain('sha256-made-at-export');
    },
  );
});
