/*
 * Checks the progress percentages and how a wallpaper fetch treats its files, using a scripted
 * downloader and fake paths in place of network and disk. Most cases go through one helper that
 * scripts the response, listens, and gathers progress texts, errors and the end into a single
 * list, so order is checked along with content. The downloader's record of started transfers,
 * moves and files then shows whether the image landed and whether a part file stayed behind.
 */
import { ScriptedDownloader, type ScriptedResponse } from '../downloads/scripted';
import { FakePaths } from '../paths/paths';
import { fetchWithProgress } from './fetch';
import { progressText, type FetchOutcome } from './wallpaper';

const URL = 'https://images.test/w.png';
const TEMP = '/data/cache/myimage.jpeg';

/**
 * The response is registered before listening, because listening starts the fetch. Pass a
 * downloader of your own when files must exist beforehand or when two runs share one.
 */
function run(response: ScriptedResponse, paths = new FakePaths(), downloader = new ScriptedDownloader()) {
  downloader.responses.set(URL, response);
  const events: string[] = [];
  const done = new Promise<FetchOutcome>((resolve) =>
    fetchWithProgress(paths, downloader, URL).listen({
      onData: (text) => events.push(text),
      // The prefix tells the two channels apart: a failed transfer's description arrives through
      // `onData` as plain text, while a missing folder arrives through `onError`.
      onError: (error) => events.push(`error: ${(error as Error).message}`),
      onDone: (outcome) => {
        // Recorded before the promise resolves, so a test that has awaited `done` sees the
        // complete list.
        events.push('done');
        resolve(outcome);
      },
    }),
  );
  return { events, done, downloader };
}

/** Files the fetch left in the temporary folder besides the image. */
const leftovers = (downloader: ScriptedDownloader) => [...downloader.files.keys()].filter((p) => p !== TEMP);

describe('progressText', () => {
  // Halves go upward: 1 of 8 is 12.5, plus 0.5 is 13, and the floor keeps 13. A total of 0 is
  // answered before the division, which would give NaN, and -1 means the total is unknown.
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
  test('a 1000-byte image in 250-byte steps gives 25%, 50%, 75%, 100%, then lands in place', async () => {
    const steps: [number, number][] = [250, 500, 750, 1000].map((n) => [n, 1000]);
    const { events, done, downloader } = run({ steps, body: 'new image' });
    expect(await done).toEqual({ fetched: true });
    expect(events).toEqual(['25%', '50%', '75%', '100%', 'done']);
    // Written to a file of its own, then moved onto the image the set request reads.
    expect(downloader.started).toEqual([
      { url: URL, path: expect.stringMatching(/^\/data\/cache\/myimage-.+\.part$/) },
    ]);
    // The move starts from the very path the transfer wrote, which carries a generated name and so
    // is read from the record.
    expect(downloader.moves).toEqual([{ from: downloader.started[0].path, to: TEMP }]);
    expect(downloader.files.get(TEMP)).toBe('new image');
    expect(leftovers(downloader)).toEqual([]);
  });

  test('a size that is not known gives no progress text', async () => {
    const { events, done } = run({
      steps: [
        [100, -1],
        [200, -1],
      ],
    });
    expect(await done).toEqual({ fetched: true });
    expect(events).toEqual(['done']);
  });

  test.each([
    [
      'a transfer that breaks off',
      { steps: [[1, 3]], failure: 'Connection reset' },
      ['33%', 'Connection reset'],
    ],
    ['an error status', { statusCode: 404, body: 'not found' }, ['Http status error [404]']],
  ] as [string, ScriptedResponse, string[]][])(
    '%s adds its description, ends with no image, and leaves the earlier image and no part file',
    async (_what, response, texts) => {
      const downloader = new ScriptedDownloader();
      // An image from an earlier fetch is put in place first, so that a wrong move or a removal of
      // the wrong file would show.
      downloader.files.set(TEMP, 'earlier image');
      const { events, done } = run(response, new FakePaths(), downloader);
      // Both failures end the same way although the 404 transfer itself completes: the status
      // check keeps its body from being moved.
      expect(await done).toEqual({ fetched: false });
      expect(events).toEqual([...texts, 'done']);
      expect(downloader.moves).toEqual([]);
      expect(downloader.files.get(TEMP)).toBe('earlier image');
      expect(leftovers(downloader)).toEqual([]);
    },
  );

  test('an image that cannot be moved into place counts as not fetched', async () => {
    const downloader = new ScriptedDownloader();
    downloader.moveFailure = 'No space left on device';
    const { events, done } = run({}, new FakePaths(), downloader);
    expect(await done).toEqual({ fetched: false });
    expect(events).toEqual(['No space left on device', 'done']);
    // The transfer succeeded here, so the part file exists when the move fails, and the fetch has
    // to remove it itself.
    expect(leftovers(downloader)).toEqual([]);
  });

  test('no temporary folder: an error, then the end, and nothing is fetched', async () => {
    const paths = new FakePaths();
    // With no folder there is no path to write to, so the fetch ends before it reaches the
    // downloader.
    paths.temporary = new Error('no cache folder');
    const { events, done, downloader } = run({}, paths);
    expect(await done).toEqual({ fetched: false });
    expect(events).toEqual(['error: no cache folder', 'done']);
    expect(downloader.started).toEqual([]);
  });

  test('two fetches at once each write a file of their own', async () => {
    const downloader = new ScriptedDownloader();
    // Held transfers stay open until released, which keeps both fetches in progress together.
    downloader.holdTransfers = true;
    const first = run({ steps: [[1, 2]] }, new FakePaths(), downloader);
    const second = run({ steps: [[1, 2]] }, new FakePaths(), downloader);
    // Each fetch first awaits the temporary folder, so a turn of the event loop must pass before
    // either transfer has started.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(downloader.started).toHaveLength(2);
    expect(new Set(downloader.started.map((t) => t.path)).size).toBe(2);
    downloader.releaseNext();
    downloader.releaseNext();
    await Promise.all([first.done, second.done]);
    expect(downloader.maxWritersPerPath).toBe(1);
  });
});
