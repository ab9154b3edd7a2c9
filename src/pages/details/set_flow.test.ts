/*
 * Checks the flow behind "Set Wallpaper" and its three targets, from the connection check to the
 * final status text or dialog. Most tests script a recording wallpaper service, start a flow, and
 * compare what reached the service and the screen. The target methods return before their work is
 * done, so the tests wait for a visible effect through `settle` or `until` before asserting. The
 * last test swaps the recorder for the real fetch over a scripted downloader, to check the order
 * of two flows that share one image file.
 */
import { InternetBloc } from '../../blocs/internet_bloc';
import { ScriptedDownloader } from '../../platform/downloads/scripted';
import { FakePaths } from '../../platform/paths/paths';
import { SwitchableReachability } from '../../platform/reachability/switchable';
import { fetchWithProgress } from '../../platform/wallpaper/fetch';
import { RecordingWallpaperService } from '../../platform/wallpaper/recorder';
import { RecordingScreen } from './screen';
import { SetFlow } from './set_flow';

const IMAGE = 'https://images.test/nature/1700.png';

/**
 * `setUp` scripts the service before the flow exists. The service and the screen are returned with
 * the flow because they hold all that the tests assert on.
 */
function flow(setUp?: (wallpaper: RecordingWallpaperService) => void, os: 'android' | 'ios' = 'android') {
  const wallpaper = new RecordingWallpaperService();
  setUp?.(wallpaper);
  const screen = new RecordingScreen();
  return { wallpaper, screen, flow: new SetFlow({ os, wallpaper }, screen, IMAGE) };
}

