// Random documents, addresses, queries, transforms and watch messages against a running server:
// it answers each without a server error, keeps running, and a write it refuses (429 included)
// changes nothing it keeps. Seeded: DAXLY_FUZZ_SEED replays a run; a failure names its seed.

import * as fc from 'fast-check';
import http from 'node:http';
import WebSocket from 'ws';

import { COLLECTIONS } from '../src/db';
import { startServer, type Running } from './helpers';

/**
 * Without the variable the seed is fixed, so ordinary runs draw the same inputs each time.
 */
const SEED = Number(process.env.DAXLY_FUZZ_SEED ?? 20251231);
const RUNS = 120;

/**
 * One server serves all the tests here and its data carries over from one to the next. That is why
 * the properties compare the state before and after a request instead of expecting fixed contents.
 */
let running: Running;
let token: string;
let uid: string;

beforeAll(async () => {
  // Few failed sign-ins per address, so that the random ones reach the throttle's refusals.
  running = await startServer({ guard: { loginFailuresPerAddress: 2 } });
  const { accounts, db } = running.server;
  uid = (await accounts.createWithPassword('fuzz@example.com', 'fuzz-password')).uid;
  token = accounts.issueToken(uid);
  // These rows are put straight into the database, not through the API. contents/w1 matters most:
  // stillServing reads it after each answer and the watch test expects its snapshot.
  db.putMany([
    { collection: 'contents', id: 'w1', data: { category: 'Space', loves: 5, timestamp: 'w1' } },
    { collection: 'categories', id: 'Space', data: { name: 'Space', thumbnail: '/images/s.png' } },
    { collection: 'item_count', id: 'users_count', data: { count: 3 } },
    {
      collection: 'users',
      id: uid,
      data: {
        name: 'Fuzz',
        email: 'fuzz@example.com',
        uid,
        'image url': null,
        timestamp: '20240101000000',
        'loved items': ['w1'],
      },
    },
  ]);
});
afterAll(async () => {
  await running.stop();
});

/**
 * Only the tables named here are compared, so a change in a table missing from this list would go
 * unnoticed.
 */
const TABLES = ['documents', 'accounts', 'sessions', 'reset_codes', 'outbox', 'google_test_accounts'];
/**
 * Sorting by the first two columns keeps the text independent of the order in which rows are
 * stored, so two equal strings mean equal contents.
 */
const state = () =>
  JSON.stringify(TABLES.map((t) => running.server.db.sql.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all()));

type Answer = { status: number; body: string };

/** A request exactly as made up: any path and any body text. */
function send(method: string, path: string, body?: string, auth?: string): Promise<Answer> {
  // Only host and port are taken from the URL object. The path goes to http.request as it is,
  // because resolving it through URL would collapse ".." segments before the server saw them.
  const url = new URL(running.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        // One connection per request: a refused one takes nothing down with it.
        agent: false,
        headers: {
          ...(body !== undefined
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }
            : {}),
          ...(auth ? { authorization: auth } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode!, body: text }));
      },
    );
    // A connection dropped without a response rejects here, so a crashed server fails the property
    // instead of leaving it waiting.
    req.on('error', reject);
    // An undefined body sends neither content headers nor data, while an empty string still goes
    // out as JSON content of length 0.
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** Runs a seeded property; a failure says how to run it again. */
async function check<T>(arb: fc.Arbitrary<T>, property: (value: T) => Promise<void>): Promise<void> {
  // fc.check returns the outcome where fc.assert would throw, which lets the error below name the
  // seed. Runs follow one another, so no other run writes between a property's two state readings.
  const outcome = await fc.check(fc.asyncProperty(arb, property), { seed: SEED, numRuns: RUNS });
  if (outcome.failed) {
    // The counterexample is the one left after shrinking, usually much smaller than the input that
    // first failed.
    throw new Error(
      `Fuzz failure with seed ${SEED} (DAXLY_FUZZ_SEED=${SEED} runs it again), ` +
        `path ${outcome.counterexamplePath}:\n${fc.stringify(outcome.counterexample)}\n` +
        String((outcome.errorInstance as Error | undefined)?.stack ?? outcome.errorInstance),
    );
  }
}

