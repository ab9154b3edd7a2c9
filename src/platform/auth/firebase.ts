// AuthService over Firebase Authentication.

import { FirebaseError } from 'firebase/app';
import {
  EmailAuthProvider,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';

import {
  AuthError,
  type AccountFacts,
  type AuthErrorCode,
  type AuthService,
  type AuthUser,
  type GoogleCredential,
} from './auth';

/**
 * Puts the app's auth interface on top of the Firebase SDK and keeps the SDK's types and error
 * codes from its callers. Operations that sign in, reauthenticate, reset, sign out or delete run
 * inside `mapped`, which sends a failure through `toAuthError` and this table. Users go out as
 * plain objects from `toAuthUser`. The service holds no user of its own: `currentUser` and
 * `signedIn` read the SDK's at each call.
 */
const CODES: { [firebaseCode: string]: AuthErrorCode } = {
  'auth/wrong-password': 'wrong-password',
  'auth/invalid-credential': 'invalid-credential',
  // Older servers' name for a wrong e-mail/password pair when e-mail enumeration protection is on.
  'auth/invalid-login-credentials': 'invalid-credential',
  'auth/user-not-found': 'user-not-found',
  'auth/email-already-in-use': 'email-already-in-use',
  'auth/weak-password': 'weak-password',
  'auth/invalid-email': 'invalid-email',
  'auth/missing-email': 'invalid-email',
  'auth/network-request-failed': 'network',
  'auth/account-exists-with-different-credential': 'account-exists-with-different-credential',
  'auth/too-many-requests': 'too-many-requests',
  'auth/requires-recent-login': 'requires-recent-login',
  // A wrong password when signing in again, on older servers.
  'auth/user-mismatch': 'invalid-credential',
};

/** The one place where Firebase Authentication's failures become the app's. */
export function toAuthError(error: unknown): AuthError {
  // Errors thrown here on purpose, such as the one from `signedIn`, pass through `mapped` with
  // their code intact; without this they would end as 'unknown'.
  if (error instanceof AuthError) return error;
  if (error instanceof FirebaseError) {
    // A code missing from the table becomes 'unknown' but keeps the SDK's message:
    // 'auth/weak-password' gives 'weak-password', 'auth/internal-error' gives 'unknown'.
    return new AuthError(CODES[error.code] ?? 'unknown', error.message);
  }
  return new AuthError('unknown', error instanceof Error ? error.message : String(error));
}

function toAuthUser(user: User): AuthUser {
  return { uid: user.uid, email: user.email, displayName: user.displayName, photoURL: user.photoURL };
}

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
    // pass unmapped. Calling `run` here also catches what it throws before it returns a promise,
    // as `signedIn` can in `deleteAccount`.
    return await run();
  } catch (e) {
    throw toAuthError(e);
  }
}

export class FirebaseAuthService implements AuthService {
  constructor(private readonly auth: Auth) {}

  signInWithGoogle({ idToken, accessToken }: GoogleCredential): Promise<AuthUser> {
    return mapped(async () => {
      const credential = GoogleAuthProvider.credential(idToken, accessToken);
      return toAuthUser((await signInWithCredential(this.auth, credential)).user);
    });
  }

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return mapped(async () =>
      toAuthUser((await signInWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    return mapped(async () =>
      toAuthUser((await createUserWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    // The bare name is the imported SDK function, not this method, so there is no recursion; the
    // same holds for `signOut`.
    return mapped(() => sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.auth));
  }

  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? toAuthUser(user) : null;
  }

  restored(): Promise<void> {
    // Until this resolves, a null from `currentUser` may just mean that the SDK has not yet
    // restored a persisted user.
    return this.auth.authStateReady();
  }

  async accountFacts(): Promise<AccountFacts> {
    const user = this.signedIn();
    // Google wins when several providers are linked: an account with both a password and Google
    // reports 'google'.
    const google = user.providerData.some((p) => p.providerId === GoogleAuthProvider.PROVIDER_ID);
    const made = user.metadata.creationTime ? new Date(user.metadata.creationTime) : null;
    return {
      uid: user.uid,
      email: user.email,
      method: google ? 'google' : 'password',
      createdAt: made && !Number.isNaN(made.getTime()) ? made.toISOString() : null,
    };
  }

  reauthenticateWithEmail(password: string): Promise<void> {
    return mapped(async () => {
      const user = this.signedIn();
      if (!user.email) throw new AuthError('invalid-credential', 'The account has no e-mail address');
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
    });
  }

  reauthenticateWithGoogle({ idToken, accessToken }: GoogleCredential): Promise<void> {
    return mapped(async () => {
      await reauthenticateWithCredential(
        this.signedIn(),
        GoogleAuthProvider.credential(idToken, accessToken),
      );
    });
  }

  deleteAccount(): Promise<void> {
    return mapped(() => deleteUser(this.signedIn()));
  }

  /**
   * Returns the SDK's own `User`, which `deleteUser` and `reauthenticateWithCredential` need. It
   * throws synchronously, so callers run it inside an async function or `mapped` to turn that into
   * a rejection.
   */
  private signedIn(): User {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('user-not-found', 'Nobody is signed in');
    return user;
  }
}
