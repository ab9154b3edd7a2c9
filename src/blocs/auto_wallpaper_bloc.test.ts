import { autoWallpaperPorts } from './auto_wallpaper_ports';
import { contents, wallpapers } from '../test/catalogue';
import { fakeServices } from '../test/fakes';
import type { Collections } from '../platform/store/memory';
import { StoreError } from '../platform/store/store';
import {
  AutoKeys,
  AutoWallpaperBloc,
  DUE_GRACE_MS,
  nextPick,
  SIGNED_OUT_NOTICE,
  type AutoTarget,
  type Candidate,
  type SetResult,
} from './auto_wallpaper_bloc';

/**
 * The clock counts in milliseconds but the scheduler in minutes, so one day is `24 * HOUR` for the
 * first and 1440 for the second.
 */
const HOUR = 60 * 60 * 1000;

// Five wallpapers: 20240000001 … 5, the newest last, the most loved first (loves 50, 40, …).
const WALLS = wallpapers(
  5,
  (i) => 50 - i * 10,
  (i) => (i % 2 === 0 ? 'Nature' : 'City'),
);
/**
 * `n` counts from 1 while the list counts from 0. Wallpaper 1 has 50 loves and is in Nature,
 * wallpaper 2 has 40 and is in City; so Nature holds 1, 3 and 5, and City holds 2 and 4.
 */
const key = (n: number) => WALLS[n - 1].timestamp;
/**
 * Has to match the image address that the catalogue helper gives its wallpapers, because the tests
 * compare it with what was set.
 */
const url = (n: number) => `https://img.test/${key(n)}.png`;

/**
 * Leaving `loved` out means there is no user document at all, while an empty list means a user who
 * has saved nothing. A `uid` of null means signed out; it is not replaced by the default, which
 * applies to undefined only.
 */
type Options = {
  prefs?: Record<string, boolean | string>;
  loved?: string[];
  uid?: string | null;
};

function harness({ prefs = {}, loved, uid = 'u1' }: Options = {}) {
  // The document is filed under `u1`, the default `uid`, so the saved items belong to the user who
  // is signed in.
  const users: Collections['users'] = loved ? { u1: { uid: 'u1', 'loved items': loved } } : {};
  const services = fakeServices({ prefs, docs: { contents: contents(WALLS), users } });
  const sets: { url: string; target: AutoTarget }[] = [];
  // `session` and `device` are objects that the functions below read at each call. A test can
  // therefore sign out or make the setter fail after the bloc has been built.
  const session = { uid };
  const device = {
    result: { ok: true, reply: 'Home Screen Wallpaper Set Successfully' } as SetResult | Error,
  };
  const bloc = new AutoWallpaperBloc({
    ...autoWallpaperPorts(services, async () => session.uid),
    // The attempt is recorded before its outcome is known, so `sets` also counts wallpapers that
    // the device then refused. It comes after the spread so that it wins over a port of the same
    // name.
    setWallpaper: async (imageUrl, target, onProgress) => {
      sets.push({ url: imageUrl, target });
      onProgress('100%');
      if (device.result instanceof Error) throw device.result;
      return device.result;
    },
  });
  // Gives undefined for a key that is not stored, which is how the tests tell a removed entry from
  // one stored as false.
  const stored = (k: string) => services.prefs.entries.get(k);
  return { services, bloc, sets, session, device, stored };
}

/** Switched on with these settings, at the fake clock's time. */
async function switchedOn(options: Options = {}) {
  const h = harness(options);
  // This leaves one `schedule 1440` in the scheduler's calls, which later expectations count.
  await h.bloc.setEnabled(true);
  return h;
}

