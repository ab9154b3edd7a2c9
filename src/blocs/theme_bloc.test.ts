/*
 * These tests drive a real ThemeBloc over in-memory preferences and a switchable device
 * appearance. Each test builds its bloc with a stored theme, lets the load finish, then changes
 * the choice or the device scheme. They check both outputs: the theme name the app draws with and
 * the scheme handed to the native side, where null leaves it to the device.
 */
import { SwitchableAppearance } from '../platform/appearance/appearance';
import { MemoryPreferences } from '../platform/prefs/memory';
import { ThemeBloc } from './theme_bloc';

/**
 * The constructor starts load() without exposing its promise, so tests wait one timer turn, which
 * runs after the pending promise callbacks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started(stored: Record<string, string> = {}, device: 'light' | 'dark' = 'light') {
  const prefs = new MemoryPreferences(stored);
  const appearance = new SwitchableAppearance(device);
  const bloc = new ThemeBloc({ prefs, appearance });
  const notified = jest.fn();
  // Listening starts before the flush, so a notification from the initial load is counted too.
  bloc.addListener(notified);
  await flush();
  return { bloc, prefs, appearance, notified };
}

describe('ThemeBloc', () => {
  test('with nothing stored it is Light, whatever the device says', async () => {
    const { bloc, appearance } = await started({}, 'dark');
    expect([bloc.choice, bloc.themeName, bloc.palette.background]).toEqual(['light', 'light', '#FFFFFF']);
    // One entry: the constructor applies Light, and load() returns early on a missing value
    // without applying again.
    expect(appearance.applied).toEqual(['light']);
  });

  test.each([
    ['light', 'light', 'light', 'light'],
    ['dark', 'light', 'dark', 'dark'],
    ['black', 'light', 'black', 'dark'],
    ['system', 'light', 'light', null],
    ['system', 'dark', 'dark', null],
  ] as const)(
    'the stored choice %s on a %s device gives %s (native side: %s)',
    async (choice, device, name, native) => {
      const { bloc, appearance } = await started({ theme: choice }, device);
      expect(bloc.choice).toBe(choice);
      expect(bloc.themeName).toBe(name);
      expect(appearance.applied.at(-1)).toBe(native);
    },
  );

  test('an unknown stored value leaves Light', async () => {
    const { bloc, notified } = await started({ theme: 'purple' });
    expect(bloc.choice).toBe('light');
    expect(notified).not.toHaveBeenCalled();
  });

  test('a choice takes effect at once, notifies and is kept on the device', async () => {
    const { bloc, prefs, notified } = await started();
    const setting = bloc.setChoice('black');
    // Checked before awaiting: setChoice applies the choice synchronously and only then waits for
    // the write.
    expect(bloc.palette.background).toBe('#000000');
    expect(notified).toHaveBeenCalledTimes(1);
    await setting;
    expect(prefs.entries.get('theme')).toBe('black');

    const restarted = await started(Object.fromEntries(prefs.entries) as Record<string, string>);
    expect(restarted.bloc.themeName).toBe('black');
  });

  test('System follows the device as it changes; a fixed choice does not', async () => {
    const { bloc, appearance, notified } = await started({ theme: 'system' }, 'light');
    // Loading the stored System has already notified once; clearing leaves just the two device
    // changes to count.
    notified.mockClear();
    appearance.set('dark');
    expect(bloc.themeName).toBe('dark');
    appearance.set('light');
    expect(bloc.themeName).toBe('light');
    expect(notified).toHaveBeenCalledTimes(2);

    await bloc.setChoice('light');
    notified.mockClear();
    appearance.set('dark');
    expect(bloc.themeName).toBe('light');
    expect(notified).not.toHaveBeenCalled();
  });

  test('going back to System reads the device again', async () => {
    const { bloc, appearance } = await started({ theme: 'black' }, 'light');
    // The device went dark while Black held the native side.
    appearance.set('dark');
    // The change to dark was ignored under Black, so the bloc still remembers light. It must
    // release the native side with null first and then read the scheme again.
    await bloc.setChoice('system');
    expect(bloc.themeName).toBe('dark');
    expect(appearance.applied.at(-1)).toBeNull();
  });

  test('a choice made before the stored one is read wins', async () => {
    const prefs = new MemoryPreferences({ theme: 'dark' });
    const bloc = new ThemeBloc({ prefs, appearance: new SwitchableAppearance() });
    // This runs before load() resumes from its read; the flag it sets makes load() drop the stored
    // Dark.
    await bloc.setChoice('black');
    await flush();
    expect(bloc.choice).toBe('black');
    expect(prefs.entries.get('theme')).toBe('black');
  });
});
