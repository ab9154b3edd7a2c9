// The document API as the app uses it, with the production rules: image addresses, watches
// (allowed and refused), the sample catalogue of a new data folder, and the web build.

import fs from 'node:fs';
import nodeHttp from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';

import { LocalAuthService } from '../../src/platform/auth/local';
import { LocalSession } from '../../src/platform/local_session';
import { sizedImageUrl } from '../../src/platform/store/local';
import { arrayUnion, increment, type DocumentSnapshot } from '../../src/platform/store/store';
import { createServer } from '../src/server';
import { http, localStore, startServer, tempDir, waitFor, type Running } from './helpers';

describe('document API with the production rules', () => {
  let running: Running;
  beforeAll(async () => {
    // The one origin that the cross-origin test below expects to be allowed.
    running = await startServer({ guard: { allowedOrigins: ['http://localhost:8081'] } });
    // Written past the rules, straight into the database. The index sets both loves and image: the
    // first two get /images/w0.jpg and /images/w1.jpg with 0 and 1 loves, the third a remote
    // address with 2.
    running.server.db.putMany([
      { collection: 'categories', id: 'Space', data: { name: 'Space', thumbnail: '/images/space.jpg' } },
      ...['20240101000001', '20240101000002', '20240101000003'].map((t, i) => ({
        collection: 'contents' as const,
        id: t,
        data: {
          category: 'Space',
          'image url': i === 2 ? 'https://cdn.example/x.jpg' : `/images/w${i}.jpg`,
          loves: i,
          timestamp: t,
        },
      })),
    ]);
  });
  afterAll(async () => {
    await running.stop();
  });

  test('local image addresses come back absolute, others as they are', async () => {
    const store = localStore(running.url);
    // Newest first, so the remote address of the third document leads and w0 comes last.
    const docs = await store.query('contents', { orderBy: { field: 'timestamp', direction: 'desc' } });
    expect(docs.map((d) => d.get('image url'))).toEqual([
      'https://cdn.example/x.jpg',
      `${running.url}/images/w1.jpg`,
      `${running.url}/images/w0.jpg`,
    ]);
    expect((await store.get('categories', 'Space')).get('thumbnail')).toBe(`${running.url}/images/space.jpg`);
    // The width asked for is raised to the next size on offer: 480 stays 480, 300 becomes 360, and
    // 4000 is held at the largest, 1080. An address outside the server gets no width.
    expect(sizedImageUrl(`${running.url}/images/w1.jpg`, 480, running.url)).toBe(
      `${running.url}/images/w1.jpg?w=480`,
    );
    expect(sizedImageUrl(`${running.url}/images/w1.jpg`, 300, running.url)).toBe(
      `${running.url}/images/w1.jpg?w=360`,
    );
    expect(sizedImageUrl(`${running.url}/images/w1.jpg`, 4000, running.url)).toBe(
      `${running.url}/images/w1.jpg?w=1080`,
    );
    expect(sizedImageUrl('https://cdn.example/x.jpg', 480, running.url)).toBe('https://cdn.example/x.jpg');
  });

  test('a signed-in user watches their own document: its current state, then their own write', async () => {
    const session = new LocalSession();
    const auth = new LocalAuthService(running.url, session);
    const user = await auth.createUserWithEmail('watcher@example.com', 'secret1');
    const store = localStore(running.url, session);
    const seen: DocumentSnapshot[] = [];
    const stop = store.watch('users', user.uid, (s) => seen.push(s));
    // Each write below is followed by a wait for the next count, so the first state must be in
    // before anything is written.
    await waitFor(() => seen.length === 1);
    // Creating the account makes no users document. The watch still reports, with a snapshot that
    // says the document does not exist.
    expect(seen[0].exists).toBe(false);
    // The batch below updates the counter, which this group does not seed. It is set only when
    // missing, so a count already there is not put back to 0.
    if (!(await store.get('item_count', 'users_count')).exists) {
      await store.set('item_count', 'users_count', { count: 0 });
    }
    await store.batch([
      {
        op: 'set',
        collection: 'users',
        id: user.uid,
        data: {
          name: 'W',
          email: user.email,
          uid: user.uid,
          'image url': null,
          timestamp: '20240101000000',
          'loved items': [],
        },
      },
      { op: 'update', collection: 'item_count', id: 'users_count', changes: { count: increment(1) } },
    ]);
    // The batch writes two documents but adds one snapshot, because only the users document is
    // watched.
    await waitFor(() => seen.length === 2);
    expect(seen[1].get('loved items')).toEqual([]);
    await store.batch([
      {
        op: 'update',
        collection: 'users',
        id: user.uid,
        changes: { 'loved items': arrayUnion('20240101000002') },
      },
      { op: 'update', collection: 'contents', id: '20240101000002', changes: { loves: increment(1) } },
    ]);
    // A love again touches both the user's list and the wallpaper, and again brings a single
    // snapshot.
    await waitFor(() => seen.length === 3);
    expect(seen[2].get('loved items')).toEqual(['20240101000002']);
    stop();
    store.close();
  });

  test("a watch of another user's document is refused", async () => {
    const store = localStore(running.url);
    const errors: string[] = [];
    // Snapshots go into the same list as errors, so a state sent before the refusal would show up
    // in the comparison below.
    store.watch(
      'users',
      'someone-else',
      () => errors.push('snapshot'),
      (e) => errors.push(e.code),
    );
    await waitFor(() => errors.length === 1);
    expect(errors).toEqual(['permission-denied']);
    store.close();
  });

  test('a watch outlives a dropped connection and picks up the current state', async () => {
    const store = localStore(running.url);
    const loves: number[] = [];
    const stop = store.watch('contents', '20240101000001', (s) => loves.push(s.get('loves') as number));
    await waitFor(() => loves.length === 1);
    // Cuts the connections from the server's side without a closing handshake, as a lost network
    // would.
    for (const client of running.server.app.websocketServer.clients) client.terminate();
    // Changed right after the cut, past the API, so the client can learn of it only by connecting
    // again.
    running.server.db.update('contents', '20240101000001', { loves: increment(1) });
    await waitFor(() => loves.length >= 2);
    // Compared with the first value seen and not with a fixed number, so the test does not depend
    // on what was seeded or loved before.
    expect(loves.at(-1)).toBe(loves[0] + 1);
    stop();
    store.close();
  });

  test.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', false],
    ['https://evil.example', false],
  ])(
    'a request from %s is answered across origins (only origins in the settings): %s',
    async (origin, allowed) => {
      // First the preflight a browser would send, then the plain request. Both must agree on the
      // origin.
      const pre = await fetch(`${running.url}/api/query/contents`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
      // A refused origin is shown by the header being absent, which get() reports as null; the
      // browser then keeps the answer from the page. The second origin shows that a local address
      // is not enough by itself.
      expect(pre.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
      const res = await http(`${running.url}/api/docs/categories/Space`, 'GET', undefined, {
        Origin: origin,
      });
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    },
  );

  test('the health of the wire: unknown API paths are JSON 404s', async () => {
    // The path lacks a collection and an id, so it matches no document route and must still answer
    // in JSON.
    const res = await http(`${running.url}/api/docs`, 'GET');
    expect(res.status).toBe(404);
    expect(res.json.error.code).toBe('not-found');
  });
});

