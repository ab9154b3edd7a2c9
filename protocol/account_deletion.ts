// The store's part of deleting an account, the same wherever it runs (the app, the local
// backend, an operator's admin tool): the loves are taken back one wallpaper at a time, then the
// user's record goes. Each step reads what is left, so a second run after a failure finishes
// from where the first stopped, and a user whose record is already gone is done at once.

import { arrayRemove, increment, type BatchWrite, type DocData, type FieldValue, type UpdateData } from './documents';
import { StoreError } from './errors';

export const USERS = 'users';
export const CONTENTS = 'contents';
export const LOVED_ITEMS = 'loved items';

/** One document as the steps read it: missing documents have `exists` false and no fields. */
export interface StoredDocument {
  readonly exists: boolean;
  has(field: string): boolean;
  get(field: string): FieldValue;
}

/** What the steps need of a store: the app's, or the server's and an operator's over the same documents. */
export interface DeletionStore {
  get(collection: string, id: string): Promise<StoredDocument>;
  /** Only the named fields change; fails for a missing document. */
  update(collection: string, id: string, changes: UpdateData): Promise<void>;
  /** The document is gone afterwards; deleting a missing one succeeds. */
  delete(collection: string, id: string): Promise<void>;
  /** All of the writes or none. */
  batch(writes: BatchWrite[]): Promise<void>;
}

/** A document read from fields held as plain data, for stores that have no snapshots of their own. */
export function storedDocument(id: string, fields: DocData | undefined): StoredDocument {
  const has = (field: string) => fields !== undefined && Object.prototype.hasOwnProperty.call(fields, field);
  return {
    exists: fields !== undefined,
    has,
    get(field) {
      if (!has(field)) throw new StoreError('invalid-argument', `Field "${field}" does not exist in document ${id}`);
      return fields![field];
    },
  };
}

/** The keys of a user record's "loved items" (texts only; anything else is not a love). */
export function lovedKeys(record: StoredDocument): string[] {
  const list = record.has(LOVED_ITEMS) ? record.get(LOVED_ITEMS) : [];
  return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
}

/**
 * One key leaves the user's list. Where the wallpaper's count can go down it does, in the same
 * batch (as the access rules demand); a key whose wallpaper is gone, or whose count is not a
 * number or already 0, leaves alone.
 */
export async function takeBackLove(store: DeletionStore, uid: string, key: string): Promise<void> {
  const wallpaper = await store.get(CONTENTS, key);
  const loves = wallpaper.has('loves') ? wallpaper.get('loves') : null;
  const writes: BatchWrite[] = [
    { op: 'update', collection: USERS, id: uid, changes: { [LOVED_ITEMS]: arrayRemove(key) } },
  ];
  if (wallpaper.exists && typeof loves === 'number' && loves >= 1) {
    writes.push({ op: 'update', collection: CONTENTS, id: key, changes: { loves: increment(-1) } });
  }
  await store.batch(writes);
}

/** Takes back every love of the user; nothing when the record is gone already. */
export async function takeBackLoves(store: DeletionStore, uid: string): Promise<number> {
  const record = await store.get(USERS, uid);
  if (!record.exists) return 0;
  const keys = [...new Set(lovedKeys(record))];
  for (const key of keys) await takeBackLove(store, uid, key);
  return keys.length;
}

/**
 * The loves, then the record; the number of loves taken back. Each love leaves with its own
 * batch, so a failure keeps every count exact; the record goes only once its list is empty.
 */
export async function deleteUserData(store: DeletionStore, uid: string): Promise<number> {
  let taken = await takeBackLoves(store, uid);
  const record = await store.get(USERS, uid);
  if (!record.exists) return taken;
  if (lovedKeys(record).length > 0) {
    // A love that arrived meanwhile (another device): it is taken back before the record goes.
    taken += await takeBackLoves(store, uid);
  }
  await store.delete(USERS, uid);
  return taken;
}
