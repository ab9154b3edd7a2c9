// What the account modules share: refusals in Firebase Authentication's kinds (so that the app
// tells the two backends' answers apart in one way), the accounts table, and random codes.

import crypto from 'node:crypto';

import type { AuthErrorKind } from '../../../protocol/errors';
import type { DocumentDb } from '../db';
import { HashQueueFull } from '../hashing';

export type AuthKind = AuthErrorKind;

export class AuthFailure extends Error {
  constructor(
    readonly kind: AuthKind,
    message: string,
    /** For a refusal: when to try again, in seconds (sent as Retry-After). */
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

export type AccountUser = { uid: string; email: string; displayName: string | null; photoURL: string | null };

export const b64 = (b: Buffer) => b.toString('base64url');
export const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
export const randomCode = () => b64(crypto.randomBytes(32));

export const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

export const HOUR_MS = 60 * 60 * 1000;

const BUSY = 'Too many sign-ins are being checked at once. Please try again shortly.';

/** Runs a hash; one that cannot be served soon is refused, to be tried again shortly. */
export async function hashed<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof HashQueueFull) throw new AuthFailure('too-many-requests', BUSY, seconds(e.retryAfterMs));
    throw e;
  }
}

// The same shape that Firebase accepts; the real check is that mail arrives.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(email: unknown): string {
  if (typeof email !== 'string' || !EMAIL.test(email.trim()) || email.length > 320) {
    throw new AuthFailure('invalid-email', 'The e-mail address is badly formatted.');
  }
  return email.trim().toLowerCase();
}

export type AccountRow = {
  uid: string;
  email: string;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
};

export const toUser = (r: AccountRow): AccountUser => ({
  uid: r.uid,
  email: r.email,
  displayName: r.display_name,
  photoURL: r.photo_url,
});

/** The accounts table: one row per address, with a password hash or (Google) without. */
export class AccountRows {
  constructor(private readonly db: DocumentDb) {}

  byEmail(email: string): AccountRow | undefined {
    return this.db.statement('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
  }

  byUid(uid: string): AccountRow | undefined {
    return this.db.statement('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  insert(email: string, passwordHash: string | null, displayName: string | null): AccountRow {
    const row: AccountRow = {
      uid: b64(crypto.randomBytes(21)),
      email,
      password_hash: passwordHash,
      display_name: displayName,
      photo_url: null,
    };
    try {
      this.db
        .statement(
          'INSERT INTO accounts (uid, email, password_hash, display_name, photo_url, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(row.uid, row.email, row.password_hash, row.display_name, row.photo_url, Date.now());
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new AuthFailure(
          'email-already-in-use',
          'The e-mail address is already in use by another account.',
        );
      }
      throw e;
    }
    return row;
  }
}
