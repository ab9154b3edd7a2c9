// The SQLite file behind the local backend. Documents are stored as JSON, one row per
// document; the fields the app sorts and filters on are indexed through order-preserving
// keys (see keys.ts). Every write runs as one immediate transaction, so concurrent
// transforms never lose an update, also across processes (server and CLI).

import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import {
  StoreError,
  type DocData,
  type FieldValue,
  type Query,
  type UpdateData,
} from '../../src/platform/store/store';
import { applyUpdate, checkUpdate, checkValue, docsEqual } from '../../src/platform/store/values';
import { fieldKey, valueKey } from './keys';

export const COLLECTIONS = ['contents', 'categories', 'users', 'item_count'] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

export function isCollection(name: string): name is CollectionName {
  return (COLLECTIONS as readonly string[]).includes(name);
}

// Fields with an index of their own; their key expressions are spelled exactly as in the
// index so that SQLite uses it. Any other field is passed as a bound parameter.
const INDEXED: Record<string, string> = {
  loves: "fs_key(data, 'loves')",
  timestamp: "fs_key(data, 'timestamp')",
  category: "fs_key(data, 'category')",
};

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS documents_by_loves ON documents (collection, fs_key(data, 'loves'), id);
CREATE INDEX IF NOT EXISTS documents_by_timestamp ON documents (collection, fs_key(data, 'timestamp'), id);
CREATE INDEX IF NOT EXISTS documents_by_category ON documents (collection, fs_key(data, 'category'), fs_key(data, 'timestamp'), id);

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
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);
CREATE TABLE IF NOT EXISTS reset_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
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

export const DB_FILE = 'daxly.db';

export type Change = { collection: CollectionName; id: string; data: DocData | undefined };

/** Decides a write inside its transaction: `before` is undefined for a missing document. */
export type WriteCheck = (before: DocData | undefined, after: DocData) => void;

const MAX_ID_BYTES = 1500;

export function checkId(id: unknown): asserts id is string {
  if (typeof id !== 'string' || id.length === 0) {
    throw new StoreError('invalid-argument', 'A document id must be a non-empty text');
  }
  if (Buffer.byteLength(id) > MAX_ID_BYTES) {
    throw new StoreError('invalid-argument', 'A document id must be at most 1500 bytes');
  }
  // Firestore's own limits: no slash, not "." or "..", not __reserved__.
  if (id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id)) {
    throw new StoreError('invalid-argument', `"${id}" is not a valid document id`);
  }
  if (/[\u0000-\u001f]/.test(id)) {
    throw new StoreError('invalid-argument', 'A document id must not contain control characters');
  }
}

export function checkFieldName(field: unknown): asserts field is string {
  if (typeof field !== 'string' || field.length === 0 || Buffer.byteLength(field) > MAX_ID_BYTES) {
    throw new StoreError('invalid-argument', 'A field name must be a non-empty text of at most 1500 bytes');
  }
  // Reserved in Firestore; refusing them also keeps "__proto__" out of object copies.
  if (/^__.*__$/.test(field)) {
    throw new StoreError('invalid-argument', `"${field}" is a reserved field name`);
  }
}

function checkNestedNames(v: unknown): void {
  if (Array.isArray(v)) {
    v.forEach(checkNestedNames);
  } else if (v !== null && typeof v === 'object') {
    for (const [k, e] of Object.entries(v)) {
      checkFieldName(k);
      checkNestedNames(e);
    }
  }
}

/** Checks a value that came from outside (JSON), map keys included. */
export function checkInputValue(v: unknown, where: string, inArray = false): asserts v is FieldValue {
  checkValue(v, where, inArray);
  checkNestedNames(v);
}

export function checkData(data: unknown): asserts data is DocData {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new StoreError('invalid-argument', 'Document data must be a map of fields');
  }
  for (const [k, v] of Object.entries(data)) {
    checkFieldName(k);
    checkInputValue(v, k);
  }
}

export class DocumentDb {
  readonly sql: Database.Database;
  private readonly listeners = new Set<(change: Change) => void>();
  private readonly statements = new Map<string, Database.Statement>();
  private readonly getStmt: Database.Statement;
  private readonly putStmt: Database.Statement;