// `nextPick` gets the candidates in source order and the history with the latest last. `restarted`
// tells the caller that each candidate had already been used. With candidates a, b, c and history
// b, c, a, the source is exhausted and a was set last, so the pick is b.
describe('nextPick', () => {
  const c = (k: string): Candidate => ({ key: k, imageUrl: `${k}.png`, category: null });
  test.each([
    ['the first of the source when none was set', ['a', 'b', 'c'], [], 'a', false],
    ['the first not set recently, in the source order', ['a', 'b', 'c'], ['a', 'c'], 'b', false],
    ['history of other sources does not count', ['a', 'b'], ['x', 'y'], 'a', false],
    [
      'an exhausted source starts over, passing over the one set last',
      ['a', 'b', 'c'],
      ['b', 'a', 'c'],
      'a',
      true,
    ],
    ['starting over, the first unless it was set last', ['a', 'b', 'c'], ['b', 'c', 'a'], 'b', true],
    ['a source of one repeats it', ['a'], ['a'], 'a', true],
  ])('%s', (_case, keys, history, picked, restarted) => {
    expect(nextPick(keys.map(c), history)).toEqual({ pick: c(picked), restarted });
  });

  // No pick is possible, so the result is null and not an object; the caller has to handle that
  // apart.
  test('an empty source gives nothing', () => {
    expect(nextPick([], ['a'])).toBeNull();
  });
});

describe('AutoWallpaperBloc settings', () => {
  test('start switched off, from Popular, daily, on the home screen, with no conditions', async () => {
    const { bloc } = harness();
    await bloc.load();
    expect(bloc.settings).toEqual({
      enabled: false,
      source: { kind: 'popular' },
      intervalHours: 24,
      target: 'home',
      wifiOnly: false,
      chargingOnly: false,
    });
    expect([bloc.nextAt, bloc.lastChange, bloc.lastFailure]).toEqual([null, null, null]);
  });

  // Both halves matter: the prefix keeps these entries apart from the app's other preferences, and
  // the second harness shows that each value can be read back, not just written.
  test('every setting is kept on the device under "auto_" keys and read back', async () => {
    const { bloc, services } = harness();
    await bloc.setSource({ kind: 'category', name: 'City' });
    await bloc.setInterval(6);
    await bloc.setTarget('both');
    await bloc.setCondition('wifiOnly', true);
    await bloc.setCondition('chargingOnly', true);
    await bloc.setEnabled(true);
    expect([...services.prefs.entries.keys()].every((k) => k.startsWith('auto_'))).toBe(true);

    const again = harness({ prefs: Object.fromEntries(services.prefs.entries) });
    await again.bloc.load();
    expect(again.bloc.settings).toEqual({
      enabled: true,
      source: { kind: 'category', name: 'City' },
      intervalHours: 6,
      target: 'both',
      wifiOnly: true,
      chargingOnly: true,
    });
    expect(again.bloc.nextAt).toBe(bloc.nextAt);
  });

  // Each entry is wrong in its own way: a category without a name, a number that is not an
  // accepted interval, an unknown target, broken JSON, and valid JSON whose time is text. Loading
  // must get past all of them without throwing.
  test('unreadable stored values fall back to the defaults', async () => {
    const { bloc } = harness({
      prefs: {
        [AutoKeys.source]: 'category',
        [AutoKeys.interval]: '5',
        [AutoKeys.target]: 'ceiling',
        [AutoKeys.history]: '{not json',
        [AutoKeys.lastChange]: '{"at":"soon"}',
      },
    });
    await bloc.load();
    expect(bloc.settings.source).toEqual({ kind: 'popular' });
    expect([bloc.settings.intervalHours, bloc.settings.target]).toEqual([24, 'home']);
    expect(bloc.lastChange).toBeNull();
  });

  test('switching on schedules the task for the interval; the next change is an interval away', async () => {
    const { bloc, services } = harness();
    await bloc.setInterval(12);
    await bloc.setEnabled(true);
    // The same interval in two units: 720 minutes for the scheduler, and twelve hours in
    // milliseconds for the next change below.
    expect(services.scheduler.scheduled).toBe(12 * 60);
    expect(bloc.nextAt).toBe(services.clock.now() + 12 * HOUR);
  });

  test('a new interval while switched on schedules the task again', async () => {
    const { bloc, services } = await switchedOn();
    services.clock.advance(HOUR);
    await bloc.setInterval(6);
    expect(services.scheduler.calls).toEqual(['schedule 1440', 'schedule 360']);
    // The wait counts from the moment the interval was changed. With one hour already gone, the
    // next change comes seven hours after switching on.
    expect(bloc.nextAt).toBe(services.clock.now() + 6 * HOUR);
  });

  test('switching off cancels the task and forgets the next change', async () => {
    const { bloc, services, stored } = await switchedOn();
    await bloc.setEnabled(false);
    expect(services.scheduler.scheduled).toBeNull();
    expect(services.scheduler.calls.at(-1)).toBe('cancel');
    // The switch is stored as false, not removed, while the time of the next change is cleared.
    expect([bloc.settings.enabled, bloc.nextAt, stored(AutoKeys.enabled)]).toEqual([false, null, false]);
  });

  // The two rows fail at different points. In the first the scheduler gives a reason why it cannot
  // run, which is shown as it stands; in the second the scheduling itself fails, and the error's
  // message is added to a sentence.
  test.each([
    ['the device cannot run background tasks', 'unavailable', 'Background work is restricted.'],
    ['scheduling fails', 'refuse', 'Auto Wallpaper could not be switched on: WorkManager refused'],
  ] as const)('when %s it stays off and says why', async (_case, how, notice) => {
    const { bloc, services } = harness();
    if (how === 'unavailable') services.scheduler.unavailable = 'Background work is restricted.';
    else services.scheduler.refuse = new Error('WorkManager refused');
    await bloc.setEnabled(true);
    expect(bloc.settings.enabled).toBe(false);
    expect(bloc.notice).toBe(notice);
  });

  test('Saved Items need a signed-in user', async () => {
    const { bloc } = harness({ uid: null });
    await bloc.setSource({ kind: 'saved' });
    // The choice is refused when it is made, so the former source stays in force and the reason
    // goes into the notice.
    expect(bloc.settings.source).toEqual({ kind: 'popular' });
    expect(bloc.notice).toBe('Sign in to change your wallpaper from your Saved Items.');
  });
});

