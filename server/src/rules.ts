// Who may read and write which documents. The production set mirrors firestore.rules; tests
// of the store contract pass another set in code. A rule returns null to allow, or the reason
// for refusing, which the client receives as a 'permission-denied' message.

import type { DocData, FieldValue, Query } from '../../protocol/documents';
import { valueIdentity, valuesEqual } from '../../protocol/values';
import { MAX_LOVED_ITEMS } from '../../protocol/wire';
import type { CollectionName } from './db';

export type ReadRequest = { uid: string | null; collection: CollectionName; id: string };
/** A write before its data is looked at: who writes where. */
export type WriteTarget = ReadRequest;
export type ListRequest = { uid: string | null; collection: CollectionName; query: Query };
export type WriteRequest = {
  uid: string | null;
  collection: CollectionName;
  id: string;
  /** The stored document, undefined when it does not exist yet. */
  before: DocData | undefined;
  /** The document as it would be after the write. */
  after: DocData;
  /** Any document as stored before the write (or the batch it is part of). */
  get(collection: CollectionName, id: string): DocData | undefined;
  /** Any document as the write (or the whole batch it is part of) would leave it. */
  getAfter(collection: CollectionName, id: string): DocData | undefined;
};

export type Decision = string | null;

/** A deletion: who deletes where, and the document as stored (undefined when missing). */
export type DeleteRequest = WriteTarget & { before: DocData | undefined };

export interface AccessRules {
  read(r: ReadRequest): Decision;
  list(r: ListRequest): Decision;
  /** Decided first, so that a write nobody may make costs no work on its data. */
  mayWrite(r: WriteTarget): Decision;
  write(r: WriteRequest): Decision;
  remove(r: DeleteRequest): Decision;
}

export const USER_FIELDS = ['name', 'email', 'uid', 'image url', 'timestamp', 'loved items'] as const;
export const USERS_COUNT_ID = 'users_count';

/**
 * A missing field is undefined and fails, so null has to be stored explicitly.
 */
const isTextOrNull = (v: FieldValue | undefined) => v === null || typeof v === 'string';

/** The names of the fields whose values differ between two documents. */
function changedFields(before: DocData, after: DocData): string[] {
  // Names from both sides, so that a field added or removed counts as changed too.
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((f) => {
    // Own properties only: a field named like something on Object.prototype, such as
    // "constructor", is not taken as present when the document lacks it.
    const inB = Object.prototype.hasOwnProperty.call(before, f);
    const inA = Object.prototype.hasOwnProperty.call(after, f);
    return inB !== inA || (inB && !valuesEqual(before[f], after[f]));
  });
}

/**
 * True when `field` is the sole difference and moved by one of `steps`: loves 4 to 5 gives 1 and
 * passes for [1, -1], 4 to 6 gives 2 and fails. A write that changes nothing fails as well, and so
 * does a field missing on either side, since both values must be numbers.
 */
function changesOnlyBy(before: DocData, after: DocData, field: string, steps: number[]): boolean {
  const changed = changedFields(before, after);
  if (changed.length !== 1 || changed[0] !== field) return false;
  const b = before[field];
  const a = after[field];
  return typeof b === 'number' && typeof a === 'number' && steps.includes(a - b);
}

/** The elements of `after` that `before` does not hold (Firestore's removeAll). */
function added(before: FieldValue | undefined, after: FieldValue[]): FieldValue[] {
  // A value that is no list counts as empty. Comparing by valueIdentity lets equal values match in
  // a Set, which would otherwise compare lists and maps by reference.
  const had = new Set((Array.isArray(before) ? before : []).map(valueIdentity));
  // Repeats are kept, so a new element given twice counts as two additions.
  return after.filter((v) => !had.has(valueIdentity(v)));
}

const LOVED = 'loved items';

/** Whether a user document's "loved items" holds the key; false for a missing document. */
function holds(user: DocData | undefined, key: string): boolean {
  const list = user?.[LOVED];
  return Array.isArray(list) && list.includes(key);
}

/**
 * The part of a write decision that needs no data. It serves as mayWrite and is run again at the
 * start of write, so both give the same refusal.
 */
function targetRefusal(r: WriteTarget): Decision {
  switch (r.collection) {
    case 'contents':
      return r.uid === null ? 'Sign in to love a wallpaper' : null;
    case 'categories':
      return 'The catalogue cannot be written from the app';
    case 'users':
      return r.uid === null || r.uid !== r.id ? 'A user document can be written only by its own user' : null;
    case 'item_count':
      if (r.uid === null) return 'Sign in to change the user counter';
      return r.id !== USERS_COUNT_ID ? `Only the document "${USERS_COUNT_ID}" exists in item_count` : null;
  }
}

// A love is one batch of the user's list and the wallpaper's count, and each side checks the
// other: "loves" moves by one only as the wallpaper's key joins or leaves the writer's own list,
// and a key joins or leaves only with that move. Where no count can move (a wallpaper gone,
// a count of null or already at 0), a key may still leave, so that no list is ever stuck.

