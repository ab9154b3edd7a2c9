/*
 * Opens the wallpaper route by id, with no tile handing a record over, and checks the outcomes of
 * the lookup: found, unknown id, and a failed load followed by a retry. A last test taps the heart
 * without a session. The store holds one document, '1800', and spies on it are set after the app
 * has rendered.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { fakeServices } from '../test/fakes';
import { openRoute, renderApp, stack } from '../test/navigation';
import { NOT_FOUND, NOT_FOUND_TITLE, NOT_LOADED } from './wallpaper';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@gorhom/bottom-sheet', () => require('../test/bottom_sheet_mock'));
jest.useFakeTimers();

const ocean = { category: 'Ocean', 'image url': 'https://img.test/ocean.png', loves: 7, timestamp: '1800' };

/**
 * With no argument the visitor is a guest; passing {} leaves out the flag and gives a visitor
 * without a session.
 */
async function start(prefs: Record<string, boolean | string> = { 'guest user': true }) {
  const services = fakeServices({ prefs, docs: { contents: { '1800': ocean } } });
  await renderApp(services);
  return services;
}

describe('the wallpaper route opened by its id alone', () => {
  test.each([
    ['a guest', { 'guest user': true }],
    ['a visitor without a session', {}],
  ])('%s sees the details of the wallpaper loaded by that id', async (_case, prefs) => {
    const services = await start(prefs);
    // The spy still passes calls through to the fake, so the page gets the real document.
    const get = jest.spyOn(services.store, 'get');
    openRoute('wallpaper', { id: '1800' });
    expect(await screen.findByText('Ocean Wallpaper')).toBeOnTheScreen();
    expect(await screen.findByText('7')).toBeOnTheScreen();
    expect(get).toHaveBeenCalledWith('contents', '1800');
  });

  test('an unknown id says the wallpaper is not there; Back leaves it', async () => {
    await start();
    openRoute('wallpaper', { id: '1999' });
    expect(await screen.findByRole('header', { name: NOT_FOUND_TITLE })).toBeOnTheScreen();
    expect(screen.getByText(NOT_FOUND)).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stack()).toEqual(['first']));
  });

  test('a failed load says so, and "Try Again" loads it once the store answers', async () => {
    const services = await start();
    // Only the next read fails, whatever it asks for. Setting this after start() keeps the app's
    // own start-up reads from using it up.
    const get = jest.spyOn(services.store, 'get').mockRejectedValueOnce(new Error('offline'));
    openRoute('wallpaper', { id: '1800' });
    expect(await screen.findByText(NOT_LOADED)).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Ocean Wallpaper')).toBeOnTheScreen();
    // The failed read and the retry make two; filtering leaves out reads of other collections.
    expect(get.mock.calls.filter(([collection]) => collection === 'contents')).toHaveLength(2);
  });
});

test('a visitor without a session who taps the heart is invited to sign in, and nothing is written', async () => {
  const services = await start({});
  // Set before the tap, so an update of the loved items or the counter would be caught.
  const update = jest.spyOn(services.store, 'update');
  openRoute('wallpaper', { id: '1800' });
  await userEvent.press(await screen.findByRole('button', { name: 'Love' }));
  expect(await screen.findByText('Hi there,')).toBeOnTheScreen();
  expect(update).not.toHaveBeenCalled();
});
