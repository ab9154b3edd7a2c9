/*
 * Checks that a screen's code is fetched in an idle moment and that its steps then run one by one.
 * Fake timers stand between the calls, so each test decides when the next idle moment comes. The
 * registered preloads are shared by the module, so a test that registers the same name replaces
 * the earlier one.
 */
import { preloadWhenIdle, setPreload } from './preload';

jest.useFakeTimers();

describe("fetching a screen's code ahead", () => {
  test('waits until the app is idle, then fetches it; a failed fetch is left to the screen', async () => {
    // The first call rejects and later ones resolve to undefined, which is no list, so no steps
    // follow the fetch.
    const preload = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    setPreload('wallpaper', preload);
    preloadWhenIdle('wallpaper');
    expect(preload).not.toHaveBeenCalled();
    await jest.runAllTimersAsync();
    expect(preload).toHaveBeenCalledTimes(1);
    // Asked again (the failure did not stop the app), it fetches again.
    preloadWhenIdle('wallpaper');
    await jest.runAllTimersAsync();
    expect(preload).toHaveBeenCalledTimes(2);
  });

  test('then runs the steps its code came with, one idle moment each, in order, past a failing one', async () => {
    const ran: string[] = [];
    const steps = [
      () => ran.push('one'),
      () => {
        throw new Error('broken part');
      },
      () => ran.push('three'),
    ];
    setPreload('wallpaper', () => Promise.resolve(steps));
    preloadWhenIdle('wallpaper');
    // The fetch, in the first idle moment.
    await jest.runOnlyPendingTimersAsync();
    expect(ran).toEqual([]);
    await jest.runOnlyPendingTimersAsync();
    expect(ran).toEqual(['one']);
    await jest.runOnlyPendingTimersAsync();
    // The throwing step used up this idle moment, so the list is unchanged until the next one.
    expect(ran).toEqual(['one']);
    await jest.runOnlyPendingTimersAsync();
    expect(ran).toEqual(['one', 'three']);
  });

  test('a screen without code of its own to fetch is no error', async () => {
    preloadWhenIdle('home');
    await expect(jest.runAllTimersAsync()).resolves.toBeUndefined();
  });
});
