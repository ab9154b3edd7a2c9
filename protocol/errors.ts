// The failures the app and the local backend name alike: the store's error codes (Firestore's),
// the sign-in refusals (Firebase Authentication's kinds), and the one JSON shape every failed
// request is answered with, so that each side reads what the other sends without guessing.

/** The store's failures, as Firestore names them. */
export const STORE_ERROR_CODES = [
  'not-found',
  'permission-denied',
  'invalid-argument',
  /** The store cannot serve this yet, such as a query whose index is still building. */
  'failed-precondition',
  'unavailable',
  'unknown',
] as const;

export type StoreErrorCode = (typeof STORE_ERROR_CODES)[number];

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/** The sign-in refusals the local backend sends, in Firebase Authentication's words. */
export const AUTH_ERROR_KINDS = [
  'user-not-found',
  'email-already-in-use',
  'weak-password',
  'invalid-email',
  'invalid-credential',
  'account-exists-with-different-credential',
  'too-many-requests',
  /** Deleting an account asks for a newer sign-in. */
  'requires-recent-login',
] as const;

export type AuthErrorKind = (typeof AUTH_ERROR_KINDS)[number];

/** Every failed request's answer: a code of the lists above (or an HTTP one) and a message. */
export type ErrorBody = { error: { code: string; message: string } };
