// An in-memory DocumentStore with Firestore's semantics, for tests and fakes.

import declaredIndexes from '../../../firestore.indexes.json';
import { describeShape, indexFor, requiredIndex, shapeOf, type IndexFile } from './indexes';
import {
  DocumentSnapshot,
  StoreError,
  checkBatch,
  type BatchWrite,
  type DocData,
  type DocumentStore,
  type Query,
  type Unsubscribe,
  type UpdateData,
} from './store';
import { runQuery } from '../../../protocol/query';
import {
  applyUpdate,
  checkDocument,
  checkDocumentSize,
  checkUpdate,
  cloneData,
  docsEqual,
} from '../../../protocol/values';

/** Documents by collection, then by id. */
export type Collections = { [collection: string]: { [id: string]: DocData } };

type Watcher = {
  onNext: (snapshot: DocumentSnapshot) => void;
  active: boolean;
};

export type MemoryStoreOptions = {
  /** The composite indexes the project declares; a query that needs another one is refused. */
  indexes?: IndexFile;
  /** False: run every query, as the emulator does (for tests that inspect `queries`). */
  enforceIndexes?: boolean;
};

export class MemoryStore implements DocumentStore {
  private readonly collections = new Map<string, Map<string, DocData>>();
  private readonly watchers = new Map<string, Set<Watcher>>();
  private readonly indexes: IndexFile | null;
  /** Every query asked, in order, for tests to inspect. */
  readonly queries: { collection: string; query: Query }[] = [];

  constructor(initial: Collections = {}, options: MemoryStoreOptions = {}) {
    this.indexes =
      options.enforceIndexes === false ? null : (options.indexes ?? (declaredIndexes as IndexFile));
    for (const [collection, docs] of Object.entries(initial)) {
      for (const [id, data] of Object.entries(docs)) {
        checkDocument(data, `${collection}/${id}`);
        this.docs(collection).set(id, cloneData(data));
      }
    }
  }

  async get(collection: string, id: string): Promise<DocumentSnapshot> {
    return this.snapshot(collection, id);
  }

  async set(collection: string, id: string, data: DocData): Promise<void> {
    checkDocument(data, `${collection}/${id}`);
    checkDocumentSize(collection, id, data);
    this.write(collection, id, cloneData(data));
  }

  async update(collection: string, id: string, changes: UpdateData): Promise<void> {
    checkUpdate(changes);
    const current = this.collections.get(collection)?.get(id);
    if (current === undefined) {
      throw new StoreError('not-found', `No document to update: ${collection}/${id}`);
    }
    // Read, change and write happen in one synchronous step, so concurrent updates never
    // overwrite each other.
    const next = applyUpdate(current, changes);
    checkDocumentSize(collection, id, next);
    this.write(collection, id, next);
  }

  async delete(collection: string, id: string): Promise<void> {
    const docs = this.collections.get(collection);
    if (!docs?.has(id)) return;
    docs.delete(id);
    for (const watcher of this.watchers.get(docKey(collection, id)) ?? []) {
      this.deliver(watcher, this.snapshot(collection, id));
    }
  }

  async batch(writes: BatchWrite[]): Promise<void> {
    checkBatch(writes);
    // Every document's next state is worked out before any is stored, so a failing write
    // leaves all of them as they were.
    const next = writes.map((w) => {
      if (w.op === 'set') {
        checkDocument(w.data, `${w.collection}/${w.id}`);
        checkDocumentSize(w.collection, w.id, w.data);
        return cloneData(w.data);
      }
      checkUpdate(w.changes);
      const current = this.collections.get(w.collection)?.get(w.id);
      if (current === undefined) {
        throw new StoreError('not-found', `No document to update: ${w.collection}/${w.id}`);
      }
      const data = applyUpdate(current, w.changes);
      checkDocumentSize(w.collection, w.id, data);
      return data;
    });
    writes.forEach((w, i) => this.write(w.collection, w.id, next[i]));
  }

  watch(collection: string, id: string, onNext: (snapshot: DocumentSnapshot) => void): Unsubscribe {
    const key = docKey(collection, id);
    const watcher: Watcher = { onNext, active: true };
    let set = this.watchers.get(key);
    if (!set) {
      set = new Set();
      this.watchers.set(key, set);
    }
    set.add(watcher);
    // Delivered later, as Firestore does; the snapshot is taken now so that later changes
    // each get their own delivery after it.
    this.deliver(watcher, this.snapshot(collection, id));
    return () => {
      watcher.active = false;
      this.watchers.get(key)?.delete(watcher);
    };
  }

  async query(collection: string, query: Query = {}): Promise<DocumentSnapshot[]> {
    this.queries.push({ collection, query });
    // Production refuses a query whose composite index is not declared; so does this store.
    const shape = shapeOf(collection, query);
    if (this.indexes && indexFor(this.indexes, shape) === 'missing') {
      throw new StoreError(
        'failed-precondition',
        `The query requires an index (${describeShape(shape)}). Add it to firestore.indexes.json: ` +
          JSON.stringify(requiredIndex(shape)),
      );
    }
    const docs = [...(this.collections.get(collection) ?? new Map<string, DocData>())].map(([id, data]) => ({
      id,
      data,
    }));
    return runQuery(docs, query).map((d) => new DocumentSnapshot(d.id, cloneData(d.data)));
  }

  /** A copy of every stored document, for tests to inspect. */
  dump(): Collections {
    const out: Collections = {};
    for (const [collection, docs] of this.collections) {
      out[collection] = {};
      for (const [id, data] of docs) out[collection][id] = cloneData(data);
    }
    return out;
  }

  /** Live watches of one document, or of all documents; tests check that screens unsubscribe. */
  watchCount(collection?: string, id?: string): number {
    if (collection !== undefined && id !== undefined) {
      return this.watchers.get(docKey(collection, id))?.size ?? 0;
    }
    let n = 0;
    for (const set of this.watchers.values()) n += set.size;
    return n;
  }

  private docs(collection: string): Map<string, DocData> {
    let docs = this.collections.get(collection);
    if (!docs) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    return docs;
  }

  private snapshot(collection: string, id: string): DocumentSnapshot {
    const data = this.collections.get(collection)?.get(id);
    return new DocumentSnapshot(id, data === undefined ? undefined : cloneData(data));
  }

  private write(collection: string, id: string, data: DocData): void {
    const docs = this.docs(collection);
    const before = docs.get(id);
    docs.set(id, data);
    // Like Firestore, a write that leaves the document as it was raises no snapshot.
    if (docsEqual(before, data)) return;
    for (const watcher of this.watchers.get(docKey(collection, id)) ?? []) {
      this.deliver(watcher, this.snapshot(collection, id));
    }
  }

  private deliver(watcher: Watcher, snapshot: DocumentSnapshot): void {
    queueMicrotask(() => {
      if (watcher.active) watcher.onNext(snapshot);
    });
  }
}

function docKey(collection: string, id: string): string {
  return `${collection}/${id}`;
}
