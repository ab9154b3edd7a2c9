// The file's tables and how an older file is brought up to date. Only built-in SQL is used, so
// a stock sqlite3 shell can open, check and back up the file; the file is its owner's alone, as
// it holds password hashes and the outbox.

import Database from 'better-sqlite3';
import fs from 'node:fs';

import type { DocData } from '../../../protocol/documents';

export const COLLECTIONS = ['contents', 'categories', 'users', 'item_count'] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

export function isCollection(name: string): name is CollectionName {
  return (COLLECTIONS as readonly string[]).includes(name);
}

export const DB_FILE = 'daxly.db';

const SCHEMA_VERSION = 3;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS field_keys (
  collection TEXT NOT NULL,
  field TEXT NOT NULL,
  key BLOB NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (collection, field, key, id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  display_name TEXT,
  photo_url TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  sid TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);
CREATE TABLE IF NOT EXISTS reset_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
-- Reset mails asked for, per address (with an account or not), for the hourly limit.
CREATE TABLE IF NOT EXISTS reset_mails (
  email TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reset_mails_by_email ON reset_mails (email, sent_at);
CREATE TABLE IF NOT EXISTS google_codes (
  code_hash TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS google_test_accounts (
  email TEXT PRIMARY KEY,
  display_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT,
  created_at INTEGER NOT NULL
);
`;

const MMAP_BYTES = 256 * 1024 * 1024;

/** Owner-only, as the file holds password hashes and the outbox. */
const PRIVATE_FILE = 0o600;

/** Opens (or creates) a database file, private to its owner, in write-ahead mode. */
export function openFile(file: string): Database.Database {
  if (file !== ':memory:') {
    // Made private before SQLite opens it; SQLite gives its -wal and -shm files the same mode.
    fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
    for (const f of [file, `${file}-wal`, `${file}-shm`]) {
      if (fs.existsSync(f)) fs.chmodSync(f, PRIVATE_FILE);
    }
  }
  const sql = new Database(file);
  sql.pragma('journal_mode = WAL');
  sql.pragma('synchronous = NORMAL');
  sql.pragma('busy_timeout = 5000');
  // Pages are read from the mapped file rather than copied in by a system call each.
  sql.pragma(`mmap_size = ${MMAP_BYTES}`);
  return sql;
}

/**
 * Files of older versions indexed through a function that only the server registered; those
 * indexes go, and field_keys is filled from the stored documents once, by `entriesOf`.
 */
export function migrate(
  sql: Database.Database,
  entriesOf: (collection: CollectionName, data: DocData) => Iterable<{ field: string; key: Buffer }>,
): void {
  const version = sql.pragma('user_version', { simple: true }) as number;
  if (version >= SCHEMA_VERSION) {
    // Tables added since (IF NOT EXISTS throughout, so nothing else changes).
    sql.exec(SCHEMA);
    return;
  }
  sql
    .transaction(() => {
      for (const name of ['documents_by_loves', 'documents_by_timestamp', 'documents_by_category']) {
        sql.exec(`DROP INDEX IF EXISTS ${name}`);
      }
      sql.exec(SCHEMA);
      const sessionColumns = sql.pragma('table_info(sessions)') as { name: string }[];
      if (!sessionColumns.some((c) => c.name === 'last_used_at')) {
        sql.exec('ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0');
      }
      sql.exec('UPDATE sessions SET last_used_at = created_at WHERE last_used_at = 0');
      sql.exec('DELETE FROM field_keys');
      const add = sql.prepare(
        'INSERT OR REPLACE INTO field_keys (collection, field, key, id) VALUES (?, ?, ?, ?)',
      );
      const rows = sql.prepare('SELECT collection, id, data FROM documents').all() as {
        collection: CollectionName;
        id: string;
        data: string;
      }[];
      for (const r of rows) {
        for (const { field, key } of entriesOf(r.collection, JSON.parse(r.data) as DocData)) {
          add.run(r.collection, field, key, r.id);
        }
      }
      sql.pragma(`user_version = ${SCHEMA_VERSION}`);
    })
    .immediate();
}
