/**
 * @jest-environment node
 */
// The catalogue tool's operator commands on a data folder: remove, move, category add, rename
// and remove, and the console's operators.

import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';

import { readPassword } from '../src/catalogue_commands';
import { runCli } from '../src/cli';
import { DocumentDb } from '../src/db';
import { Operators } from '../src/operators';
import { tempDir } from './helpers';

let dir: string;
let cover: string;
const out: string[] = [];
const errors: string[] = [];

beforeEach(async () => {
  dir = tempDir('daxly-cli-ops-');
  cover = path.join(dir, 'cover.png');
  await sharp({ create: { width: 30, height: 30, channels: 3, background: '#30a0c0' } })
    .png()
    .toFile(cover);
  const { db } = DocumentDb.open(dir);
  db.putMany([
    {
      collection: 'categories',
      id: 'Nature',
      data: { name: 'Nature', thumbnail: 'https://img.example/n.jpg' },
    },
    {
      collection: 'categories',
      id: 'Empty',
      data: { name: 'Empty', thumbnail: 'https://img.example/e.jpg' },
    },
    ...['20240101000001', '20240101000002'].map((id) => ({
      collection: 'contents' as const,
      id,
      data: { category: 'Nature', 'image url': `https://img.example/${id}.jpg`, loves: 1, timestamp: id },
    })),
  ]);
  db.close();
  out.length = 0;
  errors.length = 0;
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void out.push(a.join(' ')));
  jest.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a.join(' ')));
});
afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

function read<T>(work: (db: DocumentDb) => T): T {
  const { db } = DocumentDb.open(dir);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

const categories = () =>
  read((db) =>
    db
      .query('categories')
      .map((c) => c.id)
      .sort(),
  );
const categoryOf = (id: string) => read((db) => db.get('contents', id)?.category);

test.each([
  [
    ['remove', '20240101000001'],
    0,
    'Removed wallpaper 20240101000001',
    () => categoryOf('20240101000001'),
    undefined,
  ],
  [
    ['move', '20240101000002', 'Empty'],
    0,
    'Moved wallpaper 20240101000002 to "Empty"',
    () => categoryOf('20240101000002'),
    'Empty',
  ],
  [
    ['category', 'rename', 'Nature', 'Forest'],
    0,
    '2 wallpaper(s) moved',
    () => [categories(), categoryOf('20240101000001')],
    [['Empty', 'Forest'], 'Forest'],
  ],
  [['category', 'remove', 'Empty'], 0, 'Removed category "Empty"', categories, ['Nature']],
  [['category', 'add', 'Sky', 'COVER'], 0, 'Added category "Sky"', categories, ['Empty', 'Nature', 'Sky']],
  [
    ['remove', '20990101000000'],
    1,
    'Nothing changed: no wallpaper 20990101000000',
    categories,
    ['Empty', 'Nature'],
  ],
  [
    ['move', '20240101000001', 'Nowhere'],
    1,
    'Nothing changed: unknown category "Nowhere"',
    () => categoryOf('20240101000001'),
    'Nature',
  ],
  [['category', 'remove', 'Nature'], 1, '"Nature" still has wallpapers', categories, ['Empty', 'Nature']],
  [
    ['category', 'add', 'Sky', 'missing.png'],
    1,
    'missing.png: file not found',
    categories,
    ['Empty', 'Nature'],
  ],
  [['category', 'rename', 'Nature'], 2, 'category add NAME COVER_FILE', categories, ['Empty', 'Nature']],
  [
    ['move', '20240101000001'],
    2,
    'move takes a wallpaper id and a category',
    () => categoryOf('20240101000001'),
    'Nature',
  ],
])('%j exits %i', async (args, code, said, state, expected) => {
  const resolved = args.map((a) => (a === 'COVER' ? cover : a));
  expect(await runCli(resolved, dir)).toBe(code);
  expect([...out, ...errors].join('\n')).toContain(said);
  expect(state()).toEqual(expected);
});

describe('operators', () => {
  test('add, sign in, a new password ends the old sessions, remove', async () => {
    expect(
      await runCli(['operator', 'add', 'Op@Daxly.test'], dir, { readPassword: async () => 'first-secret' }),
    ).toBe(0);
    const operators = Operators.open(dir);
    try {
      const token = await operators.signIn('op@daxly.test', 'first-secret');
      expect(operators.verify(token)?.email).toBe('op@daxly.test');
      expect(
        await runCli(['operator', 'add', 'op@daxly.test'], dir, {
          readPassword: async () => 'second-secret',
        }),
      ).toBe(0);
      expect(out.join('\n')).toContain('has a new console password');
      expect(operators.verify(token)).toBeNull();
      await expect(operators.signIn('op@daxly.test', 'first-secret')).rejects.toThrow('incorrect');
      expect(await runCli(['operator', 'remove', 'op@daxly.test'], dir)).toBe(0);
      expect(operators.list()).toEqual([]);
      expect(await runCli(['operator', 'remove', 'op@daxly.test'], dir)).toBe(1);
    } finally {
      operators.close();
    }
  });

  test('the password is stored as a scrypt hash in the data folder, never in the clear', async () => {
    await runCli(['operator', 'add', 'op@daxly.test'], dir, {
      readPassword: async () => 'plain-secret-text',
    });
    const files = ['daxly.db', 'daxly.db-wal'].map((f) => path.join(dir, 'console', f));
    const stored = Buffer.concat(files.filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f)));
    expect(stored.includes('plain-secret-text')).toBe(false);
    expect(stored.includes('scrypt$')).toBe(true);
    expect(fs.statSync(path.join(dir, 'console')).mode & 0o077).toBe(0);
  });

  test.each([
    [['operator', 'add', 'not-an-address'], 'secret-123', 1, 'badly formatted'],
    [['operator', 'add', 'op@daxly.test'], 'short', 1, 'at least 6 characters'],
    [['operator', 'add'], 'secret-123', 2, 'operator add EMAIL'],
    [
      ['operator', 'add', 'op@daxly.test', '--firebase'],
      'secret-123',
      2,
      'operators live in the data folder',
    ],
  ])('%j is refused', async (args, password, code, said) => {
    expect(await runCli(args, dir, { readPassword: async () => password })).toBe(code);
    expect(errors.join('\n')).toContain(said);
    const operators = Operators.open(dir);
    expect(operators.list()).toEqual([]);
    operators.close();
  });

  test('without a terminal the password is the first line of standard input', async () => {
    const input = Readable.from([Buffer.from('from-a-pipe\nignored\n')]) as unknown as NodeJS.ReadStream;
    expect(await readPassword(input)).toBe('from-a-pipe');
  });
});
