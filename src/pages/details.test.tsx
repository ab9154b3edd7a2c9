import { BackHandler } from 'react-native';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { ContentModel } from '../models/content_model';
import { handOverWallpaper } from '../navigation/hand_over';
import type { ScriptedAd } from '../platform/ads/scripted';
import { fakeServices, type FakeServices } from '../test/fakes';
import { openRoute, renderApp } from '../test/navigation';
import { notificationId } from './details';

jest.useFakeTimers();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@gorhom/bottom-sheet', () => require('../test/bottom_sheet_mock'));
// Dialogs animate in and out on the fake clock.
jest.setTimeout(20_000);

const IMAGE = 'https://images.test/nature/1700.png';
const content = new ContentModel({ category: 'Nature', imageUrl: IMAGE, timestamp: '1700', loves: 1 });
const DOWNLOADS = '/storage/emulated/0/Download';
const FILE = `${DOWNLOADS}/Nature-1700.png`;

type Options = { prefs?: Record<string, boolean | string>; setUp?: (services: FakeServices) => void };

async function openDetails({ prefs = { 'guest user': true }, setUp }: Options = {}) {
  const services = fakeServices({
    prefs,
    docs: {
      contents: { '1700': { loves: 4, timestamp: '1700' } },
      users: { u1: { 'loved items': ['1700'] } },
    },
  });
  setUp?.(services);
  await renderApp(services);
  // As a tile opens it: with the record it shows.
  openRoute('wallpaper', { id: handOverWallpaper(content), tag: 'new-1700' });
  await screen.findByText('Nature Wallpaper');
  return services;
}

async function press(name: string) {
  await userEvent.press(await screen.findByRole('button', { name }));
}

async function openPanel() {
  await press('Toggle panel');
  await screen.findByRole('button', { name: 'Set Wallpaper' });
}

const statusText = () => screen.getByTestId('status-text').props.children as string;

async function status(text: string) {
  await waitFor(() => expect(statusText()).toBe(text));
}

describe('the details screen', () => {
  test('the collapsed panel shows the category row and the live loves count only', async () => {
    const services = await openDetails();
    expect(screen.getByText('#daxly')).toBeOnTheScreen();
    expect(await screen.findByText('4')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Set Wallpaper' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();

    await openPanel();
    expect(screen.getByRole('button', { name: 'Download' })).toBeOnTheScreen();
    expect(statusText()).toBe('Set as Wallpaper or Download');

    await act(() => services.store.update('contents', '1700', { loves: 5 }));
    expect(await screen.findByText('5')).toBeOnTheScreen();

    await press('Toggle panel');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Set Wallpaper' })).toBeNull());
  });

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
      await waitFor(async () =>
        expect((await services.store.get('contents', '1700')).get('loves')).toBe(loves),
      );
    },
  );

  test('Close pops the screen', async () => {
    await openDetails();
    await press('Close');
    await waitFor(() => expect(screen.queryByText('Nature Wallpaper')).toBeNull());
  });
});

