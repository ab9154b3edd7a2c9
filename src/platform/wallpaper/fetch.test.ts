import { ScriptedDownloader, type ScriptedResponse } from '../downloads/scripted';
import { FakePaths } from '../paths/paths';
import { fetchWithProgress } from './fetch';
import { progressText } from './wallpaper';

const URL = 'https://images.test/w.png';
const TEMP = '/data/cache/myimage.jpeg';

function run(response: ScriptedResponse, paths = new FakePaths(), downloader = new ScriptedDownloader()) {
  downloader.responses.set(URL, response);
  const events: string[] = [];
  const done = new Promise<void>((resolve) =>
    fetchWithProgress(paths, downloader, URL).listen({
      onData: (text) => events.push(text),
      onError: (error) => events.push(`error: ${(error as Error).message}`),
      onDone: () => {
        events.push('done');
        resolve();
      },
    }),
  );
  return { events, done, downloader };
}

describe('progressText', () => {
  test.each([
    [250, 1000, '25%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [1, 8, '13%'],
    [1000, 1000, '100%'],
    [0, 0, '100%'],
    [500, -1, null],
  ])('%d of %d gives %p', (received, total, text) => {
    expect(progressText(received, total)).toBe(text);
  });
});

describe('fetching the wallpaper into the temporary file', () => {
  test('a 1000-byte image in 250-byte steps gives 25%, 50%, 75%, 100% and ends', async () => {
    const steps: [number, number][] = [250, 500, 750, 1000].map((n) => [n, 1000]);
    const { events, done, downloader } = run({ steps });
    await done;
    expect(events).toEqual(['25%', '50%', '75%', '100%', 'done']);
    expect(downloader.started).toEqual([{ url: URL, path: TEMP }]);
    expect(downloader.files.has(TEMP)).toBe(true);
  });

  test('a size that is not known gives no progress text', async () => {
    const { events, done } = run({
      steps: [
        [100, -1],
        [200, -1],
      ],
    });
    await done;
    expect(events).toEqual(['done']);
  });

  test('a failed transfer adds its description, then ends', async () => {
    const { events, done } = run({ steps: [[1, 3]], failure: 'Connection reset' });
    await done;
    expect(events).toEqual(['33%', 'Connection reset', 'done']);
  });

  test('an error status leaves no image behind and says so', async () => {
    const { events, done, downloader } = run({ statusCode: 404 });
    await done;
    expect(events).toEqual(['Http status error [404]', 'done']);
    expect(downloader.files.has(TEMP)).toBe(false);
  });

  test('no temporary folder: an error, then the end, and nothing is fetched', async () => {
    const paths = new FakePaths();
    paths.temporary = new Error('no cache folder');
    const { events, done, downloader } = run({}, paths);
    await done;
    expect(events).toEqual(['error: no cache folder', 'done']);
    expect(downloader.started).toEqual([]);
  });

  test('two fetches never write the temporary file at the same time', async () => {
    const downloader = new ScriptedDownloader();
    downloader.holdTransfers = true;
    const first = run({ steps: [[1, 2]] }, new FakePaths(), downloader);
    const second = run({ steps: [[1, 2]] }, new FakePaths(), downloader);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(downloader.started).toHaveLength(1);
    downloader.releaseNext();
    await first.done;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(downloader.started).toHaveLength(2);
    downloader.releaseNext();
    await second.done;
    expect(downloader.maxWritersPerPath).toBe(1);
  });
});
