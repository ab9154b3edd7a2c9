/*
 * Runs a wallpaper download from its first folder check to the tap on its notification, against
 * in-memory fakes of the device's services. A test scripts the device and the server through the
 * callback given to `setUp`, runs `download()`, then reads back the status lines and dialogs the
 * screen recorded, the files the downloader holds and the notifications posted. Taps travel the
 * other way, through the handler that `setUp` registers. Services are built anew by `setUp`, so
 * counts and files do not carry over from one test to the next.
 */
import { InternetBloc } from '../../blocs/internet_bloc';
import { ContentModel } from '../../models/content_model';
import { JPEG_BYTES, type ScriptedResponse } from '../../platform/downloads/scripted';
import { fakeServices, type FakeServices } from '../../test/fakes';
import { DownloadFlow, notificationId } from './download_flow';
import { RecordingScreen } from './screen';

/**
 * Both the key of the scripted response and the content's `imageUrl`, so the two must stay equal.
 * Its `.png` ending does not name the saved file: a JPEG body from this address is still saved as
 * `.jpg`.
 */
const IMAGE = 'https://images.test/nature/1700.png';
const content = new ContentModel({ category: 'Nature', imageUrl: IMAGE, timestamp: '1700', loves: 1 });
const DOWNLOADS = '/storage/emulated/0/Download';
/**
 * Category and timestamp of `content` joined by a hyphen, plus the extension; changing either
 * field of `content` changes this path and the payloads built from it.
 */
const FILE = `${DOWNLOADS}/Nature-1700.png`;
const PNG_BYTES = '\x89PNG\r\n\x1a\n\x00\x00\x00\x0d';
const WEBP_BYTES = 'RIFF\x10\x00\x00\x00WEBPVP8 ';

/**
 * `arrange` runs after the default response is in place, so it can replace that response, and
 * before the flow exists. What must change later is changed on the returned `services`, which the
 * flow reads at the time of use.
 */
function setUp(arrange?: (services: FakeServices) => void) {
  const services = fakeServices();
  services.downloader.responses.set(IMAGE, { body: PNG_BYTES });
  arrange?.(services);
  const screen = new RecordingScreen();
  const flow = new DownloadFlow(services, screen, content);
  // As the screen does when it is prepared.
  void services.notifications.initialize(
    { androidDefaultIcon: '@mipmap/ic_launcher' },
    flow._onSelectNotification,
  );
  // A new bloc per call, but one shared `reachability`, so its `checks` add up over several
  // downloads.
  const download = () => flow._download(new InternetBloc(services.reachability));
  return { services, screen, flow, download };
}

const posted = (services: FakeServices) => services.notifications.postings;
/**
 * A transfer is written to a `.part` file, which is then moved on success or removed on failure;
 * one left here means that neither happened.
 */
const partFiles = (services: FakeServices) =>
  [...services.downloader.files.keys()].filter((p) => p.endsWith('.part'));

/**
 * Waits for work that gives the test no promise to await, such as a file opening after a tap or a
 * held transfer. It gives up silently after 500 turns, so an expectation must follow it to catch a
 * condition that never came true.
 */
async function settle(done: () => boolean) {
  for (let i = 0; i < 500 && !done(); i += 1) await new Promise((resolve) => setImmediate(resolve));
}

