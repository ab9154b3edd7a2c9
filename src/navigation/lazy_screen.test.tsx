/*
 * Drives lazyScreen through slow, failed, retried and preloaded fetches. scriptedLoader stands in
 * for the code fetch and leaves each promise open until the test settles it, while fake timers
 * control the spinner's delay. The number of recorded calls shows whether a fetch was shared or
 * started anew.
 */
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { lazyScreen, SCREEN_NOT_LOADED } from './lazy_screen';

jest.useFakeTimers();

const Stack = createNativeStackNavigator();

function Shown({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A loader whose answers the test gives, one per fetch. */
function scriptedLoader() {
  // One entry per call of load, in order: calls[0] is the first fetch and calls[1] the retry.
  const calls: { resolve: () => void; reject: () => void }[] = [];
  const load = () =>
    new Promise<typeof Shown>((resolve, reject) =>
      calls.push({ resolve: () => resolve(Shown), reject: () => reject(new Error('offline')) }),
    );
  return { load, calls };
}

/**
 * The screen is given as a render function so that the name prop can be passed, which shows that
 * props reach the fetched component.
 */
function renderIn(Screen: ComponentType<{ name: string }>) {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="lazy">{() => <Screen name="Ann" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('a screen fetched on demand', () => {
  test('shows nothing at first, a spinner once the fetch takes long, then the screen', async () => {
    const { load, calls } = scriptedLoader();
    renderIn(lazyScreen(load));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // 400 ms is past the 300 ms spinner delay, so the spinner must now be there.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => calls[0].resolve());
    expect(await screen.findByText('Hello Ann')).toBeOnTheScreen();
  });

  test('a failed fetch says so, and "Try Again" fetches anew', async () => {
    const { load, calls } = scriptedLoader();
    renderIn(lazyScreen(load));
    await act(async () => calls[0].reject());
    expect(await screen.findByText(SCREEN_NOT_LOADED)).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    // The failure cleared the remembered promise, so the retry calls load again instead of getting
    // the old rejection back.
    expect(calls).toHaveLength(2);
    expect(screen.queryByText(SCREEN_NOT_LOADED)).toBeNull();
    await act(async () => calls[1].resolve());
    expect(await screen.findByText('Hello Ann')).toBeOnTheScreen();
  });

  test('its code is fetched once, by a preload or the first opening, and shown at once after', async () => {
    const { load, calls } = scriptedLoader();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    await act(async () => calls[0].resolve());
    await preloaded;
    renderIn(Screen);
    // getByText does not wait: with the code already loaded, the very first render must draw the
    // screen, and the effect starts no second fetch.
    expect(screen.getByText('Hello Ann')).toBeOnTheScreen();
    expect(calls).toHaveLength(1);
  });
});
