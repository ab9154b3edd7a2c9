// What the database takes from outside: document ids, field names, values and queries that
// arrive as JSON are checked here, before any write or walk, so that nothing a caller sends can
// name a reserved field, slip "__proto__" into a copy or ask for an unbounded walk.

import { type DocData, type FieldValue, type Query } from '../../../protocol/documents';
import { StoreError } from '../../../protocol/errors';
import { checkContainsValue } from '../../../protocol/query';
import { checkValue } from '../../../protocol/values';

/**
 * Each check returns silently or throws, usually a StoreError, and its assertion signature lets
 * the caller go on with the narrowed type. Documents go through checkData, which sends every
 * top-level value to checkInputValue and from there down into nested maps; queries go through
 * checkQuery, which uses the same name and value checks. The planner builds its walks on what
 * checkQuery has established, so a query must pass here first.
 */
const MAX_ID_BYTES = 1500;
// Firestore's limit is a 32-bit integer.
const MAX_LIMIT = 2 ** 31 - 1;

export function checkId(id: unknown): asserts id is string {
  if (typeof id !== 'string' || id.length === 0) {
    throw new StoreError('invalid-argument', 'A document id must be a non-empty text');
  }
  // Counts UTF-8 bytes, not characters: 500 three-byte characters make 1500 and pass, 501 make
  // 1503 and are refused.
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
    // elementsField and compositeField build names of this form, such as __colors[]__, and
    // field_keys holds them beside real fields, so a document field named that way would mix with
    // index entries.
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
  // A StoreError keeps its code, but its message is cut from the first " (" through a closing ")"
  // at the end; the s flag lets the cut span line breaks inside a name.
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
  // JSON.parse makes "__proto__" an ordinary own key, so Object.entries lists it and
  // checkFieldName can refuse it.
  for (const [k, v] of Object.entries(data)) {
    checkFieldName(k);
    checkInputValue(v, k);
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
      // planQuery makes one walk per distinct value, so this caps a query at ten; repeats count
      // here, though the planner drops them.
      if (!Array.isArray(w.values) || w.values.length === 0 || w.values.length > 10) {
        throw new StoreError('invalid-argument', "An 'in' filter takes 1 to 10 values");
      }
      w.values.forEach((v: unknown, i: number) => checkInputValue(v, `${String(w.field)}[${i}]`, true));
    } else if (w.op === 'array-contains') {
      checkInputValue(w.value, String(w.field), true);
      checkContainsValue(w.value as FieldValue, String(w.field));
    } else {
      // fieldWalk adds a key condition only for the ops it knows, so an unknown one would silently
      // match every entry of the field.
      throw new StoreError('invalid-argument', "A filter's op must be '==', 'in' or 'array-contains'");
    }
  }
  if (orderBy !== undefined) {
    if (orderBy === null || typeof orderBy !== 'object')
      throw new StoreError('invalid-argument', 'orderBy must be a map');
    const o = orderBy as Record<string, unknown>;
    checkFieldName(o.field);
    // The planner takes anything but 'desc' as ascending, so a misspelt direction would quietly
    // change the order.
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
    // With entries (5, a), (5, b), (6, c) ascending, a cursor at 5 without an id resumes at c;
    // with id a it resumes at b.
    if (s.id !== undefined && typeof s.id !== 'string')
      throw new StoreError('invalid-argument', 'startAfter id must be a text');
    // fieldWalk reads the cursor only under an orderBy; without one it would be ignored and the
    // first page returned again.
    if (orderBy === undefined) throw new StoreError('invalid-argument', 'A cursor needs an order');
  }
  // Without a limit the planner adds no LIMIT clause. SQLite treats a negative LIMIT as none, so
  // negatives must not get through.
  if (
    limit !== undefined &&
    (typeof limit !== 'number' || !Number.isInteger(limit) || limit <= 0 || limit > MAX_LIMIT)
  ) {
    throw new StoreError('invalid-argument', `A limit must be a whole number from 1 to ${MAX_LIMIT}`);
  }
}
