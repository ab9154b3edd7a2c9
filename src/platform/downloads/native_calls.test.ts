// The calls the app makes to the Android downloads module, through its TypeScript wrapper, held
// to the table (modules/downloads/calls.json) that the Java side's test holds the module to.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
import fs from 'node:fs';
import path from 'node:path';

import { Platform } from 'react-native';

import { downloadsModule as fakeModule, phone } from '../../test/device_fakes';
import { downloadsModule } from '../../../modules/downloads';
import { deviceDownloader } from './device_downloader.native';

/**
 * One call as it crossed to the native side: the function's name and its arguments in order.
 */
type Call = { name: string; args: unknown[] };

// The native module as the bridge hands it over: it records every call and answers as told.
const native = {
  calls: [] as Call[],
  // Looked up again on each call, so a test can replace it even after the wrapper has obtained the
  // module.
  answer: (_name: string, _args: unknown[]): Promise<unknown> => Promise.resolve(null),
};
// Jest lifts this call above the imports, so the factory loads fs and path itself and cannot use
// the `calls` table read further down. `native` is touched only inside the module functions, which
// run once the tests do.
jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    const table = JSON.parse(
      require('node:fs').readFileSync(
        require('node:path').join(__dirname, '../../../modules/downloads/calls.json'),
        'utf8',
      ),
    );
    // The name comes from the table too, so a wrapper asking for any other module fails here.
    if (name !== table.module) throw new Error(`Cannot find native module '${name}'`);
    const module: Record<string, unknown> = { downloadsDirectory: '/storage/emulated/0/Download' };
    // Only functions listed in the table exist on this module; a wrapper calling one that is not
    // listed finds undefined.
    for (const fn of Object.keys(table.functions)) {
      module[fn] = (...args: unknown[]) => {
        // Recorded before answering, so a call that is then rejected still shows up in
        // `native.calls`.
        native.calls.push({ name: fn, args });
        return native.answer(fn, args);
      };
    }
    return module;
  },
}));
jest.mock('expo-file-system/legacy', () => require('../../test/device_fakes').expoFileSystem);

/**
 * The cast checks nothing at run time: a row with a missing field shows up only in the test that
 * reads it.
 */
const calls = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../../modules/downloads/calls.json'), 'utf8'),
) as {
  module: string;
  functions: Record<string, string[]>;
  saves: { what: string; from: string; to: string; args: [string, string, string] }[];
  failures: {
    what: string;
    function: string;
    failure: string;
    subject: string;
    code: string;
    message: string;
  }[];
};

/** A rejection as the bridge makes it from the module's failure. */
function bridged(fn: string, message: string, code: string): Error {
  // The table's message sits behind the bridge's own prefix, while `code` is a property beside it.
  // The failure tests expect the wrapper to strip the first and keep the second.
  return Object.assign(
    new Error(`Call to function '${calls.module}.${fn}' has been rejected.\n→ Caused by: ${message}`),
    { code },
  );
}

beforeEach(() => {
  phone.reset();
  native.calls = [];
  native.answer = () => Promise.resolve(null);
  // On any other system `inPublicDownloads` returns false, and the path would not count as the
  // shared Download folder.
  jest.replaceProperty(Platform, 'OS', 'android');
  // 34 is above 28, the last version for which `ensureDownloadsWritable` asks for the storage
  // permission.
  jest.spyOn(Platform, 'Version', 'get').mockImplementation(() => 34);
});

test('the wrapper forwards each function the module has, with its arguments in order', async () => {
  const wrapper = downloadsModule() as unknown as Record<string, (...args: string[]) => Promise<unknown>>;
  for (const [fn, params] of Object.entries(calls.functions)) {
    // Each value names its function and parameter, so swapped or dropped arguments make the
    // comparison below fail.
    const args = params.map((param) => `${fn}:${param}`);
    native.answer = () => Promise.resolve(`${fn} answered`);
    await expect(wrapper[fn](...args)).resolves.toBe(`${fn} answered`);
  }
  // Comparing the whole list also catches an extra call or one made out of turn.
  expect(native.calls).toEqual(
    Object.entries(calls.functions).map(([fn, params]) => ({
      name: fn,
      args: params.map((p) => `${fn}:${p}`),
    })),
  );
  expect(downloadsModule().downloadsDirectory).toBe('/storage/emulated/0/Download');
});

test.each(calls.saves)(
  'a move into the Download folder saves $what as the table has it',
  async ({ from, to, args }) => {
    phone.files.set(from, 'bytes');
    native.answer = () => Promise.resolve(to);
    await expect(deviceDownloader.move(from, to)).resolves.toBe(to);
    // Exactly one native call, with the table's three arguments.
    expect(native.calls).toEqual([{ name: 'save', args }]);
    // The part file the transfer wrote is gone once the module has its copy.
    expect(phone.files.has(from)).toBe(false);
  },
);

test.each(calls.failures)(
  'the module rejecting for $what reaches the app as its own text and code',
  async ({ function: fn, code, message }) => {
    native.answer = (name) => Promise.reject(bridged(name, message, code));
    const wrapper = downloadsModule() as unknown as Record<string, (...args: string[]) => Promise<unknown>>;
    // One placeholder per parameter; the promise is kept so that both expectations examine the
    // same single call.
    const rejection = wrapper[fn](...calls.functions[fn].map(() => 'x'));
    // Given an Error object, `toThrow` compares the whole message, so a leftover bridge prefix
    // would fail.
    await expect(rejection).rejects.toThrow(new Error(message));
    await expect(rejection).rejects.toMatchObject({ code });
  },
);

test('a failed save fails the move with the text the user is shown', async () => {
  const [save] = calls.saves;
  const gone = calls.failures.find((f) => f.failure === 'missingSource')!;
  phone.files.set(save.from, 'bytes');
  native.answer = (name) => Promise.reject(bridged(name, gone.message, gone.code));
  await expect(deviceDownloader.move(save.from, save.to)).rejects.toThrow(new Error(gone.message));
});

// The other tests' stand-in for the module fails as the module does.
test('the fake phone fails a save and a picture with the module texts', async () => {
  const gone = calls.failures.find((f) => f.failure === 'missingSource')!;
  await expect(fakeModule.save(gone.subject, 'Nature.png', 'image/png')).rejects.toThrow(
    new Error(gone.message),
  );
  const outside = calls.failures.find((f) => f.failure === 'pictureNotInDownloads')!;
  phone.shownNotifications.set('tag', { content: null, picture: null });
  // The directory lies outside the Download folder, and the table's subject is the file name.
  await expect(fakeModule.addBigPicture('tag', `/somewhere/${outside.subject}`)).rejects.toThrow(
    new Error(outside.message),
  );
});
