// The authentication service: Firebase Authentication in production, the local backend's
// accounts on one machine, an in-memory fake in tests.

import type { AccountFacts } from '../../../protocol/accounts';

export type { AccountFacts, SignInMethod } from '../../../protocol/accounts';

export type AuthUser = {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
};

export type AuthErrorCode =
  | 'wrong-password'
  | 'user-not-found'
  | 'email-already-in-use'
  | 'weak-password'
  | 'invalid-email'
  | 'invalid-credential'
  | 'account-exists-with-different-credential'
  | 'too-many-requests'
  /** The account's sign-in is too old for this step: sign in again, then go on. */
  | 'requires-recent-login'
  | 'network'
  | 'unknown';

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** What a Google sign-in hands to the authentication service. */
export type GoogleCredential = { idToken: string | null; accessToken: string | null };

export interface AuthService {
  signInWithGoogle(credential: GoogleCredential): Promise<AuthUser>;
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  createUserWithEmail(email: string, password: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  currentUser(): AuthUser | null;
  /** The signed-in account's facts; rejects when nobody is signed in. */
  accountFacts(): Promise<AccountFacts>;
  /** Proves again that the signed-in user holds the account, so that deletion may go on. */
  reauthenticateWithEmail(password: string): Promise<void>;
  reauthenticateWithGoogle(credential: GoogleCredential): Promise<void>;
  /**
   * Deletes the signed-in account for good; `requires-recent-login` when its sign-in is too
   * old (sign in again and repeat). The session ends with it.
   */
  deleteAccount(): Promise<void>;
  /** Resolves once a session kept from an earlier run is back (or known not to be there). */
  restored(): Promise<void>;
}
