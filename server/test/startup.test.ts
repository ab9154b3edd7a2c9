// Start-up decisions: when the web build is made again, and how the settings are read.

import fs from 'node:fs';
import path from 'node:path';

import {
  dataDir,
  DEFAULT_WATCH_LIMITS,
  port,
  REPO_ROOT,
  SERVER_SETTINGS,
  watchLimits,
} from '../src/settings';
import { BUILD_SETTINGS, buildSettings, STAMP } from '../../scripts/build-settings';
import { webBuildIsCurrent } from '../src/webbuild';
import { tempDir } from './helpers';

// Each case builds a small checkout in a temporary folder, with files of chosen ages and a record
// of build settings in dist, then compares the answer of webBuildIsCurrent with the expected one.
describe('the web build is current', () => {
  let root: string;
  const dist = () => path.join(root, 'dist');
  // Creates the file if it is missing, then dates it and each folder above it, stopping short of
  // root. A later call dates shared folders again: after touch('src/pages/home.tsx', 5), src
  // itself is 5 seconds old, though src/app.tsx stays at 100.
  const touch = (rel: string, secondsAgo: number) => {
    const file = path.join(root, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (!fs.existsSync(file)) fs.writeFileSync(file, 'x');
    const t = Date.now() / 1000 - secondsAgo;
    // Folders count too (a removed file changes its folder), so they get the same age.
    for (let p = file; p !== root; p = path.dirname(p)) fs.utimesSync(p, t, t);
  };

  const stamp = (settings: Record<string, string>) => {
    fs.mkdirSync(dist(), { recursive: true });
    fs.writeFileSync(path.join(dist(), STAMP), JSON.stringify(settings));
  };
  // One build setting, one server setting and one unrelated variable. The record written before
  // each test holds only DAXLY_BACKEND, so a build counts as current only if the other two are
  // left out of the comparison.
  const env = { DAXLY_BACKEND: 'local', DAXLY_DATA_DIR: '/somewhere', PATH: '/bin' };

  beforeEach(() => {
    root = tempDir('daxly-root-');
    stamp({ DAXLY_BACKEND: 'local' });
    touch('src/app.tsx', 100);
    touch('package.json', 100);
  });

  // The arrange steps are functions because root is still unset while this table is built; they
  // run inside the test, after beforeEach has made the folder.
  test.each([
    ['missing', () => undefined, false],
    ['newer than every source', () => touch('dist/index.html', 10), true],
    [
      'older than a source file deep in src',
      () => (touch('dist/index.html', 50), touch('src/pages/home.tsx', 5)),
      false,
    ],
    ['older than an asset', () => (touch('dist/index.html', 50), touch('assets/images/icon.png', 5)), false],
    ['older than app.config.ts', () => (touch('dist/index.html', 50), touch('app.config.ts', 5)), false],
    [
      'built with other settings',
      () => (touch('dist/index.html', 10), stamp({ DAXLY_BACKEND: 'firebase' })),
      false,
    ],
    [
      'built with other server settings (they never shape the build)',
      () => (
        touch('dist/index.html', 10),
        stamp(buildSettings({ ...env, DAXLY_ALLOWED_HOSTS: 'phone.lan', DAXLY_SESSION_IDLE_DAYS: '2' }))
      ),
      true,
    ],
    [
      'built without a record of its settings',
      () => (touch('dist/index.html', 10), fs.rmSync(path.join(dist(), STAMP))),
      false,
    ],
  ])('when %s', (_name, arrange, current) => {
    arrange();
    expect(webBuildIsCurrent(root, dist(), env)).toBe(current);
  });
});

describe('which settings shape the build', () => {
  // The code that reads settings: the app, its config, the export scripts, servers, tools, tests.
  const CODE = ['app.config.ts', 'index.ts', 'src', 'web', 'scripts', 'server', 'console', 'e2e', '.ci'];
  const SKIPPED = new Set(['node_modules', '.artifacts', 'fixtures']);
  // Walks a path down to its files. A path that doesn't exist gives an empty list, and the skipped
  // names are tested only on entries found inside a folder, not on the starting path.
  const codeFiles = (p: string): string[] => {
    if (!fs.existsSync(p)) return [];
    if (!fs.statSync(p).isDirectory()) return [p];
    return fs
      .readdirSync(p)
      .filter((name) => !SKIPPED.has(name))
      .flatMap((name) => codeFiles(path.join(p, name)));
  };
  // Maps each setting name to the last scanned file that mentions it; the file serves only to make
  // a failure message useful. The scan runs while the tests are being collected, before the first
  // of them starts.
  const named = new Map<string, string>();
  for (const file of CODE.flatMap((c) => codeFiles(path.join(REPO_ROOT, c)))) {
    if (!/(\.[cm]?[jt]sx?|\/run)$/.test(file)) continue;
    // Matches plain text, so names in comments and strings count too. A name completed in a
    // template stops at the "$", which leaves a prefix ending in "_".
    for (const [name] of fs.readFileSync(file, 'utf8').matchAll(/DAXLY_[A-Z0-9_]+/g)) {
      named.set(name, path.relative(REPO_ROOT, file));
    }
  }
  const listed: readonly string[] = [...BUILD_SETTINGS, ...SERVER_SETTINGS];

  test('every DAXLY_* setting the code names is a build setting or a server setting', () => {
    // A name ending in "_" is the start of names the code puts together (DAXLY_FIREBASE_WEB_…).
    const unlisted = [...named]
      .filter(([name]) =>
        name.endsWith('_') ? !listed.some((l) => l.startsWith(name)) : !listed.includes(name),
      )
      .map(([name, file]) => `${name} (${file})`);
    expect(unlisted).toEqual([]);
    // A scan that found nothing would leave the list above empty and pass, so two known names must
    // have turned up.
    expect(named.has('DAXLY_ALLOWED_HOSTS') && named.has('DAXLY_BACKEND')).toBe(true);
  });

  // The test above accepts a name found in either list, so it would not notice one that stands in
  // both.
  test('no setting is in both lists', () => {
    expect(BUILD_SETTINGS.filter((name) => (SERVER_SETTINGS as readonly string[]).includes(name))).toEqual(
      [],
    );
  });

  test.each([
    ['DAXLY_BACKEND', 'firebase', true],
    ['DAXLY_LOCAL_URL', 'http://10.0.2.2:8080', true],
    ['DAXLY_FIREBASE_WEB_API_KEY', 'key', true],
    ['DAXLY_WEB_URL', 'https://daxly.app', true],
    ['DAXLY_DATA_DIR', '/data', false],
    ['DAXLY_ALLOWED_HOSTS', 'phone.lan', false],
    ['DAXLY_ALLOWED_ORIGINS', 'http://localhost:8081', false],
    ['DAXLY_LOGIN_FAILURES_PER_ADDRESS', '3', false],
    ['DAXLY_SESSION_IDLE_DAYS', '2', false],
    ['DAXLY_IMAGE_ORIGIN', 'http://localhost:1', false],
  ])('%s=%s is recorded as a build setting: %s', (name, value, recorded) => {
    // PATH goes in each time and is never expected back, so a variable outside the lists must be
    // dropped as well.
    expect(buildSettings({ [name]: value, PATH: '/bin' })).toEqual(recorded ? { [name]: value } : {});
  });
});

describe('settings', () => {
  // A copy, because the tests change process.env in place. Restoring spreads it again, so the next
  // test cannot alter the saved values.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  test.each([
    [undefined, 8080],
    ['', 8080],
    ['9000', 9000],
    ['0', 0],
  ])('PORT=%s gives %i', (value, expected) => {
    // Node turns values assigned to process.env into strings, so assigning undefined would store
    // the text "undefined"; only delete unsets it.
    if (value === undefined) delete process.env.PORT;
    else process.env.PORT = value;
    expect(port()).toBe(expected);
  });

  // In turn: not a number, below the range, above the highest port 65535, and not whole.
  test.each(['http', '-1', '70000', '80.5'])('PORT=%s is refused', (value) => {
    process.env.PORT = value;
    expect(() => port()).toThrow(/PORT must be a port number/);
  });

  test('DAXLY_DATA_DIR, or .daxly in the checkout', () => {
    delete process.env.DAXLY_DATA_DIR;
    expect(dataDir()).toBe(path.join(REPO_ROOT, '.daxly'));
    // The path expected above is itself built from REPO_ROOT, so finding package.json there ties
    // that constant to the checkout.
    expect(fs.existsSync(path.join(REPO_ROOT, 'package.json'))).toBe(true);
    process.env.DAXLY_DATA_DIR = 'some/where';
    expect(dataDir()).toBe(path.resolve('some/where'));
  });
});

