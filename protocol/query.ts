// Firestore's query semantics over documents held in memory.

import { MAX_IN_VALUES, type DocData, type FieldValue, type Query } from './documents';
import { StoreError } from './errors';
import { checkValue, compareStrings, compareValues, valuesEqual } from './values';

export type StoredDoc = { id: string; data: DocData };

/** Rejects a query that Firestore would refuse, with 'invalid-argument'. */
export function checkQuery(query: Query): void {
  const { where, orderBy, startAfter, limit } = query;
  if (where) {
    if (where.op === 'in') {
      if (!Array.isArray(where.values) || where.values.length === 0) {
        throw new StoreError('invalid-argument', `An "in" filter on ${where.field} needs a non-empty list`);
      }
      if (where.values.length > MAX_IN_VALUES) {
        throw new StoreError(
          'invalid-argument',
          `An "in" filter takes at most ${MAX_IN_VALUES} values, got ${where.values.length}`,
        );
      }
      where.values.forEach((v, i) => checkValue(v, `${where.field}[${i}]`, true));
    } else if (where.op === '==') {
      checkValue(where.value, where.field);
    } else if (where.op === 'array-contains') {
      checkValue(where.value, where.field, true);
      checkContainsValue(where.value, where.field);
    } else {
      throw new StoreError('invalid-argument', `Unsupported filter operator`);
    }
  }
  if (orderBy && orderBy.direction !== 'asc' && orderBy.direction !== 'desc') {
    throw new StoreError('invalid-argument', `Order direction must be "asc" or "desc"`);
  }
  if (startAfter) {
    if (!orderBy) {
      throw new StoreError('invalid-argument', 'A cursor needs an order');
    }
    checkValue(startAfter.value, 'startAfter');
  }
  if (limit !== undefined && !(Number.isInteger(limit) && limit > 0)) {
    throw new StoreError('invalid-argument', `A limit must be a positive integer, got ${limit}`);
  }
}

/** Firestore compares null and NaN by equality only, so a list cannot be asked for them. */
export function checkContainsValue(value: FieldValue, field: string): void {
  if (value === null || (typeof value === 'number' && Number.isNaN(value))) {
    throw new StoreError(
      'invalid-argument',
      `An "array-contains" filter on ${field} cannot look for ${value === null ? 'null' : 'NaN'}`,
    );
  }
}

/**
 * The documents a query returns, in its order: filter, then order by the field and the document
 * id (both in the query's direction; by id ascending without an order), leaving out documents
 * that lack the order field, then the cursor, then the limit.
 */
export function runQuery(docs: Iterable<StoredDoc>, query: Query = {}): StoredDoc[] {
  checkQuery(query);
  const { where, orderBy, startAfter, limit } = query;
  let selected = [...docs].filter((d) => {
    if (!where) return true;
    if (!Object.prototype.hasOwnProperty.call(d.data, where.field)) return false;
    const v = d.data[where.field];
    switch (where.op) {
      case '==':
        return valuesEqual(v, where.value);
      case 'in':
        return where.values.some((w) => valuesEqual(v, w));
      case 'array-contains':
        return Array.isArray(v) && v.some((e) => valuesEqual(e, where.value));
    }
  });
  if (orderBy) {
    const { field } = orderBy;
    const sign = orderBy.direction === 'desc' ? -1 : 1;
    selected = selected.filter((d) => Object.prototype.hasOwnProperty.call(d.data, field));
    const position = (d: StoredDoc, value: DocData[string], id: string | undefined): number => {
      const c = compareValues(d.data[field], value);
      if (c !== 0 || id === undefined) return sign * c;
      return sign * compareStrings(d.id, id);
    };
    selected.sort((a, b) => position(a, b.data[field], b.id));
    if (startAfter) {
      selected = selected.filter((d) => position(d, startAfter.value, startAfter.id) > 0);
    }
  } else {
    selected.sort((a, b) => compareStrings(a.id, b.id));
  }
  return limit === undefined ? selected : selected.slice(0, limit);
}