describe('changing the wallpaper', () => {
  test('Popular goes down the most loved, Newest down the newest, a category keeps to its own', async () => {
    const picks = async (source: Parameters<AutoWallpaperBloc['setSource']>[0], n: number) => {
      // A new harness for each source, so the history of one does not affect the picks of the
      // next.
      const { bloc, sets } = harness();
      await bloc.setSource(source);
      // The changes run one after the other. Calls that overlap would share a single run and set
      // only one wallpaper.
      for (let i = 0; i < n; i++) await bloc.changeNow();
      return sets.map((s) => s.url);
    };
    expect(await picks({ kind: 'popular' }, 3)).toEqual([url(1), url(2), url(3)]);
    expect(await picks({ kind: 'newest' }, 3)).toEqual([url(5), url(4), url(3)]);
    // City is walked from the newest, not from the most loved: 4 comes before 2 although 2 has
    // more loves. The third pick starts over and passes over 2, which was set last, so it is 4
    // again.
    expect(await picks({ kind: 'category', name: 'City' }, 3)).toEqual([url(4), url(2), url(4)]);
  });

  test('no wallpaper repeats until the source is exhausted, then it starts over', async () => {
    const { bloc, sets } = harness();
    // Five wallpapers and seven changes: the sixth finds the source exhausted with 5 set last, so
    // it begins again at 1, and the seventh takes 2.
    for (let i = 0; i < 7; i++) await bloc.changeNow();
    expect(sets.map((s) => s.url)).toEqual([url(1), url(2), url(3), url(4), url(5), url(1), url(2)]);
  });

  test('Saved Items go in the order they were saved, and only those', async () => {
    // `gone` matches no wallpaper and is skipped. That leaves 3 and 1, so the third change starts
    // over with 3.
    const { bloc, sets } = harness({ loved: [key(3), key(1), 'gone'] });
    await bloc.setSource({ kind: 'saved' });
    for (let i = 0; i < 3; i++) await bloc.changeNow();
    expect(sets.map((s) => s.url)).toEqual([url(3), url(1), url(3)]);
  });

  test('the chosen target is the one set', async () => {
    const { bloc, sets } = harness();
    await bloc.setTarget('lock');
    await bloc.changeNow();
    expect(sets).toEqual([{ url: url(1), target: 'lock' }]);
  });

  test('a change is recorded with its time, wallpaper and the reply, and survives a restart', async () => {
    const { bloc, services } = harness();
    expect(await bloc.changeNow()).toBe('changed');
    // The time comes from the fake clock, the category from wallpaper 1, and the reply is the text
    // the fake device returned.
    const record = {
      at: services.clock.now(),
      key: key(1),
      category: 'Nature',
      reply: 'Home Screen Wallpaper Set Successfully',
    };
    expect(bloc.lastChange).toEqual(record);
    const again = harness({ prefs: Object.fromEntries(services.prefs.entries) });
    await again.bloc.load();
    expect(again.bloc.lastChange).toEqual(record);
    // The history came along: the next pick is the second.
    await again.bloc.changeNow();
    expect(again.sets[0].url).toBe(url(2));
  });

  test('a second "Change now" while one runs sets nothing more', async () => {
    const { bloc, sets } = harness();
    // Both calls start before either has finished. The second also gets `changed`, though only one
    // wallpaper is set, so it reports the outcome of the run already under way.
    const [a, b] = await Promise.all([bloc.changeNow(), bloc.changeNow()]);
    expect([a, b]).toEqual(['changed', 'changed']);
    expect(sets).toHaveLength(1);
  });

  test('progress is shown while it runs and cleared after', async () => {
    const { bloc } = harness();
    // Loading first keeps its own notifications out of the list, because the listener is added
    // only afterwards.
    await bloc.load();
    const seen: (string | null)[] = [];
    bloc.addListener(() => seen.push(bloc.changing ? bloc.progress : 'idle'));
    await bloc.changeNow();
    // Three notifications: the start with no progress yet, the fake setter's report, and the end.
    // The last must come when `changing` is already false, or it would not read as idle.
    expect(seen).toEqual([null, '100%', 'idle']);
  });

  test('"Change now" while switched on restarts the wait for the next change', async () => {
    const { bloc, services } = await switchedOn();
    services.clock.advance(5 * HOUR);
    await bloc.changeNow();
    // Five hours were already gone, so the next change now comes 29 hours after switching on. The
    // task is scheduled again with the same interval to match.
    expect(bloc.nextAt).toBe(services.clock.now() + 24 * HOUR);
    expect(services.scheduler.calls).toEqual(['schedule 1440', 'schedule 1440']);
  });
});

