import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { MyApp } from '../app';
import { rootNavigation } from '../navigation/routes';
import { fakeServices } from '../test/fakes';
import { AppBar } from '../widgets/app_bar';
import {
  nextScreen,
  nextScreenCloseOthers,
  nextScreeniOS,
  nextScreenPopup,
  nextScreenReplace,
} from './next_screen';

/** A screen with a bit of state of its own, to see that covered routes keep it. */
function Probe({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <View>
      <AppBar title={name} />
      <Pressable accessibilityRole="button" onPress={() => setTaps(taps + 1)}>
        <Text>{`${name} tapped ${taps}`}</Text>
      </Pressable>
    </View>
  );
}

function stack() {
  return rootNavigation.getRootState()!.routes.map((route) => route.name);
}

async function startSignedIn() {
  render(<MyApp services={fakeServices({ prefs: { 'signed in': true } })} />);
  await screen.findByRole('header', { name: 'Daxly' });
  await waitFor(() => expect(rootNavigation.isReady()).toBe(true));
}

function open(action: () => void) {
  act(action);
}

describe('navigation helpers', () => {
  test.each([
    ['nextScreen', nextScreen, 'page'],
    ['nextScreeniOS', nextScreeniOS, 'ios'],
    ['nextScreenPopup', nextScreenPopup, 'popup'],
  ] as const)('%s pushes the screen on top', async (_name, helper, route) => {
    await startSignedIn();
    open(() => helper(rootNavigation, <Probe name="A" />));
    expect(await screen.findByText('A tapped 0')).toBeOnTheScreen();
    expect(stack()).toEqual(['first', route]);
  });

  test('nextScreenReplace from the only route leaves the new screen as the only route', async () => {
    await startSignedIn();
    open(() => nextScreenReplace(rootNavigation, <Probe name="B" />));
    expect(await screen.findByText('B tapped 0')).toBeOnTheScreen();
    expect(stack()).toEqual(['page']);
    expect(rootNavigation.canGoBack()).toBe(false);
  });

  test('nextScreenReplace takes the place of the top route only', async () => {
    await startSignedIn();
    open(() => nextScreen(rootNavigation, <Probe name="A" />));
    open(() => nextScreenReplace(rootNavigation, <Probe name="B" />));
    expect(await screen.findByText('B tapped 0')).toBeOnTheScreen();
    expect(stack()).toEqual(['first', 'page']);
  });

  test('nextScreenCloseOthers from any depth leaves the home screen as the only route', async () => {
    await startSignedIn();
    open(() => nextScreen(rootNavigation, <Probe name="A" />));
    open(() => nextScreeniOS(rootNavigation, <Probe name="B" />));
    open(() => nextScreenPopup(rootNavigation, <Probe name="C" />));
    open(() => nextScreenCloseOthers(rootNavigation));
    await waitFor(() => expect(stack()).toEqual(['page']));
    expect(screen.getByRole('header', { name: 'Daxly' })).toBeOnTheScreen();
    expect(screen.queryByText(/tapped/)).toBeNull();
    expect(rootNavigation.canGoBack()).toBe(false);
  });

  test('a popup closes by its close control and uncovers the screen below as it was', async () => {
    await startSignedIn();
    open(() => nextScreen(rootNavigation, <Probe name="Below" />));
    await userEvent.press(await screen.findByText('Below tapped 0'));
    expect(screen.getByText('Below tapped 1')).toBeOnTheScreen();

    open(() => nextScreenPopup(rootNavigation, <Probe name="Popup" />));
    await screen.findByText('Popup tapped 0');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'Close' }));

    await waitFor(() => expect(screen.queryByText('Popup tapped 0')).toBeNull());
    expect(screen.getByText('Below tapped 1')).toBeOnTheScreen();
    expect(stack()).toEqual(['first', 'page']);
  });
});
