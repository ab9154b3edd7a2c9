/*
 * Checks that runInSlices keeps the order of its steps, carries on past one that throws, and
 * starts a new task once a slice has used up its time. The second test replaces the clock, so step
 * lengths are exact.
 */
import { runInSlices } from './slices';

describe('steps run a slice at a time', () => {
  afterEach(() => jest.restoreAllMocks());

  test('in order, past a failing one', async () => {
    const ran: string[] = [];
    await runInSlices([
      () => ran.push('one'),
      () => {
        throw new Error('broken part');
      },
      () => ran.push('three'),
    ]);
    expect(ran).toEqual(['one', 'three']);
  });

  test('a long step ends its slice: the next waits for a task of its own', async () => {
    let clock = 0;
    jest.spyOn(performance, 'now').mockImplementation(() => clock);
    const ran: string[] = [];
    const done = runInSlices([
      () => ran.push('quick'),
      () => {
        ran.push('long');
        // The slice began at 0, so 20 - 0 exceeds the default 8 ms and 'after' waits; after
        // 'quick' the difference was still 0.
        clock += 20;
      },
      () => ran.push('after'),
    ]);
    // Nothing runs before the first task.
    expect(ran).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual(['quick', 'long']);
    await done;
    expect(ran).toEqual(['quick', 'long', 'after']);
  });
});