describe('a new data folder', () => {
  test('is seeded with the sample catalogue once', async () => {
    const dir = tempDir();
    // Both servers are created with seedIfNew, so the second one leaves the catalogue alone
    // because the folder is already in use.
    const server = await createServer({ dataDir: dir, seedIfNew: true });
    expect(server.created).toBe(true);
    const categories = server.db.query('categories');
    const walls = server.db.query('contents', { orderBy: { field: 'timestamp', direction: 'desc' } });
    expect(categories.length).toBeGreaterThanOrEqual(6);
    expect(walls.length).toBeGreaterThanOrEqual(60);
    // A set drops repeated ids, so equal sizes mean that each id occurs once.
    expect(new Set(walls.map((w) => w.id)).size).toBe(walls.length);
    expect(new Set(walls.map((w) => w.data.loves)).size).toBeGreaterThan(5);
    for (const w of walls) {
      // The id is a time of 14 digits and the timestamp repeats it, so ordering by timestamp also
      // orders by id.
      expect(w.id).toMatch(/^\d{14}$/);
      expect(w.data.timestamp).toBe(w.id);
      expect(categories.map((c) => c.data.name)).toContain(w.data.category);
    }
    // path.join keeps the data folder in front even when the stored address begins with a slash,
    // where path.resolve would drop it.
    for (const c of categories) expect(fs.existsSync(path.join(dir, String(c.data.thumbnail)))).toBe(true);
    const meta = await sharp(path.join(dir, String(walls[0].data['image url']))).metadata();
    expect([meta.width, meta.height]).toEqual([1080, 2400]);
    // Closed before the same folder is opened again, so the second server finds what the first one
    // left on disk.
    await server.close();

    const again = await createServer({ dataDir: dir, seedIfNew: true });
    expect(again.created).toBe(false);
    // A second seeding that added wallpapers would raise this count.
    expect(again.db.count('contents')).toBe(walls.length);
    await again.close();
  }, 60000);
});

/**
 * 'daxly ' 400 times is 2,400 characters of repeated text, so the compressed copies are far
 * smaller than the script and cannot be mistaken for it.
 */
const SCRIPT = `console.log(${JSON.stringify('daxly '.repeat(400))});`;