/** Lets the flow's promises run until `done` holds (a bounded number of turns, not a time). */
async function settle(done: () => boolean) {
  // Each `setImmediate` turn lets the pending promise callbacks run first. After 500 turns the
  // loop gives up silently, so the caller has to assert the result itself.
  for (let i = 0; i < 500 && !done(); i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** `settle`, then fails saying what the screen showed if `done` still does not hold. */
async function until(screen: RecordingScreen, done: () => boolean) {
  await settle(done);
  // The statuses are part of the compared object only so that a failure prints them; the match
  // itself looks at `done` alone.
  expect({ done: done(), statuses: screen.statuses }).toMatchObject({ done: true });
}

describe('"Set Wallpaper"', () => {
  // Each row gives the connection, then the dialogs and the status texts it leads to: exactly one
  // of the two lists is filled.
  test.each([
    [true, [{ kind: 'set' }], []],
    [false, [], ['Check your internet connection!']],
  ])('online %p: dialogs %j, status %j', async (online, dialogs, statuses) => {
    const { screen, flow: set } = flow();
    const reachability = new SwitchableReachability();
    reachability.online = online;
    await set.onSetWallpaper(new InternetBloc(reachability));
    expect(screen.dialogs).toEqual(dialogs);
    expect(screen.statuses).toEqual(statuses);
  });

  test('a failing connection check counts as offline and rejects nothing', async () => {
    const { screen, flow: set } = flow();
    const reachability = new SwitchableReachability();
    // The check itself throws. The flow catches that with `online` still false, so it takes the
    // offline branch.
    reachability.failWith = new Error('netinfo gone');
    await expect(set.onSetWallpaper(new InternetBloc(reachability))).resolves.toBeUndefined();
    expect(screen.statuses).toEqual(['Check your internet connection!']);
    expect(screen.dialogs).toEqual([]);
  });
});

describe('the set flows', () => {
  // The rows are constant tuples, so `name` keeps its literal type and `set[name]` below
  // type-checks as a method call.
  test.each([
    ['_setLockScreen', 'LockScreen', 2, 'Setting Your Lock Screen\nProgress: '],
    ['_setHomeScreen', 'HomeScreen', 3, 'Setting Your Home Screen\nProgress: '],
    ['_setBoth', 'Both', 2, 'Setting your Both Home & Lock Screen\nProgress: '],
  ] as const)(
    '%s shows the progress, calls %s with option %i, and opens "Complete"',
    async (name, method, size, prefix) => {
      const {
        wallpaper,
        screen,
        flow: set,
      } = flow((w) => {
        w.fetchEvents = [{ data: '33%' }, { data: '100%' }];
        w.reply = 'Wallpaper Set Successfully';
      });
      // Returns at once, with the flow still running in the background.
      set[name]();
      // The dialog is the last thing a successful run does, so by now the statuses and the set
      // request are complete.
      await until(screen, () => screen.dialogs.length > 0);
      // Progress texts carry the target's prefix; the device's reply replaces the whole line
      // without it.
      expect(screen.statuses).toEqual([`${prefix}33%`, `${prefix}100%`, 'Wallpaper Set Successfully']);
      expect(wallpaper.fetches).toEqual([IMAGE]);
      expect(wallpaper.calls).toEqual([
        {
          method,
          args: { maxWidth: 0, maxHeight: 0, RequestSizeOptions: size, location: 0, imageName: 'myimage' },
        },
      ]);
      expect(screen.dialogs).toEqual([{ kind: 'complete', body: 'Wallpaper Set Successfully' }]);
      // The flow stores the sequence it is handed when listening begins and keeps it after the
      // end.
      expect(set.progressString).not.toBeNull();
    },
  );

  test('on iOS the status says so and nothing is fetched', () => {
    const { wallpaper, screen, flow: set } = flow(undefined, 'ios');
    // Needs no waiting: on iOS the method writes its status and returns before any asynchronous
    // work.
    set._setHomeScreen();
    expect(screen.statuses).toEqual(['iOS is not supported']);
    expect(wallpaper.fetches).toEqual([]);
  });

  test('a failed fetch keeps its failure text, sets nothing and opens no dialog', async () => {
    const {
      wallpaper,
      screen,
      flow: set,
    } = flow((w) => {
      w.fetchEvents = [{ data: '40%' }];
      w.fetchFailure = 'Connection reset';
    });
    set._setLockScreen();
    // Two texts are due: the 40% and then the failure, which arrives on the same line as progress
    // does.
    await until(screen, () => screen.statuses.length === 2);
    // A set request that must not happen cannot be waited for, so a short real delay gives it the
    // chance to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(screen.statusText).toBe('Setting Your Lock Screen\nProgress: Connection reset');
    expect(wallpaper.calls).toEqual([]);
    expect(screen.dialogs).toEqual([]);
  });

  test('a fetch that cannot begin says why, and sets nothing', async () => {
    const {
      wallpaper,
      screen,
      flow: set,
    } = flow((w) => {
      // An error event, unlike `fetchFailure`, brings no text of its own. The outcome carries the
      // error instead, and the flow writes its message after the prefix.
      w.fetchEvents = [{ error: new Error('The temporary folder is not available') }];
    });
    set._setBoth();
    await until(screen, () => screen.statuses.length > 0);
    expect(screen.statuses).toEqual([
      'Setting your Both Home & Lock Screen\nProgress: The temporary folder is not available',
    ]);
    expect(wallpaper.calls).toEqual([]);
  });

  // With a null reply the flow touches neither the status nor a dialog, so the 100% stays. An
  // Error makes the request fail, and its message follows a fixed sentence instead of the prefix.
  test.each([
    ['replies with no text: the last text stays', null, 'Setting Your Home Screen\nProgress: 100%'],
    [
      'fails: the status says why',
      new Error('device refused'),
      'The wallpaper could not be set: device refused',
    ],
  ])('a set request that %s, and no dialog opens', async (_what, reply, last) => {
    const {
      wallpaper,
      screen,
      flow: set,
    } = flow((w) => {
      w.fetchEvents = [{ data: '100%' }];
      w.reply = reply;
    });
    set._setHomeScreen();
    await until(screen, () => wallpaper.calls.length === 1);
    // The call is recorded before the flow has dealt with the reply, so the final status needs a
    // little longer.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(screen.statusText).toBe(last);
    expect(screen.dialogs).toEqual([]);
  });

  test('a second choice while a flow runs starts no second fetch', async () => {
    // The held fetch keeps the first flow running until `endFetch`.
    const { wallpaper, screen, flow: set } = flow((w) => (w.holdFetches = true));
    set._setHomeScreen();
    set._setBoth();
    // This condition should never hold, so all 500 turns pass, which gives a second fetch ample
    // time to appear.
    await settle(() => wallpaper.fetches.length > 1);
    expect(wallpaper.fetches).toHaveLength(1);
    wallpaper.endFetch();
    await until(screen, () => screen.dialogs.length > 0);
    // The second choice was dropped, not queued: only the first target is set after the fetch
    // ends.
    expect(wallpaper.calls.map((call) => call.method)).toEqual(['HomeScreen']);
  });

  test('a flow on a closed screen never sets the image that a newer screen fetched', async () => {
    // Two screens on one device: the real fetch, and a device that sets what the image holds.
    const downloader = new ScriptedDownloader();
    // Transfers stop until released one by one, so the test decides when each download completes.
    downloader.holdTransfers = true;
    downloader.responses.set('https://x/old.png', { body: 'old wallpaper' });
    downloader.responses.set('https://x/new.png', { body: 'new wallpaper' });
    const paths = new FakePaths();
    const set: string[] = [];
    const device = {
      fetchWithProgress: (url: string) => fetchWithProgress(paths, downloader, url),
      invokeMethod: async () => {
        // Reads the file at the moment of the set request. Both downloads end up at this one path,
        // so the text shows whose image was there.
        set.push(downloader.files.get('/data/cache/myimage.jpeg') ?? 'nothing');
        return 'set';
      },
    };
    const closed = new SetFlow(
      { os: 'android', wallpaper: device },
      new RecordingScreen(),
      'https://x/old.png',
    );
    const open = new SetFlow(
      { os: 'android', wallpaper: device },
      new RecordingScreen(),
      'https://x/new.png',
    );
    closed._setLockScreen();
    // Each SetFlow has its own `running` flag, so the first flow does not make this one ignore its
    // choice.
    open._setHomeScreen();
    await settle(() => downloader.heldCount === 1);
    // The newer screen's fetch waits for the older flow's set request.
    expect(downloader.started.map((t) => t.url)).toEqual(['https://x/old.png']);
    downloader.releaseNext();
    // Both must hold: the old image has been set, and the new download has begun and is held in
    // its turn.
    await settle(() => downloader.heldCount === 1 && set.length === 1);
    downloader.releaseNext();
    await settle(() => set.length === 2);
    // Had the second download replaced the file before the first set request, the first entry
    // would read 'new wallpaper'.
    expect(set).toEqual(['old wallpaper', 'new wallpaper']);
  });
});