describe('failures', () => {
  // Each row breaks another stage: the connection, the device's reply, the call to the device, and
  // the query to the store. The spy sits on the store of this test's own harness, so it does not
  // reach other tests.
  test.each([
    [
      'offline',
      (h: ReturnType<typeof harness>) => (h.services.reachability.online = false),
      'No internet connection.',
    ],
    [
      'a refused set',
      (h: ReturnType<typeof harness>) =>
        (h.device.result = { ok: false, reason: 'Failed to set the Home Screen wallpaper: denied' }),
      'Failed to set the Home Screen wallpaper: denied',
    ],
    [
      'a set that throws',
      (h: ReturnType<typeof harness>) => (h.device.result = new Error('module gone')),
      'module gone',
    ],
    [
      'a store that cannot be read',
      (h: ReturnType<typeof harness>) =>
        jest
          .spyOn(h.services.store, 'query')
          .mockRejectedValue(new StoreError('unavailable', 'backend down')),
      'Popular could not be loaded: backend down',
    ],
  ])('%s is recorded and shown, and the last change stays', async (_case, arrange, reason) => {
    const h = harness();
    // A successful change comes first, so there is a last change that the failure could wrongly
    // overwrite.
    await h.bloc.changeNow();
    const before = h.bloc.lastChange;
    // Moves the clock so that the failure's time differs from that of the change before it.
    h.services.clock.advance(HOUR);
    arrange(h);
    expect(await h.bloc.changeNow()).toBe('failed');
    expect(h.bloc.lastFailure).toEqual({ at: h.services.clock.now(), reason });
    expect(h.bloc.lastChange).toEqual(before);
    // The stored copy must match too, as a later start of the app has only that to show.
    expect(JSON.parse(h.stored(AutoKeys.lastFailure) as string)).toEqual(h.bloc.lastFailure);
  });

  test('an empty source is a failure that names it', async () => {
    // An empty list, not a missing one: the user document exists, and the source is simply without
    // wallpapers.
    const { bloc } = harness({ loved: [] });
    await bloc.setSource({ kind: 'saved' });
    await bloc.changeNow();
    expect(bloc.lastFailure?.reason).toBe('There are no wallpapers in Saved Items.');
  });

  test('a wallpaper that failed is the one tried again, and a success clears the failure', async () => {
    const h = harness();
    h.device.result = { ok: false, reason: 'The image could not be fetched: timeout' };
    await h.bloc.changeNow();
    h.device.result = { ok: true, reply: 'Home Screen Wallpaper Set Successfully' };
    await h.bloc.changeNow();
    // The refused wallpaper did not enter the history, otherwise the second attempt would have
    // moved on to 2.
    expect(h.sets.map((s) => s.url)).toEqual([url(1), url(1)]);
    expect(h.bloc.lastFailure).toBeNull();
    // A success removes the stored failure as well, so it does not come back after a restart.
    expect(h.stored(AutoKeys.lastFailure)).toBeUndefined();
  });
});

