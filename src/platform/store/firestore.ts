// DocumentStore over Cloud Firestore (firebase JS SDK, modular API).

import { FirebaseError } from 'firebase/app';
import {
  Bytes,
  DocumentReference,
  FieldPath,
  FirestoreError,
  GeoPoint,
  Timestamp,
  VectorValue,
  arrayRemove as fsArrayRemove,
  arrayUnion as fsArrayUnion,
  collection as fsCollection,
  doc as fsDoc,
  deleteDoc,
  documentId,
  getDocFromServer,
  getDocsFromServer,
  increment as fsIncrement,
  limit as fsLimit,
  onSnapshot,
  orderBy as fsOrderBy,
  query as fsQuery,
  setDoc,
  startAfter as fsStartAfter,
  updateDoc,
  where as fsWhere,
  writeBatch,
  type DocumentData,
  type DocumentSnapshot as FirestoreSnapshot,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';

import { checkQuery } from '../../../protocol/query';
import { cloneData, docsEqual } from '../../../protocol/values';
import {
  DocumentSnapshot,
  FieldTransform,
  StoreError,
  checkBatch,
  type BatchWrite,
  type DocData,
  type DocumentStore,
  type FieldValue,
  type Query,
  type StoreErrorCode,
  type Unsubscribe,
  type UpdateData,
} from './store';

const CODES: { [firebaseCode: string]: StoreErrorCode } = {
  'not-found': 'not-found',
  'permission-denied': 'permission-denied',
  unauthenticated: 'permission-denied',
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  // An index still building, among others: its own message says which.
  'failed-precondition': 'failed-precondition',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'resource-exhausted': 'unavailable',
};

/** The one place where Firestore's failures become the app's. */
export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  // FirebaseError resets the prototype of its subclasses, so FirestoreError cannot be told
  // apart by instanceof; its codes carry no service prefix.
  if (error instanceof FirebaseError) {
    return new StoreError(CODES[error.code] ?? 'unknown', error.message);
  }
  return new StoreError('unknown', error instanceof Error ? error.message : String(error));
}

/**
 * Firestore's own value types have no counterpart in the app's values; they arrive as maps of
 * their parts, so that a reader expecting text or a number sees a mismatch instead of a
 * silently converted value.
 */
export function fromFirestoreValue(value: unknown): FieldValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (value instanceof Timestamp) return { seconds: value.seconds, nanoseconds: value.nanoseconds };
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof Bytes) return { base64: value.toBase64() };
  if (value instanceof DocumentReference) return { path: value.path };
  if (value instanceof VectorValue) return { vector: value.toArray() };
  if (typeof value === 'object' && value !== null) {
    const map: { [field: string]: FieldValue } = {};
    for (const [k, v] of Object.entries(value)) map[k] = fromFirestoreValue(v);
    return map;
  }
  throw new StoreError('unknown', `Unexpected value from Firestore: ${typeof value}`);
}

function fromFirestoreData(data: DocumentData): DocData {
  return fromFirestoreValue(data) as DocData;
}

function toFirestoreChange(change: FieldValue | FieldTransform): unknown {
  if (!(change instanceof FieldTransform)) return change;
  switch (change.kind) {
    case 'arrayUnion':
      return fsArrayUnion(...change.values);
    case 'arrayRemove':
      return fsArrayRemove(...change.values);
    case 'increment':
      return fsIncrement(change.by);
  }
}

function fieldsOf(snap: FirestoreSnapshot): DocData | undefined {
  return snap.exists() ? fromFirestoreData(snap.data()) : undefined;
}

/**
 * Reads go to the server: offline, the SDK would answer a read from its local cache, which holds
 * only what this run has watched, and an empty cache would read as an empty list or a missing
 * document. Such an answer fails as 'unavailable' instead, as the local backend's do.
 */
