/*
 * Renders the whole app over fake services and flips the fake connection flag to see the offline
 * strip come and go. One test changes it while home is showing, the other before the first render.
 */
import { act, screen } from '@testing-library/react-native';

import { fakeServices } from '../test/fakes';
import { renderApp } from '../test/navigation';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@gorhom/bottom-sheet', () => require('../test/bottom_sheet_mock'));

jest.useFakeTimers();

test('"You\'re offline" shows at the top while the device reports no connection; home stays home', async () => {
  const services = fakeServices({ prefs: { 'guest user': true } });
  await renderApp(services);
  await screen.findByRole('header', { name: 'Daxly' });
  expect(screen.queryByText("You're offline")).toBeNull();

  // Setting the flag reaches the strip through its `reachability.watch` subscription; `act`
  // flushes that state change, so the plain `getByText` below need not wait.
  act(() => {
    services.reachability.online = false;
  });
  expect(screen.getByText("You're offline")).toBeOnTheScreen();
  // The connection holder is left to the checks before actions: home is not replaced.
  expect(screen.queryByText('No Internet Connection!')).toBeNull();
  expect(screen.getByRole('header', { name: 'Daxly' })).toBeOnTheScreen();

  act(() => {
    services.reachability.online = true;
  });
  expect(screen.queryByText("You're offline")).toBeNull();
});

test('a device offline at start shows the strip from the first screen', async () => {
  const services = fakeServices({ prefs: { 'guest user': true } });
  // Set before rendering: the strip's own state starts as online, so it must learn of this from
  // its subscription.
  services.reachability.online = false;
  await renderApp(services);
  expect(await screen.findByText("You're offline")).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Daxly' })).toBeOnTheScreen();
});
