// The document store the app talks to: Firestore in production, the local backend on one
// machine, and an in-memory store in tests. Every adapter keeps Firestore's semantics. What a
// document, a query and a batch are is shared with the local backend (protocol/).

import type { BatchWrite, DocData, FieldValue, Query, UpdateData } from '../../../protocol/documents';
import { StoreError } from '../../../protocol/errors';

export {
  FieldTransform,
  MAX_BATCH_WRITES,
  MAX_IN_VALUES,
  arrayRemove,
  arrayUnion,
  checkBatch,
  increment,
  type BatchWrite,
  type DocData,
  type Direction,
  type FieldValue,
  type Filter,
  type Query,
  type UpdateData,
} from '../../../protocol/documents';
export { StoreError, type StoreErrorCode } from '../../../protocol/errors';

/** One document as read: missing documents have `exists` false and no fields. */
export class DocumentSnapshot {
  constructor(
    readonly id: string,
    private readonly fields: DocData | undefined,
  ) {}

  get exists(): boolean {
    return this.fields !== undefined;
  }

  /** The whole field map; empty for a missing document. */
  data(): DocData {
    return this.fields ? { ...this.fields } : {};
  }

  has(field: string): boolean {
    return this.fields !== undefined && Object.prototype.hasOwnProperty.call(this.fields, field);
  }

  /** A field's value; a field that the document lacks is an error, as in Firestore. */
  get(field: string): FieldValue {
    if (!this.has(field)) {
      throw new StoreError('invalid-argument', `Field "${field}" does not exist in document ${this.id}`);
    }
    return this.fields![field];
  }
}

export type Unsubscribe = () => void;

export interface DocumentStore {
  get(collection: string, id: string): Promise<DocumentSnapshot>;
  /** The document holds exactly these fields afterwards, created if missing. */
  set(collection: string, id: string, data: DocData): Promise<void>;
  /** Only the named fields change; fails with 'not-found' for a missing document. */
  update(collection: string, id: string, changes: UpdateData): Promise<void>;
  /** The document is gone afterwards; deleting a missing one succeeds, as in Firestore. */
  delete(collection: string, id: string): Promise<void>;
  /** The current state first, then one snapshot after every change, one's own writes included. */
  watch(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe;
  query(collection: string, query?: Query): Promise<DocumentSnapshot[]>;
  /**
   * All of the writes or none: an update of a missing document, a refused write or a failure
   * leaves every document as it was. Watches see each document change once.
   */
  batch(writes: BatchWrite[]): Promise<void>;
}
