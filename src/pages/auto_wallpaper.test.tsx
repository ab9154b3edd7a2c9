/*
 * Drives the Auto Wallpaper screen through the whole app, with fakes for preferences, documents,
 * the clock, the scheduler and the wallpaper service. Tests build a device, open the screen, press
 * its controls, and then compare the visible text with what the fakes recorded. Anything a test
 * wants different, such as a reply or the platform, has to be set on the fakes before the action
 * that reads it. A separate group covers the browser, where the controls are replaced by a
 * message.
 */
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { AutoKeys, SIGNED_OUT_NOTICE } from '../blocs/auto_wallpaper_bloc';
import { categories, contents, wallpapers } from '../test/catalogue';
import { fakeServices, type FakeServices } from '../test/fakes';
import { openRoute, renderApp } from '../test/navigation';
import { BROWSER_MESSAGE, formatWhen } from './auto_wallpaper';

jest.useFakeTimers();

/**
 * The callback's number falls as the index rises. The tests rely on `WALLS[0]` being the one that
 * Popular sets first.
 */
const WALLS = wallpapers(3, (i) => 10 - i);
const signedIn = { 'signed in': true, uid: 'u1', name: 'Ann', email: 'a@b.co', 'image url': 'null' };

/**
 * A guest unless told otherwise. User u1 loves just `WALLS[2]`, so a change from Saved Items
 * cannot be mistaken for one from Popular, which takes `WALLS[0]`.
 */
function device(prefs: Record<string, boolean | string> = { 'guest user': true }) {
  const services = fakeServices({
    prefs,
    docs: {
      contents: contents(WALLS),
      categories: categories('Nature', 'City'),
      users: { u1: { uid: 'u1', 'loved items': [WALLS[2].timestamp] } },
    },
  });
  // A success reply by default; the failure test replaces it before pressing "Change now".
  services.wallpaper.reply = 'Home Screen Wallpaper Set Successfully';
  return services;
}

async function openScreen(services: FakeServices) {
  await renderApp(services);
  openRoute('auto-wallpaper');
  // The switch is drawn once the stored settings are loaded, so after this the fixed rows can be
  // read without waiting. The category rows come from a separate read and still need a `findBy`
  // query.
  await screen.findByRole('switch', { name: 'Change my wallpaper automatically' });
}

const radio = (name: string) => screen.getByRole('radio', { name });
const checked = (name: string) => radio(name).props.accessibilityState?.checked;

