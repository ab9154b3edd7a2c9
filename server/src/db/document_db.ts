// The SQLite file behind the local backend. Documents are stored as JSON, one row per
// document, and every write runs as one immediate transaction, so concurrent transforms never
// lose an update, also across processes (server and CLI). This class holds the writes and their
// checks; the tables (schema.ts), index entries (index_keys.ts), query walks (query_planner.ts),
// group commits (group_commit.ts), kept answers (answer_cache.ts) and the checks of outside
// input (validation.ts) each live in their own module.

import type Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { type DocData, type Query, type UpdateData } from '../../../protocol/documents';
import { StoreError } from '../../../protocol/errors';
import { runQuery } from '../../../protocol/query';
import { applyUpdate, checkDocumentSize, checkUpdate, docsEqual } from '../../../protocol/values';
import { AnswerCache } from './answer_cache';
import { GroupCommit, type WriteStep as Step } from './group_commit';
import { COMPOSITE_INDEXES, entriesOf, entryChanges, type CompositeIndex } from './index_keys';
import { planQuery } from './query_planner';
import { DB_FILE, migrate, openFile, type CollectionName } from './schema';
import { checkData, checkFieldName, checkId, checkQuery } from './validation';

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

type Row = { id: string; data: string };
type WriteStep = Step<Change>;

const docName = (collection: CollectionName, id: string) => `${collection}\u0000${id}`;

export class DocumentDb {
  readonly sql: Database.Database;
  private readonly listeners = new Set<(change: Change) => void>();
  private readonly statements = new Map<string, Database.Statement>();
  // Answers of recent queries, while no write (here or in another process) has come since.
  private readonly answers = new AnswerCache();
  private writes = 0;
  private readonly getStmt: Database.Statement;
  private readonly putStmt: Database.Statement;
  private readonly addKeyStmt: Database.Statement;
  private readonly dropKeyStmt: Database.Statement;
  private readonly group: GroupCommit<Change>;

  constructor(
    file: string,
    private readonly composites: CompositeIndex[] = COMPOSITE_INDEXES,
  ) {
    this.sql = openFile(file);
    migrate(this.sql, (collection, data) => entriesOf(this.composites, collection, data).values());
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
    this.group = new GroupCommit<Change>({
      sql: this.sql,
      writes: () => this.writes,
      store: (collection, id, stored, data) => this.store(collection, id, stored, data),
      emit: (change) => this.emit(change),
    });
  }

  /** Opens (or creates) the database of a data folder; `created` tells whether it was new. */
  static open(dataDir: string, composites?: CompositeIndex[]): { db: DocumentDb; created: boolean } {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(dataDir, DB_FILE);
    const created = !fs.existsSync(file);
    return { db: new DocumentDb(file, composites), created };
  }

  close(): void {
    this.group.flush();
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
   * Stores a document and changes the index entries that changed. In a group commit without
   * savepoints, only the document's last state is stored, once, when the group ends.
   */
  private write(collection: CollectionName, id: string, before: DocData | undefined, after: DocData): void {
    checkDocumentSize(collection, id, after);
    // Counted before anything is written: a step that failed with the count unchanged wrote nothing.
    this.writes++;
    if (this.group.hold(collection, id, before, after)) return;
    this.store(collection, id, before, after);
  }

  private store(collection: CollectionName, id: string, before: DocData | undefined, after: DocData): void {
    this.putStmt.run(collection, id, JSON.stringify(after));
    const { drop, add } = entryChanges(this.composites, collection, before, after);
    for (const entry of drop) this.dropKeyStmt.run(collection, entry.field, entry.key, id);
    for (const { field, key } of add) this.addKeyStmt.run(collection, field, key, id);
  }

  /** A document as a write step reads it: the group's own last write of it, if any. */
  private current(collection: CollectionName, id: string): DocData | undefined {
    return this.group.heldData(collection, id) ?? this.get(collection, id);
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
    return this.group.enqueue(this.setStep(collection, id, data, check));
  }

  /** As update, committed together with the other writes that arrive meanwhile. */
  updateSoon(collection: CollectionName, id: string, changes: UpdateData, check?: WriteCheck): Promise<void> {
    return this.group.enqueue(this.updateStep(collection, id, changes, check));
  }

  /** All of the writes or none, in one transaction. */
  batch(items: BatchItem[], check?: BatchCheck): void {
    this.runNow(this.batchStep(items, check));
  }

  /** As batch, committed together with the other writes that arrive meanwhile; still all or none. */
  batchSoon(items: BatchItem[], check?: BatchCheck): Promise<void> {
    return this.group.enqueue(this.batchStep(items, check));
  }

  /**
   * Deletes a document, decided by `check` inside its transaction (`before` is undefined for a
   * missing one, whose deletion changes nothing). The writes waiting for a group commit are
   * committed first, so that the deletion comes after them.
   */
  delete(collection: CollectionName, id: string, check?: (before: DocData | undefined) => void): void {
    checkId(id);
    this.group.flush();
    const gone = this.sql
      .transaction((): boolean => {
        const before = this.get(collection, id);
        if (check) check(before);
        if (!before) return false;
        this.writes++;
        this.statement('DELETE FROM documents WHERE collection = ? AND id = ?').run(collection, id);
        for (const entry of entryChanges(this.composites, collection, before, {}).drop) {
          this.dropKeyStmt.run(collection, entry.field, entry.key, id);
        }
        return true;
      })
      .immediate();
    if (gone) this.emit({ collection, id, data: undefined });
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

  /** Removes documents in one transaction, without checks (catalogue tools only). */
  removeMany(docs: { collection: CollectionName; id: string }[]): void {
    this.sql
      .transaction(() => {
        for (const d of docs) {
          const before = this.get(d.collection, d.id);
          if (!before) continue;
          this.writes++;
          this.statement('DELETE FROM documents WHERE collection = ? AND id = ?').run(d.collection, d.id);
          for (const entry of entriesOf(this.composites, d.collection, before).values())
            this.dropKeyStmt.run(d.collection, entry.field, entry.key, d.id);
        }
      })
      .immediate();
    for (const d of docs) this.emit({ collection: d.collection, id: d.id, data: undefined });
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
    const key = `${collection}\u0000${tooMany ?? ''}\u0000${JSON.stringify(q)}`;
    const known = this.answers.lookup(
      key,
      this.writes,
      () => this.statement('PRAGMA data_version').pluck().get() as number,
    );
    if (known !== undefined) return known;
    const rows = this.queryRows(collection, q);
    const answer =
      tooMany !== undefined && rows.length >= tooMany
        ? null
        : `[${rows.map((r) => `{"id":${JSON.stringify(r.id)},"data":${r.data}}`).join(',')}]`;
    this.answers.keep(key, answer, rows.length);
    return answer;
  }

  private queryRows(collection: CollectionName, q: Query): Row[] {
    checkQuery(q);
    const plan = planQuery(collection, q, this.composites);
    if (plan.kind === 'sql') return this.rows(plan.sql, plan.params);
    const docs: { id: string; data: DocData }[] = [];
    for (const each of plan.queries) docs.push(...this.query(collection, each));
    return runQuery(docs, plan.merge).map((d) => ({ id: d.id, data: JSON.stringify(d.data) }));
  }
}
