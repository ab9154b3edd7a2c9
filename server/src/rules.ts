// Who may read and write which documents. The production set mirrors firestore.rules; tests
// of the store contract pass another set in code. A rule returns null to allow, or the reason
// for refusing, which the client receives as a 'permission-denied' message.

import type { DocData, FieldValue, Query } from '../../src/platform/store/store';
import { valuesEqual } from '../../src/platform/store/values';
import type { CollectionName } from './db';

export type ReadRequest = { uid: string | null; collection: CollectionName; id: string };
export type ListRequest = { uid: string | null; collection: CollectionName; query: Query };
export type WriteRequest = {
  uid: string | null;
  collection: CollectionName;
  id: string;
  /** The stored document, undefined when it does not exist yet. */
  before: DocData | undefined;
  /** The document as it would be after the write. */
  after: DocData;
};

export type Decision = string | null;

export interface AccessRules {
  read(r: ReadRequest): Decision;
  list(r: ListRequest): Decision;
  write(r: WriteRequest): Decision;
}

export const USER_FIELDS = ['name', 'email', 'uid', 'image url', 'timestamp', 'loved items'] as const;
export const USERS_COUNT_ID = 'users_count';

const isTextOrNull = (v: FieldValue | undefined) => v === null || typeof v === 'string';
const isTextList = (v: FieldValue | undefined) => Array.isArray(v) && v.every((e) => typeof e === 'string');

/** The names of the fields whose values differ between two documents. */
function changedFields(before: DocData, after: DocData): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((f) => {
    const inB = Object.prototype.hasOwnProperty.call(before, f);
    const inA = Object.prototype.hasOwnProperty.call(after, f);
    return inB !== inA || (inB && !valuesEqual(before[f], after[f]));
  });
}

function changesOnlyBy(before: DocData, after: DocData, field: string, steps: number[]): boolean {
  const changed = changedFields(before, after);
  if (changed.length !== 1 || changed[0] !== field) return false;
  const b = before[field];
  const a = after[field];
  return typeof b === 'number' && typeof a === 'number' && steps.includes(a - b);
}

function writeCatalogue(r: WriteRequest): Decision {
  if (r.uid === null) return 'Sign in to love a wallpaper';
  if (!r.before) return 'The catalogue cannot be written from the app';
  if (!changesOnlyBy(r.before, r.after, 'loves', [1, -1])) {
    return 'Only a change of "loves" by one is allowed on the catalogue';
  }
  return null;
}

function writeUser(r: WriteRequest): Decision {
  if (r.uid === null || r.uid !== r.id) return 'A user document can be written only by its own user';
  if (!r.before) {
    const keys = Object.keys(r.after).sort();
    if (keys.length !== USER_FIELDS.length || ![...USER_FIELDS].sort().every((f, i) => keys[i] === f)) {
      return `A new user document must have exactly the fields ${USER_FIELDS.map((f) => `"${f}"`).join(', ')}`;
    }
    const d = r.after;
    if (d.uid !== r.uid) return 'The "uid" field must be the user\'s own id';
    if (!isTextOrNull(d.name) || !isTextOrNull(d.email) || !isTextOrNull(d['image url'])) {
      return '"name", "email" and "image url" must be texts or null';
    }
    if (typeof d.timestamp !== 'string') return '"timestamp" must be a text';
    if (!isTextList(d['loved items'])) return '"loved items" must be a list of texts';
    return null;
  }
  const changed = changedFields(r.before, r.after);
  if (changed.some((f) => f !== 'loved items')) return 'Only "loved items" of a user document can change';
  if (!isTextList(r.after['loved items'])) return '"loved items" must be a list of texts';
  return null;
}

function writeCounter(r: WriteRequest): Decision {
  if (r.uid === null) return 'Sign in to change the user counter';
  if (r.id !== USERS_COUNT_ID) return `Only the document "${USERS_COUNT_ID}" exists in item_count`;
  if (!r.before) {
    const keys = Object.keys(r.after);
    return keys.length === 1 && r.after.count === 0
      ? null
      : 'The user counter must be created as {"count": 0}';
  }
  return changesOnlyBy(r.before, r.after, 'count', [1]) ? null : 'The user counter can only be raised by one';
}

export const productionRules: AccessRules = {
  read(r) {
    switch (r.collection) {
      case 'contents':
      case 'categories':
        return null;
      case 'users':
        return r.uid !== null && r.uid === r.id ? null : 'A user document can be read only by its own user';
      case 'item_count':
        if (r.id !== USERS_COUNT_ID) return `Only the document "${USERS_COUNT_ID}" exists in item_count`;
        return r.uid !== null ? null : 'Sign in to read the user counter';
    }
  },
  list(r) {
    return r.collection === 'contents' || r.collection === 'categories'
      ? null
      : `The collection ${r.collection} cannot be listed`;
  },
  write(r) {
    switch (r.collection) {
      case 'contents':
      case 'categories':
        return writeCatalogue(r);
      case 'users':
        return writeUser(r);
      case 'item_count':
        return writeCounter(r);
    }
  },
};
