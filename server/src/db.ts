// The SQLite file behind the local backend. Documents are stored as JSON, one row per
// document; beside them, every top-level field of every document has an entry in
// field_keys under an order-preserving key (keys.ts), so that each query the app asks is a
// walk of that table's primary key. Only built-in SQL is used, so a stock sqlite3 shell can
// open, check and back up the file. Every write runs as one immediate transaction, so
// concurrent transforms never lose an update, also across processes (server and CLI).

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
import { checkContainsValue, runQuery } from '../../src/platform/store/query';
import {
  applyUpdate,
  checkDocumentSize,
  checkUpdate,
  checkValue,
  docsEqual,
} from '../../src/platform/store/values';
import { valueKey } from './keys';

export const COLLECTIONS = ['contents', 'categories', 'users', 'item_count'] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

export function isCollection(name: string): name is CollectionName {
  return (COLLECTIONS as readonly string[]).includes(name);
}

export type CompositeIndex = {
  collection: CollectionName;
  fields: [filter: string, order: string];
  /** The filter is array-contains: there is one entry per element of the filter field's list. */
  arrayContains?: boolean;
};

/**
 * Queries that filter on one field and order by another walk an entry made of both keys; as
 * in Firestore, a pair without one is refused. Keep this list and firestore.indexes.json alike.
 */
export const COMPOSITE_INDEXES: CompositeIndex[] = [
  { collection: 'contents', fields: ['category', 'timestamp'] },
  { collection: 'contents', fields: ['colors', 'timestamp'], arrayContains: true },
];

// Real field names never look like these (checkFieldName refuses them).
const compositeField = (c: CompositeIndex) =>
  c.arrayContains ? `__${c.fields[0]}[]|${c.fields[1]}__` : `__${c.fields.join('|')}__`;
/** The entries of a list's elements, as Firestore's automatic array-contains index has them. */
const elementsField = (field: string) => `__${field}[]__`;

/** One row of field_keys for a document. */
type IndexEntry = { field: string; key: Buffer };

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

export const DB_FILE = 'daxly.db';

export type Change = { collection: CollectionName; id: string; data: DocData | undefined };

/**
 * The documents a write's check may look at, inside its transaction: each as stored before the
 * write (or batch), and as it would be after it. Undefined for a missing document.
 */
export type WriteView = {
  before(collection: CollectionName, id: string): DocData | undefined;
  after(collection: CollectionName, id: string): DocData | undefined;
};

/** Decides a write inside its transaction: `before` is undefined for a missing document. */
export type WriteCheck = (before: DocData | undefined, after: DocData, view: WriteView) => void;

/** One write of a batch, its collection known. */
export type BatchItem =
  | { op: 'set'; collection: CollectionName; id: string; data: DocData }
  | { op: 'update'; collection: CollectionName; id: string; changes: UpdateData };

/** One document of a batch as its check sees it. */
export type BatchDoc = {
  collection: CollectionName;
  id: string;
  before: DocData | undefined;
  after: DocData;
};

/** Decides a whole batch inside its transaction, before any of it is written. */
export type BatchCheck = (docs: BatchDoc[], view: WriteView) => void;

const MAX_ID_BYTES = 1500;
// Firestore's limit is a 32-bit integer.
const MAX_LIMIT = 2 ** 31 - 1;

