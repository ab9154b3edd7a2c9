/*
 * Runs the browser's wallpaper service with only the network replaced: a made-up response streams
 * through the downloader into the browser's files, and a set request then reports on what was
 * stored. The tests compare the progress texts, the stored size and the wording of the reply. The
 * global `fetch` and the stored image both outlive a test, so they are restored and removed after
 * each one.
 */
import { browserFiles } from '../downloads/browser_files';
import { deviceWallpaper } from './device_wallpaper.web';

const ARGS = { maxWidth: 0, maxHeight: 0, RequestSizeOptions: 3, location: 0, imageName: 'myimage' };

/**
 * Each number in `chunks` is the length in bytes of one piece of the body. The body is a single
 * stream that can be read only once, so every fetch needs its own call of this.
 */
function respondWith(chunks: number[], headers: Record<string, string>, status = 200) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size).fill(7));
      controller.close();
    },
  });
  global.fetch = jest.fn(async () => new Response(body, { status, headers }));
}

/**
 * Errors join the list with a prefix, so an unexpected one shows up in the comparison.
 */
function listen(url: string): Promise<string[]> {
  return new Promise((resolve) => {
    const texts: string[] = [];
    deviceWallpaper.fetchWithProgress(url).listen({
      onData: (text) => texts.push(text),
      onError: (error) => texts.push(`error ${String(error)}`),
      onDone: () => resolve(texts),
    });
  });
}

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
  browserFiles.remove('/tmp/myimage.jpeg');
});

describe("the browser's wallpaper stand-in", () => {
  test('progress comes from the bytes received against the length the server sent', async () => {
    respondWith([250, 250, 250, 250], { 'Content-Length': '1000', 'Content-Type': 'image/png' });
    // Each piece adds 250 of 1000 bytes, hence steps of 25%.
    expect(await listen('https://images.test/a.png')).toEqual(['25%', '50%', '75%', '100%']);
    expect(browserFiles.get('/tmp/myimage.jpeg')?.size).toBe(1000);
    expect(await deviceWallpaper.invokeMethod('HomeScreen', ARGS)).toBe(
      'Image fetched (1 KB). A browser cannot set your Home Screen; the Android app would set the whole image. ' +
        'Use the Android app or Download.',
    );
  });

  test('a set request with a chosen part reports the part, in the original pixels', async () => {
    respondWith([2048], { 'Content-Length': '2048' });
    await listen('https://images.test/a.png');
    const crop = { left: 1325, top: 0, width: 1351, height: 3000 };
    expect(await deviceWallpaper.invokeMethod('LockScreen', { ...ARGS, crop })).toBe(
      'Image fetched (2 KB). A browser cannot set your Lock Screen; the Android app would set the part you chose, ' +
        '1351 × 3000 pixels from 1325, 0. Download saves the whole original.',
    );
  });

  test('without a length there is no progress text', async () => {
    // With no length the total is unknown, and `progressText` gives null for that, so 20 bytes
    // arrive without a text.
    respondWith([10, 10], {});
    expect(await listen('https://images.test/a.png')).toEqual([]);
  });

  test('a failed fetch reports its description, and the reply says nothing was fetched', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    // The text has no "error" prefix because the fetch passes a failed transfer to `onData`, not
    // `onError`.
    expect(await listen('https://images.test/a.png')).toEqual(['Failed to fetch']);
    // Only a flow that ignored the failed fetch would ask; the reply stays truthful all the same.
    expect(await deviceWallpaper.invokeMethod('Both', ARGS)).toBe(
      'The image could not be fetched, and a browser cannot set your Home & Lock Screen anyway.',
    );
  });
});
