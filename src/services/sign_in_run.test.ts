/*
 * Tests how a run's time limit, its commit and its giving up affect one another, on fake timers so
 * that the 20-second limit passes without waiting.
 */
import { COMPLETION_LIMIT_MS, SignInGivenUp, SignInRun } from './sign_in_run';

jest.useFakeTimers();

/**
 * A promise settled from outside. The executor runs at once, so `resolve` is already the real one
 * when it is returned.
 */
function later<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('SignInRun', () => {
  test('the bound gives up a run that has not started to switch the session', async () => {
    const run = new SignInRun();
    const work = later<string>();
    const waiting = run.within(work.promise);
    // `within` sets its timer before its first await, so the timer is already there to fire.
    jest.advanceTimersByTime(COMPLETION_LIMIT_MS);
    await expect(waiting).rejects.toEqual(new SignInGivenUp('too slow'));
    expect(run.givenUp).toBe('too slow');
    expect(() => run.commit()).toThrow(SignInGivenUp);
  });

  test('once the session has started to switch, the bound no longer applies', async () => {
    const run = new SignInRun();
    const work = later<string>();
    const waiting = run.within(work.promise);
    run.commit();
    // The timer still fires, at 20 of these 40 seconds, but giveUp changes nothing after a commit.
    jest.advanceTimersByTime(COMPLETION_LIMIT_MS * 2);
    expect(run.giveUp('left')).toBe(false);
    work.resolve('signed in');
    await expect(waiting).resolves.toBe('signed in');
    expect(run.givenUp).toBeNull();
  });

  test('leaving ends the wait at once, and later steps stop at their check', async () => {
    const run = new SignInRun();
    // This work never settles, so only giving up can end the wait.
    const waiting = run.within(later<void>().promise);
    expect(run.giveUp('left')).toBe(true);
    await expect(waiting).rejects.toEqual(new SignInGivenUp('left'));
    expect(run.wasLeft()).toBe(true);
    expect(() => run.check()).toThrow('The sign-in was left');
  });
});