describe('setting the wallpaper', () => {
  test.each([
    ['Lock Screen', 'LockScreen', 2, 'Setting Your Lock Screen\nProgress: '],
    ['Home Screen', 'HomeScreen', 3, 'Setting Your Home Screen\nProgress: '],
    ['Both', 'Both', 2, 'Setting your Both Home & Lock Screen\nProgress: '],
  ])('"%s" fetches with progress, calls %s and shows the reply', async (choice, method, size, prefix) => {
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
    await press(choice);
    await status(`${prefix}100%`);
    expect(services.wallpaper.fetches).toEqual([IMAGE]);
    expect(services.wallpaper.calls).toEqual([]);

    act(() => services.wallpaper.endFetch());
    await status('Wallpaper Set Successfully');
    expect(services.wallpaper.calls).toEqual([
      {
        method,
        args: { maxWidth: 0.0, maxHeight: 0.0, RequestSizeOptions: size, location: 0, imageName: 'myimage' },
      },
    ]);
    expect(await screen.findByText('Complete')).toBeOnTheScreen();
    expect(screen.getAllByText('Wallpaper Set Successfully').length).toBeGreaterThan(1);
  });

  test('offline: only the status line changes; once online the dialog opens and the text stays', async () => {
    const services = await openDetails({ setUp: (s) => (s.reachability.online = false) });
    await openPanel();
    await press('Set Wallpaper');
    await status('Check your internet connection!');
    expect(screen.queryByText('SET AS')).toBeNull();

    services.reachability.online = true;
    await press('Set Wallpaper');
    expect(await screen.findByText('SET AS')).toBeOnTheScreen();
    expect(statusText()).toBe('Check your internet connection!');
  });

  test('"Cancel" closes the dialog and changes nothing', async () => {
    const services = await openDetails();
    await openPanel();
    await press('Set Wallpaper');
    await press('Cancel');
    await waitFor(() => expect(screen.queryByText('SET AS')).toBeNull());
    expect(statusText()).toBe('Set as Wallpaper or Download');
    expect(services.wallpaper.fetches).toEqual([]);
  });

  test('on iOS every choice leaves "iOS is not supported" and calls nothing', async () => {
    const services = await openDetails({ setUp: (s) => (s.os = 'ios') });
    await openPanel();
    await press('Set Wallpaper');
    await press('Home Screen');
    await status('iOS is not supported');
    expect(services.wallpaper.fetches).toEqual([]);
    expect(services.wallpaper.calls).toEqual([]);
  });

  test('a fetch error changes nothing visible and the set request is still made', async () => {
    const services = await openDetails({
      setUp: (s) => (s.wallpaper.fetchEvents = [{ error: new Error('no temporary folder') }]),
    });
    await openPanel();
    await press('Set Wallpaper');
    await press('Lock Screen');
    await status('Wallpaper set');
    expect(services.wallpaper.calls).toHaveLength(1);
  });

  test.each([
    ['no text', null],
    ['a failure', new Error('device refused')],
  ])('a set request with %s keeps the last text and opens no dialog', async (_what, reply) => {
    const services = await openDetails({
      setUp: (s) => {
        s.wallpaper.fetchEvents = [{ data: '100%' }];
        s.wallpaper.reply = reply;
      },
    });
    await openPanel();
    await press('Set Wallpaper');
    await press('Home Screen');
    await waitFor(() => expect(services.wallpaper.calls).toHaveLength(1));
    await status('Setting Your Home Screen\nProgress: 100%');
    expect(screen.queryByText('Complete')).toBeNull();
  });

  test('a second choice while a flow runs starts no second fetch', async () => {
    const services = await openDetails({ setUp: (s) => (s.wallpaper.holdFetches = true) });
    await openPanel();
    await press('Set Wallpaper');
    await press('Home Screen');
    await press('Set Wallpaper');
    await press('Both');
    expect(services.wallpaper.fetches).toHaveLength(1);
    act(() => services.wallpaper.endFetch());
    await screen.findByText('Complete');
    expect(services.wallpaper.calls.map((call) => call.method)).toEqual(['HomeScreen']);
  });
});

describe('the completion dialog and the interstitial', () => {
  async function completeSet() {
    await press('Set Wallpaper');
    await press('Home Screen');
    await screen.findByText('Complete');
  }

  test('"Ok" shows the loaded ad once; a second completion before the next ad shows none', async () => {
    const services = await openDetails();
    await waitFor(() => expect(services.ads.pendingLoads).toBe(1));
    let ad!: ScriptedAd;
    act(() => {
      ad = services.ads.loadNext();
    });
    await openPanel();

    await completeSet();
    await press('Ok');
    await waitFor(() => expect(screen.queryByText('Complete')).toBeNull());
    expect(ad.shows).toBe(1);

    await completeSet();
    await press('Ok');
    await waitFor(() => expect(screen.queryByText('Complete')).toBeNull());
    expect(ad.shows).toBe(1);
    expect(services.ads.ads).toHaveLength(1);
  });

  test('the back key closes the dialog and shows no ad', async () => {
    const backHandlers: (() => boolean | null | undefined)[] = [];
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

    act(() => {
      // The latest handler is the dialog's, as on a device.
      for (const handler of [...backHandlers].reverse()) if (handler()) break;
    });
    await waitFor(() => expect(screen.queryByText('Complete')).toBeNull());
    expect(ad.shows).toBe(0);
    spy.mockRestore();
  });
});

