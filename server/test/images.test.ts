// Images of the data folder: sizes, validators, caching headers, and resized variants in the
// format the client takes.

import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { ImageStore } from '../src/images';
import { http, startServer, type Running } from './helpers';

/**
 * Set once in the first hook and shared by both describe blocks below. Tests add images under
 * other names but never rewrite tall.png, so the recorded size holds to the end.
 */
let running: Running;
let size: number;
beforeAll(async () => {
  running = await startServer();
  // The 540 by 1200 original lies between the widths asked for below: 240 and 480 shrink it, while
  // 1080 is wider than it is.
  const file = path.join(running.dataDir, 'images', 'tall.png');
  await sharp({ create: { width: 540, height: 1200, channels: 3, background: '#3366aa' } })
    .png()
    .toFile(file);
  size = fs.statSync(file).size;
  // The name passes for a PNG but the bytes cannot be decoded, which is what the 422 row at the
  // end of the first block depends on.
  fs.writeFileSync(path.join(running.dataDir, 'images', 'junk.png'), 'not an image at all');
});
afterAll(async () => {
  await running.stop();
});

const image = (query = '', headers: Record<string, string> = {}) =>
  fetch(`${running.url}/images/tall.png${query}`, { headers });

describe('images', () => {
  test('the original comes with its length, an ETag and a long cache lifetime', async () => {
    const res = await image();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Number(res.headers.get('content-length'))).toBe(size);
    // The pattern is anchored at the opening quote, so a weak validator starting with W/ or an
    // empty one would fail.
    expect(res.headers.get('etag')).toMatch(/^".+"$/);
    expect(res.headers.get('cache-control')).toContain('max-age=31536000');
    expect((await res.arrayBuffer()).byteLength).toBe(size);
  });

  test('HEAD gives the size without the bytes, as downloads need', async () => {
    const res = await fetch(`${running.url}/images/tall.png`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(Number(res.headers.get('content-length'))).toBe(size);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  test('a matching If-None-Match gives 304 without a body', async () => {
    const etag = (await image()).headers.get('etag')!;
    const res = await image('', { 'If-None-Match': etag });
    expect(res.status).toBe(304);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
    // A validator that does not match must still get the full image; without this check a server
    // answering 304 to every conditional request would pass.
    expect((await image('', { 'If-None-Match': '"other"' })).status).toBe(200);
  });

  test('a variant is resized once, kept on disk, and has its own ETag', async () => {
    const first = await image('?w=240');
    expect(first.status).toBe(200);
    const bytes = Buffer.from(await first.arrayBuffer());
    expect(Number(first.headers.get('content-length'))).toBe(bytes.length);
    const meta = await sharp(bytes).metadata();
    // The height follows the original's proportions: 1200 * 240 / 540 = 533.3, rounded to 533.
    expect([meta.width, meta.height]).toEqual([240, 533]);
    expect(first.headers.get('content-type')).toBe('image/jpeg');
    // One address yields different formats depending on Accept, so a shared cache must keep the
    // answers apart by that header.
    expect(first.headers.get('vary')).toBe('Accept');
    const kept = path.join(running.dataDir, 'images', '.variants', '240', 'tall.png.jpeg');
    // Taken after the first answer and before the repeats. An unchanged time at the end shows that
    // neither of the two parallel requests wrote the copy again.
    const mtime = fs.statSync(kept).mtimeMs;

    const etag = first.headers.get('etag')!;
    expect(etag).not.toBe((await image()).headers.get('etag'));
    const again = await Promise.all([image('?w=240'), image('?w=240')]);
    expect(again.map((r) => r.headers.get('etag'))).toEqual([etag, etag]);
    expect(fs.statSync(kept).mtimeMs).toBe(mtime);
    expect((await image('?w=240', { 'If-None-Match': etag })).status).toBe(304);
  });

  test.each([
    ['image/webp,*/*', 'image/webp', 'webp'],
    ['image/avif;q=0,image/webp,*/*', 'image/webp', 'webp'],
    ['image/png,image/*', 'image/jpeg', 'jpeg'],
  ])('a client taking %s gets a %s copy of a PNG original', async (accept, type, format) => {
    const res = await image('?w=480', { Accept: accept });
    expect(res.headers.get('content-type')).toBe(type);
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).format).toBe(format);
  });

  // The third column is the name sharp's metadata reports, and sharp reports an AVIF file as heif.
  test.each([
    ['image/avif,image/webp,image/apng,*/*;q=0.8', 'image/avif', 'heif'],
    ['image/webp,*/*', 'image/webp', 'webp'],
    ['*/*', 'image/jpeg', 'jpeg'],
  ])(
    'the first answer to a client taking %s is the final %s copy, kept for good',
    async (accept, type, format) => {
      // Each row gets an original of its own, so no variant exists yet and the first request has
      // to make one. The width of 720 stays below the original's 800, so a real resize is needed.
      const name = `first-${format}.png`;
      await sharp({ create: { width: 800, height: 1600, channels: 3, background: '#225577' } })
        .png()
        .toFile(path.join(running.dataDir, 'images', name));
      const first = await fetch(`${running.url}/images/${name}?w=720`, { headers: { Accept: accept } });
      expect(first.status).toBe(200);
      expect(first.headers.get('content-type')).toBe(type);
      expect(first.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const bytes = Buffer.from(await first.arrayBuffer());
      expect(Number(first.headers.get('content-length'))).toBe(bytes.length);
      expect(await sharp(bytes).metadata()).toMatchObject({ format, width: 720 });
      const again = await fetch(`${running.url}/images/${name}?w=720`, { headers: { Accept: accept } });
      expect(again.headers.get('etag')).toBe(first.headers.get('etag'));
    },
  );

  test('a known file is answered without looking at the disk again', async () => {
    // Makes sure the variant is already known before the spy is set, whichever tests ran earlier.
    await image('?w=240');
    const stat = jest.spyOn(fs.promises, 'stat');
    try {
      const again = await image('?w=240');
      expect(again.status).toBe(200);
      expect(stat).not.toHaveBeenCalled();
    } finally {
      // The spy sits on the fs.promises object that the whole process shares, so it is removed
      // even when an expectation throws.
      stat.mockRestore();
    }
  });

  test('a variant wider than the original keeps the original size', async () => {
    const res = await image('?w=1080');
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect(meta.width).toBe(540);
  });

  // A missing original gives 404 even with a valid width, and a width that is not offered gives
  // 400 though the image exists. The junk file is asked for with a width, since that makes the
  // server decode it.
  test.each([
    ['/images/missing.png', 404],
    ['/images/missing.png?w=480', 404],
    ['/images/tall.png?w=500', 400],
    ['/images/tall.png?w=abc', 400],
    ['/images/tall.gif', 404],
    ['/images/junk.png?w=480', 422],
  ])('%s gives %i', async (address, status) => {
    const res = await http(`${running.url}${address}`, 'GET');
    expect(res.status).toBe(status);
    expect(res.json.error.message).toEqual(expect.any(String));
  });
});

describe('an image removed while the server runs', () => {
  test.each([[''], ['?w=240']])('%s is not found afterwards, not a failure', async (query) => {
    // The rows use gone.png and gone-copy.png, so the removal in one cannot affect the other.
    const name = `gone${query ? '-copy' : ''}.png`;
    await sharp({ create: { width: 300, height: 600, channels: 3, background: '#aa3366' } })
      .png()
      .toFile(path.join(running.dataDir, 'images', name));
    const first = await fetch(`${running.url}/images/${name}${query}`);
    expect(first.status).toBe(200);
    // Reads the body to its end, so the first transfer is over before the file is removed.
    await first.arrayBuffer();
    // The catalogue console or tool removes it, in a process of its own.
    await new ImageStore(running.dataDir).remove(name);
    // Asked twice because the first request after the removal may change what the server
    // remembers; the second must give the same 404.
    for (let i = 0; i < 2; i++) {
      const res = await fetch(`${running.url}/images/${name}${query}`);
      expect(res.status).toBe(404);
      expect((await res.json()).error.code).toBe('not-found');
    }
  });
});
