/*
 * Runs the browser's downloader against a stubbed fetch and the page's real blob map, so that
 * streaming, type detection and moves are tested together. A test sets the response with
 * respondWith, or puts a blob in the map, then downloads or moves and checks the result. The map
 * and global.fetch outlive a test, so both are put back after each one.
 */
import { browserFiles } from './browser_files';
import { deviceDownloader } from './device_downloader.web';

/**
 * Erroring a stream drops the chunks still queued, so with `breakOff` the reader's first read
 * rejects and no chunk is delivered.
 */
function respondWith(chunks: Uint8Array[], headers: Record<string, string>, breakOff = false) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      if (breakOff) controller.error(new TypeError('network error'));
      else controller.close();
    },
  });
  global.fetch = jest.fn(async () => new Response(body, { status: 200, headers }));
}

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
  for (const path of ['/tmp/a.part', '/tmp/b.jpeg']) browserFiles.remove(path);
});

describe("the browser's downloader", () => {
  // The 12 bytes come as chunks of 5 and 7, so the running count reported is 5, then 12.
  test('keeps the exact bytes with progress against the length sent', async () => {
    respondWith([PNG.slice(0, 5), PNG.slice(5)], { 'Content-Length': '12' });
    const steps: [number, number][] = [];
    const response = await deviceDownloader.download('https://x/y', '/tmp/a.part', (r, t) =>
      steps.push([r, t]),
    );
    expect(response).toEqual({ statusCode: 200, imageType: 'png' });
    expect(steps).toEqual([
      [5, 12],
      [12, 12],
    ]);
    const bytes = new Uint8Array(await browserFiles.get('/tmp/a.part')!.arrayBuffer());
    expect([...bytes]).toEqual([...PNG]);
  });

  test("tells the image's real type from its bytes, whatever the server calls it", async () => {
    respondWith([JPEG], { 'Content-Type': 'image/png' });
    expect((await deviceDownloader.download('https://x/y', '/tmp/a.part', () => undefined)).imageType).toBe(
      'jpeg',
    );
  });

  // The first stream ends normally and fails on the count, 4 of 12. The second sends no length, so
  // its total is -1 and only the stream's own error can reject.
  test.each([
    [
      'a body shorter than its length',
      () => respondWith([PNG.slice(0, 4)], { 'Content-Length': '12' }),
      'The transfer broke off after 4 of 12 bytes',
    ],
    ['a stream that fails', () => respondWith([PNG.slice(0, 4)], {}, true), 'network error'],
  ])('rejects %s', async (_what, arrange, message) => {
    arrange();
    await expect(deviceDownloader.download('https://x/y', '/tmp/a.part', () => undefined)).rejects.toThrow(
      message,
    );
  });

  // The first move takes the blob out under its old name, which is why the same move again
  // rejects.
  test('moves a file within the page, which then no longer holds it under its old name', async () => {
    browserFiles.put('/tmp/a.part', new Blob(['abc']));
    expect(await deviceDownloader.move('/tmp/a.part', '/tmp/b.jpeg')).toBe('/tmp/b.jpeg');
    expect(browserFiles.get('/tmp/a.part')).toBeUndefined();
    expect(await browserFiles.get('/tmp/b.jpeg')!.text()).toBe('abc');
    await expect(deviceDownloader.move('/tmp/a.part', '/tmp/b.jpeg')).rejects.toThrow(
      'a.part is not held by this page',
    );
  });
});