function writeContents(r: WriteRequest): Decision {
  if (!r.before) return 'The catalogue cannot be written from the app';
  if (!changesOnlyBy(r.before, r.after, 'loves', [1, -1])) {
    return 'Only a change of "loves" by one is allowed on the catalogue';
  }
  const uid = r.uid!;
  const was = holds(r.get('users', uid), r.id);
  const is = holds(r.getAfter('users', uid), r.id);
  if ((r.after.loves as number) > (r.before.loves as number)) {
    return !was && is ? null : `"loves" rises only as the wallpaper joins your "${LOVED}" in the same batch`;
  }
  if ((r.after.loves as number) < 0) return '"loves" never goes below 0';
  return was && !is ? null : `"loves" falls only as the wallpaper leaves your "${LOVED}" in the same batch`;
}

/** Why a key may not join the list in this write, or null. */
function joinRefusal(r: WriteRequest, key: string, size: number): Decision {
  if (size > MAX_LOVED_ITEMS)
    return `"${LOVED}" holds at most ${MAX_LOVED_ITEMS.toLocaleString('en-US')} wallpapers`;
  const wallpaper = r.get('contents', key);
  if (!wallpaper) return 'A loved item names a wallpaper of the catalogue';
  if (!Object.prototype.hasOwnProperty.call(wallpaper, 'loves')) return 'This wallpaper cannot be loved';
  const loves = wallpaper.loves;
  if (loves === null) return null;
  return typeof loves === 'number' && r.getAfter('contents', key)?.loves === loves + 1
    ? null
    : `A wallpaper joins "${LOVED}" only with its "loves" raised by one in the same batch`;
}

/** Why a key may not leave the list in this write, or null. */
function leaveRefusal(r: WriteRequest, key: string): Decision {
  const wallpaper = r.get('contents', key);
  const loves = wallpaper?.loves;
  if (typeof loves !== 'number' || loves < 1) return null;
  return r.getAfter('contents', key)?.loves === loves - 1
    ? null
    : `A wallpaper leaves "${LOVED}" only with its "loves" lowered by one in the same batch`;
}

function writeUser(r: WriteRequest): Decision {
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
    const loved = d['loved items'];
    if (!Array.isArray(loved) || loved.length !== 0)
      return 'A new user document starts with no "loved items"';
    return counted(r) ? null : 'A new user document is written together with the user counter raised by one';
  }
  const changed = changedFields(r.before, r.after);
  if (changed.some((f) => f !== LOVED)) return `Only "${LOVED}" of a user document can change`;
  const after = r.after[LOVED];
  const before = r.before[LOVED];
  if (!Array.isArray(after) || !Array.isArray(before)) return `"${LOVED}" must be a list`;
  const joined = added(before, after);
  const left = added(after, before);
  if (joined.length + left.length === 0) return null;
  // One love or unlove at a time, so that each key's count can be checked with it.
  if (joined.length + left.length > 1) return `One write adds or removes one of "${LOVED}"`;
  const key = joined.length === 1 ? joined[0] : left[0];
  if (typeof key !== 'string') return 'A loved item is the text of a wallpaper key';
  return joined.length === 1 ? joinRefusal(r, key, after.length) : leaveRefusal(r, key);
}

/** The user counter moves with the creation of the writer's own user document, and only then. */
function createsOwnUser(r: WriteRequest): boolean {
  return r.get('users', r.uid!) === undefined && r.getAfter('users', r.uid!) !== undefined;
}

function writeCounter(r: WriteRequest): Decision {
  if (!r.before) {
    const keys = Object.keys(r.after);
    return keys.length === 1 && r.after.count === 0
      ? null
      : 'The user counter must be created as {"count": 0}';
  }
  const whole = Number.isInteger(r.before.count);
  if (!whole || !changesOnlyBy(r.before, r.after, 'count', [1]))
    return 'The user counter can only be raised by one';
  return createsOwnUser(r) ? null : 'The user counter rises only with the creation of your own user document';
}

/** A new user document is counted in the same batch: the counter rises by one with it. */
function counted(r: WriteRequest): boolean {
  const before = r.get('item_count', USERS_COUNT_ID)?.count;
  const after = r.getAfter('item_count', USERS_COUNT_ID)?.count;
  return Number.isInteger(before) && after === (before as number) + 1;
}

/**
 * Only a user's own record is deleted, and only once its loves are taken back, so that no count
 * keeps a love of a user who is gone.
 */
function removeRefusal(r: DeleteRequest): Decision {
  if (r.collection !== 'users') return `Documents of ${r.collection} cannot be deleted from the app`;
  if (r.uid === null || r.uid !== r.id) return 'A user document can be deleted only by its own user';
  const loved = r.before?.[LOVED];
  return Array.isArray(loved) && loved.length > 0
    ? `A user document is deleted only once its "${LOVED}" are taken back`
    : null;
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
  mayWrite: targetRefusal,
  write(r) {
    const refusal = targetRefusal(r);
    if (refusal !== null) return refusal;
    switch (r.collection) {
      case 'contents':
        return writeContents(r);
      case 'categories':
        return 'The catalogue cannot be written from the app';
      case 'users':
        return writeUser(r);
      case 'item_count':
        return writeCounter(r);
    }
  },
  remove: removeRefusal,
};
