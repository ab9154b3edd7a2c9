/**
 * @jest-environment node
 */
// Who reaches the catalogue console: operators only. A guest, an app user (with the app's own
// session token, however sent), a page of another site or another host name gets 401 or 403,
// and the catalogue does not change.

import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { createConsole, FORM_TOKEN_HEADER, SESSION_COOKIE, type ConsoleServer } from '../../console/server';
import { Accounts, loadOrCreateKey } from '../src/accounts';
import { dataFolderStore } from '../src/catalogue_admin';
import { DocumentDb } from '../src/db';
import { ImageStore } from '../src/images';
import { tempDir } from './helpers';

const OPERATOR = { email: 'op@daxly.test', password: 'operator-secret' };
const APP_USER = { email: 'user@daxly.test', password: 'user-secret' };

/**
 * beforeAll fills these once and all the tests share them, so a test that changes the seeded
 * catalogue or ends a session must not leave that behind for the next.
 */
let dir: string;
let db: DocumentDb;
let consoleServer: ConsoleServer;
let png: Buffer;
let appToken: string;
let operatorCookie: string;

/**
 * Takes the documents together with the paths of the image files, so an upload that was refused
 * but still left a file on disk shows up as a difference. File paths are sorted because the order
 * of a folder listing is not guaranteed; file contents are not compared.
 */
function catalogueState() {
  const walk = (d: string): string[] =>
    fs
      .readdirSync(d, { withFileTypes: true })
      .flatMap((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : [path.join(d, e.name)]));
  return {
    contents: db.query('contents'),
    categories: db.query('categories'),
    images: walk(path.join(dir, 'images')).sort(),
  };
}

/**
 * The default form token is made anew on each call, when consoleServer already exists; a test
 * passes its own to send a wrong one. The origin 'null' is the text a browser sends when it
 * withholds the page's real origin, and the console has to accept it here.
 */
async function signIn(
  email: string,
  password: string,
  formToken = consoleServer.operators.accounts.formToken(),
) {
  return consoleServer.app.inject({
    method: 'POST',
    url: '/sign-in',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' },
    payload: new URLSearchParams({ email, password, form_token: formToken }).toString(),
  });
}

beforeAll(async () => {
  dir = tempDir('daxly-console-');
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to db.
  ({ db } = DocumentDb.open(dir));
  db.putMany([
    {
      collection: 'categories',
      id: 'Nature',
      data: { name: 'Nature', thumbnail: 'https://img.example/n.jpg' },
    },
    {
      collection: 'categories',
      id: 'Empty',
      data: { name: 'Empty', thumbnail: 'https://img.example/e.jpg' },
    },
    {
      collection: 'contents',
      id: '20240101000001',
      data: {
        category: 'Nature',
        'image url': 'https://img.example/1.jpg',
        loves: 3,
        timestamp: '20240101000001',
      },
    },
  ]);
  // An app user of the same data folder, signed in to the app.
  const appAccounts = new Accounts(db, loadOrCreateKey(dir));
  // This account lives in the same database and its token is made with the key of the same data
  // folder, so the token is a real one for the app. That is what makes its refusal by the console
  // meaningful.
  const user = await appAccounts.createWithPassword(APP_USER.email, APP_USER.password);
  appToken = appAccounts.issueToken(user.uid);
  appAccounts.close();

  // A real PNG, so a refused upload is refused because of who sends it and not because the image
  // cannot be read.
  png = await sharp({ create: { width: 40, height: 80, channels: 3, background: '#c03030' } })
    .png()
    .toBuffer();
  // The tests lean on these settings: the limit of 3 failures is the count the waiting test uses
  // up, and a session may idle for 24 hours, so none expires during the run.
  consoleServer = await createConsole({
    dataDir: dir,
    store: dataFolderStore(db, new ImageStore(dir), dir),
    images: true,
    script: '/* the page */',
    settings: {
      loginFailuresPerAddress: 3,
      loginWindowMs: 60_000,
      sessionIdleMs: 86_400_000,
      resetMailsPerHour: 5,
    },
  });
  await consoleServer.operators.add(OPERATOR.email, OPERATOR.password);
  const res = await signIn(OPERATOR.email, OPERATOR.password);
  expect(res.statusCode).toBe(303);
  // Set-Cookie holds name=value followed by attributes such as HttpOnly. The part before the first
  // semicolon is what a Cookie header sends back.
  operatorCookie = String(res.headers['set-cookie']).split(';')[0];
});

