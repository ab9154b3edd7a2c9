/*
 * Drives the wallpaper details screen through the whole app, with fakes in place of the store,
 * ads, downloader, notifications and permissions. openDetails prepares the fakes, draws the app
 * and opens the screen as a tile would; the tests then press controls by their labels and compare
 * the visible text with what the fakes recorded. Transfers and fetches can be held open, so a
 * state in the middle of a flow can be checked before the test lets it finish. Time is faked as
 * well, and moves on when a test or a waiting helper advances it.
 */
import { BackHandler } from 'react-native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { ContentModel } from '../models/content_model';
import { handOverWallpaper } from '../navigation/hand_over';
import type { ScriptedAd } from '../platform/ads/scripted';
import { fakeServices, type FakeServices } from '../test/fakes';
import { openPanel, press } from '../test/details';
import { openRoute, renderApp } from '../test/navigation';
import { StoreError } from '../platform/store/store';
import { MAX_LOVED_ITEMS } from '../../protocol/wire';
import { sheetLayout } from '../test/bottom_sheet_mock';
import { notificationId } from './details';

// Installed for all the tests here, so panel and dialog delays pass without real waiting.
jest.useFakeTimers();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@gorhom/bottom-sheet', () => require('../test/bottom_sheet_mock'));

const IMAGE = 'https://images.test/nature/1700.png';
/**
 * The record says 1 love while the stored document says 4, so a test can tell which of the two the
 * screen is showing.
 */
const content = new ContentModel({ category: 'Nature', imageUrl: IMAGE, timestamp: '1700', loves: 1 });
const DOWNLOADS = '/storage/emulated/0/Download';
/**
 * The name a download is expected to get: category, timestamp and the extension of the image's
 * address.
 */
const FILE = `${DOWNLOADS}/Nature-1700.png`;

type Options = {
  prefs?: Record<string, boolean | string>;
  setUp?: (services: FakeServices) => void;
  /** The signed-in user's "loved items". */
  loved?: string[];
};

/**
 * By default the visitor is a guest and user u1 already loves wallpaper 1700. Waiting for the
 * title means a test starts with the details screen in front, its panel still collapsed.
 */
async function openDetails({ prefs = { 'guest user': true }, setUp, loved = ['1700'] }: Options = {}) {
  const services = fakeServices({
    prefs,
    docs: {
      contents: { '1700': { loves: 4, timestamp: '1700' } },
      users: { u1: { 'loved items': loved } },
    },
  });
  // Runs before the app is drawn, so the fakes already behave as scripted when the screen makes
  // its first calls.
  setUp?.(services);
  await renderApp(services);
  // As a tile opens it: with the record it shows.
  openRoute('wallpaper', { id: handOverWallpaper(content), tag: 'new-1700' });
  await screen.findByText('Nature Wallpaper');
  return services;
}

/**
 * Reads the text node's child directly, which works as long as the status is given as one string;
 * a status split into several children would arrive as an array.
 */
const statusText = () => screen.getByTestId('status-text').props.children as string;

async function status(text: string) {
  await waitFor(() => expect(statusText()).toBe(text));
}

