// The Java side of the Android modules (modules/wallpaper, modules/downloads), compiled and run on
// the JDK against the tables of calls the app makes (each module's calls.json), which the app's
// own tests read too: what the app sends is what the modules take, and what they answer is what
// the app expects. The Kotlin bindings cannot be compiled here; their function names and
// parameters are read from the source and held to the same tables.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const WALLPAPER = path.join(ROOT, 'modules', 'wallpaper');
const DOWNLOADS = path.join(ROOT, 'modules', 'downloads');
const JAVA_WALLPAPER = path.join(WALLPAPER, 'android', 'src', 'main', 'java', 'com', 'daxly', 'wallpaper');
const JAVA_DOWNLOADS = path.join(DOWNLOADS, 'android', 'src', 'main', 'java', 'com', 'daxly', 'downloads');
const FIXTURES = path.join(__dirname, 'fixtures');

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
const read = (file: string) => fs.readFileSync(file, 'utf8');
const table = (dir: string) => JSON.parse(read(path.join(dir, 'calls.json')));

const wallpaper = table(WALLPAPER) as {
  module: string;
  methods: string[];
  sent: {
    what: string;
    method: string;
    args: Json;
    which: number;
    file: string;
    decoded: string;
    replies: Json;
  }[];
  refused: { what: string; method: string; args: Json; reply: string }[];
  rejected: { what: string; method: string; args: Json; code: string; message: string }[];
};
const downloads = table(DOWNLOADS) as {
  module: string;
  constants: string[];
  functions: Record<string, string[]>;
  saves: { what: string; args: [string, string, string] }[];
  names: { name: string; code?: string; message?: string }[];
  failures: {
    what: string;
    function: string;
    failure: string;
    subject: string;
    code: string;
    message: string;
  }[];
  relativePaths: { root: string; file: string; relative: string | null }[];
  pictureSamples: { size: [number, number]; sample: number }[];
};

let classes: string;
beforeAll(() => {
  classes = fs.mkdtempSync(path.join(os.tmpdir(), 'daxly-native-modules-'));
  execFileSync('javac', [
    '-d',
    classes,
    path.join(JAVA_WALLPAPER, 'WallpaperRequest.java'),
    path.join(JAVA_DOWNLOADS, 'DownloadFolder.java'),
    path.join(FIXTURES, 'Json.java'),
    path.join(FIXTURES, 'WallpaperRequestCases.java'),
    path.join(FIXTURES, 'DownloadFolderCases.java'),
  ]);
}, 60_000);
afterAll(() => fs.rmSync(classes, { recursive: true, force: true }));

/** One answer (a line of JSON) for each question line. */
function ask(driver: string, lines: string[]): unknown[] {
  return execFileSync('java', ['-cp', classes, driver], { input: lines.join('\n') + '\n', encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
}

/** The name each `AsyncFunction` of a Kotlin module is bound under, with its parameters' names. */
function boundFunctions(kotlin: string): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const [, name, params] of kotlin.matchAll(/AsyncFunction\("([^"]+)"\)\s*\{((?:[^-]|-(?!>))*)->/g)) {
    found[name] = [...params.matchAll(/(\w+)\s*:/g)].map((m) => m[1]);
  }
  return found;
}

const moduleNameOf = (kotlin: string) => /\bName\("([^"]+)"\)/.exec(kotlin)?.[1];
const requiredNameOf = (index: string) => /requireNativeModule<\w+>\('([^']+)'\)/.exec(index)?.[1];

describe('the wallpaper module', () => {
  const kotlin = read(path.join(JAVA_WALLPAPER, 'WallpaperModule.kt'));

  test('answers to the names the app asks for, under the name it looks up', () => {
    expect(moduleNameOf(kotlin)).toBe(wallpaper.module);
    expect(requiredNameOf(read(path.join(WALLPAPER, 'index.ts')))).toBe(wallpaper.module);
    expect(ask('WallpaperRequestCases', ['methods'])).toEqual([wallpaper.methods]);
    const bound = boundFunctions(kotlin);
    expect(Object.keys(bound)).toEqual(wallpaper.methods);
    // Each binding hands its own name on, so no function sets another's screens.
    for (const method of wallpaper.methods) {
      expect(kotlin).toMatch(new RegExp(`AsyncFunction\\("${method}"\\)[^\\n]*set\\("${method}", args\\)`));
    }
  });

  test.each(wallpaper.sent)(
    'takes what the app sends for $what',
    ({ method, args, which, file, decoded, replies }) => {
      expect(ask('WallpaperRequestCases', [`${method}\t${JSON.stringify(args)}`])).toEqual([
        { which, file, decoded, refusal: null, replies },
      ]);
    },
  );

  test.each(wallpaper.refused)('replies to $what', ({ method, args, reply }) => {
    const [answer] = ask('WallpaperRequestCases', [`${method}\t${JSON.stringify(args)}`]);
    expect(answer).toMatchObject({ refusal: reply });
  });

  test.each(wallpaper.rejected)('rejects $what', ({ method, args, code, message }) => {
    expect(ask('WallpaperRequestCases', [`${method}\t${JSON.stringify(args)}`])).toEqual([{ code, message }]);
  });
});

describe('the downloads module', () => {
  const kotlin = read(path.join(JAVA_DOWNLOADS, 'DownloadsModule.kt'));

  test('binds the functions and constants the app calls, with their arguments in order', () => {
    expect(moduleNameOf(kotlin)).toBe(downloads.module);
    expect(requiredNameOf(read(path.join(DOWNLOADS, 'index.ts')))).toBe(downloads.module);
    expect(boundFunctions(kotlin)).toEqual(downloads.functions);
    expect([...kotlin.matchAll(/\bConstant\("([^"]+)"\)/g)].map((m) => m[1])).toEqual(downloads.constants);
  });

  test.each(downloads.saves)('takes the name the app saves $what under', ({ args: [, name] }) => {
    expect(ask('DownloadFolderCases', [`name\t${JSON.stringify(name)}`])).toEqual([{ name }]);
  });

  test.each(downloads.names)('the name "$name"', ({ name, code, message }) => {
    expect(ask('DownloadFolderCases', [`name\t${JSON.stringify(name)}`])).toEqual([
      code ? { code, message } : { name },
    ]);
  });

  test.each(downloads.failures)(
    'rejects $what with its code and text',
    ({ failure, subject, code, message }) => {
      expect(ask('DownloadFolderCases', [`failure\t${failure}\t${subject}`])).toEqual([{ code, message }]);
      // The binding throws it, and turns it into a rejection with that code.
      expect(kotlin).toContain(`DownloadFolder.${failure}(`);
      expect(kotlin).toMatch(/CodedException\(code, message, this\)/);
    },
  );

  test.each(downloads.relativePaths)('looks $file up under $relative', ({ root, file, relative }) => {
    expect(ask('DownloadFolderCases', [`relative\t${root}\t${file}`])).toEqual([{ relative }]);
  });

  test.each(downloads.pictureSamples)('decodes a $size picture at 1/$sample', ({ size: [w, h], sample }) => {
    expect(ask('DownloadFolderCases', [`sample\t${w}\t${h}`])).toEqual([{ sample }]);
  });
});
