// The document store the app talks to: Firestore in production, the local backend on one
// machine, and an in-memory store in tests. Every adapter keeps Firestore's semantics.

export type FieldValue = null | boolean | number | string | FieldValue[] | { [field: string]: FieldValue };

export type DocData = { [field: string]: FieldValue };

/** Changes that the store applies to the stored value, atomically. */
export class FieldTransform {
  private constructor(
    readonly kind: 'arrayUnion' | 'arrayRemove' | 'increment',
    readonly values: readonly FieldValue[],
    readonly by: number,
  ) {}

  /** Adds each element that is not already present. */
  static arrayUnion(...values: FieldValue[]): FieldTransform {
    return new FieldTransform('arrayUnion', values, 0);
  }

  /** Removes every occurrence of each element. */
  static arrayRemove(...values: FieldValue[]): FieldTransform {
    return new FieldTransform('arrayRemove', values, 0);
  }

  /** Adds `by` to a stored number (a missing or non-numeric field counts as 0). */
  static increment(by: number): FieldTransform {
    return new FieldTransform('increment', [], by);
  }
}

export const arrayUnion = FieldTransform.arrayUnion;
export const arrayRemove = FieldTransform.arrayRemove;
export const increment = FieldTransform.increment;

export type UpdateData = { [field: string]: FieldValue | FieldTransform };

export type StoreErrorCode =
  | 'not-found'
  | 'permission-denied'
  | 'invalid-argument'
  /** The store cannot serve this yet, such as a query whose index is still building. */
  | 'failed-precondition'
  | 'unavailable'
  | 'unknown';

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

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

export type Filter =
  | { field: string; op: '=='; value: FieldValue }
  /** At most ten values, as in Firestore. */
  | { field: string; op: 'in'; values: FieldValue[] }
  /** The field is a list holding the value (a list is never an element, nor null or NaN). */
  | { field: string; op: 'array-contains'; value: FieldValue };

export type Direction = 'asc' | 'desc';

/**
 * Query parts the app uses. Results are ordered by `orderBy` and then by document id in the
 * same direction; without `orderBy`, by document id ascending. Documents that lack the order
 * field are left out. `startAfter` continues strictly after the given order value and, when
 * `id` is given, after that document among those sharing the value.
 */
export type Query = {
  where?: Filter;
  orderBy?: { field: string; direction: Direction };
  startAfter?: { value: FieldValue; id?: string };
  limit?: number;
};

export type Unsubscribe = () => void;

/** One write of a batch: a whole document, or changes to one that exists. */
export type BatchWrite =
  | { op: 'set'; collection: string; id: string; data: DocData }
  | { op: 'update'; collection: string; id: string; changes: UpdateData };

/** The most writes one batch may hold, as in Firestore. */
export const MAX_BATCH_WRITES = 500;

/**
 * What every store refuses of a batch before it writes anything: too many writes, or one
 * document written twice (the access rules judge each document by its state after the batch).
 */
export function checkBatch(writes: readonly BatchWrite[]): void {
  if (writes.length > MAX_BATCH_WRITES) {
    throw new StoreError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes`);
  }
  const seen = new Set<string>();
  for (const w of writes) {
    const name = `${w.collection}/${w.id}`;
    if (seen.has(name)) throw new StoreError('invalid-argument', `A batch writes ${name} twice`);
    seen.add(name);
  }
}

export interface DocumentStore {
  get(collection: string, id: string): Promise<DocumentSnapshot>;
  /** The document holds exactly these fields afterwards, created if missing. */
  set(collection: string, id: string, data: DocData): Promise<void>;
  /** Only the named fields change; fails with 'not-found' for a missing document. */
  update(collection: string, id: string, changes: UpdateData): Promise<void>;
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

export const MAX_IN_VALUES = 10;