describe('a download that completes', () => {
  test('shows its percentage, saves the image, says so, and notifies with the picture', async () => {
    const { services, screen, download } = setUp((s) =>
      s.downloader.responses.set(IMAGE, {
        body: PNG_BYTES,
        steps: [250, 500, 750, 1000].map((n) => [n, 1000]),
      }),
    );
    await download();
    // The whole history in order, not just the last text: 250 of 1000 reads 25%, and the success
    // line comes only after the file has been moved.
    expect(screen.statuses).toEqual([
      'Downloading: 25%',
      'Downloading: 50%',
      'Downloading: 75%',
      'Downloading: 100%',
      'Downloaded Successfully',
    ]);
    expect(screen.dialogs).toEqual([{ kind: 'complete', body: 'Downloaded Successfully' }]);
    expect(services.downloader.files.get(FILE)).toBe(PNG_BYTES);
    expect(partFiles(services)).toEqual([]);
    expect(posted(services)).toHaveLength(1);
    // The payload is compared as text, so the order of its keys counts as well: `isSuccess`,
    // `filePath`, `error`.
    expect(posted(services)[0]).toMatchObject({
      id: notificationId('1700'),
      title: 'Download Success',
      body: 'Image has been downloaded successfully! Click here to open it',
      payload: `{"isSuccess":true,"filePath":"${FILE}","error":null}`,
    });
    expect(posted(services)[0].details).toMatchObject({
      channelId: 'download',
      channelName: 'download',
      channelDescription: null,
      importance: 5,
      priority: 1,
      subText: 'Nature-1700.png',
      bigPicturePath: FILE,
      audioAttributesUsage: 5,
    });
  });

  // The bytes decide first, the served content type only when the bytes are unknown, and `.png` is
  // left when neither tells.
  test.each([
    ['a JPEG, even one served as PNG', { body: JPEG_BYTES, contentType: 'image/png' }, '.jpg'],
    ['a WebP', { body: WEBP_BYTES }, '.webp'],
    ['an image of unknown bytes served as JPEG', { body: 'image', contentType: 'image/jpeg' }, '.jpg'],
    ['a body of no known image type', { body: 'image', contentType: null }, '.png'],
  ])(
    '%s is saved with the extension %s, in the name, payload and notification',
    async (_what, response, extension) => {
      const { services, flow, download } = setUp((s) => s.downloader.responses.set(IMAGE, response));
      await download();
      const path = `${DOWNLOADS}/Nature-1700${extension}`;
      expect(services.downloader.files.has(path)).toBe(true);
      // The name starts out as `Nature-1700.png`, so the `.jpg` and `.webp` rows prove that it is
      // replaced once the transfer has told the type.
      expect(flow.fileName).toBe(`Nature-1700${extension}`);
      expect(JSON.parse(posted(services)[0].payload)).toEqual({
        isSuccess: true,
        filePath: path,
        error: null,
      });
      expect(posted(services)[0].details.subText).toBe(`Nature-1700${extension}`);
    },
  );

  test('a name the device may not reuse: the file path is where the file really landed', async () => {
    // With `FILE` taken, the move lands on another name and returns it. The payload must carry
    // that returned path, or a tap would open the file that was there before.
    const { services, download } = setUp((s) => s.downloader.foreign.add(FILE));
    await download();
    expect(JSON.parse(posted(services)[0].payload).filePath).toBe(`${DOWNLOADS}/Nature-1700 (1).png`);
  });

  // One byte of three is 33.3…%, shown as 33%. A total of -1 gives no percentage, so the status
  // line stays untouched until the end.
  test.each([
    ['1 byte of 3', [[1, 3]], ['Downloading: 33%', 'Downloaded Successfully']],
    [
      'an unknown size',
      [
        [1, -1],
        [2, -1],
      ],
      ['Downloaded Successfully'],
    ],
  ] as [string, [number, number][], string[]][])('%s shows %j', async (_what, steps, statuses) => {
    const { screen, download } = setUp((s) => s.downloader.responses.set(IMAGE, { body: PNG_BYTES, steps }));
    await download();
    expect(screen.statuses).toEqual(statuses);
  });

  test('tapping its notification opens the file; a file that has gone shows why', async () => {
    const { services, screen, download } = setUp();
    await download();
    services.notifications.tap(notificationId('1700'));
    // The handler calls `open` before it returns, so no waiting is needed here.
    expect(services.fileOpener.opened).toEqual([FILE]);

    services.fileOpener.missing.add(FILE);
    services.notifications.tap(notificationId('1700'));
    // The reason arrives through a rejected promise, after the tap has returned. The first dialog
    // is the one for the completed download, hence more than one.
    await settle(() => screen.dialogs.length > 1);
    expect(screen.dialogs[1]).toEqual({
      kind: 'error',
      text: 'Nature-1700.png is no longer in the Download folder',
    });
  });
});

