import * as TaskManager from 'expo-task-manager';

import { AutoKeys } from './blocs/auto_wallpaper_bloc';
import { BACKGROUND_TASK } from './platform/background/background';
import { contents, wallpapers } from './test/catalogue';
import { fakeServices, type FakeServices } from './test/fakes';

// The task builds its own services, as a run of the app that the system started for it would.
let mockServices: FakeServices;
jest.mock('./platform', () => ({ createServices: async () => mockServices }));

const DAY = 24 * 60 * 60 * 1000;
const WALLS = wallpapers(3);

function device(prefs: Record<string, boolean | string>) {
  mockServices = fakeServices({
    prefs,
    docs: { contents: contents(WALLS), users: { u1: { 'loved items': [WALLS[1].timestamp] } } },
  });
  mockServices.wallpaper.reply = 'Home Screen Wallpaper Set Successfully';
  return mockServices;
}

/* eslint-disable @typescript-eslint/no-require-imports -- the module under test is loaded when a test says so */

test('loading the task module defines the background task that WorkManager runs', () => {
  expect(TaskManager.isTaskDefined(BACKGROUND_TASK)).toBe(false);
  require('./auto_wallpaper_task');
  expect(TaskManager.isTaskDefined(BACKGROUND_TASK)).toBe(true);
});

describe('a run of the background task', () => {
  const runAutoWallpaperTask = () =>
    (require('./auto_wallpaper_task') as typeof import('./auto_wallpaper_task')).runAutoWallpaperTask();

  test("sets the next wallpaper of the signed-in user's Saved Items once it is due", async () => {
    const s = device({
      'signed in': true,
      uid: 'u1',
      name: 'Ann',
      email: 'a@b.co',
      [AutoKeys.enabled]: true,
      [AutoKeys.source]: 'saved',
      [AutoKeys.nextAt]: String(Date.UTC(2025, 0, 1)),
    });
    s.clock.time = Date.UTC(2025, 0, 1);
    expect(await runAutoWallpaperTask()).toBe(true);
    expect(s.wallpaper.fetches).toEqual([`https://img.test/${WALLS[1].timestamp}.png`]);
    expect(s.wallpaper.calls.map((c) => c.method)).toEqual(['HomeScreen']);
    expect(s.prefs.entries.get(AutoKeys.nextAt)).toBe(String(s.clock.time + DAY));
  });

  test('reports a failed change as failed, and records it', async () => {
    const s = device({ [AutoKeys.enabled]: true, [AutoKeys.nextAt]: '1' });
    s.reachability.online = false;
    expect(await runAutoWallpaperTask()).toBe(false);
    expect(JSON.parse(s.prefs.entries.get(AutoKeys.lastFailure) as string).reason).toBe(
      'No internet connection.',
    );
  });

  test('after a sign-out it switches a Saved Items change off instead of running it', async () => {
    const s = device({ [AutoKeys.enabled]: true, [AutoKeys.source]: 'saved', [AutoKeys.nextAt]: '1' });
    expect(await runAutoWallpaperTask()).toBe(true);
    expect(s.wallpaper.fetches).toEqual([]);
    expect(s.prefs.entries.get(AutoKeys.enabled)).toBe(false);
    expect(s.scheduler.calls).toContain('cancel');
  });
});
