// The phone's download path on the libraries it really uses, faked as they behave.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
import { Platform } from 'react-native';

import { CACHE, DOCUMENTS, DOWNLOADS, phone } from '../../test/device_fakes';
import { deviceFileOpener } from '../file_opener/device_file_opener.native';
import { addBigPicture, deviceNotifications } from '../notifications/device_notifications.native';
import { devicePaths } from '../paths/device_paths.native';
import { downloadNotificationDetails } from '../notifications/notifications';
import { deviceDownloader } from './device_downloader.native';

// Babel lifts these calls above the imports, so the adapters load with the fakes already in place.
// Each factory requires the fakes itself because the imported names are not set yet when it runs.
jest.mock('expo-file-system/legacy', () => require('../../test/device_fakes').expoFileSystem);
jest.mock('expo-intent-launcher', () => require('../../test/device_fakes').intentLauncher);
jest.mock('expo-notifications', () => require('../../test/device_fakes').expoNotifications);
jest.mock('../../../modules/downloads', () => ({
  downloadsModule: () => require('../../test/device_fakes').downloadsModule,
}));
// The __esModule flag makes a default import yield the fake itself instead of the object around
// it.
jest.mock('react-native/Libraries/PermissionsAndroid/PermissionsAndroid', () => ({
  __esModule: true,
  default: require('../../test/device_fakes').permissionsAndroid,
}));

/**
 * One character stands for one byte: PNG is 16 long and JPEG 12, and the Content-Length values
 * below must agree with that.
 */
const PNG = '\x89PNG\r\n\x1a\n\x00\x00\x00\x0dIHDR';
const JPEG = '\xff\xd8\xff\xe0\x00\x10JFIF\x00\x01';
const URL = 'https://images.test/nature.png';
const PART = `${CACHE}/Nature-1700-x.part`;

let version = 34;
beforeEach(() => {
  phone.reset();
  version = 34;
  jest.replaceProperty(Platform, 'OS', 'android');
  // The getter reads `version` at each access, so a test can still switch to 28 after this hook
  // has run.
  jest.spyOn(Platform, 'Version', 'get').mockImplementation(() => version);
});

describe('the transfer into the app cache', () => {
  // The 12 bytes arrive in four steps of 3. The server labels them image/png, but the type read
  // from the written file wins.
  test('reports progress against the length and tells the real image type', async () => {
    phone.server.set(URL, { body: JPEG, headers: { 'Content-Length': '12', 'Content-Type': 'image/png' } });
    const steps: [number, number][] = [];
    const response = await deviceDownloader.download(URL, PART, (r, t) => steps.push([r, t]));
    expect(response).toEqual({ statusCode: 200, imageType: 'jpeg' });
    expect(steps).toEqual([
      [3, 12],
      [6, 12],
      [9, 12],
      [12, 12],
    ]);
    expect(phone.files.get(PART)).toBe(JPEG);
  });

  // In the first case the request ends without an error, and the adapter itself notices 5 bytes on
  // disk against 16 announced. In the second the library's own rejection passes through with its
  // message unchanged.
  test.each([
    [
      'a body that quietly ends short of its length',
      { breakAfter: 5 },
      'The transfer broke off after 5 of 16 bytes',
    ],
    [
      'a connection reset',
      { breakAfter: 5, failure: 'unexpected end of stream' },
      'unexpected end of stream',
    ],
  ])('rejects %s', async (_what, served, message) => {
    phone.server.set(URL, { body: PNG, headers: { 'Content-Length': '16' }, ...served });
    await expect(deviceDownloader.download(URL, PART, () => undefined)).rejects.toThrow(message);
  });

  // Neither the bytes nor text/html name an image, so the type is null. The header is sent in
  // lower case, which the lookup must accept.
  test('an error status completes, without an image type', async () => {
    phone.server.set(URL, { status: 404, body: '<html>', headers: { 'content-type': 'text/html' } });
    expect(await deviceDownloader.download(URL, PART, () => undefined)).toEqual({
      statusCode: 404,
      imageType: null,
    });
  });
});

