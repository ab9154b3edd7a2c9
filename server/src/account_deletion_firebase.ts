// Deleting an account in a Firebase project for an operator, through the admin SDK (which the
// security rules do not bind), with the steps the app runs: the loves taken back one batch at a
// time, the record, then the Authentication account.

import { FieldPath, FieldValue as AdminFieldValue, type Firestore } from 'firebase-admin/firestore';
import type { Auth } from 'firebase-admin/auth';

import { deleteUserData, storedDocument, type DeletionStore } from '../../protocol/account_deletion';
import { FieldTransform, type DocData, type UpdateData } from '../../protocol/documents';

/** Field names taken literally (a name may hold a space or a dot), as the app's adapter does. */
function adminChanges(changes: UpdateData): [FieldPath, unknown][] {
  return Object.entries(changes).map(([field, change]) => {
    if (!(change instanceof FieldTransform)) return [new FieldPath(field), change];
    const value =
      change.kind === 'increment'
        ? AdminFieldValue.increment(change.by)
        : change.kind === 'arrayUnion'
          ? AdminFieldValue.arrayUnion(...change.values)
          : AdminFieldValue.arrayRemove(...change.values);
    return [new FieldPath(field), value];
  });
}

function flat(pairs: [FieldPath, unknown][]): [FieldPath, unknown, ...unknown[]] {
  const [first, ...rest] = pairs;
  return [first[0], first[1], ...rest.flat()];
}

export function adminStore(db: Firestore): DeletionStore {
  return {
    async get(collection, id) {
      const snap = await db.collection(collection).doc(id).get();
      return storedDocument(id, snap.exists ? (snap.data() as DocData) : undefined);
    },
    async update(collection, id, changes) {
      const pairs = adminChanges(changes);
      if (pairs.length === 0) return;
      await db
        .collection(collection)
        .doc(id)
        .update(...flat(pairs));
    },
    async delete(collection, id) {
      await db.collection(collection).doc(id).delete();
    },
    async batch(writes) {
      const batch = db.batch();
      for (const w of writes) {
        const ref = db.collection(w.collection).doc(w.id);
        if (w.op === 'set') batch.set(ref, w.data);
        else {
          const pairs = adminChanges(w.changes);
          if (pairs.length > 0) batch.update(ref, ...flat(pairs));
        }
      }
      await batch.commit();
    },
  };
}

export type FirebaseDeletion = { uid: string; lovesTakenBack: number };

/** Null when no Authentication account has the address; a failure leaves what is done. */
export async function deleteFirebaseAccount(
  db: Firestore,
  auth: Auth,
  email: string,
): Promise<FirebaseDeletion | null> {
  let uid: string;
  try {
    uid = (await auth.getUserByEmail(email.trim())).uid;
  } catch (e) {
    if ((e as { code?: string }).code === 'auth/user-not-found') return null;
    throw e;
  }
  const lovesTakenBack = await deleteUserData(adminStore(db), uid);
  await auth.deleteUser(uid);
  return { uid, lovesTakenBack };
}
