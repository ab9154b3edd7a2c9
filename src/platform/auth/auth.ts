// The authentication service: Firebase Authentication in production, the local backend's
// accounts on one machine, an in-memory fake in tests.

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
  /** Resolves once a session kept from an earlier run is back (or known not to be there). */
  restored(): Promise<void>;
}
