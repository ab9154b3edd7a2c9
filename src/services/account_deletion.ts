// Deleting the signed-in account, in an order that a failure can resume: the store's part (the
// loves one wallpaper at a time, then the user's record), then the sign-in account, with the
// sign-in asked again where the account wants a recent one.

import type { AuthService, SignInMethod } from '../platform/auth/auth';
import { AuthError } from '../platform/auth/auth';
import type { GoogleSignInClient } from '../platform/google_sign_in/google_sign_in';
import { deleteUserData, type DeletionStore } from '../../protocol/account_deletion';

// The store's steps are shared with the local backend and the operators' tools.
export {
  CONTENTS,
  LOVED_ITEMS,
  USERS,
  deleteUserData,
  lovedKeys,
  takeBackLove,
  takeBackLoves,
  type DeletionStore,
} from '../../protocol/account_deletion';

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
