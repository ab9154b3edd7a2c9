// Deleting an account, in an order that a failure can resume: the loves are taken back one
// wallpaper at a time, then the user's record goes, then the sign-in account. Each step reads
// what is left, so a second run after a failure finishes from where the first stopped, and an
// account whose record is already gone still deletes. The catalogue tool runs the same steps.

import type { AuthService, SignInMethod } from '../platform/auth/auth';
import { AuthError } from '../platform/auth/auth';
import type { GoogleSignInClient } from '../platform/google_sign_in/google_sign_in';
import {
  arrayRemove,
  increment,
  type BatchWrite,
  type DocumentSnapshot,
  type DocumentStore,
} from '../platform/store/store';

export const USERS = 'users';
export const CONTENTS = 'contents';
export const LOVED_ITEMS = 'loved items';

/** What the steps need of a store: the app's, or an operator's over the same documents. */
export type DeletionStore = Pick<DocumentStore, 'get' | 'update' | 'batch' | 'delete'>;

/** The keys of a user record's "loved items" (texts only; anything else is not a love). */
export function lovedKeys(record: DocumentSnapshot): string[] {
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
 * The store's part: the loves, then the record; the number of loves taken back. Each love leaves with its own batch, so a
 * failure keeps every count exact; the record goes only once its list is empty.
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

/** Asks the user to prove the account again; false when they would rather not. */
export type SignInAgain = (method: SignInMethod) => Promise<boolean>;

export type DeletionOutcome = 'deleted' | 'cancelled';

/** The app's deletion of the signed-in account, with the sign-in asked again where needed. */
export class AccountDeletion {
  constructor(
    private readonly ports: { store: DeletionStore; auth: AuthService; googleSignIn: GoogleSignInClient },
  ) {}

  /**
   * Runs every step that is left. Raises on a failure, leaving what is done; a second run goes
   * on from there. 'cancelled' when the user declined to sign in again (the record may be gone
   * by then: the account can still sign in, which makes a new empty record, and delete again).
   */
  async run(signInAgain: SignInAgain): Promise<DeletionOutcome> {
    const { auth, store } = this.ports;
    await auth.restored();
    const user = auth.currentUser();
    if (!user) throw new AuthError('user-not-found', 'Nobody is signed in');
    await deleteUserData(store, user.uid);
    for (;;) {
      // A new sign-in may have brought another account (a browser's Google popup signs in
      // whichever account is picked): that one is never deleted in this one's place.
      if (auth.currentUser()?.uid !== user.uid) {
        throw new AuthError('invalid-credential', 'Another account is signed in; nothing more is deleted');
      }
      try {
        await auth.deleteAccount();
        return 'deleted';
      } catch (error) {
        if (!(error instanceof AuthError) || error.code !== 'requires-recent-login') throw error;
      }
      const { method } = await auth.accountFacts();
      if (!(await signInAgain(method))) return 'cancelled';
    }
  }

  reauthenticateWithEmail(password: string): Promise<void> {
    return this.ports.auth.reauthenticateWithEmail(password);
  }

  /** The Google sign-in again, then the account proved with it; false when it was cancelled. */
  async reauthenticateWithGoogle(): Promise<boolean> {
    const { googleSignIn, auth } = this.ports;
    const account = await googleSignIn.signIn();
    if (!account) return false;
    const tokens = await googleSignIn.getTokens();
    await auth.reauthenticateWithGoogle({ idToken: tokens.idToken, accessToken: tokens.accessToken });
    return true;
  }
}