describe('a download that fails', () => {
  // The two payloads differ by where the flow stopped. With status 500 the transfer itself ended,
  // so the path was worked out and is recorded, with no error. A broken transfer throws before
  // there is a path, so only the error is filled in.
  test.each([
    [
      'a status other than 200: nothing is saved',
      { statusCode: 500, body: 'oops', contentType: 'text/html' },
      `{"isSuccess":false,"filePath":"${FILE}","error":null}`,
    ],
    [
      'a broken transfer',
      { body: PNG_BYTES, steps: [[1, 2]], failure: 'Connection reset' },
      '{"isSuccess":false,"filePath":null,"error":"Connection reset"}',
    ],
  ] as [string, ScriptedResponse, string][])(
    '%s posts "Failure" without a picture and no dialog',
    async (_what, response, payload) => {
      const { services, screen, download } = setUp((s) => s.downloader.responses.set(IMAGE, response));
      await download();
      expect(posted(services)).toHaveLength(1);
      expect(posted(services)[0]).toMatchObject({
        title: 'Failure',
        body: 'There was an error while downloading the file.',
        payload,
      });
      expect(posted(services)[0].details.bigPicturePath).toBeNull();
      expect(services.downloader.files.has(FILE)).toBe(false);
      // Neither failure reaches the move, so it is the clean-up after the transfer that removes
      // the part file.
      expect(partFiles(services)).toEqual([]);
      expect(screen.dialogs).toEqual([]);
    },
  );

  test('a file that cannot be saved in the Download folder fails with the reason', async () => {
    const reason = 'Daxly may not save to the Download folder.';
    // Here the transfer succeeds and the move throws, so `filePath` is never assigned and stays
    // null.
    const { services, screen, download } = setUp((s) => (s.downloader.moveFailure = reason));
    await download();
    expect(JSON.parse(posted(services)[0].payload)).toEqual({
      isSuccess: false,
      filePath: null,
      error: reason,
    });
    expect(screen.dialogs).toEqual([]);
    // A failed result opens its dialog within the tap itself, so this can be checked without
    // `settle`.
    services.notifications.tap(notificationId('1700'));
    expect(screen.dialogs).toEqual([{ kind: 'error', text: reason }]);
  });

  test('a failure whose notification cannot be posted is told in the status line', async () => {
    const { services, screen, download } = setUp((s) =>
      s.downloader.responses.set(IMAGE, { failure: 'Connection reset' }),
    );
    services.notifications.show = async () => {
      throw new Error('This browser could not show the notification: Illegal constructor');
    };
    await download();
    // The reason shown is the transfer's, not the notification's: the latter is used only when the
    // result holds no error of its own.
    expect(screen.statusText).toBe('There was an error while downloading the file.\nConnection reset');
  });

  test('a success whose notification cannot be posted still reads as a success', async () => {
    const { services, screen, download } = setUp();
    services.notifications.show = async () => {
      throw new Error('no notifications here');
    };
    await download();
    // A notification error after a success is only logged; the success line set before it must not
    // be overwritten.
    expect(screen.statusText).toBe('Downloaded Successfully');
  });
});

describe('before the transfer', () => {
  // Clearing `existing` makes the folder check answer no, which sends the flow to the external
  // folder; iOS returns its documents folder without checking.
  test.each([
    ['the Download folder when it exists', (): void => undefined, 'android', FILE],
    [
      "the app's external folder without it",
      (s: FakeServices): void => s.paths.existing.clear(),
      'android',
      '/storage/emulated/0/Android/data/com.daxly.app/files/Nature-1700.png',
    ],
    ['the documents folder on iOS', (): void => undefined, 'ios', '/data/documents/Nature-1700.png'],
  ] as const)('the file goes to %s', async (_where, prepare, os, path) => {
    const { services, download } = setUp((s) => {
      prepare(s);
      s.os = os;
    });
    await download();
    expect(services.downloader.moves.map((m) => m.to)).toEqual([path]);
  });

  test('no folder at all: the directory message, and nothing else happens', async () => {
    const { services, screen, download } = setUp((s) => {
      s.paths.existing.clear();
      s.paths.externalStorage = null;
    });
    await download();
    // Exactly one message: the folder lookup gives null without throwing, so only the caller
    // reports it, and it returns before the permission and the connection are looked at.
    expect(screen.statuses).toEqual(['Problem with getting the directory. Try to restart the app']);
    expect(services.permissions.requests).toBe(0);
    expect(services.reachability.checks).toBe(0);
  });

  test('offline with the permission missing: the prompt first, then the network message, no dialog', async () => {
    const { services, screen, download } = setUp((s) => {
      s.permissions.status = 'undetermined';
      s.permissions.answer = 'denied';
      s.reachability.online = false;
    });
    await download();
    expect(services.permissions.requests).toBe(1);
    // The permission was refused too, but the connection is judged before the refusal is acted on,
    // so the network message replaces the permission dialog.
    expect(screen.statuses).toEqual(['Please check your network connection!']);
    expect(screen.dialogs).toEqual([]);
    expect(services.downloader.started).toEqual([]);
  });

  test('online with the permission refused: the dialog, and nothing is downloaded', async () => {
    const { services, screen, download } = setUp((s) => {
      s.permissions.status = 'denied';
      // A status other than `granted` leads to a request, and its answer is what counts, not the
      // earlier `denied`.
      s.permissions.answer = 'permanentlyDenied';
    });
    await download();
    expect(screen.dialogs).toEqual([{ kind: 'permission' }]);
    expect(services.downloader.started).toEqual([]);
  });

  test.each([
    ['opens them', null, 1, []],
    [
      'cannot open them: it says how to allow notifications instead',
      'Allow notifications in the site settings.',
      0,
      [{ kind: 'settings', text: 'Allow notifications in the site settings.' }],
    ],
  ])('"Open Settings" %s', async (_what, instructions, opened, dialogs) => {
    const { services, screen, flow } = setUp((s) => (s.permissions.settingsInstructions = instructions));
    await flow.openSettings();
    expect(services.permissions.settingsOpened).toBe(opened);
    expect(screen.dialogs).toEqual(dialogs);
  });

  test('a failing permission service ends in a message, not a rejection', async () => {
    const { services, screen, download } = setUp();
    services.permissions.notificationStatus = async () => {
      throw new Error('permission service gone');
    };
    // Callers may start a download without catching anything; the error has to end in the status
    // line.
    await expect(download()).resolves.toBeUndefined();
    expect(screen.statusText).toBe('There was an error while downloading the file.\npermission service gone');
  });
});

