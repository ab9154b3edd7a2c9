// Refused and malformed requests: each gets a 4xx with a JSON message and changes nothing.
// The server lets every well-formed request through here, so the refusals come from the
// checks of the input itself.

import http from 'node:http';
import WebSocket from 'ws';

import { allowAllRules, startServer, type Running } from './helpers';

/**
 * One server and one database serve every test here, so documents written by accepted requests
 * stay for the tests that follow.
 */
let running: Running;
beforeAll(async () => {
  running = await startServer({ rules: allowAllRules });
  // Written straight to the database, past the HTTP checks. Most refused writes aim at this
  // document, so their 400 cannot be put down to a missing one. The watch test at the end expects
  // these exact values, so a row that is accepted must not write to contents/w1.
  running.server.db.putMany([{ collection: 'contents', id: 'w1', data: { loves: 1, timestamp: 'w1' } }]);
});
afterAll(async () => {
  await running.stop();
});

/**
 * Turns the stored documents and the accounts' uid and email into one string. The ordering makes
 * equal contents give equal strings, whatever order the rows were written in.
 */
const dump = () =>
  JSON.stringify([
    running.server.db.sql.prepare('SELECT * FROM documents ORDER BY collection, id').all(),
    running.server.db.sql.prepare('SELECT uid, email FROM accounts ORDER BY uid').all(),
  ]);

