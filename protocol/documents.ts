// What a document is, on both sides of the local backend's API and in every store: its field
// values, the changes an update may make, the queries the app asks and a batch of writes, with
// Firestore's limits on them.

import { StoreError } from './errors';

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

export const MAX_IN_VALUES = 10;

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
