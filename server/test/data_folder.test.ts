// The data folder's database: private to its owner, and readable by a stock sqlite3 shell
// (no function of the server's own), also after an upgrade from the older index layout.

import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { DB_FILE, DocumentDb } from '../src/db';
import { valueKey } from '../src/keys';
import { tempDir } from './helpers';

/**
 * The mask drops the file type bits that stat also reports, leaving only the permission bits to
 * compare.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;
/**
 * The number is padded to four digits so that string order matches numeric order, which the sorted
 * queries below rely on. Wallpaper 3, for example, has id and timestamp 20240101120003, category
 * Space and loves 3.
 */
const wallpaper = (i: number) => ({
  collection: 'contents' as const,
  id: `2024010112${String(i).padStart(4, '0')}`,
  data: {
    category: i % 2 ? 'Space' : 'Nature',
    loves: i % 5,
    timestamp: `2024010112${String(i).padStart(4, '0')}`,
  },
});

describe('the database file', () => {
  test('is made owner-only, with its journal files', () => {
    const dir = tempDir();
    const { db } = DocumentDb.open(dir);
    db.putMany([wallpaper(1)]);
    const file = path.join(dir, DB_FILE);
    // The modes are read while the database is still open, because SQLite normally removes the
    // -wal and -shm files when the last connection closes.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(mode(f)).toBe(0o600);
    db.close();
  });

  test('an older file that others could read becomes owner-only when opened', () => {
    const dir = tempDir();
    const file = path.join(dir, DB_FILE);
    new Database(file).close();
    // Setting the mode explicitly keeps the starting point the same whatever umask the test runs
    // under.
    fs.chmodSync(file, 0o644);
    DocumentDb.open(dir).db.close();
    expect(mode(file)).toBe(0o600);
  });
});

// What an operator does with a plain SQLite connection: check, query and back up.
function operatorChecks(file: string) {
  // No custom function is registered on this connection, so an index expression that called one
  // would make these statements fail.
  const plain = new Database(file);
  try {
    expect(plain.pragma('integrity_check', { simple: true })).toBe('ok');
    // The count is fixed, so a caller must have stored exactly 20 documents before calling.
    expect((plain.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number }).n).toBe(20);
    const backup = `${file}.backup`;
    // VACUUM INTO refuses a target that already has content, so this helper can run only once for
    // a given file.
    plain.exec(`VACUUM INTO '${backup}'`);
    const copy = new Database(backup, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    copy.close();
  } finally {
    plain.close();
  }
}

describe('a stock SQLite can open, check and back up the database', () => {
  test('through a connection without the server’s functions', () => {
    const dir = tempDir();
    const { db } = DocumentDb.open(dir);
    db.putMany(Array.from({ length: 20 }, (_, i) => wallpaper(i)));
    db.close();
    operatorChecks(path.join(dir, DB_FILE));
  });

  // When the program isn't installed, spawnSync returns a null status instead of throwing, so the
  // test is skipped rather than failed.
  const shell = spawnSync('sqlite3', ['-version']).status === 0;
  (shell ? test : test.skip)('through the sqlite3 shell', () => {
    const dir = tempDir();
    const { db } = DocumentDb.open(dir);
    db.putMany(Array.from({ length: 20 }, (_, i) => wallpaper(i)));
    db.close();
    const file = path.join(dir, DB_FILE);
    const run = (sql: string) => spawnSync('sqlite3', [file, sql], { encoding: 'utf8' });
    expect(run('PRAGMA integrity_check;').stdout.trim()).toBe('ok');
    expect(run("SELECT id FROM documents WHERE id LIKE '%0003';").stdout.trim()).toBe(wallpaper(3).id);
    const backup = path.join(dir, 'copy.db');
    expect(run(`.backup '${backup}'`).status).toBe(0);
    expect(
      spawnSync('sqlite3', [backup, 'PRAGMA integrity_check;'], { encoding: 'utf8' }).stdout.trim(),
    ).toBe('ok');
  });
});