// Values: JSON of any shape, with the edges of numbers and texts.
const text = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom('', 'w1', 'loves', 'loved items', 'count', '__name__', '.', '..', 'a.b', '\u0000', '💥'),
);
/**
 * NaN and the infinities are left out because JSON would turn them into null. The constants sit at
 * the edges: beyond 2 ** 53 doubles skip integers, and 5e-324 is the smallest positive double.
 * JSON.stringify writes -0 as 0.
 */
const number = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 1, -1, 2 ** 53, -(2 ** 63), 1e308, 5e-324),
);
/**
 * The value refers to itself through tie, so arrays and objects nest. The small depth size and the
 * limit of 4 entries keep that nesting short, and cross-shrinking lets a failing nested value
 * shrink to a plain text.
 */
const value: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    text,
    number,
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(text, tie('v'), { maxKeys: 4 }),
  ),
})).v;

/**
 * Real collection names are mixed with arbitrary text, so some requests get past the name and
 * reach the handling of documents.
 */
const collection = fc.oneof(fc.constantFrom(...COLLECTIONS), text);
/**
 * "OWN" is a marker for the uid made in beforeAll, which does not exist yet when these generators
 * are built. docPath and the watch messages replace it at run time.
 */
const id = fc.oneof(fc.constantFrom('w1', 'Space', 'users_count', 'missing'), text, fc.constant('OWN'));
const field = fc.oneof(fc.constantFrom('loves', 'loved items', 'count', 'name', 'uid'), text);
const auth = fc.constantFrom('own', 'none', 'garbage');

/**
 * This is a function because token is set only in beforeAll. For "none" it gives undefined, and
 * send then leaves the header out.
 */
const authHeader = (who: string) =>
  who === 'own' ? `Bearer ${token}` : who === 'garbage' ? 'Bearer not.a.token' : undefined;
/**
 * Encoding keeps a slash inside an id within its own path segment: "a/b" is sent as "a%2Fb".
 */
const docPath = (c: string, i: string) =>
  `/api/docs/${encodeURIComponent(c)}/${encodeURIComponent(i === 'OWN' ? uid : i)}`;
// A body as the app sends it, or any JSON, or text that is not JSON at all.
const bodyOf = (arb: fc.Arbitrary<unknown>, weight = 1) =>
  fc.oneof(
    { arbitrary: arb.map((v) => JSON.stringify(v)), weight },
    { arbitrary: value.map((v) => JSON.stringify(v)), weight: 1 },
    { arbitrary: fc.string({ maxLength: 30 }), weight: 1 },
  );

/**
 * Each kind of change also comes with operands of the wrong type, such as an increment by a text
 * or a union with something that is no list. The last choice need not name a field at all.
 */
const change = fc.oneof(
  fc.record({ field, value }),
  fc.record({ field, arrayUnion: fc.oneof(fc.array(value, { maxLength: 3 }), value) }),
  fc.record({ field, arrayRemove: fc.oneof(fc.array(value, { maxLength: 3 }), value) }),
  fc.record({ field, increment: fc.oneof(number, value) }),
  fc.dictionary(text, value, { maxKeys: 3 }),
);

/**
 * bodyOf gives its three choices weight 1 each here, so about a third of the bodies have the shape
 * the method expects and the rest are other JSON or plain text.
 */
const write = fc.oneof(
  fc.record({
    method: fc.constant('PUT'),
    collection,
    id,
    auth,
    body: bodyOf(fc.record({ data: fc.dictionary(field, value, { maxKeys: 7 }) })),
  }),
  fc.record({
    method: fc.constant('PATCH'),
    collection,
    id,
    auth,
    body: bodyOf(fc.record({ changes: fc.array(change, { maxLength: 3 }) })),
  }),
);

/** The answer was no server error, and the server still reads a document after it. */
async function stillServing(answer: Answer): Promise<void> {
  // A refusal in the 400 range passes; only 500 and above counts as a failure.
  expect(answer.status).toBeLessThan(500);
  // This read carries no authorization, so it relies on guests being able to read contents/w1.
  const after = await send('GET', '/api/docs/contents/w1');
  expect(after.status).toBe(200);
}

