// Value rules shared by the stores that are not Firestore itself (the app's in-memory and local
// backend stores, and the local backend's database): copying, equality, Firestore's ordering of
// values of different types, and Firestore's limits on documents.

import { FieldTransform, type DocData, type FieldValue, type UpdateData } from './documents';
import { StoreError } from './errors';

/** A deep copy, so that stored data never shares arrays or maps with its callers. */
export function cloneValue<T extends FieldValue>(value: T): T {
  if (Array.isArray(value)) {
    return value.map((v) => cloneValue(v)) as T;
  }
  if (value !== null && typeof value === 'object') {
    const copy: { [field: string]: FieldValue } = {};
    for (const [k, v] of Object.entries(value)) {
      copy[k] = cloneValue(v);
    }
    return copy as T;
  }
  return value;
}

export function cloneData(data: DocData): DocData {
  return cloneValue(data);
}

/** Firestore's limits: how deep maps and arrays nest, and how large a document may be. */
export const MAX_DEPTH = 20;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/**
 * Rejects what Firestore rejects: undefined, bigint, functions, class instances (transforms
 * included), arrays nested directly in arrays, and values nested deeper than 20 levels (the
 * check stops there, so a hostile depth costs no more than a legal one).
 */
export function checkValue(
  value: unknown,
  where: string,
  inArray = false,
  level = 1,
): asserts value is FieldValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return;
  }
  if (level > MAX_DEPTH && typeof value === 'object') {
    throw new StoreError(
      'invalid-argument',
      `Value for argument "data" is not a valid Firestore document. Input object is deeper than ${MAX_DEPTH} levels or contains a cycle. (${where})`,
    );
  }
  if (Array.isArray(value)) {
    if (inArray) {
      throw new StoreError('invalid-argument', `Nested arrays are not supported (${where})`);
    }
    for (let i = 0; i < value.length; i++) checkValue(value[i], `${where}[${i}]`, true, level + 1);
    return;
  }
  if (typeof value === 'object' && isPlainObject(value)) {
    for (const [k, v] of Object.entries(value)) {
      checkValue(v, `${where}.${k}`, false, level + 1);
    }
    return;
  }
  const kind = value instanceof FieldTransform ? 'a transform' : typeof value;
  throw new StoreError('invalid-argument', `Unsupported field value: ${kind} (${where})`);
}

/** Checks a whole document: its fields are the first level. */
export function checkDocument(data: unknown, where: string): asserts data is DocData {
  checkValue(data, where, false, 0);
}

function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

// Firestore's storage sizes: a text is its UTF-8 bytes plus one, a number 8, null and
// booleans 1, arrays and maps the sum of their parts.
function valueSize(value: FieldValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return utf8Length(value) + 1;
  let n = 0;
  if (Array.isArray(value)) {
    for (const v of value) n += valueSize(v);
  } else {
    for (const [k, v] of Object.entries(value)) n += utf8Length(k) + 1 + valueSize(v);
  }
  return n;
}

/** A document's size as Firestore counts it: its name, its fields and 32 bytes. */
export function documentSize(collection: string, id: string, data: DocData): number {
  return utf8Length(collection) + 1 + utf8Length(id) + 1 + 16 + valueSize(data) + 32;
}

/** Refuses, with Firestore's wording, a document larger than Firestore stores. */
export function checkDocumentSize(collection: string, id: string, data: DocData): void {
  const size = documentSize(collection, id, data);
  if (size > MAX_DOCUMENT_BYTES) {
    const n = (x: number) => x.toLocaleString('en-US');
    throw new StoreError(
      'invalid-argument',
      `Document '${collection}/${id}' cannot be written because its size (${n(size)} bytes) exceeds the maximum allowed size of ${n(MAX_DOCUMENT_BYTES)} bytes.`,
    );
  }
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Firestore's order of types: null < booleans < numbers < strings < arrays < maps.
function typeRank(value: FieldValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  if (Array.isArray(value)) return 4;
  return 5;
}

/**
 * Strings compare by code point, which is the order of their UTF-8 bytes (Firestore's order);
 * plain `<` compares UTF-16 units and puts characters beyond U+FFFF before U+E000-U+FFFF.
 */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const ca = ia.next();
    const cb = ib.next();
    if (ca.done || cb.done) {
      return ca.done ? (cb.done ? 0 : -1) : 1;
    }
    const da = ca.value.codePointAt(0)!;
    const db = cb.value.codePointAt(0)!;
    if (da !== db) return da < db ? -1 : 1;
  }
}

