/*
 * Renders the whole app over fake services and checks which first screen the two stored flags,
 * `signed in` and `guest user`, lead to. One group stores the flags up front and looks at the
 * settled screen. Another holds both reads back and answers them in either order, so the screen
 * can be checked between the answers. The last test follows a press on "Skip" through to the
 * stored flag.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { MyApp } from './app';
import { MemoryPreferences } from './platform/prefs/memory';
import { fakeServices } from './test/fakes';

/** Preferences whose flag reads wait until the test answers them, one key at a time. */
class HeldPreferences extends MemoryPreferences {
  /**
   * One resolver per key: a second read of the same key would replace the first, which then never
   * ends.
   */
  private readonly held = new Map<string, () => void>();
  override async getBool(key: string) {
    // The stored value is looked up only after the wait, so it is the value at the time of the
    // answer.
    await new Promise<void>((resolve) => this.held.set(key, resolve));
    return super.getBool(key);
  }
  answer(key: string) {
    // Throws if the key has not been asked for yet, so the app must have started that read first.
    act(() => this.held.get(key)!());
  }
}

jest.useFakeTimers();

describe('the first screen', () => {
  test.each([
    [{}, 'welcome'],
    [{ 'signed in': true }, 'home'],
    [{ 'guest user': true }, 'home'],
    [{ 'signed in': true, 'guest user': true }, 'home'],
  ])('with %j stored it is the %s screen', async (prefs, expected) => {
    render(<MyApp services={fakeServices({ prefs })} />);
    if (expected === 'home') {
      expect(await screen.findByRole('header', { name: 'Daxly' })).toBeOnTheScreen();
      expect(screen.queryByText('Welcome to Daxly!')).toBeNull();
    } else {
      expect(await screen.findByText('Welcome to Daxly!')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
    }
  });

  // In the home rows the flag answered first is the stored one. In the welcome rows nothing is
  // stored, so the first answer is false and the splash has to stay.
  test.each([
    ['signed in', 'guest user', { 'signed in': true }, 'home'],
    ['guest user', 'signed in', { 'guest user': true }, 'home'],
    ['signed in', 'guest user', {}, 'welcome'],
    ['guest user', 'signed in', {}, 'welcome'],
  ])(
    'with %s read before %s and %j stored, no screen shows before the rule can decide',
    async (first, second, stored, expected) => {
      const prefs = new HeldPreferences(stored);
      render(<MyApp services={{ ...fakeServices(), prefs }} />);
      const seen = () => ({
        welcome: screen.queryByText('Welcome to Daxly!') !== null,
        home: screen.queryByRole('header', { name: 'Daxly' }) !== null,
      });
      expect(await screen.findByTestId('first-screen-splash')).toBeOnTheScreen();
      // Lets pending promises run, so that a screen shown too early would be caught by the next
      // check.
      await act(async () => {});
      expect(seen()).toEqual({ welcome: false, home: false });
      prefs.answer(first);
      await act(async () => {});
      // A flag stored true decides at once; a false one waits for the other.
      expect(seen()).toEqual({ welcome: false, home: first in stored });
      prefs.answer(second);
      if (expected === 'home') expect(await screen.findByRole('header', { name: 'Daxly' })).toBeOnTheScreen();
      else expect(await screen.findByText('Welcome to Daxly!')).toBeOnTheScreen();
      // Checks both screens, so the one not expected must be absent too.
      expect(seen()).toEqual({ welcome: expected === 'welcome', home: expected === 'home' });
    },
  );

  test('"Skip" stores the guest flag and shows the home screen', async () => {
    const services = fakeServices();
    render(<MyApp services={services} />);
    await userEvent.press(await screen.findByRole('button', { name: 'Skip' }));
    expect(await screen.findByRole('header', { name: 'Daxly' })).toBeOnTheScreen();
    // Reads the fake store directly: the home screen alone would not prove that the choice was
    // kept.
    expect(services.prefs.entries.get('guest user')).toBe(true);
  });
});