describe('the background task', () => {
  test('does nothing before the change is due, and changes once it is', async () => {
    const { bloc, services, sets } = await switchedOn();
    // One minute before the grace period opens, so the run still counts as too early.
    services.clock.advance(24 * HOUR - DUE_GRACE_MS - 60_000);
    expect(await bloc.runDue()).toBe('not due');
    expect(sets).toHaveLength(0);
    // The system woke the task a little early: close enough.
    services.clock.advance(2 * 60_000);
    // Two minutes on, the clock stands one minute inside the grace period, still short of the full
    // 24 hours, and the change goes ahead.
    expect(await bloc.runDue()).toBe('changed');
    expect(sets).toHaveLength(1);
    // The next wait counts from the actual change and not from the planned time.
    expect(bloc.nextAt).toBe(services.clock.now() + 24 * HOUR);
  });

  test('a failure is retried at the next interval', async () => {
    const h = await switchedOn();
    h.services.clock.advance(24 * HOUR);
    h.services.reachability.online = false;
    expect(await h.bloc.runDue()).toBe('failed');
    // A failed run uses up its turn: the next attempt is a whole interval later.
    const retryAt = h.services.clock.now() + 24 * HOUR;
    expect(h.bloc.nextAt).toBe(retryAt);

    h.services.reachability.online = true;
    h.services.clock.advance(HOUR);
    // The connection is back after an hour, but that does not bring the retry forward.
    expect(await h.bloc.runDue()).toBe('not due');
    h.services.clock.time = retryAt;
    expect(await h.bloc.runDue()).toBe('changed');
  });

  // In each row only the tested condition is unmet; the phone on mobile data, for instance, is
  // charging. An unknown charging state, null, counts as unmet but gets its own reason, so the
  // user is not told that the phone is off its charger.
  test.each([
    [
      'only on Wi-Fi, on mobile data',
      { wifiOnly: true },
      'cellular',
      true,
      'Not on Wi-Fi, which this change waits for.',
    ],
    [
      'only while charging, on battery',
      { chargingOnly: true },
      'wifi',
      false,
      'Not charging, which this change waits for.',
    ],
    [
      'only while charging, when the device cannot tell',
      { chargingOnly: true },
      'wifi',
      null,
      'The device could not tell whether it is charging.',
    ],
  ] as const)(
    '%s: nothing is set and the reason is recorded',
    async (_case, conditions, connection, charging, reason) => {
      const h = await switchedOn();
      // The rows have different shapes because of `as const`, so the check with `in` is what tells
      // which condition a row holds.
      if ('wifiOnly' in conditions) await h.bloc.setCondition('wifiOnly', true);
      if ('chargingOnly' in conditions) await h.bloc.setCondition('chargingOnly', true);
      h.services.reachability.current = connection;
      h.services.battery.charging = charging;
      h.services.clock.advance(24 * HOUR);
      // The change was due, so an unmet condition counts as a failure and not as `not due`. The
      // next line confirms that the device was never asked.
      expect(await h.bloc.runDue()).toBe('failed');
      expect(h.sets).toHaveLength(0);
      expect(h.bloc.lastFailure?.reason).toBe(reason);
    },
  );

  test('the conditions met, it changes; "Change now" does not wait for them', async () => {
    const h = await switchedOn();
    await h.bloc.setCondition('wifiOnly', true);
    await h.bloc.setCondition('chargingOnly', true);
    h.services.reachability.current = 'wifi';
    h.services.battery.charging = true;
    h.services.clock.advance(24 * HOUR);
    expect(await h.bloc.runDue()).toBe('changed');

    h.services.reachability.current = 'cellular';
    h.services.battery.charging = false;
    // Neither condition holds any more, yet the manual change goes through: the conditions bind
    // the background run only.
    expect(await h.bloc.changeNow()).toBe('changed');
  });

  test('switched off, it cancels itself and sets nothing', async () => {
    const { bloc, services, sets } = harness();
    expect(await bloc.runDue()).toBe('off');
    // Nothing was scheduled in this harness, and still the run cancels. A task left over from
    // earlier thus removes itself the first time it wakes.
    expect(services.scheduler.calls).toEqual(['cancel']);
    expect(sets).toHaveLength(0);
  });

  test('reads what the screen wrote, as a fresh run of the app would', async () => {
    const h = await switchedOn();
    await h.bloc.setTarget('both');
    const task = harness({ prefs: Object.fromEntries(h.services.prefs.entries) });
    // The second harness has its own clock, so it has to be moved to the time when the change
    // stored by the first is due.
    task.services.clock.time = h.services.clock.now() + 24 * HOUR;
    expect(await task.bloc.runDue()).toBe('changed');
    expect(task.sets).toEqual([{ url: url(1), target: 'both' }]);
  });
});