describe('the web build', () => {
  let running: Running;
  beforeAll(async () => {
    const web = tempDir('daxly-web-');
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Daxly</title>');
    fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'app-123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(path.dirname(web), 'outside.txt'), 'secret');
    fs.writeFileSync(path.join(web, 'app.js'), SCRIPT);
    // Compressed copies lie beside their file under its full name plus .br or .gz.
    fs.writeFileSync(path.join(web, 'app.js.br'), zlib.brotliCompressSync(SCRIPT));
    fs.writeFileSync(path.join(web, 'app.js.gz'), zlib.gzipSync(SCRIPT));
    fs.writeFileSync(path.join(web, 'stale.js'), SCRIPT);
    // Holds other text than its script, so sending it by mistake would show in the body.
    fs.writeFileSync(path.join(web, 'stale.js.br'), zlib.brotliCompressSync('old code'));
    const past = new Date(Date.now() - 60_000);
    // Dated a minute back, because files written one after the other could carry nearly the same
    // time and the copy would not count as older.
    fs.utimesSync(path.join(web, 'stale.js.br'), past, past);
    fs.mkdirSync(path.join(web, 'assets', 'fonts'), { recursive: true });
    // 'ab12' eight times makes 32 hexadecimal digits, the form of a content hash in a file name,
    // which the caching test relies on.
    fs.writeFileSync(path.join(web, 'assets', 'fonts', `Poppins.${'ab12'.repeat(8)}.ttf`), 'font');
    running = await startServer({ webDir: web });
  });
  afterAll(async () => {
    await running.stop();
  });

  test.each([
    ['/', 'text/html', 'Daxly'],
    ['/wallpaper/20240101000000', 'text/html', 'Daxly'],
    ['/category/Deep%20Sea', 'text/html', 'Daxly'],
    ['/explore?tab=new', 'text/html', 'Daxly'],
    ['/welcome?popup=true', 'text/html', 'Daxly'],
    ['/_expo/static/js/app-123.js', 'text/javascript', 'console.log'],
    ['/..%2Foutside.txt', 'text/html', 'Daxly'],
  ])('%s is served', async (address, type, content) => {
    const res = await http(`${running.url}${address}`, 'GET');
    // An address with no file of its own is answered by index.html with status 200, so the app's
    // router can open it; the existing script comes as itself.
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.text).toContain(content);
  });

  test.each(['/api', '/api/unknown', '/images/none.png', '/dev/other', '/outbox/x'])(
    'the server route %s never falls back to the page',
    async (address) => {
      const res = await http(`${running.url}${address}`, 'GET');
      expect(res.status).toBe(404);
      expect(res.text).not.toContain('<title>Daxly');
    },
  );

  // Raw, since fetch takes any coding and undoes it.
  const get = (address: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: nodeHttp.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        // Only the path is passed on, so a query string in the address would be lost.
        const url = new URL(running.url + address);
        nodeHttp
          .get({ host: url.hostname, port: url.port, path: url.pathname, headers }, (res) => {
            // Collected as bytes, since turning compressed data into text would damage it.
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
            );
          })
          .on('error', reject);
      },
    );

  test.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('a script asked with Accept-Encoding "%s" comes as %s', async (accept, coding, decode) => {
    // br is preferred when both are accepted, q=0 rules a coding out so that gzip is taken, and
    // identity gets the file as it is, without a Content-Encoding header.
    const res = await get('/app.js', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    // Expected for the uncompressed answer too, because a shared cache must not hand one client's
    // coding to another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toContain('text/javascript');
    // The length counts the bytes sent, so for br and gzip it is that of the compressed copy.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString()).toBe(SCRIPT);
  });

  test('a compressed copy older than its file is not sent', async () => {
    const res = await get('/stale.js', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(SCRIPT);
  });

  test('the page has an ETag and is asked again each time; hashed files are kept for good', async () => {
    const page = await get('/');
    // no-cache lets a browser keep the page but makes it ask the server before each use, which is
    // where the ETag comes in.
    expect(page.headers['cache-control']).toBe('no-cache');
    const etag = page.headers.etag!;
    expect(etag).toMatch(/^".+"$/);
    // Another address with the same page behind it, so the tag still matches and the answer is a
    // 304 without a body. A tag that differs gets the whole page.
    const again = await get('/wallpaper/1', { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect((await get('/', { 'if-none-match': '"other"' })).status).toBe(200);
    const br = await get('/app.js', { 'accept-encoding': 'br' });
    const plain = await get('/app.js');
    // The compressed and the plain script differ in their bytes, so each has its own tag.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const font = await get(`/assets/fonts/Poppins.${'ab12'.repeat(8)}.ttf`);
    // 31,536,000 seconds are 365 days. A hashed name changes with its content, so the copy need
    // not be checked again; app.js has no hash and stays on no-cache.
    expect(font.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/app.js')).headers['cache-control']).toBe('no-cache');
  });

  test.each(['/_expo/static/js/app-old.js', '/assets/gone.png', '/sw.js', '/favicon.png'])(
    'the missing build file %s is not found, not the page',
    async (address) => {
      // Answering with the page would give the browser HTML where it expects a script or an image,
      // so a missing file has to be a plain 404.
      const res = await http(`${running.url}${address}`, 'GET');
      expect(res.status).toBe(404);
      expect(res.text).not.toContain('<title>Daxly');
    },
  );
});
