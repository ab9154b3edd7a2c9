/*
 * Checks that fetching an image and setting it run as one turn, so that a set request reads only
 * the image its own fetch completed. The real fetch code runs on a scripted downloader, while the
 * device is a small fake that notes what the temporary file holds at the moment it is asked. Both
 * calls in the last test share one service, and so one temporary file, which is what makes their
 * order matter.
 */
import { ScriptedDownloader } from '../downloads/scripted';
import { FakePaths } from '../paths/paths';
import { fetchWithProgress } from './fetch';
import { fetchAndSet } from './fetch_and_set';
import type { WallpaperArguments, WallpaperMethod, WallpaperService } from './wallpaper';

const ARGS: WallpaperArguments = {
  maxWidth: 0,
  maxHeight: 0,
  RequestSizeOptions: 2,
  location: 0,
  imageName: 'myimage',
};
const TEMP = '/data/cache/myimage.jpeg';

/** The real fetch on a scripted client, and a device that sets whatever the temporary image holds. */
function device() {
  const downloader = new ScriptedDownloader();
  const paths = new FakePaths();
  const set: string[] = [];
  let refusal: Error | null = null;
  const service: WallpaperService = {
    fetchWithProgress: (url) => fetchWithProgress(paths, downloader, url),
    async invokeMethod(method: WallpaperMethod) {
      if (refusal) throw refusal;
      // Reading the file during the call, not afterwards, is what reveals an image replaced
      // between the fetch and the set.
      set.push(`${method}: ${downloader.files.get(TEMP) ?? 'nothing'}`);
      return `${method} set`;
    },
  };
  // A setter is handed out because `refusal` is a local variable: returning its value would give
  // the test only the initial null.
  return { downloader, service, set, refuse: (e: Error) => (refusal = e) };
}

function start(service: WallpaperService, url: string, method: WallpaperMethod = 'LockScreen') {
  const texts: string[] = [];
  const outcome = fetchAndSet(service, url, method, ARGS, {
    onData: (t) => texts.push(t),
    onError: (e) => texts.push(`error ${String(e)}`),
  });
  return { texts, outcome };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so queued work gets as far as
 * it can without a release.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('fetching and setting as one turn', () => {
  test('a complete image is set, and the reply comes back', async () => {
    const { downloader, service, set } = device();
    downloader.responses.set('https://x/a.png', { body: 'image A', steps: [[1, 1]] });
    const { texts, outcome } = start(service, 'https://x/a.png');
    expect(await outcome).toEqual({ kind: 'replied', reply: 'LockScreen set' });
    expect(texts).toEqual(['100%']);
    expect(set).toEqual(['LockScreen: image A']);
  });

  test('a failed fetch never reaches the device, though an earlier image is there', async () => {
    const { downloader, service, set } = device();
    // With an old image in place, a set request sent after the failed fetch would succeed and show
    // up in `set`.
    downloader.files.set(TEMP, 'earlier image');
    downloader.responses.set('https://x/a.png', {
      steps: [[1, 4]],
      failure: 'Software caused connection abort',
    });
    const { texts, outcome } = start(service, 'https://x/a.png');
    // The error is null because a broken transfer reports its text through `onData`; only
    // `onError` fills this field.
    expect(await outcome).toEqual({ kind: 'not fetched', error: null });
    expect(texts).toEqual(['25%', 'Software caused connection abort']);
    expect(set).toEqual([]);
  });

  test('a refused set request is reported as such', async () => {
    const { downloader, service, refuse } = device();
    downloader.responses.set('https://x/a.png', {});
    // The same object is compared below, since the thrown error is passed on unwrapped.
    const refusal = new Error('device side gone');
    refuse(refusal);
    expect(await start(service, 'https://x/a.png').outcome).toEqual({ kind: 'refused', error: refusal });
  });

  test("a second screen's fetch waits until the first turn's set has read its own image", async () => {
    const { downloader, service, set } = device();
    downloader.holdTransfers = true;
    downloader.responses.set('https://x/a.png', { body: 'image A' });
    downloader.responses.set('https://x/b.png', { body: 'image B' });
    const first = start(service, 'https://x/a.png', 'HomeScreen');
    const second = start(service, 'https://x/b.png', 'Both');
    await tick();
    // Both were started, yet only the first has reached the downloader: the second is still
    // waiting for the file lock.
    expect(downloader.started.map((t) => t.url)).toEqual(['https://x/a.png']);

    downloader.releaseNext();
    await first.outcome;
    // The first outcome can settle before the second turn has reached its download, so the loop
    // gets another pass.
    await tick();
    expect(downloader.started.map((t) => t.url)).toEqual(['https://x/a.png', 'https://x/b.png']);
    downloader.releaseNext();
    await second.outcome;
    // Had the second fetch run early, the first entry could have read image B.
    expect(set).toEqual(['HomeScreen: image A', 'Both: image B']);
  });
});
