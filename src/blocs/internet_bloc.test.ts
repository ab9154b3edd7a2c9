/*
 * Drives the online state through a reachability source whose answer each test chooses, checking
 * both the resulting flag and whether listeners hear of it.
 */
import { SwitchableReachability } from '../platform/reachability/switchable';
import { InternetBloc } from './internet_bloc';

describe('InternetBloc', () => {
  test('is connected at start without asking the device', () => {
    const reachability = new SwitchableReachability('none');
    expect(new InternetBloc(reachability).hasInternet).toBe(true);
    // The source would report "none", so a true flag with zero checks shows that the value is the
    // optimistic default.
    expect(reachability.checks).toBe(0);
  });

  // Only "none" counts as offline; an unrecognised kind such as "other" still counts as connected.
  test.each([
    ['none', false],
    ['wifi', true],
    ['cellular', true],
    ['other', true],
  ] as const)('a check that finds %s sets hasInternet to %s and notifies', async (type, expected) => {
    const bloc = new InternetBloc(new SwitchableReachability(type));
    const listener = jest.fn();
    bloc.addListener(listener);
    await bloc.checkInternet();
    expect(bloc.hasInternet).toBe(expected);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a failing check keeps the last state, notifies nobody and fails the caller', async () => {
    const reachability = new SwitchableReachability('none');
    const bloc = new InternetBloc(reachability);
    // Moves the flag to false first, so that the state kept after the failure can be told apart
    // from the initial true.
    await bloc.checkInternet();
    const listener = jest.fn();
    bloc.addListener(listener);
    reachability.failWith = new Error('no service');
    await expect(bloc.checkInternet()).rejects.toThrow('no service');
    expect(bloc.hasInternet).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});
