// Value rules shared by the stores that are not Firestore itself: copying, equality and
// Firestore's ordering of values of different types.

import { FieldTransform, StoreError, type DocData, type FieldValue, type UpdateData } from './store';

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

/**
 * Rejects what Firestore rejects: undefined, bigint, functions, class instances (transforms
 * included) and arrays nested directly in arrays.
 */
export function checkValue(value: unknown, where: string, inArray = false): asserts value is FieldValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return;
  }
  if (Array.isArray(value)) {
    if (inArray) {
      throw new StoreError('invalid-argument', `Nested arrays are not supported (${where})`);
    }
    value.forEach((v, i) => checkValue(v, `${where}[${i}]`, true));
    return;
  }
  if (typeof value === 'object' && isPlainObject(value)) {
    for (const [k, v] of Object.entries(value)) {
      checkValue(v, `${where}.${k}`);
    }
    return;
  }
  const kind = value instanceof FieldTransform ? 'a transform' : typeof value;
  throw new StoreError('invalid-argument', `Unsupported field value: ${kind} (${where})`);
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
      change.values.forEach((v, i) => checkValue(v, `${field}[${i}]`, true));
      if (change.kind === 'increment' && !Number.isFinite(change.by)) {
        throw new StoreError('invalid-argument', `Increment of ${field} must be a finite number`);
      }
    } else {
      checkValue(change, field);
    }
  }
}

function applyTransform(stored: FieldValue | undefined, t: FieldTransform): FieldValue {
  switch (t.kind) {
    case 'arrayUnion': {
      // A non-array value is replaced, as in Firestore.
      const result = Array.isArray(stored) ? stored : [];
      for (const v of t.values) {
        if (!result.some((e) => valuesEqual(e, v))) result.push(cloneValue(v));
      }
      return result;
    }
    case 'arrayRemove': {
      const result = Array.isArray(stored) ? stored : [];
      return result.filter((e) => !t.values.some((v) => valuesEqual(e, v)));
    }
    case 'increment':
      return (typeof stored === 'number' ? stored : 0) + t.by;
  }
}