describe('signing out', () => {
  test('switches off a change from Saved Items and says why', async () => {
    const h = harness({ loved: [key(1)] });
    await h.bloc.setSource({ kind: 'saved' });
    await h.bloc.setEnabled(true);
    // The session ends before the bloc is told, so whatever it looks up during `signedOut` already
    // finds no user.
    h.session.uid = null;
    await h.bloc.signedOut();
    expect(h.bloc.settings.enabled).toBe(false);
    expect(h.services.scheduler.scheduled).toBeNull();
    expect(h.bloc.notice).toBe(SIGNED_OUT_NOTICE);
    // The notice is stored as well as held, so it can still be shown if the app is closed before
    // anyone reads it.
    expect(h.stored(AutoKeys.notice)).toBe(SIGNED_OUT_NOTICE);
  });

  // Popular needs no user, so the sign-out must leave both the switch and the schedule of 1440
  // minutes alone.
  test('leaves a change from another source running', async () => {
    const h = await switchedOn();
    h.session.uid = null;
    await h.bloc.signedOut();
    expect(h.bloc.settings.enabled).toBe(true);
    expect(h.services.scheduler.scheduled).toBe(24 * 60);
  });

  test('a sign-out that nothing saw is caught when the settings are next read', async () => {
    const h = harness({ loved: [key(1)] });
    await h.bloc.setSource({ kind: 'saved' });
    await h.bloc.setEnabled(true);
    // The copied settings still say switched on from Saved Items, but nobody is signed in and
    // `signedOut` was never called.
    const task = harness({ prefs: Object.fromEntries(h.services.prefs.entries), uid: null });
    // Past the due time, so the run cannot end early merely because no change is due yet.
    task.services.clock.time = h.services.clock.now() + 24 * HOUR;
    // The result is `off` and not `failed`: the missing user switches the feature off for good
    // instead of leaving it to retry at every interval.
    expect(await task.bloc.runDue()).toBe('off');
    expect(task.sets).toHaveLength(0);
    expect(task.bloc.notice).toBe(SIGNED_OUT_NOTICE);
  });

  test('switching on again clears the notice', async () => {
    // Only the notice is stored, as after a sign-out in an earlier run of the app.
    const h = harness({ prefs: { [AutoKeys.notice]: SIGNED_OUT_NOTICE } });
    await h.bloc.setEnabled(true);
    expect(h.bloc.notice).toBeNull();
    // The stored entry has to go too, or the old notice would return at the next start.
    expect(h.stored(AutoKeys.notice)).toBeUndefined();
  });
});