// NaN sorts before every other number, as in Firestore.
function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Firestore's total order over values: negative, zero or positive. */
export function compareValues(a: FieldValue, b: FieldValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean') return a === b ? 0 : a ? 1 : -1;
  if (typeof a === 'number') return compareNumbers(a, b as number);
  if (typeof a === 'string') return compareStrings(a, b as string);
  if (Array.isArray(a)) {
    const bb = b as FieldValue[];
    for (let i = 0; i < a.length && i < bb.length; i++) {
      const c = compareValues(a[i], bb[i]);
      if (c !== 0) return c;
    }
    return a.length - bb.length;
  }
  // Maps: key by key in key order, each key before its value, then the shorter map first.
  const ma = a as { [field: string]: FieldValue };
  const mb = b as { [field: string]: FieldValue };
  const ka = Object.keys(ma).sort(compareStrings);
  const kb = Object.keys(mb).sort(compareStrings);
  for (let i = 0; i < ka.length && i < kb.length; i++) {
    const ck = compareStrings(ka[i], kb[i]);
    if (ck !== 0) return ck;
    const cv = compareValues(ma[ka[i]], mb[kb[i]]);
    if (cv !== 0) return cv;
  }
  return ka.length - kb.length;
}

/** Firestore's equality: deep, with NaN equal to NaN and 0 equal to -0. */
export function valuesEqual(a: FieldValue, b: FieldValue): boolean {
  return compareValues(a, b) === 0;
}

/** Whether two documents (undefined for a missing one) hold the same fields. */
export function docsEqual(a: DocData | undefined, b: DocData | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/**
 * The fields after an update: plain values replace, transforms apply to the stored value as
 * Firestore applies them. `current` is not changed.
 */
export function applyUpdate(current: DocData, changes: UpdateData): DocData {
  const next = cloneData(current);
  for (const [field, change] of Object.entries(changes)) {
    if (change instanceof FieldTransform) {
      next[field] = applyTransform(next[field], change);
    } else {
      checkValue(change, field);
      next[field] = cloneValue(change);
    }
  }
  return next;
}

/** Checks an update's values before anything is applied, so a bad one changes nothing. */
export function checkUpdate(changes: UpdateData): void {
  for (const [field, change] of Object.entries(changes)) {
    if (change instanceof FieldTransform) {
      change.values.forEach((v, i) => checkValue(v, `${field}[${i}]`, true, 2));
      if (change.kind === 'increment' && !Number.isFinite(change.by)) {
        throw new StoreError('invalid-argument', `Increment of ${field} must be a finite number`);
      }
    } else {
      checkValue(change, field);
    }
  }
}

/**
 * A text that is the same for two values exactly when Firestore holds them equal (0 and -0,
 * NaN and NaN included), so that transforms can look elements up in a set.
 */
export function valueIdentity(value: FieldValue): string {
  if (value === null) return 'n';
  if (typeof value === 'boolean') return value ? 't' : 'f';
  if (typeof value === 'number') return Number.isNaN(value) ? 'N' : `d${value === 0 ? 0 : value}`;
  if (typeof value === 'string') return `s${JSON.stringify(value)}`;
  if (Array.isArray(value)) return `[${value.map(valueIdentity).join(',')}]`;
  const keys = Object.keys(value).sort(compareStrings);
  return `{${keys.map((k) => `${JSON.stringify(k)}:${valueIdentity(value[k])}`).join(',')}}`;
}

// Both array transforms take time in proportion to the elements involved, so that a long
// list of values cannot hold the store for long.
function applyTransform(stored: FieldValue | undefined, t: FieldTransform): FieldValue {
  switch (t.kind) {
    case 'arrayUnion': {
      // A non-array value is replaced, as in Firestore.
      const result = Array.isArray(stored) ? stored : [];
      const present = new Set(result.map(valueIdentity));
      for (const v of t.values) {
        const key = valueIdentity(v);
        if (present.has(key)) continue;
        present.add(key);
        result.push(cloneValue(v));
      }
      return result;
    }
    case 'arrayRemove': {
      const result = Array.isArray(stored) ? stored : [];
      const removed = new Set(t.values.map(valueIdentity));
      return result.filter((e) => !removed.has(valueIdentity(e)));
    }
    case 'increment':
      return (typeof stored === 'number' ? stored : 0) + t.by;
  }
}