afterAll(async () => {
  // The console goes first because its store works on db; the folder is removed once both are
  // closed.
  await consoleServer.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The body 'image' is a marker that send replaces with the PNG bytes; other bodies go out as JSON.
 * The changes name seeded documents or valid new ones, so a request that slipped through would
 * alter the catalogue. The operator test picks the PATCH by its index, 6, so a new entry placed
 * before it shifts that index.
 */
const REQUESTS: { method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE'; url: string; body?: unknown }[] = [
  { method: 'GET', url: '/api/glance' },
  { method: 'GET', url: '/api/wallpapers' },
  { method: 'GET', url: '/api/categories' },
  { method: 'GET', url: '/console.js' },
  { method: 'GET', url: '/images/img-000000000000000000000000.png' },
  { method: 'POST', url: '/api/wallpapers?category=Nature&name=red.png', body: 'image' },
  { method: 'PATCH', url: '/api/wallpapers/20240101000001', body: { category: 'Empty' } },
  { method: 'DELETE', url: '/api/wallpapers/20240101000001' },
  { method: 'POST', url: '/api/categories?category=Red&name=red.png', body: 'image' },
  { method: 'PUT', url: '/api/categories/Nature/cover?name=red.png', body: 'image' },
  { method: 'POST', url: '/api/categories/Nature/rename', body: { to: 'Forest' } },
  { method: 'DELETE', url: '/api/categories/Empty' },
];

/**
 * The content type is spread after the caller's headers and so wins over one given there. A
 * request without a body gets neither a content type nor a payload.
 */
function send(r: (typeof REQUESTS)[number], headers: Record<string, string>) {
  const image = r.body === 'image';
  return consoleServer.app.inject({
    method: r.method,
    url: r.url,
    headers: {
      ...headers,
      ...(image
        ? { 'content-type': 'application/octet-stream' }
        : r.body
          ? { 'content-type': 'application/json' }
          : {}),
    },
    payload: image ? png : r.body ? JSON.stringify(r.body) : undefined,
  });
}

describe('nobody but an operator', () => {
  // The headers are functions because this table is built while the tests are being collected,
  // before beforeAll has set consoleServer, appToken and operatorCookie. The last case swaps the
  // final two characters of a valid cookie value, abcd becoming abxx. It sends no form token yet
  // expects 401, so the session has to be checked before the form token.
  const callers: [string, () => Record<string, string>, number][] = [
    ['a guest', () => ({ [FORM_TOKEN_HEADER]: consoleServer.operators.accounts.formToken() }), 401],
    [
      "an app user's token as the console's cookie",
      () => ({
        cookie: `${SESSION_COOKIE}=${appToken}`,
        [FORM_TOKEN_HEADER]: consoleServer.operators.accounts.formToken(),
      }),
      401,
    ],
    [
      "an app user's token as the app sends it",
      () => ({
        authorization: `Bearer ${appToken}`,
        [FORM_TOKEN_HEADER]: consoleServer.operators.accounts.formToken(),
      }),
      401,
    ],
    [
      'a forged cookie',
      () => ({ cookie: `${SESSION_COOKIE}=${operatorCookie.split('=')[1].slice(0, -2)}xx` }),
      401,
    ],
  ];

  test.each(callers)('%s is refused everywhere, and nothing changes', async (_who, headers, status) => {
    const before = catalogueState();
    for (const r of REQUESTS) {
      const res = await send(r, headers());
      // Method and URL are compared along with the status, so a failure inside the loop says which
      // request caused it.
      expect([r.method, r.url, res.statusCode]).toEqual([r.method, r.url, status]);
      expect(res.json()).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
    }
    expect(catalogueState()).toEqual(before);
  });

  // The operator's session is valid in each of these cases, hence 403 and not 401. The last one
  // also carries a good form token, which leaves the foreign origin as the one reason to refuse.
  test.each([
    ['without the form token', () => ({ cookie: operatorCookie })],
    ['with a wrong form token', () => ({ cookie: operatorCookie, [FORM_TOKEN_HEADER]: 'nope' })],
    [
      'from a page of another site',
      () => ({
        cookie: operatorCookie,
        origin: 'https://evil.example',
        [FORM_TOKEN_HEADER]: consoleServer.operators.accounts.formToken(),
      }),
    ],
  ])("an operator's change %s is refused with 403, and nothing changes", async (_how, headers) => {
    const before = catalogueState();
    // Reads are left out because they need no form token: the operator test below gets 200 with
    // the cookie alone.
    for (const r of REQUESTS.filter((q) => q.method !== 'GET')) {
      const res = await send(r, headers());
      expect([r.method, r.url, res.statusCode]).toEqual([r.method, r.url, 403]);
    }
    expect(catalogueState()).toEqual(before);
  });

  // A read with a valid cookie would succeed under the usual host, so the 403 can come from the
  // Host header alone.
  test('another host name gets 403, even with an operator session', async () => {
    const res = await consoleServer.app.inject({
      method: 'GET',
      url: '/api/glance',
      headers: { host: 'daxly.evil.example', cookie: operatorCookie },
    });
    expect(res.statusCode).toBe(403);
  });

  test('an operator reads and changes, from the console page', async () => {
    const token = consoleServer.operators.accounts.formToken();
    const glance = await send({ method: 'GET', url: '/api/glance' }, { cookie: operatorCookie });
    expect(glance.statusCode).toBe(200);
    expect(glance.json()).toMatchObject({ wallpapers: 1, categories: 2 });
    // The origin matches localhost:80, the host inject uses when none is given, so this counts as
    // a request from the console's own page.
    const moved = await send(REQUESTS[6], {
      cookie: operatorCookie,
      origin: 'http://localhost:80',
      [FORM_TOKEN_HEADER]: token,
    });
    expect(moved.statusCode).toBe(200);
    // Read from the database itself, so the test does not rely on what the response claims.
    expect(db.get('contents', '20240101000001')!.category).toBe('Empty');
    // Moves the wallpaper back to its seeded category for the tests that share it. It sends no
    // Origin header, which is accepted as long as the form token is right.
    const back = await send(
      { method: 'PATCH', url: '/api/wallpapers/20240101000001', body: { category: 'Nature' } },
      { cookie: operatorCookie, [FORM_TOKEN_HEADER]: token },
    );
    expect(back.statusCode).toBe(200);
    // The caller is allowed here and the value is not, so the answer is 422 with a message that
    // names the category.
    const refused = await send(
      { method: 'PATCH', url: '/api/wallpapers/20240101000001', body: { category: 'Nowhere' } },
      { cookie: operatorCookie, [FORM_TOKEN_HEADER]: token },
    );
    expect([refused.statusCode, refused.json().error.message]).toEqual([422, 'unknown category "Nowhere"']);
  });
});

describe('signing in', () => {
  test('the page shows the sign-in form to a guest and the console only to an operator', async () => {
    const guest = await consoleServer.app.inject({ method: 'GET', url: '/' });
    expect(guest.body).toContain('<label for="email">Email</label>');
    expect(guest.body).toContain('<button type="submit">Sign In</button>');
    expect(guest.body).not.toContain('/console.js');
    const operator = await consoleServer.app.inject({
      method: 'GET',
      url: '/',
      headers: { cookie: operatorCookie },
    });
    expect(operator.body).toContain('<script src="/console.js"></script>');
  });

  // The second case pairs an unknown address with a password that is right for the operator. As
  // the text is the same in all three, the answer does not tell whether an address belongs to an
  // operator. The operator's address collects one failure here, under the limit of 3, so later
  // sign-ins with it still work.
  test.each([
    ['a wrong password', OPERATOR.email, 'wrong-password'],
    ['an address that is no operator', 'nobody@daxly.test', OPERATOR.password],
    ["an app user's own e-mail and password", APP_USER.email, APP_USER.password],
  ])('%s is refused with the same message', async (_what, email, password) => {
    const res = await signIn(email, password);
    expect(res.statusCode).toBe(401);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.body).toContain('The e-mail address or the password is incorrect.');
  });

  test('the session cookie is kept from scripts and other sites', async () => {
    const res = await signIn(OPERATOR.email, OPERATOR.password);
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
  });

  test('a sign-in without the form token is refused', async () => {
    // E-mail and password are right, so the 403 is due to the form token.
    const res = await signIn(OPERATOR.email, OPERATOR.password, 'forged');
    expect(res.statusCode).toBe(403);
  });

  test('after the failures an address may have, even the right password waits', async () => {
    // A separate operator is used because its address ends up locked for the rest of the window,
    // and the next test still has to sign in as OPERATOR.
    await consoleServer.operators.add('second@daxly.test', 'second-secret');
    // Three wrong passwords each get the usual 401 and use up loginFailuresPerAddress. The fourth
    // attempt is answered with 429 although its password is correct, and retry-after must give a
    // positive wait.
    for (let i = 0; i < 3; i++) expect((await signIn('second@daxly.test', 'wrong')).statusCode).toBe(401);
    const res = await signIn('second@daxly.test', 'second-secret');
    expect(res.statusCode).toBe(429);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  });

  test("a removed operator's session ends at once; signing out ends it too", async () => {
    await consoleServer.operators.add('third@daxly.test', 'third-secret');
    const cookie = String((await signIn('third@daxly.test', 'third-secret')).headers['set-cookie']).split(
      ';',
    )[0];
    const glance = () => consoleServer.app.inject({ method: 'GET', url: '/api/glance', headers: { cookie } });
    // Shows that the cookie works before the removal; without this, the 401 afterwards would prove
    // nothing.
    expect((await glance()).statusCode).toBe(200);
    consoleServer.operators.remove('third@daxly.test');
    expect((await glance()).statusCode).toBe(401);

    // Signs in again for a session of its own, so signing out does not end the one behind the
    // shared operatorCookie.
    const other = String((await signIn(OPERATOR.email, OPERATOR.password)).headers['set-cookie']).split(
      ';',
    )[0];
    // Sent as a plain HTML form would send it: the form token travels in the body as form_token,
    // URL-encoded, and not in the header that the API calls use.
    const out = await consoleServer.app.inject({
      method: 'POST',
      url: '/sign-out',
      headers: { cookie: other, 'content-type': 'application/x-www-form-urlencoded', origin: 'null' },
      payload: `form_token=${encodeURIComponent(consoleServer.operators.accounts.formToken())}`,
    });
    expect(out.statusCode).toBe(303);
    // The old cookie is sent again by hand, so the 401 shows that the session ended on the server
    // and was not merely dropped by the browser.
    const after = await consoleServer.app.inject({
      method: 'GET',
      url: '/api/glance',
      headers: { cookie: other },
    });
    expect(after.statusCode).toBe(401);
  });
});