describe('saving into the Download folder', () => {
  test('the folder is there, though the file library may not look into it', async () => {
    expect(await devicePaths.directoryExists(DOWNLOADS)).toBe(true);
    expect(await devicePaths.directoryExists(DOCUMENTS)).toBe(true);
  });

  // The part file must be gone afterwards: the media store takes the bytes by a save, not a
  // rename, so the adapter deletes the source itself.
  test('from Android 10 the media store takes the file without any permission', async () => {
    phone.files.set(PART, PNG);
    expect(await deviceDownloader.move(PART, `${DOWNLOADS}/Nature-1700.png`)).toBe(
      `${DOWNLOADS}/Nature-1700.png`,
    );
    expect(phone.downloadBytes.get(`${DOWNLOADS}/Nature-1700.png`)).toBe(PNG);
    expect(phone.files.has(PART)).toBe(false);
    expect(phone.storageRequests).toBe(0);
  });

  // The result comes from the save and not from the path asked for, so callers must go on with the
  // returned path: here the name gained " (1)".
  test('a file the app may not replace stays, and the path says where the new one landed', async () => {
    phone.files.set(PART, PNG);
    phone.foreign.add(`${DOWNLOADS}/Nature-1700.png`);
    expect(await deviceDownloader.move(PART, `${DOWNLOADS}/Nature-1700.png`)).toBe(
      `${DOWNLOADS}/Nature-1700 (1).png`,
    );
  });

  // API level 28 is Android 9. A refusal rejects before the save starts, so no bytes may turn up
  // in the Download folder; either way the user is asked exactly once.
  test.each([
    ['granted', 'granted', true],
    ['refused', 'denied', false],
  ] as const)('on Android 9 the storage permission is asked for first: %s', async (_what, answer, saved) => {
    version = 28;
    phone.storageAnswer = answer;
    phone.files.set(PART, PNG);
    const move = deviceDownloader.move(PART, `${DOWNLOADS}/Nature-1700.png`);
    if (saved) await expect(move).resolves.toBe(`${DOWNLOADS}/Nature-1700.png`);
    else await expect(move).rejects.toThrow('Daxly may not save to the Download folder.');
    expect(phone.storageRequests).toBe(1);
    expect(phone.downloadBytes.has(`${DOWNLOADS}/Nature-1700.png`)).toBe(saved);
  });

  // The cache is not the public folder, so this takes the plain route, which deletes the old
  // target before moving.
  test("within the app's own folders a move replaces the file there", async () => {
    phone.files.set(PART, 'new');
    phone.files.set(`${CACHE}/myimage.jpeg`, 'old');
    await deviceDownloader.move(PART, `${CACHE}/myimage.jpeg`);
    expect(phone.files.get(`${CACHE}/myimage.jpeg`)).toBe('new');
  });
});

describe('opening a saved file', () => {
  // Saves through the real move, so the opener finds the file as a download would leave it, and
  // returns the path where it landed.
  async function saved(name: string) {
    phone.files.set(PART, PNG);
    return deviceDownloader.move(PART, `${DOWNLOADS}/${name}`);
  }

  // The viewer is another app, so it gets a content address with a read grant (flags 1) instead of
  // a file path. The type follows the extension, with .jpg giving image/jpeg.
  test.each([
    ['Nature-1700.jpg', 'image/jpeg'],
    ['Nature-1700.png', 'image/png'],
    ['Nature-1700.webp', 'image/webp'],
  ])(
    '%s opens in a viewer through its media store address, as %s, readable by the viewer',
    async (name, type) => {
      await deviceFileOpener.open(await saved(name));
      expect(phone.started).toEqual([
        {
          action: 'android.intent.action.VIEW',
          data: 'content://media/external/downloads/1',
          type,
          flags: 1,
        },
      ]);
    },
  );

  // Nothing was saved in this test, so the path names a file that the Download folder does not
  // hold.
  test('a file that has gone fails with a reason to show', async () => {
    await expect(deviceFileOpener.open(`${DOWNLOADS}/Nature-1700.png`)).rejects.toThrow(
      'Nature-1700.png is no longer in the Download folder',
    );
  });

  // Viewers are switched off only after the save, so the failure comes from starting the viewer
  // and not from a lost file.
  test('a phone without a viewer for it fails with a reason to show', async () => {
    const path = await saved('Nature-1700.png');
    phone.viewers = false;
    await expect(deviceFileOpener.open(path)).rejects.toThrow('No app could open Nature-1700.png');
  });
});

describe("the download notification's picture", () => {
  const details = downloadNotificationDetails('Nature-1700.png', null);

  // The picture is added some time after `show` returns, so the tests move the clock by hand
  // instead of waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('is added once the library has posted the notification', async () => {
    phone.files.set(PART, PNG);
    const path = await deviceDownloader.move(PART, `${DOWNLOADS}/Nature-1700.png`);
    await deviceNotifications.show(7, 'Download Success', 'body', { ...details, bigPicturePath: path }, '{}');
    // `show` resolves before the notification is up, so the picture cannot be attached at once and
    // has to wait for it.
    expect(phone.shownNotifications.size).toBe(0);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(phone.shownNotifications.get('7')?.picture).toBe(path);
  });

  test('a notification without a file gets none', async () => {
    // These details carry no picture path. The five seconds leave room for a late picture to
    // appear, so the null below means that none was added.
    await deviceNotifications.show(7, 'Failure', 'body', details, '{}');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(phone.shownNotifications.get('7')?.picture).toBeNull();
  });

  test('a picture that cannot be read leaves the notification as it is', async () => {
    // Started before the notification exists and not awaited here, since the clock must first be
    // advanced below. It has to resolve false rather than reject, so a missing picture cannot turn
    // a finished download into an error.
    const adding = addBigPicture('7', `${DOWNLOADS}/gone.png`);
    await deviceNotifications.show(7, 'Download Success', 'body', details, '{}');
    await jest.advanceTimersByTimeAsync(5_000);
    await expect(adding).resolves.toBe(false);
    expect(phone.shownNotifications.get('7')?.picture).toBeNull();
  });
});