// Raw requests, so that paths reach the server exactly as written (fetch would fold "..").
function raw(method: string, path: string, body?: string | Buffer, headers: Record<string, string> = {}) {
  // Serves just for the host and port; the path goes into the request separately, so the URL class
  // never normalises it.
  const url = new URL(running.url);
  return new Promise<{ status: number; body: string; type: string | undefined }>((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers: body !== undefined ? { 'content-type': 'application/json', ...headers } : headers,
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        // Resolves at the end of the response and not at its start, so the body is complete before
        // a test parses it.
        res.on('end', () =>
          resolve({ status: res.statusCode!, body: text, type: res.headers['content-type'] }),
        );
      },
    );
    req.on('error', reject);
    // An empty string counts as a body here: it is sent with a JSON content type and no bytes, as
    // the sign-up row needs, while undefined sends neither. Headers from the caller are spread
    // last, so the text/plain row replaces the JSON type.
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/**
 * The text alone is 1,048,586 characters, 10 past 1 MiB, before the JSON around it is counted. The
 * row using it expects 413, apart from the 400 that malformed content gets.
 */
const big = JSON.stringify({ data: { blob: 'x'.repeat(1024 * 1024 + 10) } });
/**
 * nested(2) gives {"a":{"a":1}}, so the number is the count of keys on the path to the innermost
 * value. By the rule noted in the table, nested(22) is 21 levels deep and refused, while
 * nested(21) is 20 deep and accepted.
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
/**
 * The letter takes two bytes in UTF-8, so the argument has to be even. longId(1500) is 750 letters
 * and longId(1502) is 751, which shows that the limit counts bytes and not characters or the
 * longer percent-encoded form.
 */
const longId = (bytes: number) => encodeURIComponent('é'.repeat(bytes / 2));
/**
 * The values t0 to t10, eleven in all; the row that sends them as an in filter expects a refusal.
 */
const tooMany = Array.from({ length: 11 }, (_, i) => `t${i}`);

/**
 * Rows run in order against the same database. The few that expect 200 mark the accepted side of a
 * limit or a harmless oddity, such as a field name containing SQL, which must be treated as a
 * plain name. In the generated batch rows a good write of users/b1 comes before the bad one, so a
 * batch applied in part would show up in the stored data. The row updating the missing users/b2
 * expects 404, and it relies on no accepted row creating that document.
 */
const CASES: [
  name: string,
  method: string,
  path: string,
  body: string | undefined,
  status: number,
  headers?: Record<string, string>,
][] = [
  ['bad JSON', 'PUT', '/api/docs/contents/w1', '{"data": {', 400],
  ['a body that is a list', 'PUT', '/api/docs/contents/w1', '[1,2]', 400],
  ['a set without data', 'PUT', '/api/docs/contents/w1', '{}', 400],
  ['data that is not a map', 'PUT', '/api/docs/contents/w1', '{"data": 5}', 400],
  ['an array inside an array', 'PUT', '/api/docs/contents/w1', '{"data": {"a": [[1]]}}', 400],
  ['a reserved field name', 'PUT', '/api/docs/contents/w1', '{"data": {"__proto__": {"x": 1}}}', 400],
  ['a reserved nested field name', 'PUT', '/api/docs/contents/w1', '{"data": {"a": {"__proto__": 1}}}', 400],
  ['an empty field name', 'PUT', '/api/docs/contents/w1', '{"data": {"": 1}}', 400],
  [
    'a body that is not JSON',
    'PUT',
    '/api/docs/contents/w1',
    'data=1',
    400,
    { 'content-type': 'text/plain' },
  ],
  ['an oversized body', 'PUT', '/api/docs/contents/w1', big, 413],
  ['an unknown collection', 'GET', '/api/docs/secrets/w1', undefined, 400],
  ['a write to an unknown collection', 'PUT', '/api/docs/secrets/w1', '{"data": {}}', 400],
  ['an id of ".."', 'GET', '/api/docs/contents/%2E%2E', undefined, 400],
  ['an id with a slash', 'PUT', '/api/docs/contents/a%2Fb', '{"data": {"a": 1}}', 400],
  ['a reserved id', 'PUT', '/api/docs/contents/__x__', '{"data": {"a": 1}}', 400],
  ['an id with a control character', 'PUT', '/api/docs/contents/a%00b', '{"data": {"a": 1}}', 400],
  ['a path that leaves the API', 'GET', '/api/docs/../../daxly.db', undefined, 404],
  ['changes that are not a list', 'PATCH', '/api/docs/contents/w1', '{"changes": {"loves": 2}}', 400],
  [
    'a change of two kinds',
    'PATCH',
    '/api/docs/contents/w1',
    '{"changes": [{"field": "loves", "value": 1, "increment": 1}]}',
    400,
  ],
  [
    'an increment by a text',
    'PATCH',
    '/api/docs/contents/w1',
    '{"changes": [{"field": "loves", "increment": "1"}]}',
    400,
  ],
  [
    'an unknown change kind',
    'PATCH',
    '/api/docs/contents/w1',
    '{"changes": [{"field": "loves", "multiply": 2}]}',
    400,
  ],
  [
    'a field changed twice',
    'PATCH',
    '/api/docs/contents/w1',
    '{"changes": [{"field": "a", "value": 1}, {"field": "a", "value": 2}]}',
    400,
  ],
  [
    'an array union of a non-list',
    'PATCH',
    '/api/docs/contents/w1',
    '{"changes": [{"field": "a", "arrayUnion": 3}]}',
    400,
  ],
  ['a change without a field', 'PATCH', '/api/docs/contents/w1', '{"changes": [{"value": 3}]}', 400],
  [
    'an update of a missing document',
    'PATCH',
    '/api/docs/contents/nope',
    '{"changes": [{"field": "loves", "increment": 1}]}',
    404,
  ],
  [
    'an in filter of eleven values',
    'POST',
    '/api/query/contents',
    JSON.stringify({ where: { field: 'timestamp', op: 'in', values: tooMany } }),
    400,
  ],
  [
    'an empty in filter',
    'POST',
    '/api/query/contents',
    '{"where": {"field": "timestamp", "op": "in", "values": []}}',
    400,
  ],
  [
    'an unknown filter operator',
    'POST',
    '/api/query/contents',
    '{"where": {"field": "loves", "op": "<", "value": 3}}',
    400,
  ],
  [
    'a wrong order direction',
    'POST',
    '/api/query/contents',
    '{"orderBy": {"field": "loves", "direction": "up"}}',
    400,
  ],
  ['a negative limit', 'POST', '/api/query/contents', '{"limit": -1}', 400],
  ['a fractional limit', 'POST', '/api/query/contents', '{"limit": 1.5}', 400],
  ['a cursor without an order', 'POST', '/api/query/contents', '{"startAfter": {"value": 1}}', 400],
  ['an unknown query part', 'POST', '/api/query/contents', '{"select": ["loves"]}', 400],
  [
    'a field name that is SQL',
    'POST',
    '/api/query/contents',
    `{"orderBy": {"field": "loves') --", "direction": "asc"}}`,
    200,
  ],
  ['a forged token', 'GET', '/api/docs/contents/w1', undefined, 401, { authorization: 'Bearer abc.def' }],
  ['an unknown endpoint', 'GET', '/api/nothing', undefined, 404],
  ['an image name that climbs', 'GET', '/images/..%2Fdaxly.db', undefined, 404],
  ['an image name that climbs twice', 'GET', '/images/..%2F..%2Fsession.key', undefined, 404],
  ['a hidden image folder', 'GET', '/images/.variants', undefined, 404],
  ['an image width not on offer', 'GET', '/images/x.jpg?w=123', undefined, 400],
  ['a sign-up without a body', 'POST', '/api/auth/signup', '', 400],
  ['a sign-in with a list', 'POST', '/api/auth/signin', '[]', 400],
  // Firestore's limits.
  ['maps nested 8,000 deep', 'PUT', '/api/docs/users/deep', `{"data": ${nested(8000)}}`, 400],
  // Firestore counts a value's depth as its field path's length less one, at most 20.
  ['a value 21 levels deep', 'PUT', '/api/docs/users/deep', `{"data": ${nested(22)}}`, 400],
  ['a value 20 levels deep', 'PUT', '/api/docs/users/deep20', `{"data": ${nested(21)}}`, 200],
  [
    'a filter on a value nested 8,000 deep',
    'POST',
    '/api/query/contents',
    `{"where": {"field": "a", "op": "==", "value": ${nested(8000)}}}`,
    400,
  ],
  ['a limit of 1e20', 'POST', '/api/query/contents', '{"limit": 1e20}', 400],
  ['an id of 1,500 bytes', 'GET', `/api/docs/contents/${longId(1500)}`, undefined, 200],
  ['an id of 1,502 bytes', 'GET', `/api/docs/contents/${longId(1502)}`, undefined, 400],
  ['an id of 1,502 bytes in a write', 'PUT', `/api/docs/users/${longId(1502)}`, '{"data": {"a": 1}}', 400],
  // Batches: a bad write anywhere refuses the whole batch, the good writes before it included.
  ['a batch without writes', 'POST', '/api/batch', '{}', 400],
  ['a batch whose writes are not a list', 'POST', '/api/batch', '{"writes": {"op": "set"}}', 400],
  ...(
    [
      ['an unknown op', '{"op": "delete", "collection": "users", "id": "b2"}'],
      ['an unknown collection', '{"op": "set", "collection": "secrets", "id": "b2", "data": {}}'],
      ['a path trick in an id', '{"op": "set", "collection": "users", "id": "../b2", "data": {}}'],
      ['a set without data', '{"op": "set", "collection": "users", "id": "b2"}'],
      [
        'a set with data and changes',
        '{"op": "set", "collection": "users", "id": "b2", "data": {}, "changes": []}',
      ],
      [
        'an update of a missing document',
        '{"op": "update", "collection": "users", "id": "b2", "changes": []}',
      ],
      [
        'a malformed change',
        '{"op": "update", "collection": "contents", "id": "w1", "changes": [{"field": "loves", "increment": "1"}]}',
      ],
      [
        'a second write of one document',
        '{"op": "set", "collection": "users", "id": "b1", "data": {"a": 2}}',
      ],
    ] as const
  ).map(([what, write]): (typeof CASES)[number] => [
    `a batch with ${what}`,
    'POST',
    '/api/batch',
    `{"writes": [{"op": "set", "collection": "users", "id": "b1", "data": {"a": 1}}, ${write}]}`,
    what === 'an update of a missing document' ? 404 : 400,
  ]),
  [
    'a batch of 501 writes',
    'POST',
    '/api/batch',
    JSON.stringify({
      writes: Array.from({ length: 501 }, (_, i) => ({
        op: 'set',
        collection: 'users',
        id: `m${i}`,
        data: {},
      })),
    }),
    400,
  ],
  [
    'a good batch',
    'POST',
    '/api/batch',
    '{"writes": [{"op": "set", "collection": "users", "id": "b1", "data": {"a": 1}}, {"op": "set", "collection": "users", "id": "b3", "data": {"b": [1]}}]}',
    200,
  ],
];

describe('malformed requests', () => {
  // Each row is wrapped in an object so that $name can title the test; a bare array would be
  // spread into separate arguments.
  test.each(CASES.map((row) => ({ name: row[0], row })))('$name', async ({ row }) => {
    const [, method, path, body, status, headers] = row;
    // Taken anew for each row, so writes accepted in earlier rows appear on both sides of the
    // comparison.
    const before = dump();
    const res = await raw(method, path, body, headers);
    expect(res.status).toBe(status);
    // Holds for accepted and refused requests alike, including unknown endpoints and image
    // addresses, so a client can parse any of these answers the same way.
    expect(res.type).toMatch(/application\/json/);
    const json = JSON.parse(res.body);
    if (status >= 400) {
      expect(typeof json.error.code).toBe('string');
      expect(json.error.message.length).toBeGreaterThan(3);
    }
    // Accepted rows are left out of this comparison, because some of them do write.
    if (status >= 400) expect(dump()).toEqual(before);
  });

  test("a document that would grow past 1 MiB is refused with Firestore's wording and kept as it was", async () => {
    // Each half is 614,400 bytes, so either request stays under the 1 MiB mark by itself. Together
    // they make 1,228,800 bytes, and the refusal has to come from the size of the merged document.
    const half = 'x'.repeat(600 * 1024);
    expect((await raw('PUT', '/api/docs/users/grow', JSON.stringify({ data: { a: half } }))).status).toBe(
      200,
    );
    // Taken after the first half is stored, so the final comparison shows that field a survived
    // and field b was not added.
    const before = dump();
    const res = await raw(
      'PATCH',
      '/api/docs/users/grow',
      JSON.stringify({ changes: [{ field: 'b', arrayUnion: [half] }] }),
    );
    expect(res.status).toBe(400);
    // The last two digits are left open: the two texts account for 1,228,800 bytes, and the names
    // and other overhead of the document add less than 100.
    expect(JSON.parse(res.body).error.message).toMatch(
      /^Document 'users\/grow' cannot be written because its size \(1,228,8\d\d bytes\) exceeds the maximum allowed size of 1,048,576 bytes\.$/,
    );
    expect(dump()).toEqual(before);
  });

  test('a malformed watch message gets an error message and the socket stays usable', async () => {
    // Replaces the first "http" of the address, which is its scheme, and keeps the host and port.
    const ws = new WebSocket(running.url.replace('http', 'ws') + '/api/watch');
    const messages: any[] = [];
    // Attached before the socket opens, so no early message can be missed.
    ws.on('message', (m) => messages.push(JSON.parse(String(m))));
    await new Promise((r) => ws.once('open', r));
    // This text cannot be parsed, so there is no subscription number to send back, and the
    // matching check below expects none.
    ws.send('not json');
    ws.send(JSON.stringify({ type: 'watch', sub: 1, collection: 'secrets', id: 'x' }));
    ws.send(JSON.stringify({ type: 'watch', sub: 2, collection: 'contents', id: '..' }));
    // The collection and id are valid here, so the refusal can come from the token alone. The next
    // message asks for the same document without a token and is served.
    ws.send(
      JSON.stringify({ type: 'watch', sub: 3, collection: 'contents', id: 'w1', token: 'forged.token' }),
    );
    // Sent last on purpose: a snapshot for it shows that four refused messages did not close the
    // socket or block later subscriptions.
    ws.send(JSON.stringify({ type: 'watch', sub: 4, collection: 'contents', id: 'w1' }));
    // Patience for a loaded machine, well inside the test's own timeout.
    const deadline = Date.now() + 20_000;
    // Checks every 10 ms and stops as soon as five messages are in. If the deadline passes first,
    // the length check below reports the shortfall, and the socket has been closed by then.
    while (messages.length < 5 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    ws.close();
    expect(messages).toHaveLength(5);
    // The checks go by position, so they also require the answers to arrive in the order the
    // messages were sent.
    expect(messages[0]).toMatchObject({ type: 'error', code: 'invalid-argument' });
    expect(messages[1]).toMatchObject({ type: 'error', sub: 1, code: 'invalid-argument' });
    expect(messages[2]).toMatchObject({ type: 'error', sub: 2, code: 'invalid-argument' });
    expect(messages[3]).toMatchObject({ type: 'error', sub: 3, code: 'unauthenticated' });
    expect(messages[4]).toMatchObject({
      type: 'snapshot',
      sub: 4,
      exists: true,
      data: { loves: 1, timestamp: 'w1' },
    });
  });
});
