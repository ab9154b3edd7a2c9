// The set requests the app makes to the Android wallpaper module, held to the table
// (modules/wallpaper/calls.json) that the Java side's test holds the module to.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
import fs from 'node:fs';
import path from 'node:path';

import { setArguments, setTargets } from '../../services/set_wallpaper';
import { deviceWallpaper } from './device_wallpaper.native';
import { fetchAndSet } from './fetch_and_set';
import type { CropRect, WallpaperArguments, WallpaperMethod, WallpaperService } from './wallpaper';

/**
 * The mocked module and the tests meet here. The mock looks up `calls` and `answer` at each call,
 * so replacing them in `beforeEach` or inside a test takes effect even on a module object built
 * earlier.
 */
const native = {
  calls: [] as { method: string; args: unknown }[],
  answer: (_method: string): Promise<string | null> => Promise.resolve(null),
};
jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    const table = JSON.parse(
      require('node:fs').readFileSync(
        require('node:path').join(__dirname, '../../../modules/wallpaper/calls.json'),
        'utf8',
      ),
    );
    if (name !== table.module) throw new Error(`Cannot find native module '${name}'`);
    // One function for each method in the table. A method the table does not list is undefined on
    // this object, so an app that calls it fails here.
    return Object.fromEntries(
      table.methods.map((method: string) => [
        method,
        (args: unknown) => {
          native.calls.push({ method, args });
          return native.answer(method);
        },
      ]),
    );
  },
}));
jest.mock('expo-file-system/legacy', () => require('../../test/device_fakes').expoFileSystem);

const calls = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../../modules/wallpaper/calls.json'), 'utf8'),
) as {
  methods: WallpaperMethod[];
  /**
   * `target` and `crop` go into the app's code, `method` and `args` must come out of it, and
   * `replies.succeeded` is what the module then answers.
   */
  sent: {
    what: string;
    target: keyof typeof setTargets;
    crop: CropRect | null;
    method: WallpaperMethod;
    args: WallpaperArguments;
    replies: { succeeded: string };
  }[];
  /**
   * These requests still resolve, with a text that says no; those in `rejected` make the promise
   * itself reject.
   */
  refused: { what: string; method: WallpaperMethod; args: WallpaperArguments; reply: string }[];
  rejected: { what: string; code: string; message: string }[];
};

// The rows compare the whole list of calls, so a call left over from one row would fail the next.
beforeEach(() => {
  native.calls = [];
  native.answer = () => Promise.resolve(null);
});

test('the app asks for exactly the methods the module has', () => {
  // Comparing sets fails in both directions, for a method no target uses as well as for one the
  // module lacks, while two targets may share a method.
  expect(new Set(Object.values(setTargets).map((target) => target.method))).toEqual(new Set(calls.methods));
});

test.each(calls.sent)('setting $what sends the table arguments and shows the reply', async (row) => {
  const target = setTargets[row.target];
  expect(target.method).toBe(row.method);
  const args = setArguments(target, row.crop);
  expect(args).toEqual(row.args);
  native.answer = () => Promise.resolve(row.replies.succeeded);
  await expect(deviceWallpaper.invokeMethod(target.method, args)).resolves.toBe(row.replies.succeeded);
  expect(native.calls).toEqual([{ method: row.method, args: row.args }]);
});

// A fetch that always ends with a complete image, so the set request is what is tried.
const fetched: WallpaperService = {
  // The end comes synchronously inside `listen`, without any text before it.
  fetchWithProgress: () => ({ listen: (sink) => sink.onDone({ fetched: true }) }),
  invokeMethod: (method, args) => deviceWallpaper.invokeMethod(method, args),
};
const quiet = { onData: () => undefined, onError: () => undefined };

test.each(calls.refused)(
  'the reply to $what reaches the user as a reply',
  async ({ method, args, reply }) => {
    native.answer = () => Promise.resolve(reply);
    await expect(fetchAndSet(fetched, 'https://images.test/a.jpg', method, args, quiet)).resolves.toEqual({
      kind: 'replied',
      reply,
    });
  },
);

test.each(calls.rejected)(
  'the module rejecting $what ends the request as refused',
  async ({ code, message }) => {
    const rejection = Object.assign(new Error(message), { code });
    native.answer = () => Promise.reject(rejection);
    // The rejection comes from `answer` whatever the request holds, so the first sent row serves
    // for every case.
    const [row] = calls.sent;
    await expect(
      fetchAndSet(fetched, 'https://images.test/a.jpg', row.method, row.args, quiet),
    ).resolves.toEqual({
      kind: 'refused',
      error: rejection,
    });
  },
);