export function checkId(id: unknown): asserts id is string {
  if (typeof id !== 'string' || id.length === 0) {
    throw new StoreError('invalid-argument', 'A document id must be a non-empty text');
  }
  if (Buffer.byteLength(id) > MAX_ID_BYTES) {
    throw new StoreError('invalid-argument', 'A document id must be at most 1500 bytes');
  }
  // Firestore's own limits: no slash, not "." or "..", not __reserved__.
  if (id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id)) {
    throw new StoreError(
      'invalid-argument',
      'A document id must not contain "/", be "." or "..", or be of the form __name__',
    );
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
    throw new StoreError('invalid-argument', 'Field names of the form __name__ are reserved');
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
  try {
    checkValue(v, where, inArray);
  } catch (e) {
    // The refusal ends with the value's place, "(field.key[0])": names that came from outside.
    if (e instanceof StoreError) throw new StoreError(e.code, e.message.replace(/ \(.*\)$/s, ''));
    throw e;
  }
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

type Row = { id: string; data: string };

/** One write's work inside a transaction: the changes it made (none for a write that changed nothing). */
type WriteStep = () => Change[];
type Outcome = { ok: true; changes: Change[] } | { ok: false; error: unknown };

// Thrown to undo a batch that could not be stored whole, so that it is run again write by write.
const HALF_WRITTEN = new Error('a write failed halfway');
type BatchDocs = Map<
  string,
  { collection: CollectionName; id: string; stored: DocData | undefined; data: DocData }
>;
const docName = (collection: CollectionName, id: string) => `${collection}\u0000${id}`;

// Writes in one group commit at most.
const MAX_GROUP = 256;
// Answers kept in memory: pages, not whole collections.
const MAX_KEPT_ANSWERS = 256;
const MAX_KEPT_ROWS = 100;

const MMAP_BYTES = 256 * 1024 * 1024;

/** Owner-only, as the file holds password hashes and the outbox. */
const PRIVATE_FILE = 0o600;

export class DocumentDb {
  readonly sql: Database.Database;
  private readonly listeners = new Set<(change: Change) => void>();
  private readonly statements = new Map<string, Database.Statement>();
  // Answers of recent queries, while no write (here or in another process) has come since.
  private readonly answers = new Map<string, string>();
  private answersOf = { writes: 0, dataVersion: -1 };
  private writes = 0;
  private readonly getStmt: Database.Statement;
  private readonly putStmt: Database.Statement;
  private readonly addKeyStmt: Database.Statement;
  private readonly dropKeyStmt: Database.Statement;
  private pending: { step: WriteStep; resolve: () => void; reject: (e: unknown) => void }[] = [];
  // What a batch without savepoints has written so far: each document's state before the batch
  // and its latest. Only the batch's writes read it, and the batch stores it at its end.
  private batchDocs: BatchDocs | undefined;

  constructor(
    file: string,
    private readonly composites: CompositeIndex[] = COMPOSITE_INDEXES,
  ) {
    if (file !== ':memory:') {
      // Made private before SQLite opens it; SQLite gives its -wal and -shm files the same mode.
      fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
      for (const f of [file, `${file}-wal`, `${file}-shm`]) {
        if (fs.existsSync(f)) fs.chmodSync(f, PRIVATE_FILE);
      }
    }
    this.sql = new Database(file);
    this.sql.pragma('journal_mode = WAL');
    this.sql.pragma('synchronous = NORMAL');
    this.sql.pragma('busy_timeout = 5000');
    // Pages are read from the mapped file rather than copied in by a system call each.
    this.sql.pragma(`mmap_size = ${MMAP_BYTES}`);
    this.migrate();
    this.getStmt = this.sql.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?');
    this.putStmt = this.sql.prepare(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    );
    this.addKeyStmt = this.sql.prepare(
      'INSERT OR REPLACE INTO field_keys (collection, field, key, id) VALUES (?, ?, ?, ?)',
    );
    this.dropKeyStmt = this.sql.prepare(
      'DELETE FROM field_keys WHERE collection = ? AND field = ? AND key = ? AND id = ?',
    );
  }

  /** Opens (or creates) the database of a data folder; `created` tells whether it was new. */
  static open(dataDir: string, composites?: CompositeIndex[]): { db: DocumentDb; created: boolean } {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(dataDir, DB_FILE);
    const created = !fs.existsSync(file);
    return { db: new DocumentDb(file, composites), created };
  }

  // Files of older versions indexed through a function that only the server registered;
  // those indexes go, and field_keys is filled from the stored documents once.
  private migrate(): void {
    const version = this.sql.pragma('user_version', { simple: true }) as number;
    if (version >= SCHEMA_VERSION) {
      // Tables added since (IF NOT EXISTS throughout, so nothing else changes).
      this.sql.exec(SCHEMA);
      return;
    }
    this.sql
      .transaction(() => {
        for (const name of ['documents_by_loves', 'documents_by_timestamp', 'documents_by_category']) {
          this.sql.exec(`DROP INDEX IF EXISTS ${name}`);
        }
        this.sql.exec(SCHEMA);
        const sessionColumns = this.sql.pragma('table_info(sessions)') as { name: string }[];
        if (!sessionColumns.some((c) => c.name === 'last_used_at')) {
          this.sql.exec('ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0');
        }
        this.sql.exec('UPDATE sessions SET last_used_at = created_at WHERE last_used_at = 0');
        this.sql.exec('DELETE FROM field_keys');
        const add = this.sql.prepare(
          'INSERT OR REPLACE INTO field_keys (collection, field, key, id) VALUES (?, ?, ?, ?)',
        );
        const rows = this.sql.prepare('SELECT collection, id, data FROM documents').all() as (Row & {
          collection: CollectionName;
        })[];
        for (const r of rows) {
          for (const { field, key } of this.keysOf(r.collection, JSON.parse(r.data) as DocData).values()) {
            add.run(r.collection, field, key, r.id);
          }
        }
        this.sql.pragma(`user_version = ${SCHEMA_VERSION}`);
      })
      .immediate();
  }

  close(): void {
    while (this.pending.length > 0) this.commitPending();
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

  /**
   * Every index entry of a document, under a name of its own: one per field, one per element of
   * each list, and one per composite index it fills (one per list element for array-contains).
   */
  private keysOf(collection: CollectionName, data: DocData): Map<string, IndexEntry> {
    const entries = new Map<string, IndexEntry>();
    const elementKeys = (value: FieldValue | undefined) => {
      const keys = new Map<string, Buffer>();
      if (Array.isArray(value)) {
        for (const e of value) {
          const key = valueKey(e);
          keys.set(key.toString('hex'), key);
        }
      }
      return keys;
    };
    for (const [field, value] of Object.entries(data)) {
      entries.set(`f:${field}`, { field, key: valueKey(value) });
      for (const [hex, key] of elementKeys(value)) {
        entries.set(`e:${field}:${hex}`, { field: elementsField(field), key });
      }
    }
    for (const c of this.composites) {
      if (c.collection !== collection) continue;
      const [a, b] = c.fields;
      const filter = entries.get(`f:${a}`);
      const order = entries.get(`f:${b}`);
      if (!filter || !order) continue;
      const field = compositeField(c);
      if (c.arrayContains) {
        for (const [hex, key] of elementKeys(data[a])) {
          entries.set(`c:${field}:${hex}`, { field, key: Buffer.concat([key, order.key]) });
        }
      } else {
        entries.set(`c:${field}`, { field, key: Buffer.concat([filter.key, order.key]) });
      }
    }
    return entries;
  }

  /**
   * Stores a document and changes the index entries that changed. In a batch without
   * savepoints, only the document's last state is stored, once, when the batch ends.
   */
  private write(collection: CollectionName, id: string, before: DocData | undefined, after: DocData): void {
    checkDocumentSize(collection, id, after);
    // Counted before anything is written: a step that failed with the count unchanged wrote nothing.
    this.writes++;
    if (this.batchDocs) {
      const name = docName(collection, id);
      const stored = this.batchDocs.has(name) ? this.batchDocs.get(name)!.stored : before;
      this.batchDocs.set(name, { collection, id, stored, data: after });
      return;
    }
    this.store(collection, id, before, after);
  }

  private store(collection: CollectionName, id: string, before: DocData | undefined, after: DocData): void {
    this.putStmt.run(collection, id, JSON.stringify(after));
    const old = before ? this.keysOf(collection, before) : new Map<string, IndexEntry>();
    const now = this.keysOf(collection, after);
    for (const [name, entry] of old) {
      const next = now.get(name);
      if (next && next.key.equals(entry.key)) now.delete(name);
      else this.dropKeyStmt.run(collection, entry.field, entry.key, id);
    }
    for (const { field, key } of now.values()) this.addKeyStmt.run(collection, field, key, id);
  }

  /** A document as a write step reads it: the batch's own last write of it, if any. */
  private current(collection: CollectionName, id: string): DocData | undefined {
    const written = this.batchDocs?.get(docName(collection, id));
    return written ? written.data : this.get(collection, id);
  }

  /** The view of a single write: only its own document differs after it. */
  private viewOf(collection: CollectionName, id: string, after: DocData): WriteView {
    return {
      before: (c, i) => this.current(c, i),
      after: (c, i) => (c === collection && i === id ? after : this.current(c, i)),
    };
  }

  /** A set, checked and run inside a transaction; the change, if it made one. */
  private setStep(collection: CollectionName, id: string, data: DocData, check?: WriteCheck): WriteStep {
    checkId(id);
    checkData(data);
    return () => {
      const before = this.current(collection, id);
      if (check) check(before, data, this.viewOf(collection, id, data));
      this.write(collection, id, before, data);
      // Watchers hear of real changes only, as with Firestore.
      return docsEqual(before, data) ? [] : [{ collection, id, data }];
    };
  }

  private updateStep(
    collection: CollectionName,
    id: string,
    changes: UpdateData,
    check?: WriteCheck,
  ): WriteStep {
    checkId(id);
    for (const f of Object.keys(changes)) checkFieldName(f);
    checkUpdate(changes);
    return () => {
      const before = this.current(collection, id);
      if (!before) {
        // Refused writes are refused whether or not the document exists, so the answer
        // does not tell others which documents exist.
        if (check) {
          const after = applyUpdate({}, changes);
          check(undefined, after, this.viewOf(collection, id, after));
        }
        throw new StoreError('not-found', 'No document to update');
      }
      const next = applyUpdate(before, changes);
      if (check) check(before, next, this.viewOf(collection, id, next));
      if (docsEqual(before, next)) return [];
      this.write(collection, id, before, next);
      return [{ collection, id, data: next }];
    };
  }

  /**
   * A batch, checked whole and then written whole: every document's state after the batch is
   * worked out and judged before the first is written.
   */
  private batchStep(items: BatchItem[], check?: BatchCheck): WriteStep {
    const seen = new Set<string>();
    for (const [k, item] of items.entries()) {
      checkId(item.id);
      if (item.op === 'set') checkData(item.data);
      else {
        for (const f of Object.keys(item.changes)) checkFieldName(f);
        checkUpdate(item.changes);
      }
      const name = docName(item.collection, item.id);
      if (seen.has(name))
        throw new StoreError(
          'invalid-argument',
          `writes[${k}] writes a document that an earlier write has written`,
        );
      seen.add(name);
    }
    return () => {
      const docs: BatchDoc[] = items.map((item) => {
        const before = this.current(item.collection, item.id);
        const after = item.op === 'set' ? item.data : applyUpdate(before ?? {}, item.changes);
        return { collection: item.collection, id: item.id, before, after };
      });
      const afterOf = new Map(docs.map((d) => [docName(d.collection, d.id), d.after]));
      const view: WriteView = {
        before: (c, i) => this.current(c, i),
        after: (c, i) => {
          const name = docName(c, i);
          return afterOf.has(name) ? afterOf.get(name) : this.current(c, i);
        },
      };
      // As for one update: the refusal comes first, so it does not tell which documents exist.
      if (check) check(docs, view);
      const missing = items.findIndex((item, k) => item.op === 'update' && docs[k].before === undefined);
      if (missing >= 0) throw new StoreError('not-found', `writes[${missing}]: no document to update`);
      for (const d of docs) checkDocumentSize(d.collection, d.id, d.after);
      const changes: Change[] = [];
      for (const d of docs) {
        if (docsEqual(d.before, d.after)) continue;
        this.write(d.collection, d.id, d.before, d.after);
        changes.push({ collection: d.collection, id: d.id, data: d.after });
      }
      return changes;
    };
  }

  private runNow(step: WriteStep): void {
    for (const change of this.sql.transaction(step).immediate()) this.emit(change);
  }

  set(collection: CollectionName, id: string, data: DocData, check?: WriteCheck): void {
    this.runNow(this.setStep(collection, id, data, check));
  }

  update(collection: CollectionName, id: string, changes: UpdateData, check?: WriteCheck): void {
    this.runNow(this.updateStep(collection, id, changes, check));
  }

  /** As set, committed together with the other writes that arrive meanwhile. */
  setSoon(collection: CollectionName, id: string, data: DocData, check?: WriteCheck): Promise<void> {
    return this.enqueue(this.setStep(collection, id, data, check));
  }

  /** As update, committed together with the other writes that arrive meanwhile. */
  updateSoon(collection: CollectionName, id: string, changes: UpdateData, check?: WriteCheck): Promise<void> {
    return this.enqueue(this.updateStep(collection, id, changes, check));
  }

  /** All of the writes or none, in one transaction. */
  batch(items: BatchItem[], check?: BatchCheck): void {
    this.runNow(this.batchStep(items, check));
  }

  /** As batch, committed together with the other writes that arrive meanwhile; still all or none. */
  batchSoon(items: BatchItem[], check?: BatchCheck): Promise<void> {
    return this.enqueue(this.batchStep(items, check));
  }

  // A group commit: the writes that arrive within one turn of the event loop share one
  // transaction, every write reads what the one before it wrote, and each document is stored
  // once, in its last state. A refused write is refused before it writes anything, so it needs
  // no savepoint to leave the others; only when storing fails is the batch run again with a
  // savepoint per write, so that the failure is the failing write's alone.
  private enqueue(step: WriteStep): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => this.commitPending());
      this.pending.push({ step, resolve, reject });
    });
  }

  private commitPending(): void {
    const batch = this.pending.splice(0, MAX_GROUP);
    if (this.pending.length > 0) setImmediate(() => this.commitPending());
    if (batch.length === 0) return;
    let outcomes: Outcome[];
    try {
      try {
        outcomes = this.runBatch(batch, false);
      } catch (error) {
        if (error !== HALF_WRITTEN) throw error;
        outcomes = this.runBatch(batch, true);
      }
    } catch (error) {
      // The commit itself failed: none of the batch was written.
      for (const w of batch) w.reject(error);
      return;
    }
    batch.forEach((w, i) => {
      const o = outcomes[i];
      if (o.ok) {
        for (const change of o.changes) this.emit(change);
        w.resolve();
      } else {
        w.reject(o.error);
      }
    });
  }

  /**
   * Runs a batch in one transaction. Without savepoints the batch commits whole or not at all:
   * a write that fails halfway, or the storing of the batch's documents, undoes all of it.
   */
  private runBatch(batch: { step: WriteStep }[], savepoints: boolean): Outcome[] {
    const outcomes: Outcome[] = [];
    const written: BatchDocs | undefined = savepoints ? undefined : new Map();
    this.batchDocs = written;
    try {
      this.sql
        .transaction(() => {
          for (const w of batch) {
            const writes = this.writes;
            try {
              outcomes.push({ ok: true, changes: savepoints ? this.sql.transaction(w.step)() : w.step() });
            } catch (error) {
              if (!savepoints && this.writes !== writes) throw HALF_WRITTEN;
              outcomes.push({ ok: false, error });
            }
          }
          if (!written) return;
          try {
            for (const d of written.values()) this.store(d.collection, d.id, d.stored, d.data);
          } catch {
            throw HALF_WRITTEN;
          }
        })
        .immediate();
    } finally {
      this.batchDocs = undefined;
    }
    return outcomes;
  }

  /** Writes many documents in one transaction, without checks (catalogue tools only). */
  putMany(docs: { collection: CollectionName; id: string; data: DocData }[]): void {
    for (const d of docs) {
      checkId(d.id);
      checkData(d.data);
    }
    this.sql
      .transaction(() => {
        for (const d of docs) this.write(d.collection, d.id, this.get(d.collection, d.id), d.data);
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

  /** A prepared statement, made once per text of SQL. */
  statement(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.sql.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  private rows(sql: string, params: unknown[]): Row[] {
    return this.statement(sql).all(...params) as Row[];
  }

  query(collection: CollectionName, q: Query = {}): { id: string; data: DocData }[] {
    return this.queryRows(collection, q).map((r) => ({ id: r.id, data: JSON.parse(r.data) as DocData }));
  }

  /**
   * The same as query, as JSON text made from the stored text, parsing no document; null when
   * `tooMany` documents or more match.
   */
  queryJson(collection: CollectionName, q?: Query): string;
  queryJson(collection: CollectionName, q: Query, tooMany: number): string | null;
  queryJson(collection: CollectionName, q: Query = {}, tooMany?: number): string | null {
    // The pages the app asks again and again are answered from memory until the next write.
    const key = `${collection}\u0000${tooMany ?? ''}\u0000${JSON.stringify(q)}`;
    if (this.answersOf.writes !== this.writes) {
      this.answers.clear();
      this.answersOf.writes = this.writes;
    }
    const known = this.answers.get(key);
    if (known !== undefined) {
      // Another process's writes are looked for only when an answer is at hand: every kept
      // answer was made after the version it is checked against was read.
      const dataVersion = this.statement('PRAGMA data_version').pluck().get() as number;
      if (dataVersion === this.answersOf.dataVersion) return known === '' ? null : known;
      this.answers.clear();
      this.answersOf.dataVersion = dataVersion;
    }
    const rows = this.queryRows(collection, q);
    const answer =
      tooMany !== undefined && rows.length >= tooMany
        ? null
        : `[${rows.map((r) => `{"id":${JSON.stringify(r.id)},"data":${r.data}}`).join(',')}]`;
    if (rows.length <= MAX_KEPT_ROWS) {
      if (this.answers.size >= MAX_KEPT_ANSWERS) this.answers.delete(this.answers.keys().next().value!);
      this.answers.set(key, answer ?? '');
    }
    return answer;
  }

  private queryRows(collection: CollectionName, q: Query): Row[] {
    checkQuery(q);
    const { where, orderBy } = q;
    if (where?.op === 'in') {
      // One walk per value, merged: each walk stops at the limit.
      const seen = new Set<string>();
      const docs: { id: string; data: DocData }[] = [];
      for (const value of where.values) {
        const key = valueKey(value).toString('hex');
        if (seen.has(key)) continue;
        seen.add(key);
        docs.push(...this.query(collection, { ...q, where: { field: where.field, op: '==', value } }));
      }
      return runQuery(docs, { orderBy: q.orderBy, limit: q.limit }).map((d) => ({
        id: d.id,
        data: JSON.stringify(d.data),
      }));
    }
    const contains = where?.op === 'array-contains';
    if (where && orderBy && (contains || where.field !== orderBy.field)) {
      const composite = this.composites.find(
        (c) =>
          c.collection === collection &&
          c.fields[0] === where.field &&
          c.fields[1] === orderBy.field &&
          (c.arrayContains ?? false) === contains,
      );
      // Without an index such a query would order every match of the filter at once.
      if (!composite) {
        throw new StoreError(
          'invalid-argument',
          `The query requires an index: "${collection}" has none for a filter on "${where.field}" ordered by "${orderBy.field}"`,
        );
      }
      return this.rows(...this.compositeWalk(collection, q, composite));
    }
    if (!where && !orderBy) {
      const params: unknown[] = [collection];
      let sql = 'SELECT id, data FROM documents WHERE collection = ? ORDER BY id';
      if (q.limit !== undefined) {
        sql += ' LIMIT ?';
        params.push(q.limit);
      }
      return this.rows(sql, params);
    }
    return this.rows(...this.fieldWalk(collection, q));
  }

  // A walk of one field's entries: ordered by the field (or, with only a filter, by id), from
  // the cursor on.
  private fieldWalk(collection: CollectionName, q: Query): [string, unknown[]] {
    const contains = q.where?.op === 'array-contains';
    const field = contains ? elementsField(q.where!.field) : (q.orderBy?.field ?? q.where!.field);
    const where = ['k.collection = ?', 'k.field = ?'];
    const params: unknown[] = [collection, field];
    if (q.where?.op === '==' || q.where?.op === 'array-contains') {
      where.push('k.key = ?');
      params.push(valueKey(q.where.value));
    }
    let order = 'k.id ASC';
    if (q.orderBy) {
      const desc = q.orderBy.direction === 'desc';
      order = desc ? 'k.key DESC, k.id DESC' : 'k.key ASC, k.id ASC';
      if (q.startAfter) this.cursor(where, params, desc, valueKey(q.startAfter.value), q.startAfter.id);
    }
    return this.walk(where, params, order, q.limit);
  }

  // A walk of a composite index: the filter's value fixes the first key, the order runs over
  // the second.
  private compositeWalk(collection: CollectionName, q: Query, index: CompositeIndex): [string, unknown[]] {
    const prefix = valueKey((q.where as { value: FieldValue }).value);
    // Every entry that starts with the prefix lies between it and the prefix followed by 0xff;
    // a cursor takes the place of the bound it is nearer to, so that the walk starts there.
    const end = Buffer.concat([prefix, Buffer.from([0xff])]);
    const desc = q.orderBy!.direction === 'desc';
    const where = ['k.collection = ?', 'k.field = ?'];
    const params: unknown[] = [collection, compositeField(index)];
    if (q.startAfter) {
      where.push(desc ? 'k.key > ?' : 'k.key < ?');
      params.push(desc ? prefix : end);
      const at = Buffer.concat([prefix, valueKey(q.startAfter.value)]);
      this.cursor(where, params, desc, at, q.startAfter.id);
    } else {
      where.push('k.key > ?', 'k.key < ?');
      params.push(prefix, end);
    }
    return this.walk(where, params, desc ? 'k.key DESC, k.id DESC' : 'k.key ASC, k.id ASC', q.limit);
  }

  private cursor(
    where: string[],
    params: unknown[],
    desc: boolean,
    key: Buffer,
    id: string | undefined,
  ): void {
    const cmp = desc ? '<' : '>';
    if (id === undefined) {
      where.push(`k.key ${cmp} ?`);
      params.push(key);
    } else {
      where.push(`(k.key, k.id) ${cmp} (?, ?)`);
      params.push(key, id);
    }
  }

  private walk(
    where: string[],
    params: unknown[],
    order: string,
    limit: number | undefined,
  ): [string, unknown[]] {
    // CROSS JOIN keeps SQLite walking the index first and reading only the documents it keeps.
    let sql = `SELECT k.id AS id, d.data AS data FROM field_keys k CROSS JOIN documents d ON d.collection = k.collection AND d.id = k.id WHERE ${where.join(' AND ')} ORDER BY ${order}`;
    if (limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(limit);
    }
    return [sql, params];
  }
}

export function checkQuery(q: unknown): asserts q is Query {
  if (q === null || typeof q !== 'object' || Array.isArray(q)) {
    throw new StoreError('invalid-argument', 'A query must be a map');
  }
  const { where, orderBy, startAfter, limit, ...rest } = q as Record<string, unknown>;
  const extra = Object.keys(rest);
  if (extra.length > 0)
    throw new StoreError('invalid-argument', 'A query has only where, orderBy, startAfter and limit');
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
    } else if (w.op === 'array-contains') {
      checkInputValue(w.value, String(w.field), true);
      checkContainsValue(w.value as FieldValue, String(w.field));
    } else {
      throw new StoreError('invalid-argument', "A filter's op must be '==', 'in' or 'array-contains'");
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
  if (
    limit !== undefined &&
    (typeof limit !== 'number' || !Number.isInteger(limit) || limit <= 0 || limit > MAX_LIMIT)
  ) {
    throw new StoreError('invalid-argument', `A limit must be a whole number from 1 to ${MAX_LIMIT}`);
  }
}

export type { FieldValue };