describe('the watch sockets’ settings', () => {
  test('without settings, the defaults', () => {
    expect(watchLimits({})).toEqual(DEFAULT_WATCH_LIMITS);
  });

  // Counts become whole numbers of at least one, so 0.5 gives 1, while times given in seconds
  // become milliseconds and may be fractions: 2.5 gives 2500.
  test.each([
    ['DAXLY_WATCHES_PER_SOCKET', '50', { watchesPerSocket: 50 }],
    ['DAXLY_SOCKETS_PER_SESSION', '4', { socketsPerSession: 4 }],
    ['DAXLY_GUEST_SOCKETS', '1000', { guestSockets: 1000 }],
    ['DAXLY_GUEST_SOCKETS', '0.5', { guestSockets: 1 }],
    ['DAXLY_SOCKET_PING_SECONDS', '2.5', { pingEveryMs: 2500 }],
    ['DAXLY_SOCKET_IDLE_SECONDS', '60', { idleSocketMs: 60_000 }],
  ])('%s=%s', (name, value, expected) => {
    // Spreading the defaults first also checks that setting one limit leaves the others alone.
    expect(watchLimits({ [name]: value })).toEqual({ ...DEFAULT_WATCH_LIMITS, ...expected });
  });

  test.each(['none', '0', '-3'])('a count of "%s" is refused', (value) => {
    expect(() => watchLimits({ DAXLY_GUEST_SOCKETS: value })).toThrow(
      'DAXLY_GUEST_SOCKETS must be a positive number',
    );
  });
});
