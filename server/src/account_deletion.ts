// Deleting an account on the local backend, with the steps the app runs (the loves taken back one
// batch at a time, then the user's record), run on the database directly, then the account.

import { deleteUserData, storedDocument, type DeletionStore } from '../../protocol/account_deletion';
import { StoreError } from '../../protocol/errors';
import type { Accounts } from './accounts';
import { isCollection, type BatchItem, type CollectionName, type DocumentDb } from './db';

function collection(name: string): CollectionName {
  if (!isCollection(name)) throw new StoreError('invalid-argument', 'No such collection');
  return name;
}

/** The steps' store over the database itself, for the server and the catalogue tool: no rules. */
export function databaseStore(db: DocumentDb): DeletionStore {
  return {
    get: async (c, id) => storedDocument(id, db.get(collection(c), id)),
    update: async (c, id, changes) => db.update(collection(c), id, changes),
    delete: async (c, id) => db.delete(collection(c), id),
    batch: async (writes) =>
      db.batch(
        writes.map((w): BatchItem =>
          w.op === 'set'
            ? { op: 'set', collection: collection(w.collection), id: w.id, data: w.data }
            : { op: 'update', collection: collection(w.collection), id: w.id, changes: w.changes },
        ),
      ),
  };
}

export type DeletedAccount = { uid: string; lovesTakenBack: number; hadAccount: boolean };

/**
 * Takes back the user's loves, deletes the record, then the account. Each step reads what is
 * left, so a run that stopped halfway is finished by the next. `hadAccount` is false when no
 * account had the uid (its data, if any, is gone all the same).
 */
export async function deleteLocalAccount(
  db: DocumentDb,
  accounts: Accounts,
  uid: string,
): Promise<DeletedAccount> {
  const lovesTakenBack = await deleteUserData(databaseStore(db), uid);
  return { uid, lovesTakenBack, hadAccount: accounts.deleteAccount(uid) };
}