describe('random requests', () => {
  test('writes: no server error, and a refused write changes nothing', async () => {
    await check(write, async (w) => {
      const before = state();
      const answer = await send(w.method, docPath(w.collection, w.id), w.body, authHeader(w.auth));
      await stillServing(answer);
      // Any status but 200 is taken as a refusal and must leave the tables exactly as they were.
      // What an accepted write stored is not checked here.
      if (answer.status !== 200) expect(state()).toEqual(before);
    });
  });

  const where = fc.oneof(
    fc.record({ field, op: fc.constant('=='), value }),
    fc.record({ field, op: fc.constant('in'), values: fc.oneof(fc.array(value, { maxLength: 12 }), value) }),
    fc.record({ field, op: fc.constant('array-contains'), value }),
    fc.record({ field, op: text, value }),
  );
  // With no required keys, each part may be missing, down to an empty query object. The limit runs
  // from negative numbers to 1200 and also takes values that are no number.
  const query = fc.record(
    {
      where,
      orderBy: fc.record({ field, direction: fc.oneof(fc.constantFrom('asc', 'desc'), text) }),
      startAfter: fc.record({ value, id: fc.oneof(text, value) }, { requiredKeys: [] }),
      limit: fc.oneof(fc.integer({ min: -2, max: 1200 }), number, value),
    },
    { requiredKeys: [] },
  );

  test('queries and reads: no server error, and nothing changes', async () => {
    await check(
      fc.oneof(
        fc.record({ kind: fc.constant('query'), collection, auth, body: bodyOf(query) }),
        fc.record({ kind: fc.constant('read'), collection, id, auth, body: fc.constant(undefined) }),
      ),
      async (r) => {
        const before = state();
        const answer =
          r.kind === 'query'
            ? await send('POST', `/api/query/${encodeURIComponent(r.collection)}`, r.body, authHeader(r.auth))
            : await send(
                'GET',
                docPath(r.collection, (r as { id: string }).id),
                undefined,
                authHeader(r.auth),
              );
        await stillServing(answer);
        // Queries use POST but only read, so the state must be equal after a 200 as well as after
        // a refusal.
        expect(state()).toEqual(before);
      },
    );
  });

  // Addresses as a client may send them: any characters, escaped or not, any method.
  const address = fc.oneof(
    fc.webPath().map((p) => (p.startsWith('/') ? p : `/${p}`)),
    fc
      .array(
        fc.oneof(
          fc.webSegment(),
          text.map(encodeURIComponent),
          fc.constantFrom('..', '.', '%', '%00', '%2F'),
        ),
        {
          maxLength: 5,
        },
      )
      .map((parts) => `/${parts.join('/')}`),
    fc.constantFrom(
      '/api/',
      '/api/docs/',
      '/api/docs/contents',
      '/api/query/',
      '/images/',
      '/images/..%2F..%2Fdaxly.db',
    ),
  );

  test('addresses: no server error, and nothing changes', async () => {
    await check(
      fc.record({
        method: fc.constantFrom('GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'),
        path: address,
        query: fc.option(fc.string({ maxLength: 20 }).map(encodeURIComponent), { nil: undefined }),
        body: fc.option(fc.string({ maxLength: 30 }), { nil: undefined }),
      }),
      async (r) => {
        const before = state();
        // The query text is already percent-encoded by its generator, so characters such as "#" or
        // a space reach the server escaped.
        const path = r.query === undefined ? r.path : `${r.path}?${r.query}`;
        // No authorization is passed, so even a PUT, PATCH or DELETE that happens to hit a real
        // document address must leave the state alone.
        const answer = await send(
          r.method,
          path,
          r.method === 'GET' || r.method === 'HEAD' ? undefined : r.body,
        );
        await stillServing(answer);
        expect(state()).toEqual(before);
      },
    );
  });
});