export class FirestoreStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  async get(collection: string, id: string): Promise<DocumentSnapshot> {
    try {
      const snap = await getDocFromServer(fsDoc(this.db, collection, id));
      return new DocumentSnapshot(snap.id, fieldsOf(snap));
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async set(collection: string, id: string, data: DocData): Promise<void> {
    try {
      await setDoc(fsDoc(this.db, collection, id), data);
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async delete(collection: string, id: string): Promise<void> {
    try {
      await deleteDoc(fsDoc(this.db, collection, id));
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async update(collection: string, id: string, changes: UpdateData): Promise<void> {
    try {
      const ref = fsDoc(this.db, collection, id);
      const entries = Object.entries(changes);
      if (entries.length === 0) {
        await updateDoc(ref, {});
        return;
      }
      // Field names are taken literally (as set takes them): a FieldPath keeps a dot in a
      // name from being read as a path into a map.
      const pairs = entries.flatMap(([field, change]) => [new FieldPath(field), toFirestoreChange(change)]);
      const [firstField, firstValue, ...rest] = pairs;
      await updateDoc(ref, firstField as FieldPath, firstValue, ...rest);
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async batch(writes: BatchWrite[]): Promise<void> {
    try {
      checkBatch(writes);
      if (writes.length === 0) return;
      const batch = writeBatch(this.db);
      for (const w of writes) {
        const ref = fsDoc(this.db, w.collection, w.id);
        if (w.op === 'set') {
          batch.set(ref, w.data);
          continue;
        }
        const pairs = updatePairs(w.changes);
        if (pairs.length === 0) {
          batch.update(ref, {});
          continue;
        }
        const [firstField, firstValue, ...rest] = pairs;
        batch.update(ref, firstField as FieldPath, firstValue, ...rest);
      }
      await batch.commit();
    } catch (e) {
      throw toStoreError(e);
    }
  }

  watch(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    let delivered = false;
    let last: DocData | undefined;
    // Metadata changes included, so that the server's word on a document the cache did not know
    // arrives even when it says "missing"; a snapshot that changes no field is not passed on.
    return onSnapshot(
      fsDoc(this.db, collection, id),
      { includeMetadataChanges: true },
      (snap) => {
        // A cache that does not hold the document does not know it is missing (offline, or
        // before the server has answered): wait for the server.
        if (!snap.exists() && snap.metadata.fromCache) return;
        const fields = fieldsOf(snap);
        if (delivered && docsEqual(fields, last)) return;
        delivered = true;
        last = fields;
        // The reader gets a copy: what it changes must not change what the next one is compared with.
        onNext(new DocumentSnapshot(snap.id, fields && cloneData(fields)));
      },
      onError && ((e: FirestoreError) => onError(toStoreError(e))),
    );
  }

  async query(collection: string, query: Query = {}): Promise<DocumentSnapshot[]> {
    try {
      // Firestore itself accepts up to thirty "in" values; the app keeps to ten everywhere.
      checkQuery(query);
      const result = await getDocsFromServer(
        fsQuery(fsCollection(this.db, collection), ...constraints(query)),
      );
      return result.docs.map((d) => new DocumentSnapshot(d.id, fromFirestoreData(d.data())));
    } catch (e) {
      throw toStoreError(e);
    }
  }
}

// Field names are taken literally (as set takes them): a FieldPath keeps a dot in a name from
// being read as a path into a map.
function updatePairs(changes: UpdateData): unknown[] {
  return Object.entries(changes).flatMap(([field, change]) => [
    new FieldPath(field),
    toFirestoreChange(change),
  ]);
}

function constraints({ where, orderBy, startAfter, limit }: Query): QueryConstraint[] {
  const out: QueryConstraint[] = [];
  if (where) {
    const field = new FieldPath(where.field);
    out.push(where.op === 'in' ? fsWhere(field, 'in', where.values) : fsWhere(field, where.op, where.value));
  }
  if (orderBy) {
    // The id as second order makes ties deterministic and lets a cursor name one document.
    out.push(
      fsOrderBy(new FieldPath(orderBy.field), orderBy.direction),
      fsOrderBy(documentId(), orderBy.direction),
    );
  }
  if (startAfter) {
    out.push(
      startAfter.id === undefined
        ? fsStartAfter(startAfter.value)
        : fsStartAfter(startAfter.value, startAfter.id),
    );
  }
  if (limit !== undefined) out.push(fsLimit(limit));
  return out;
}