describe('the Auto Wallpaper screen', () => {
  test('starts switched off, from Popular, daily, on the home screen', async () => {
    await openScreen(device());
    expect(screen.getByRole('switch', { name: 'Change my wallpaper automatically' })).not.toBeChecked();
    expect([checked('Popular'), checked('Daily'), checked('Home Screen')]).toEqual([true, true, true]);
    expect(screen.getByText('Last change: none yet')).toBeOnTheScreen();
    expect(screen.getByText('Next change: none, Auto Wallpaper is off')).toBeOnTheScreen();
    // The catalogue's categories are sources too.
    expect(await screen.findByRole('radio', { name: 'City' })).toBeOnTheScreen();
  });

  test('switching on schedules the background task and shows when the next change comes', async () => {
    const services = device();
    await openScreen(services);
    // The interval is chosen while the feature is still off, so switching on has to pick up the
    // stored choice and not the daily default.
    await userEvent.press(radio('Every 6 hours'));
    await userEvent.press(screen.getByRole('switch', { name: 'Change my wallpaper automatically' }));
    const next = formatWhen(services.clock.now() + 6 * 60 * 60 * 1000);
    expect(await screen.findByText(`Next change: around ${next}`)).toBeOnTheScreen();
    // The scheduler counts in minutes: 6 hours × 60 = 360.
    expect(services.scheduler.scheduled).toBe(360);

    // The same switch pressed again turns the feature off, which must also cancel the scheduled
    // task.
    await userEvent.press(screen.getByRole('switch', { name: 'Change my wallpaper automatically' }));
    expect(await screen.findByText('Next change: none, Auto Wallpaper is off')).toBeOnTheScreen();
    expect(services.scheduler.scheduled).toBeNull();
  });

  test('the choices are kept on the device', async () => {
    const services = device();
    await openScreen(services);
    await userEvent.press(await screen.findByRole('radio', { name: 'City' }));
    await userEvent.press(radio('Home & Lock Screen'));
    await userEvent.press(screen.getByRole('switch', { name: 'Only on Wi-Fi' }));
    // A press starts asynchronous work, so the test waits for the choice to show before it reads
    // the stored entries.
    await waitFor(() => expect(checked('City')).toBe(true));
    expect(screen.getByRole('switch', { name: 'Only on Wi-Fi' })).toBeChecked();
    expect(services.prefs.entries.get(AutoKeys.category)).toBe('City');
    expect(services.prefs.entries.get(AutoKeys.target)).toBe('both');
    expect(services.prefs.entries.get(AutoKeys.wifiOnly)).toBe(true);
  });

  test('"Change now" sets the next wallpaper and shows the last change', async () => {
    const services = device();
    await openScreen(services);
    await userEvent.press(screen.getByRole('button', { name: 'Change now' }));
    expect(
      await screen.findByText(
        `Last change: ${formatWhen(services.clock.now())}, Nature wallpaper. Home Screen Wallpaper Set Successfully`,
      ),
    ).toBeOnTheScreen();
    // Popular is the untouched default source, hence the first wallpaper; the single call shows
    // that the default target is the home screen.
    expect(services.wallpaper.fetches).toEqual([`https://img.test/${WALLS[0].timestamp}.png`]);
    expect(services.wallpaper.calls.map((c) => c.method)).toEqual(['HomeScreen']);
  });

  test('a failed change is shown with its reason', async () => {
    const services = device();
    services.wallpaper.reply = 'Failed to set the Home Screen wallpaper: denied';
    await openScreen(services);
    await userEvent.press(screen.getByRole('button', { name: 'Change now' }));
    // The expected text ends in a space because the page puts its "tries again" sentence after it
    // only while the feature is on, and here it is off.
    expect(
      await screen.findByText(
        `Last try failed (${formatWhen(services.clock.now())}): Failed to set the Home Screen wallpaper: denied `,
      ),
    ).toBeOnTheScreen();
  });

  test('"Saved Items" needs an account', async () => {
    await openScreen(device());
    expect(radio('Saved Items')).toBeDisabled();
    expect(screen.getByText('Sign in to use your Saved Items')).toBeOnTheScreen();
  });

  test('a signed-in user changes from Saved Items', async () => {
    const services = device(signedIn);
    await openScreen(services);
    await userEvent.press(radio('Saved Items'));
    // Wait for the new source to take effect; pressing "Change now" earlier could still run with
    // Popular.
    await waitFor(() => expect(checked('Saved Items')).toBe(true));
    await userEvent.press(screen.getByRole('button', { name: 'Change now' }));
    await waitFor(() =>
      expect(services.wallpaper.fetches).toEqual([`https://img.test/${WALLS[2].timestamp}.png`]),
    );
  });

  test('says why it was switched off at sign-out', async () => {
    // The state after a sign-out is written straight into the preferences, so this covers how the
    // screen shows the notice, not how the notice comes about.
    await openScreen(
      device({ 'guest user': true, [AutoKeys.source]: 'saved', [AutoKeys.notice]: SIGNED_OUT_NOTICE }),
    );
    expect(screen.getByText(SIGNED_OUT_NOTICE)).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Change my wallpaper automatically' })).not.toBeChecked();
  });
});

describe('the Auto Wallpaper screen in a browser', () => {
  test('says a browser cannot set a wallpaper and offers nothing that would pretend to', async () => {
    const services = device();
    // Must come before rendering, because the page chooses between the message and the settings
    // from this value.
    services.os = 'web';
    await renderApp(services);
    openRoute('auto-wallpaper');
    // Once the message is there the page has been drawn, so the absence checks below do not pass
    // merely because nothing has loaded yet.
    expect(await screen.findByText(BROWSER_MESSAGE)).toBeOnTheScreen();
    const page = screen.getByText(BROWSER_MESSAGE).parent!.parent!;
    expect(within(page).queryAllByRole('switch')).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Change now' })).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Popular' })).toBeNull();
  });
});