  constructor(file: string) {
    this.sql = new Database(file);
    this.sql.pragma('journal_mode = WAL');
    this.sql.pragma('synchronous = NORMAL');
    this.sql.pragma('busy_timeout = 5000');
    this.sql.function('fs_key', { deterministic: true }, (json: unknown, field: unknown) =>
      typeof json === 'string' && typeof field === 'string' ? fieldKey(json, field) : null,
    );
    this.sql.exec(SCHEMA);
    this.getStmt = this.sql.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?');
    this.putStmt = this.sql.prepare(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    );
  }

  /** Opens (or creates) the database of a data folder; `created` tells whether it was new. */
  static open(dataDir: string): { db: DocumentDb; created: boolean } {
    fs.mkdirSync(dataDir, { recursive: true });
    const file = path.join(dataDir, DB_FILE);
    const created = !fs.existsSync(file);
    return { db: new DocumentDb(file), created };
  }

  close(): void {
    this.sql.close();
  }

  onChange(listener: (change: Change) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(change: Change): void {
    for (const l of this.listeners) {
      try {
        l(change);
      } catch {
        // A failing watcher must not undo or block a committed write.
      }
    }
  }

  get(collection: CollectionName, id: string): DocData | undefined {
    const row = this.getStmt.get(collection, id) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as DocData) : undefined;
  }

  set(collection: CollectionName, id: string, data: DocData, check?: WriteCheck): void {
    checkId(id);
    checkData(data);
    const changed = this.sql
      .transaction(() => {
        const before = this.get(collection, id);
        if (check) check(before, data);
        this.putStmt.run(collection, id, JSON.stringify(data));
        return !docsEqual(before, data);
      })
      .immediate();
    // Watchers hear of real changes only, as with Firestore.
    if (changed) this.emit({ collection, id, data });
  }

  update(collection: CollectionName, id: string, changes: UpdateData, check?: WriteCheck): void {
    checkId(id);
    for (const f of Object.keys(changes)) checkFieldName(f);
    checkUpdate(changes);
    const after = this.sql
      .transaction(() => {
        const before = this.get(collection, id);
        if (!before) {
          // Refused writes are refused whether or not the document exists, so the answer
          // does not tell others which documents exist.
          if (check) check(undefined, applyUpdate({}, changes));
          throw new StoreError('not-found', `No document to update: ${collection}/${id}`);
        }
        const next = applyUpdate(before, changes);
        if (check) check(before, next);
        if (docsEqual(before, next)) return undefined;
        this.putStmt.run(collection, id, JSON.stringify(next));
        return next;
      })
      .immediate();
    if (after) this.emit({ collection, id, data: after });
  }

  /** Writes many documents in one transaction, without checks (catalogue tools only). */
  putMany(docs: { collection: CollectionName; id: string; data: DocData }[]): void {
    for (const d of docs) {
      checkId(d.id);
      checkData(d.data);
    }
    this.sql
      .transaction(() => {
        for (const d of docs) this.putStmt.run(d.collection, d.id, JSON.stringify(d.data));
      })
      .immediate();
    for (const d of docs) this.emit(d);
  }

  count(collection: CollectionName): number {
    return (
      this.sql.prepare('SELECT COUNT(*) AS n FROM documents WHERE collection = ?').get(collection) as {
        n: number;
      }
    ).n;
  }