test('a file with the older function-based indexes is upgraded and answers queries', () => {
  const dir = tempDir();
  const file = path.join(dir, DB_FILE);
  const old = new Database(file);
  // The function must exist before the indexes that call it are created, and SQLite accepts only
  // deterministic functions in an index. A document without the field gets a null key.
  old.function('fs_key', { deterministic: true }, (json: unknown, field: unknown) => {
    const data = JSON.parse(String(json)) as Record<string, never>;
    return Object.prototype.hasOwnProperty.call(data, String(field)) ? valueKey(data[String(field)]) : null;
  });
  old.exec(`
    CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID;
    CREATE INDEX documents_by_loves ON documents (collection, fs_key(data, 'loves'), id);
    CREATE INDEX documents_by_timestamp ON documents (collection, fs_key(data, 'timestamp'), id);
    CREATE INDEX documents_by_category ON documents (collection, fs_key(data, 'category'), fs_key(data, 'timestamp'), id);
    CREATE TABLE sessions (sid TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL);
  `);
  const put = old.prepare('INSERT INTO documents VALUES (?, ?, ?)');
  for (let i = 0; i < 20; i++) {
    const w = wallpaper(i);
    put.run(w.collection, w.id, JSON.stringify(w.data));
  }
  // This older sessions table has no last_used_at column. After the upgrade the value is expected
  // to equal created_at, 1234.
  old.prepare('INSERT INTO sessions VALUES (?, ?, ?)').run('s1', 'u1', 1234);
  old.close();

  const { db } = DocumentDb.open(dir);
  const top = db.query('contents', { orderBy: { field: 'loves', direction: 'desc' }, limit: 3 });
  // loves is i % 5, so documents 4, 9, 14 and 19 tie at the top with 4. Only the values are
  // compared, not which of the four come back.
  expect(top.map((d) => d.data.loves)).toEqual([4, 4, 4]);
  const space = db.query('contents', {
    where: { field: 'category', op: '==', value: 'Space' },
    orderBy: { field: 'timestamp', direction: 'desc' },
    limit: 2,
  });
  // Odd numbers are Space, so the two newest are 19 and 17.
  expect(space.map((d) => d.id)).toEqual([wallpaper(19).id, wallpaper(17).id]);
  expect(db.sql.prepare('SELECT last_used_at FROM sessions').get()).toEqual({ last_used_at: 1234 });
  db.close();
  // Running the plain checks on the upgraded file shows that no index still depends on fs_key,
  // which that connection doesn't have.
  operatorChecks(file);
});

test('a file indexed before list elements had entries gets them when opened', () => {
  const dir = tempDir();
  const first = DocumentDb.open(dir).db;
  first.putMany(
    Array.from({ length: 20 }, (_, i) => {
      const w = wallpaper(i);
      return { ...w, data: { ...w.data, colors: i % 3 === 1 ? ['grey'] : ['blue', 'white'] } };
    }),
  );
  // As the previous layout left it: no entries for elements, nor for colour and time together.
  first.sql.exec("DELETE FROM field_keys WHERE field LIKE '%[]%'");
  // SQLite keeps user_version in the file itself, so the value outlives the close and the next
  // open finds 2 together with the deleted entries.
  first.sql.pragma('user_version = 2');
  first.close();

  const { db } = DocumentDb.open(dir);
  const blue = db.query('contents', {
    where: { field: 'colors', op: 'array-contains', value: 'blue' },
    orderBy: { field: 'timestamp', direction: 'desc' },
    limit: 3,
  });
  // Documents with i % 3 equal to 1 are grey, so 19 and 16 drop out and the newest three blue ones
  // are 18, 17 and 15.
  expect(blue.map((d) => d.id)).toEqual([18, 17, 15].map((i) => wallpaper(i).id));
  db.close();
  operatorChecks(path.join(dir, DB_FILE));
});