describe('the details screen', () => {
  test('the collapsed panel shows the category row and the live loves count only', async () => {
    const services = await openDetails();
    expect(screen.getByText('#daxly')).toBeOnTheScreen();
    // The count comes from the stored document, not from the 1 in the record handed over.
    expect(await screen.findByText('4')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Set Wallpaper' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();

    await openPanel();
    expect(screen.getByRole('button', { name: 'Download' })).toBeOnTheScreen();
    expect(statusText()).toBe('Set as Wallpaper or Download');

    // Changes the document behind the screen's back: the new count must appear without a tap or a
    // reopening.
    await act(() => services.store.update('contents', '1700', { loves: 5 }));
    expect(await screen.findByText('5')).toBeOnTheScreen();

    await press('Toggle panel');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Set Wallpaper' })).toBeNull());
  });

  test('a tap on the toggle before the panel has measured itself still opens it', async () => {
    // Makes the mocked sheet act as if it had no measurements yet. The flag is shared by all tests
    // that use the mock, so it is reset even when an expectation fails.
    sheetLayout.pending = true;
    try {
      await openDetails();
      await press('Toggle panel');
      // 100 ms pass with the panel still unmeasured, and it must stay shut; after the flag is
      // cleared, another 100 ms must be enough for the earlier tap to take effect.
      act(() => jest.advanceTimersByTime(100));
      expect(screen.queryByRole('button', { name: 'Set Wallpaper' })).toBeNull();
      sheetLayout.pending = false;
      act(() => jest.advanceTimersByTime(100));
      expect(await screen.findByRole('button', { name: 'Set Wallpaper' })).toBeOnTheScreen();
    } finally {
      sheetLayout.pending = false;
    }
  });

  // The stored count starts at 4. The guest's tap changes nothing, so it stays 4; u1 already loves
  // the wallpaper, so the tap takes one away and leaves 3.
  test.each([
    ['a guest', 'heart-normal', { 'guest user': true }, 'heart-normal', 4],
    ['a user who loves it', 'heart-loved', { 'signed in': true, uid: 'u1' }, 'heart-normal', 3],
  ])(
    '%s sees the %s (stored %j); a tap leaves the %s and %i loves',
    async (_who, heart, prefs, after, loves) => {
      const services = await openDetails({ prefs });
      expect(await screen.findByTestId(heart)).toBeOnTheScreen();
      await press('Love');
      // A guest is invited to sign in instead; a signed-in user takes the love back.
      if ('guest user' in prefs) {
        expect(await screen.findByText('Hi there,')).toBeOnTheScreen();
        await press('Maybe Later');
      }
      expect(await screen.findByTestId(after)).toBeOnTheScreen();
      // Asks the store and not the screen, because the number shown could change before the write
      // has gone through.
      await waitFor(async () =>
        expect((await services.store.get('contents', '1700')).get('loves')).toBe(loves),
      );
    },
  );

  const signedIn = { 'signed in': true, uid: 'u1' };
  // Holds k0, k1 and so on up to the limit, and not 1700: the heart starts empty, and a love would
  // make the list one too long.
  const fullList = Array.from({ length: MAX_LOVED_ITEMS }, (_, i) => `k${i}`);
  // Loving and unloving write through a batch, so refusing batches fails both while reads go on
  // working.
  const refuse = (s: FakeServices) =>
    jest.spyOn(s.store, 'batch').mockRejectedValue(new StoreError('permission-denied', 'refused'));

  test.each<[string, Options, string]>([
    [`a list of ${MAX_LOVED_ITEMS} wallpapers`, { prefs: signedIn, loved: fullList }, 'heart-normal'],
    ['a love the store refuses', { prefs: signedIn, loved: [], setUp: refuse }, 'heart-normal'],
    ['an unlove the store refuses', { prefs: signedIn, setUp: refuse }, 'heart-loved'],
  ])('%s: a tap leaves the heart and the count as they were', async (_case, options, heart) => {
    const services = await openDetails(options);
    expect(await screen.findByTestId(heart)).toBeOnTheScreen();
    expect(await screen.findByText('4')).toBeOnTheScreen();
    // A copy of the whole store, so a half-done change, such as a count without its list entry,
    // would show up as well.
    const before = services.store.dump();
    await press('Love');
    // The action has run to its end: every read and write it started has settled.
    await act(async () => {
      // Without this the checks below could pass simply because the refused action had not
      // finished yet.
      await jest.runOnlyPendingTimersAsync();
    });
    // The heart and count on the screen must agree with the untouched store, even if they changed
    // for a moment after the tap.
    expect(services.store.dump()).toEqual(before);
    expect(screen.getByTestId(heart)).toBeOnTheScreen();
    expect(screen.getByText('4')).toBeOnTheScreen();
  });

  // The outcome is scripted: "copied" has to be announced by a snackbar, while "shared" must bring
  // no message of the app's own.
  test.each([
    ['handed to the share sheet', 'shared' as const, null],
    ['copied, which a snackbar says', 'copied' as const, 'Link copied to the clipboard'],
  ])("Share: the wallpaper's address is %s", async (_case, outcome, message) => {
    const services = await openDetails({ setUp: (s) => (s.share.outcome = outcome) });
    await openPanel();
    await press('Share');
    // The address is built from the wallpaper's id, 1700, and not from the address of its image.
    await waitFor(() =>
      expect(services.share.shared).toEqual([
        { title: 'Nature Wallpaper', url: 'https://daxly.test/wallpaper/1700' },
      ]),
    );
    if (message) expect(await screen.findByText(message)).toBeOnTheScreen();
    else expect(screen.queryByText('Link copied to the clipboard')).toBeNull();
  });

  test('Close pops the screen', async () => {
    await openDetails();
    await press('Close');
    await waitFor(() => expect(screen.queryByText('Nature Wallpaper')).toBeNull());
  });
});

describe('setting the wallpaper', () => {
  // The fetch reports its progress but is held before its end, which freezes the flow between
  // fetching and setting.
  test('"Home Screen" shows the progress, then the reply in the status line and in "Complete"', async () => {
    const services = await openDetails({
      setUp: (s) => {
        s.wallpaper.fetchEvents = [{ data: '33%' }, { data: '100%' }];
        s.wallpaper.holdFetches = true;
        s.wallpaper.reply = 'Wallpaper Set Successfully';
      },
    });
    await openPanel();
    await press('Set Wallpaper');
    expect(await screen.findByText('SET AS')).toBeOnTheScreen();
    await press('Home Screen');
    await status('Setting Your Home Screen\nProgress: 100%');
    // At 100% the wallpaper has still not been set: that step waits for the fetch to end, not for
    // the last percentage.
    expect(services.wallpaper.calls).toEqual([]);

    act(() => services.wallpaper.endFetch());
    await status('Wallpaper Set Successfully');
    expect(services.wallpaper.calls.map((call) => call.method)).toEqual(['HomeScreen']);
    expect(await screen.findByText('Complete')).toBeOnTheScreen();
    // The reply is expected twice, in the status line and in the dialog, hence more than one
    // match.
    expect(screen.getAllByText('Wallpaper Set Successfully').length).toBeGreaterThan(1);
  });

  test('a failed fetch keeps its text in the status line, and neither "Complete" nor an ad follows', async () => {
    const services = await openDetails({
      setUp: (s) => {
        s.wallpaper.fetchEvents = [{ data: '50%' }];
        s.wallpaper.fetchFailure = 'Connection reset';
      },
    });
    // An ad is loaded first on purpose. Without one, the final check that no ad was shown would
    // prove nothing.
    await waitFor(() => expect(services.ads.pendingLoads).toBe(1));
    act(() => void services.ads.loadNext());
    await openPanel();
    await press('Set Wallpaper');
    await press('Lock Screen');
    // The failure's text takes the place of the percentage, so the last reported 50% is no longer
    // there.
    await status('Setting Your Lock Screen\nProgress: Connection reset');
    expect(services.wallpaper.calls).toEqual([]);
    expect(screen.queryByText('Complete')).toBeNull();
    expect(services.ads.ads[0].shows).toBe(0);
  });

  // The connection is checked on the tap itself, so going online needs no reopening of the screen:
  // the next tap simply gets through.
  test('offline: only the status line changes; once online the dialog opens and the text stays', async () => {
    const services = await openDetails({ setUp: (s) => (s.reachability.online = false) });
    await openPanel();
    await press('Set Wallpaper');
    await status('Check your internet connection!');
    expect(screen.queryByText('SET AS')).toBeNull();

    services.reachability.online = true;
    await press('Set Wallpaper');
    expect(await screen.findByText('SET AS')).toBeOnTheScreen();
    // Opening the dialog does not reset the status line; the old message stays until a later step
    // writes a new one.
    expect(statusText()).toBe('Check your internet connection!');
  });

  test('"Cancel" closes the dialog and changes nothing', async () => {
    const services = await openDetails();
    await openPanel();
    await press('Set Wallpaper');
    await press('Cancel');
    await waitFor(() => expect(screen.queryByText('SET AS')).toBeNull());
    expect(statusText()).toBe('Set as Wallpaper or Download');
    // No fetch was started either: the image is not requested before a target has been chosen.
    expect(services.wallpaper.fetches).toEqual([]);
  });

  test('a closed screen shows nothing of the flow it started, which still sets the wallpaper', async () => {
    const services = await openDetails({ setUp: (s) => (s.wallpaper.holdFetches = true) });
    await openPanel();
    await press('Set Wallpaper');
    await press('Both');
    // The fetch must have begun before the screen closes, or there would be no running flow to
    // outlive it.
    await waitFor(() => expect(services.wallpaper.fetches).toHaveLength(1));
    await press('Close');
    await waitFor(() => expect(screen.queryByText('Nature Wallpaper')).toBeNull());
    act(() => services.wallpaper.endFetch());
    // The wallpaper is still set after the screen has gone; what falls away is the dialog and the
    // rest of the display.
    await waitFor(() => expect(services.wallpaper.calls).toHaveLength(1));
    expect(screen.queryByText('Complete')).toBeNull();
  });
});

describe('the completion dialog and the interstitial', () => {
  // Needs the panel open, and returns with "Complete" showing, so the caller decides how the
  // dialog is closed.
  async function completeSet() {
    await press('Set Wallpaper');
    await press('Home Screen');
    await screen.findByText('Complete');
  }

  test('"Ok" shows the loaded ad once; a second completion before the next ad shows none', async () => {
    const services = await openDetails();
    await waitFor(() => expect(services.ads.pendingLoads).toBe(1));
    // Assigned inside the act callback, where TypeScript cannot see it happen, hence the
    // definite-assignment mark.
    let ad!: ScriptedAd;
    act(() => {
      ad = services.ads.loadNext();
    });
    await openPanel();

    await completeSet();
    await press('Ok');
    await waitFor(() => expect(screen.queryByText('Complete')).toBeNull());
    expect(ad.shows).toBe(1);

    // loadNext was called just once, so this completion finds no ad ready. The first ad must not
    // be shown again, and its count stays at 1.
    await completeSet();
    await press('Ok');
    await waitFor(() => expect(screen.queryByText('Complete')).toBeNull());
    expect(ad.shows).toBe(1);
    expect(services.ads.ads).toHaveLength(1);
  });

  test('the back key closes the dialog and shows no ad', async () => {
    const backHandlers: (() => boolean | null | undefined)[] = [];
    // Collects the handlers that components register, so the test can press "back" itself.
    // Removing one takes it out of the list, as a closed dialog must no longer answer the key.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
    const services = await openDetails();
    await waitFor(() => expect(services.ads.pendingLoads).toBe(1));
    let ad!: ScriptedAd;
    act(() => {
      ad = services.ads.loadNext();
    });
    await openPanel();
    await completeSet();

    // Handlers are asked from the newest to the oldest, and the first that returns true ends the
    // round. In the opposite order, a screen below could take the key before the dialog.
    act(() => {
      // The latest handler is the dialog's, as on a device.
      for (const handler of [...backHandlers].reverse()) if (handler()) break;
    });
    await waitFor(() => expect(screen.queryByText('Complete')).toBeNull());
    // The ad was loaded and ready, so zero shows means that closing with the back key skips it,
    // unlike "Ok".
    expect(ad.shows).toBe(0);
    // Puts the real method back, so that later tests do not register their handlers in this test's
    // list.
    spy.mockRestore();
  });
});

describe('downloading', () => {
  test('the transfer shows its percentage, ends in "Downloaded Successfully", and its notification opens the file', async () => {
    const services = await openDetails({
      setUp: (s) => {
        // Steps are pairs of bytes received and total: 250 of 1000 is 25%, and the last one, 1000
        // of 1000, gives the 100% awaited below.
        s.downloader.responses.set(IMAGE, { steps: [250, 500, 750, 1000].map((n) => [n, 1000]) });
        s.downloader.holdTransfers = true;
      },
    });
    await openPanel();
    await press('Download');
    await status('Downloading: 100%');
    // Until this release the status stays at 100%: the success text belongs to the end of the
    // transfer, not to its last step.
    act(() => services.downloader.releaseNext());

    await status('Downloaded Successfully');
    expect(await screen.findByText('Complete')).toBeOnTheScreen();
    await waitFor(() => expect(services.notifications.postings).toHaveLength(1));
    expect(services.notifications.settings).toEqual({ androidDefaultIcon: '@mipmap/ic_launcher' });
    // The id is worked out from the timestamp, so the test can tap the notification without
    // reading it from the posting.
    act(() => services.notifications.tap(notificationId('1700')));
    expect(services.fileOpener.opened).toEqual([FILE]);
  });

  test('a failed transfer posts "Failure"; its tap shows "Error" with the description', async () => {
    const services = await openDetails({
      // One step of 1 out of 2 gives 50%, after which the transfer breaks off.
      setUp: (s) => s.downloader.responses.set(IMAGE, { steps: [[1, 2]], failure: 'Connection reset' }),
    });
    await openPanel();
    await press('Download');
    await waitFor(() => expect(services.notifications.postings).toHaveLength(1));
    expect(services.notifications.postings[0].title).toBe('Failure');
    // The failure is told by the notification alone: the status line keeps the last percentage,
    // and no dialog opens by itself.
    expect(statusText()).toBe('Downloading: 50%');
    expect(screen.queryByText('Complete')).toBeNull();

    act(() => services.notifications.tap(notificationId('1700')));
    expect(await screen.findByText('Error')).toBeOnTheScreen();
    expect(screen.getByText('Connection reset')).toBeOnTheScreen();
  });

  test('a tap on a download whose file has gone shows why', async () => {
    const services = await openDetails({ setUp: (s) => s.downloader.responses.set(IMAGE, {}) });
    // The file is marked as gone before the download even starts, which is early enough, since it
    // is looked for when the notification is tapped.
    services.fileOpener.missing.add(FILE);
    await openPanel();
    await press('Download');
    await waitFor(() => expect(services.notifications.postings).toHaveLength(1));
    act(() => services.notifications.tap(notificationId('1700')));
    expect(await screen.findByText('Error')).toBeOnTheScreen();
    expect(screen.getByText('Nature-1700.png is no longer in the Download folder')).toBeOnTheScreen();
  });

  // Null instructions stand for a platform whose settings the app can open; a text stands for one
  // where the user has to be told what to do.
  test.each([
    ['opens the settings', null, null],
    [
      'in a browser tells how to allow notifications',
      'Allow notifications for this site.',
      'Allow Notifications',
    ],
  ])(
    'online with the permission refused: the dialog, whose "Open Settings" %s',
    async (_what, instructions, title) => {
      const services = await openDetails({
        setUp: (s) => {
          // The permission starts as denied and asking for it is answered with a permanent
          // refusal, so the app's own dialog is the way left to go on.
          s.permissions.status = 'denied';
          s.permissions.answer = 'permanentlyDenied';
          s.permissions.settingsInstructions = instructions;
        },
      });
      await openPanel();
      await press('Download');
      expect(
        await screen.findByText('Grant Notifications Permission to Download & Preview'),
      ).toBeOnTheScreen();
      expect(
        screen.getByText(
          'You have to allow notification permission to download and preview any wallpaper from our app',
        ),
      ).toBeOnTheScreen();
      await press('Open Settings');
      // With null the sign of success is one call to open the settings; otherwise a second dialog
      // must show the instructions and close on "Ok".
      if (title === null) await waitFor(() => expect(services.permissions.settingsOpened).toBe(1));
      else {
        expect(await screen.findByText(title)).toBeOnTheScreen();
        expect(screen.getByText(instructions!)).toBeOnTheScreen();
        await press('Ok');
        await waitFor(() => expect(screen.queryByText(title)).toBeNull());
      }
      // In both cases the refusal stops the flow before the downloader is asked for anything.
      expect(services.downloader.started).toEqual([]);
    },
  );
});