  query(collection: CollectionName, q: Query = {}): { id: string; data: DocData }[] {
    checkQuery(q);
    const where: string[] = ['collection = ?'];
    const params: unknown[] = [collection];
    const keyOf = (field: string): string => {
      const fixed = INDEXED[field];
      if (fixed) return fixed;
      params.push(field);
      return 'fs_key(data, ?)';
    };

    if (q.where) {
      const k = keyOf(q.where.field);
      if (q.where.op === '==') {
        where.push(`${k} = ?`);
        params.push(valueKey(q.where.value));
      } else {
        where.push(`${k} IN (${q.where.values.map(() => '?').join(', ')})`);
        for (const v of q.where.values) params.push(valueKey(v));
      }
    }

    let order = 'id ASC';
    if (q.orderBy) {
      const dir = q.orderBy.direction === 'desc' ? 'DESC' : 'ASC';
      const cmp = q.orderBy.direction === 'desc' ? '<' : '>';
      const k = keyOf(q.orderBy.field);
      where.push(`${k} IS NOT NULL`);
      if (q.startAfter) {
        const k2 = keyOf(q.orderBy.field);
        if (q.startAfter.id !== undefined) {
          // Spelled so that SQLite seeks the index to the cursor value (a row-value
          // comparison on an expression would scan from the start).
          const key = valueKey(q.startAfter.value);
          params.push(key);
          const k3 = keyOf(q.orderBy.field);
          params.push(key, q.startAfter.id);
          where.push(`${k2} ${cmp}= ? AND (${k3} ${cmp} ? OR id ${cmp} ?)`);
        } else {
          where.push(`${k2} ${cmp} ?`);
          params.push(valueKey(q.startAfter.value));
        }
      }
      const k4 = keyOf(q.orderBy.field);
      order = `${k4} ${dir}, id ${dir}`;
    }

    let sql = `SELECT id, data FROM documents WHERE ${where.join(' AND ')} ORDER BY ${order}`;
    if (q.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(q.limit);
    }
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.sql.prepare(sql);
      this.statements.set(sql, stmt);
    }
    const rows = stmt.all(...params) as { id: string; data: string }[];
    return rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) as DocData }));
  }
}

export function checkQuery(q: unknown): asserts q is Query {
  if (q === null || typeof q !== 'object' || Array.isArray(q)) {
    throw new StoreError('invalid-argument', 'A query must be a map');
  }
  const { where, orderBy, startAfter, limit, ...rest } = q as Record<string, unknown>;
  const extra = Object.keys(rest);
  if (extra.length > 0) throw new StoreError('invalid-argument', `Unknown query part "${extra[0]}"`);
  if (where !== undefined) {
    if (where === null || typeof where !== 'object')
      throw new StoreError('invalid-argument', 'where must be a map');
    const w = where as Record<string, unknown>;
    checkFieldName(w.field);
    if (w.op === '==') {
      checkInputValue(w.value, String(w.field));
    } else if (w.op === 'in') {
      if (!Array.isArray(w.values) || w.values.length === 0 || w.values.length > 10) {
        throw new StoreError('invalid-argument', "An 'in' filter takes 1 to 10 values");
      }
      w.values.forEach((v: unknown, i: number) => checkInputValue(v, `${String(w.field)}[${i}]`, true));
    } else {
      throw new StoreError('invalid-argument', "A filter's op must be '==' or 'in'");
    }
  }
  if (orderBy !== undefined) {
    if (orderBy === null || typeof orderBy !== 'object')
      throw new StoreError('invalid-argument', 'orderBy must be a map');
    const o = orderBy as Record<string, unknown>;
    checkFieldName(o.field);
    if (o.direction !== 'asc' && o.direction !== 'desc') {
      throw new StoreError('invalid-argument', "orderBy direction must be 'asc' or 'desc'");
    }
  }
  if (startAfter !== undefined) {
    if (startAfter === null || typeof startAfter !== 'object') {
      throw new StoreError('invalid-argument', 'startAfter must be a map');
    }
    const s = startAfter as Record<string, unknown>;
    if (!('value' in s)) throw new StoreError('invalid-argument', 'startAfter needs a value');
    checkInputValue(s.value, 'startAfter');
    if (s.id !== undefined && typeof s.id !== 'string')
      throw new StoreError('invalid-argument', 'startAfter id must be a text');
    if (orderBy === undefined) throw new StoreError('invalid-argument', 'A cursor needs an order');
  }
  if (limit !== undefined && (typeof limit !== 'number' || !Number.isInteger(limit) || limit <= 0)) {
    throw new StoreError('invalid-argument', 'A limit must be a positive whole number');
  }
}

export type { FieldValue };