describe('in a browser, the file is saved whatever the notification permission', () => {
  // Only the first row skips the request, because it is already granted. The others are asked, and
  // their answer decides about the notification but not about the file.
  test.each([
    ['granted', 'granted', 'granted', 1],
    ['asked and refused', 'undetermined', 'denied', 0],
    ['refused for good', 'permanentlyDenied', 'permanentlyDenied', 0],
    ['not offered by the browser', 'restricted', 'restricted', 0],
  ] as const)(
    'permission %s: saved, said, and notified only when allowed',
    async (_what, status, answer, notices) => {
      const { services, screen, download } = setUp((s) => {
        s.os = 'web';
        s.permissions.status = status;
        s.permissions.answer = answer;
      });
      await download();
      expect(services.downloader.files.get(FILE)).toBe(PNG_BYTES);
      expect(screen.statusText).toBe('Downloaded Successfully');
      expect(screen.dialogs).toEqual([{ kind: 'complete', body: 'Downloaded Successfully' }]);
      expect(posted(services)).toHaveLength(notices);
    },
  );

  test('a failed transfer without the permission is told in the status line', async () => {
    const { services, screen, download } = setUp((s) => {
      s.os = 'web';
      s.permissions.status = 'permanentlyDenied';
      s.permissions.answer = 'permanentlyDenied';
      s.downloader.responses.set(IMAGE, { failure: 'connection reset' });
    });
    await download();
    // With no notification to carry the failure, the status line must give both the general text
    // and the reason.
    expect(screen.statusText).toBe('There was an error while downloading the file.\nconnection reset');
    expect(screen.dialogs).toEqual([]);
    expect(posted(services)).toEqual([]);
  });
});

test('two downloads of one wallpaper take turns and leave one file and one notification', async () => {
  const { services, download } = setUp((s) => {
    s.downloader.responses.set(IMAGE, { body: PNG_BYTES, steps: [[1, 1]] });
    s.downloader.holdTransfers = true;
  });
  const first = download();
  const second = download();
  // Both calls have got as far as the connection check, yet one transfer is held: the second waits
  // for the lock on the shared destination.
  await settle(() => services.downloader.heldCount === 1 && services.reachability.checks === 2);
  expect(services.downloader.started).toHaveLength(1);
  services.downloader.releaseNext();
  // The second transfer starts only once the first has finished with its file, so releasing one
  // lets the other in.
  await settle(() => services.downloader.heldCount === 1 && services.downloader.started.length === 2);
  services.downloader.releaseNext();
  await Promise.all([first, second]);
  // Two posts but one entry: the id is computed from the timestamp, so the later notification
  // replaces the earlier.
  expect(posted(services)).toHaveLength(2);
  expect(services.notifications.posted.size).toBe(1);
  expect([...services.downloader.files.keys()]).toEqual([FILE]);
});
