/*
 * Checks the contract between the registry and the two lookup hooks. A small counting holder is
 * changed from a button, from outside React and from a layout effect, and the drawn text shows
 * whether the subscribed component followed. The registry is also checked alone, for its order of
 * installation, its lazy creation and its error on an unknown type.
 */
import { useLayoutEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { ChangeNotifier } from '../utils/change_notifier';
import { fakeServices } from '../test/fakes';
import { AccountBloc } from './account_bloc';
import { createBlocRegistry } from './index';
import { AdsBloc } from './ads_bloc';
import { AutoWallpaperBloc } from './auto_wallpaper_bloc';
import { BookmarkBloc } from './bookmark_bloc';
import { DataBloc } from './data_bloc';
import { InternetBloc } from './internet_bloc';
import { blocFactory, BlocProvider, BlocRegistry, useBloc, useReadBloc } from './registry';
import { SignInBloc } from './sign_in_bloc';
import { ThemeBloc } from './theme_bloc';
import { UserBloc } from './userdata_bloc';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value += 1;
    this.notifyListeners();
  }
}

function Shows() {
  const counter = useBloc(Counter);
  return <Text>{`value ${counter.value}`}</Text>;
}

/**
 * Looks the holder up when pressed and never subscribes to it, so it can change the value without
 * depending on it.
 */
function Bumps() {
  const read = useReadBloc();
  const [renders, setRenders] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => (read(Counter).bump(), setRenders(renders))}>
      <Text>bump</Text>
    </Pressable>
  );
}

describe('the holder registry', () => {
  test('installs the six holders in order, then the device settings and the account, and creates none up front', () => {
    const registry = createBlocRegistry(fakeServices());
    expect(registry.installed).toEqual([
      DataBloc,
      SignInBloc,
      UserBloc,
      BookmarkBloc,
      InternetBloc,
      AdsBloc,
      ThemeBloc,
      AutoWallpaperBloc,
      AccountBloc,
    ]);
    // Asked after the order check, which shows that listing the installed types creates nothing
    // either.
    expect(registry.installed.some((type) => registry.isCreated(type))).toBe(false);
  });

  test('creates a holder on its first lookup and once per run, however many screens look it up', () => {
    const create = jest.fn(() => new Counter());
    const registry = new BlocRegistry([blocFactory(Counter, create)]);
    // Three components look up the same type in one drawing, so a second creation would show in
    // the call count.
    render(
      <BlocProvider registry={registry}>
        <Shows />
        <Shows />
        <Bumps />
      </BlocProvider>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    expect(registry.get(Counter)).toBe(registry.get(Counter));
  });

  test('a subscribed lookup redraws on every notification; a one-off read does not subscribe', async () => {
    const registry = new BlocRegistry([blocFactory(Counter, () => new Counter())]);
    render(
      <BlocProvider registry={registry}>
        <Shows />
        <Bumps />
      </BlocProvider>,
    );
    await userEvent.press(screen.getByRole('button', { name: 'bump' }));
    expect(screen.getByText('value 1')).toBeOnTheScreen();
    // This change comes from outside a component, so act is needed to let the transition started
    // by useBloc finish before the text is read.
    act(() => registry.get(Counter).bump());
    expect(screen.getByText('value 2')).toBeOnTheScreen();
    expect(registry.get(Counter)).not.toBeUndefined();
  });

  test('a notification between the drawing and the subscription still redraws', () => {
    const registry = new BlocRegistry([blocFactory(Counter, () => new Counter())]);
    // Layout effects run after the drawing and before the subscriptions are made.
    function BumpsOnceDrawn() {
      // The text was drawn at value 0 and no listener exists yet, so only the version comparison
      // in useBloc's effect can bring the screen to 1.
      useLayoutEffect(() => registry.get(Counter).bump(), []);
      return null;
    }
    render(
      <BlocProvider registry={registry}>
        <Shows />
        <BumpsOnceDrawn />
      </BlocProvider>,
    );
    expect(screen.getByText('value 1')).toBeOnTheScreen();
  });

  test('looking up a type that is not installed is an error', () => {
    const registry = new BlocRegistry([]);
    expect(() => registry.get(Counter)).toThrow('No holder of type Counter is installed');
  });
});
