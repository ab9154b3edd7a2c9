// Many small writes (loves, saves) arrive at once; committing each alone would cost a
// transaction apiece. The writes that arrive within one turn of the event loop share one
// transaction instead, every write reads what the one before it wrote, and each document is
// stored once, in its last state. A refused write is refused before it writes anything, so it
// needs no savepoint to leave the others; only when storing fails is the group run again with a
// savepoint per write, so that the failure is the failing write's alone.

import type Database from 'better-sqlite3';

import type { DocData } from '../../../protocol/documents';
import type { CollectionName } from './schema';

/** One write's work inside a transaction: the changes it made (none for a write that changed nothing). */
export type WriteStep<C> = () => C[];
type Outcome<C> = { ok: true; changes: C[] } | { ok: false; error: unknown };

// Thrown to undo a group that could not be stored whole, so that it is run again write by write.
const HALF_WRITTEN = new Error('a write failed halfway');
type HeldDocs = Map<
  string,
  { collection: CollectionName; id: string; stored: DocData | undefined; data: DocData }
>;
const docName = (collection: CollectionName, id: string) => `${collection}\u0000${id}`;

// Writes in one group commit at most.
const MAX_GROUP = 256;

export type GroupStore<C> = {
  readonly sql: Database.Database;
  /** How many writes have begun: a step that failed with the count unchanged wrote nothing. */
  writes(): number;
  /** Stores a document that was `stored` before the group, in its last state `data`. */
  store(collection: CollectionName, id: string, stored: DocData | undefined, data: DocData): void;
  /** Tells the watchers of a committed change. */
  emit(change: C): void;
};

export class GroupCommit<C> {
  private pending: { step: WriteStep<C>; resolve: () => void; reject: (e: unknown) => void }[] = [];
  // What a group without savepoints has written so far: each document's state before the group
  // and its latest. Only the group's writes read it, and the group stores it at its end.
  private held: HeldDocs | undefined;

  constructor(private readonly db: GroupStore<C>) {}

  /** Runs a step in the next group commit; settles when that commit has. */
  enqueue(step: WriteStep<C>): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => this.commitPending());
      this.pending.push({ step, resolve, reject });
    });
  }

  /** Commits every write still waiting (before the file closes). */
  flush(): void {
    while (this.pending.length > 0) this.commitPending();
  }

  /** A document as the running group last wrote it, if it did. */
  heldData(collection: CollectionName, id: string): DocData | undefined {
    return this.held?.get(docName(collection, id))?.data;
  }

  /**
   * Takes a write into the running group, to be stored when the group ends; false outside a
   * group without savepoints, where the caller stores it at once.
   */
  hold(collection: CollectionName, id: string, before: DocData | undefined, after: DocData): boolean {
    if (!this.held) return false;
    const name = docName(collection, id);
    const stored = this.held.has(name) ? this.held.get(name)!.stored : before;
    this.held.set(name, { collection, id, stored, data: after });
    return true;
  }

  private commitPending(): void {
    const group = this.pending.splice(0, MAX_GROUP);
    if (this.pending.length > 0) setImmediate(() => this.commitPending());
    if (group.length === 0) return;
    let outcomes: Outcome<C>[];
    try {
      try {
        outcomes = this.runGroup(group, false);
      } catch (error) {
        if (error !== HALF_WRITTEN) throw error;
        outcomes = this.runGroup(group, true);
      }
    } catch (error) {
      // The commit itself failed: none of the group was written.
      for (const w of group) w.reject(error);
      return;
    }
    group.forEach((w, i) => {
      const o = outcomes[i];
      if (o.ok) {
        for (const change of o.changes) this.db.emit(change);
        w.resolve();
      } else {
        w.reject(o.error);
      }
    });
  }

  /**
   * Runs a group in one transaction. Without savepoints the group commits whole or not at all:
   * a write that fails halfway, or the storing of the group's documents, undoes all of it.
   */
  private runGroup(group: { step: WriteStep<C> }[], savepoints: boolean): Outcome<C>[] {
    const outcomes: Outcome<C>[] = [];
    const written: HeldDocs | undefined = savepoints ? undefined : new Map();
    this.held = written;
    try {
      this.db.sql
        .transaction(() => {
          for (const w of group) {
            const writes = this.db.writes();
            try {
              outcomes.push({ ok: true, changes: savepoints ? this.db.sql.transaction(w.step)() : w.step() });
            } catch (error) {
              if (!savepoints && this.db.writes() !== writes) throw HALF_WRITTEN;
              outcomes.push({ ok: false, error });
            }
          }
          if (!written) return;
          try {
            for (const d of written.values()) this.db.store(d.collection, d.id, d.stored, d.data);
          } catch {
            throw HALF_WRITTEN;
          }
        })
        .immediate();
    } finally {
      this.held = undefined;
    }
    return outcomes;
  }
}