describe('random watch messages', () => {
  // Four kinds of message are mixed: watch requests with odd or missing parts, any JSON, text that
  // is mostly not JSON, and binary frames. A token of "OWN" becomes the real one as the message is
  // generated, after beforeAll has set it.
  const message = fc.oneof(
    fc
      .record(
        {
          type: fc.oneof(fc.constantFrom('watch', 'unwatch'), text),
          sub: fc.oneof(fc.integer({ min: -2, max: 600 }), number, value),
          collection: fc.oneof(collection, value),
          id: fc.oneof(
            id.map((i) => (i === 'OWN' ? uid : i)),
            value,
          ),
          token: fc.oneof(fc.constant(undefined), fc.constant('OWN'), text, value),
        },
        { requiredKeys: [] },
      )
      .map((m) => JSON.stringify(m.token === 'OWN' ? { ...m, token } : m)),
    value.map((v) => JSON.stringify(v)),
    fc.string({ maxLength: 40 }),
    fc.uint8Array({ maxLength: 40 }).map((b) => Buffer.from(b)),
  );

  test('a socket fed random messages: the server answers or drops them, never fails, and changes nothing', async () => {
    await check(fc.array(message, { minLength: 1, maxLength: 8 }), async (messages) => {
      const before = state();
      const socket = new WebSocket(`${running.url.replace('http', 'ws')}/api/watch`);
      // The close listener is attached before anything is sent, so a close in the middle of the
      // messages is still caught and its code kept for the check at the end.
      const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
      await new Promise<void>((resolve, reject) => {
        socket.once('open', () => resolve());
        socket.once('error', reject);
      });
      const answers: unknown[] = [];
      socket.on('message', (m) => answers.push(JSON.parse(m.toString())));
      // Messages on one socket arrive in the order sent, so the random ones reach the server
      // before the final watch below.
      for (const m of messages) socket.send(m);
      // A watch of a document the socket may read answers with its snapshot: the socket still works.
      socket.send(JSON.stringify({ type: 'watch', sub: 1_000_000, collection: 'contents', id: 'w1' }));
      const deadline = Date.now() + 5000;
      // The answers are polled every 5 ms for at most 5 seconds. A closed socket ends the wait
      // early, and running out of time throws nothing here: the missing snapshot fails the
      // expectation below.
      while (!answers.some((a) => (a as { sub?: number }).sub === 1_000_000) && Date.now() < deadline) {
        if (socket.readyState !== WebSocket.OPEN) break;
        await new Promise((r) => setTimeout(r, 5));
      }
      expect(answers.filter((a) => (a as { code?: string }).code === 'internal')).toEqual([]);
      expect(answers).toContainEqual(
        expect.objectContaining({ sub: 1_000_000, type: 'snapshot', exists: true }),
      );
      socket.close(1000);
      // 1000: closed as the client asked; 1011 would be the server failing.
      expect(await closed).toBe(1000);
      // The answer passed in is made up and meets the status check by itself; the call is for its
      // second half, the read over HTTP after the socket has closed.
      await stillServing({ status: 200, body: '' });
      expect(state()).toEqual(before);
    });
  });
});

describe('random sign-ins', () => {
  // Last: its sign-ups and sign-ins may change what the server keeps; its refusals never do.
  const email = fc.oneof(
    { arbitrary: fc.constantFrom('fuzz@example.com', 'new@example.com', 'FUZZ@example.com '), weight: 6 },
    { arbitrary: text, weight: 1 },
    { arbitrary: value, weight: 1 },
  );
  // Known passwords have weight 6 of 8, so three in four drawn values are one of the three
  // constants. Repeated wrong guesses for the same few addresses are what bring the throttle into
  // play.
  const password = fc.oneof(
    { arbitrary: fc.constantFrom('fuzz-password', 'wrong-password', 'secret-1'), weight: 6 },
    { arbitrary: text, weight: 1 },
    { arbitrary: value, weight: 1 },
  );

  test('accounts: no server error, and a refusal (too many attempts included) changes nothing', async () => {
    // "signin" is listed twice, so it is drawn two times in six. The body weight of 6 against 1
    // and 1 gives three bodies in four the expected shape, though any of its keys may be missing.
    await check(
      fc.record({
        endpoint: fc.constantFrom('signin', 'signin', 'signup', 'reset', 'google', 'signout'),
        body: bodyOf(fc.record({ email, password, idToken: fc.oneof(text, value) }, { requiredKeys: [] }), 6),
        // Never the fuzz session's own token: signing it out would leave nothing to sign out.
        auth: fc.constantFrom('none', 'garbage'),
      }),
      async (r) => {
        const before = state();
        const answer = await send('POST', `/api/auth/${r.endpoint}`, r.body, authHeader(r.auth));
        await stillServing(answer);
        // A 200 may store an account or a session, so the state is compared only for the other
        // answers.
        if (answer.status !== 200) expect(state()).toEqual(before);
      },
    );
  });
});
