// Start-up decisions: when the web build is made again, and how the settings are read.

import fs from 'node:fs';
import path from 'node:path';

import { dataDir, port, REPO_ROOT } from '../src/settings';
import { STAMP } from '../../scripts/build-settings';
import { webBuildIsCurrent } from '../src/webbuild';
import { tempDir } from './helpers';

// Every case starts from a fresh root with sources 100 seconds old and a stamp that matches the
// backend in `env`. A row then changes only what it is about, so the result has a single cause.
describe('the web build is current', () => {
  let root: string;
  const dist = () => path.join(root, 'dist');
  // `secondsAgo` is an age, so the smaller number is the newer file: 5 is newer than 50. The loop
  // stops at `root`, which keeps its own time.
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
  // The stamp in `beforeEach` holds only the backend. Since one row expects `true` with this
  // `env`, the data folder and PATH must not count as build settings.
  const env = { DAXLY_BACKEND: 'local', DAXLY_DATA_DIR: '/somewhere', PATH: '/bin' };

  beforeEach(() => {
    root = tempDir('daxly-root-');
    stamp({ DAXLY_BACKEND: 'local' });
    touch('src/app.tsx', 100);
    touch('package.json', 100);
  });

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
      'built without a record of its settings',
      () => (touch('dist/index.html', 10), fs.rmSync(path.join(dist(), STAMP))),
      false,
    ],
  ])('when %s', (_name, arrange, current) => {
    // `beforeEach` has already run here, so a row that calls `stamp` replaces the matching record.
    arrange();
    expect(webBuildIsCurrent(root, dist(), env)).toBe(current);
  });
});

describe('settings', () => {
  // A copy, not a reference: the tests below edit `process.env` in place, and a reference would
  // change along with it.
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
    // Deleting keeps the unset case apart from the next row, where PORT is set but empty.
    if (value === undefined) delete process.env.PORT;
    else process.env.PORT = value;
    expect(port()).toBe(expected);
  });

  // The rows cover text, both sides of the range 0 to 65535, and a fraction.
  test.each(['http', '-1', '70000', '80.5'])('PORT=%s is refused', (value) => {
    process.env.PORT = value;
    expect(() => port()).toThrow(/PORT must be a port number/);
  });

  test('DAXLY_DATA_DIR, or .daxly in the checkout', () => {
    // The machine that runs the tests may have the variable set, which would hide the default.
    delete process.env.DAXLY_DATA_DIR;
    expect(dataDir()).toBe(path.join(REPO_ROOT, '.daxly'));
    // Shows that REPO_ROOT really is the checkout. The line above would also pass with a wrong
    // root, as both sides use it.
    expect(fs.existsSync(path.join(REPO_ROOT, 'package.json'))).toBe(true);
    process.env.DAXLY_DATA_DIR = 'some/where';
    expect(dataDir()).toBe(path.resolve('some/where'));
  });
});