describe('downloading', () => {
  test('the transfer shows its percentage, ends in "Downloaded Successfully" and posts the notification', async () => {
    const services = await openDetails({
      setUp: (s) => {
        s.downloader.responses.set(IMAGE, { steps: [250, 500, 750, 1000].map((n) => [n, 1000]) });
        s.downloader.holdTransfers = true;
      },
    });
    await openPanel();
    await press('Download');
    await status('Downloading: 100%');
    expect(services.downloader.started).toEqual([{ url: IMAGE, path: FILE }]);
    act(() => services.downloader.releaseNext());

    await status('Downloaded Successfully');
    expect(await screen.findByText('Complete')).toBeOnTheScreen();
    await waitFor(() => expect(services.notifications.postings).toHaveLength(1));
    const posted = services.notifications.postings[0];
    expect(posted).toMatchObject({
      id: notificationId('1700'),
      title: 'Download Success',
      body: 'Image has been downloaded successfully! Click here to open it',
      payload: `{"isSuccess":true,"filePath":"${FILE}","error":null}`,
    });
    expect(posted.details).toMatchObject({
      channelId: 'download',
      channelName: 'download',
      importance: 5,
      priority: 1,
      subText: 'Nature-1700.png',
      bigPicturePath: FILE,
    });
    expect(services.notifications.settings).toEqual({ androidDefaultIcon: '@mipmap/ic_launcher' });

    services.notifications.tap(posted.id);
    expect(services.fileOpener.opened).toEqual([FILE]);
  });

  test.each([
    ['1 byte of 3', 'Downloading: 33%', [[1, 3]]],
    [
      'an unknown size',
      'Set as Wallpaper or Download',
      [
        [1, -1],
        [2, -1],
      ],
    ],
  ] as const)('%s shows %p during the transfer', async (_what, during, steps) => {
    const services = await openDetails({
      setUp: (s) => {
        s.downloader.responses.set(IMAGE, { steps: steps.map(([a, b]) => [a, b]) });
        s.downloader.holdTransfers = true;
      },
    });
    await openPanel();
    await press('Download');
    await waitFor(() => expect(services.downloader.heldCount).toBe(1));
    expect(statusText()).toBe(during);
    act(() => services.downloader.releaseNext());
    await status('Downloaded Successfully');
  });

  test('a status other than 200 removes the file and posts "Failure" without a dialog', async () => {
    const services = await openDetails({
      setUp: (s) => s.downloader.responses.set(IMAGE, { statusCode: 500 }),
    });
    await openPanel();
    await press('Download');
    await waitFor(() => expect(services.notifications.postings).toHaveLength(1));
    const posted = services.notifications.postings[0];
    expect(posted.title).toBe('Failure');
    expect(posted.body).toBe('There was an error while downloading the file.');
    expect(posted.payload).toBe(`{"isSuccess":false,"filePath":"${FILE}","error":null}`);
    expect(posted.details.bigPicturePath).toBeNull();
    expect(services.downloader.files.has(FILE)).toBe(false);
    expect(services.downloader.removed).toEqual([FILE]);
    expect(screen.queryByText('Complete')).toBeNull();
  });

  test('a failed transfer posts "Failure"; its tap shows "Error" with the description', async () => {
    const services = await openDetails({
      setUp: (s) => s.downloader.responses.set(IMAGE, { steps: [[1, 2]], failure: 'Connection reset' }),
    });
    await openPanel();
    await press('Download');
    await waitFor(() => expect(services.notifications.postings).toHaveLength(1));
    const posted = services.notifications.postings[0];
    expect(posted.payload).toBe('{"isSuccess":false,"filePath":null,"error":"Connection reset"}');
    expect(statusText()).toBe('Downloading: 50%');
    expect(screen.queryByText('Complete')).toBeNull();

    act(() => services.notifications.tap(posted.id));
    expect(await screen.findByText('Error')).toBeOnTheScreen();
    expect(screen.getByText('Connection reset')).toBeOnTheScreen();
    expect(services.fileOpener.opened).toEqual([]);
  });

  test.each([
    ['the Download folder when it exists', (_s: FakeServices): void => undefined, 'android', FILE],
    [
      "the app's external folder without it",
      (s: FakeServices): void => s.paths.existing.clear(),
      'android',
      '/storage/emulated/0/Android/data/com.daxly.app/files/Nature-1700.png',
    ],
    [
      'the documents folder on iOS',
      (_s: FakeServices): void => undefined,
      'ios',
      '/data/documents/Nature-1700.png',
    ],
  ] as const)('the file goes to %s', async (_where, prepare, os, path) => {
    const services = await openDetails({
      setUp: (s) => {
        prepare(s);
        s.os = os;
        s.downloader.responses.set(IMAGE, {});
      },
    });
    await openPanel();
    await press('Download');
    await status('Downloaded Successfully');
    expect(services.downloader.started.map((t) => t.path)).toEqual([path]);
  });

  test('no folder at all: the directory message, and nothing else happens', async () => {
    const services = await openDetails({
      setUp: (s) => {
        s.paths.existing.clear();
        s.paths.externalStorage = null;
      },
    });
    await openPanel();
    await press('Download');
    await status('Problem with getting the directory. Try to restart the app');
    expect(services.permissions.requests).toBe(0);
    expect(services.reachability.checks).toBe(0);
  });

  test('offline with the permission missing: the prompt first, then the network message, no dialog', async () => {
    const services = await openDetails({
      setUp: (s) => {
        s.permissions.status = 'undetermined';
        s.permissions.answer = 'denied';
        s.reachability.online = false;
      },
    });
    await openPanel();
    await press('Download');
    await status('Please check your network connection!');
    expect(services.permissions.requests).toBe(1);
    expect(screen.queryByText('Grant Notifications Permission to Download & Preview')).toBeNull();
    expect(services.downloader.started).toEqual([]);
  });

  test('online with the permission refused: the dialog, whose "Open Settings" opens the settings', async () => {
    const services = await openDetails({
      setUp: (s) => {
        s.permissions.status = 'denied';
        s.permissions.answer = 'permanentlyDenied';
      },
    });
    await openPanel();
    await press('Download');
    expect(await screen.findByText('Grant Notifications Permission to Download & Preview')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'You have to allow notification permission to download and preview any wallpaper from our app',
      ),
    ).toBeOnTheScreen();
    await press('Open Settings');
    await waitFor(() => expect(services.permissions.settingsOpened).toBe(1));
    expect(services.downloader.started).toEqual([]);
  });

  test('two downloads of one wallpaper take turns on the file and leave one notification', async () => {
    const services = await openDetails({
      setUp: (s) => {
        s.downloader.responses.set(IMAGE, { steps: [[1, 1]] });
        s.downloader.holdTransfers = true;
      },
    });
    await openPanel();
    await press('Download');
    await waitFor(() => expect(services.downloader.heldCount).toBe(1));
    await press('Download');
    await waitFor(() => expect(services.reachability.checks).toBe(2));
    expect(services.downloader.started).toHaveLength(1);

    act(() => services.downloader.releaseNext());
    await waitFor(() => expect(services.downloader.heldCount).toBe(1));
    act(() => services.downloader.releaseNext());
    await waitFor(() => expect(services.notifications.postings).toHaveLength(2));
    expect(services.downloader.maxWritersPerPath).toBe(1);
    expect(services.notifications.posted.size).toBe(1);
    expect(services.downloader.files.size).toBe(1);
  });
});
