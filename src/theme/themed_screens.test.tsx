/*
 * Renders the whole app on fake services and checks that the chosen theme reaches the text on
 * screen. The theme comes from a stored preference and the device's appearance from a fake that a
 * test can change while the app runs. Expected colours are read from the palettes themselves, so
 * changing a palette's value needs no edit here.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { categories, contents, wallpapers } from '../test/catalogue';
import { fakeServices } from '../test/fakes';
import { openRoute, renderApp } from '../test/navigation';
import { palettes, type ThemeName } from './palette';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@gorhom/bottom-sheet', () => require('../test/bottom_sheet_mock'));
// Animations and delays run on fake time, which the user events and the find queries move forward
// as they wait.
jest.useFakeTimers();

const [wall] = wallpapers(1);

/**
 * Starts the app as a guest. A null theme leaves the preference out altogether, which stands for a
 * user who has never chosen.
 */
async function app(theme: ThemeName | 'system' | null, device: 'light' | 'dark' = 'light') {
  const services = fakeServices({
    prefs: { 'guest user': true, ...(theme ? { theme } : {}) },
    docs: { contents: contents([wall]), categories: categories('City') },
  });
  // Set before rendering, so the first draw already sees the device's appearance.
  services.appearance.set(device);
  await renderApp(services);
  return services;
}

describe.each(['light', 'dark', 'black'] as const)('with the %s theme chosen', (name) => {
  const c = palettes[name];

  // One run passes through several screens, since each takes its styles from the palette on its
  // own. The expected text is '#000000' in light and '#EDEDED' in the other two.
  test('home, a dialog, explore and a wallpaper draw in its colours', async () => {
    await app(name);
    expect(await screen.findByRole('header', { name: 'Daxly' })).toHaveStyle({ color: c.text });

    await userEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(await screen.findByText('Hi there,')).toHaveStyle({ color: c.text });
    // Closes the guest dialog before moving on to the other screens.
    await userEvent.press(screen.getByRole('button', { name: 'Maybe Later' }));

    openRoute('categories');
    expect(await screen.findByRole('header', { name: 'Categories' })).toHaveStyle({ color: c.text });

    openRoute('wallpaper', { id: wall.timestamp });
    expect(await screen.findByText('Nature Wallpaper')).toHaveStyle({ color: c.text });
    // Hidden elements are included so that the query finds this text even where it is kept from
    // accessibility.
    expect(screen.getByTestId('status-text', { includeHiddenElements: true })).toHaveStyle({ color: c.text });
  });
});

test('with no choice made the app is Light, even on a dark device', async () => {
  await app(null, 'dark');
  expect(await screen.findByRole('header', { name: 'Daxly' })).toHaveStyle({ color: palettes.light.text });
});

test('System follows the device, and changes with it', async () => {
  const services = await app('system', 'dark');
  expect(await screen.findByRole('header', { name: 'Daxly' })).toHaveStyle({ color: palettes.dark.text });
  await userEvent.press(screen.getByRole('button', { name: 'Profile' }));
  expect(await screen.findByText('Hi there,')).toHaveStyle({ color: palettes.dark.text });
  // The device changes while the dialog is open, so text already on screen has to go from
  // '#EDEDED' to '#000000' without being opened again.
  act(() => services.appearance.set('light'));
  expect(await screen.findByText('Hi there,')).toHaveStyle({ color: palettes.light.text });
  // The home title lies behind the open dialog, so the query has to accept hidden elements.
  expect(screen.getByText('Daxly', { includeHiddenElements: true })).toHaveStyle({
    color: palettes.light.text,
  });
});

test('a toast follows the theme too', async () => {
  await app('black');
  // Waits for the home screen first, because Toast.show is a static call that needs the app to be
  // mounted.
  await screen.findByRole('header', { name: 'Daxly' });
  act(() => Toast.show({ type: 'info', text1: 'Cant launch the url', position: 'bottom' }));
  expect(await screen.findByText('Cant launch the url')).toHaveStyle({ color: palettes.black.onToast });
});
