// The development Google sign-in: the local backend cannot ask Google, so its chooser page
// offers test accounts, and choosing one hands out a one-time credential that signs in once.
// A Google identity never opens an address's password account, as Firebase refuses a second
// sign-in method.

import type { DocumentDb } from '../db';
import {
  AuthFailure,
  normaliseEmail,
  randomCode,
  sha256,
  toUser,
  type AccountRows,
  type AccountUser,
} from './common';

const GOOGLE_CODE_TTL_MS = 5 * 60 * 1000;
const OTHER_SIGN_IN =
  'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.';

export class GoogleChooser {
  constructor(
    private readonly db: DocumentDb,
    private readonly rows: AccountRows,
  ) {}

  testAccounts(): { email: string; displayName: string }[] {
    return (
      this.db
        .statement('SELECT email, display_name FROM google_test_accounts ORDER BY created_at, email')
        .all() as {
        email: string;
        display_name: string;
      }[]
    ).map((r) => ({ email: r.email, displayName: r.display_name }));
  }

  addTestAccount(emailIn: unknown, name: unknown): { email: string; displayName: string } {
    const email = normaliseEmail(emailIn);
    if (typeof name !== 'string' || name.trim().length === 0 || name.length > 100) {
      throw new AuthFailure('invalid-credential', 'Give the account a name of 1 to 100 characters.');
    }
    this.db
      .statement(
        'INSERT INTO google_test_accounts (email, display_name, created_at) VALUES (?, ?, ?) ON CONFLICT (email) DO UPDATE SET display_name = excluded.display_name',
      )
      .run(email, name.trim(), Date.now());
    return { email, displayName: name.trim() };
  }

  /** A one-time credential for a chosen test account, exchanged by `signInWithGoogle`. */
  googleCode(emailIn: unknown): { code: string; account: { email: string; displayName: string } } {
    const email = normaliseEmail(emailIn);
    const account = this.testAccounts().find((a) => a.email === email);
    if (!account) throw new AuthFailure('user-not-found', 'This test account is not in the chooser.');
    const code = randomCode();
    this.db
      .statement('INSERT INTO google_codes (code_hash, email, expires_at) VALUES (?, ?, ?)')
      .run(sha256(code), email, Date.now() + GOOGLE_CODE_TTL_MS);
    return { code, account };
  }

  signInWithGoogle(code: unknown): AccountUser {
    if (typeof code !== 'string' || code.length === 0 || code.length > 200) {
      throw new AuthFailure('invalid-credential', 'The Google credential is missing or malformed.');
    }
    const codeHash = sha256(code);
    const outcome = this.db.sql
      .transaction((): AccountUser | AuthFailure => {
        const row = this.db
          .statement('SELECT email, expires_at FROM google_codes WHERE code_hash = ?')
          .get(codeHash) as { email: string; expires_at: number } | undefined;
        this.db.statement('DELETE FROM google_codes WHERE code_hash = ?').run(codeHash);
        if (!row || row.expires_at <= Date.now()) {
          return new AuthFailure(
            'invalid-credential',
            'The Google credential has expired or has already been used.',
          );
        }
        const name = this.testAccounts().find((a) => a.email === row.email)?.displayName ?? null;
        const existing = this.rows.byEmail(row.email);
        // Knowing an address is no proof of owning its password account: a development
        // Google identity never opens one, as Firebase refuses a second sign-in method.
        if (existing?.password_hash) {
          return new AuthFailure('account-exists-with-different-credential', OTHER_SIGN_IN);
        }
        if (existing) {
          // The chooser's account name is the Google profile's; keep it current.
          this.db.statement('UPDATE accounts SET display_name = ? WHERE uid = ?').run(name, existing.uid);
          return toUser({ ...existing, display_name: name });
        }
        return toUser(this.rows.insert(row.email, null, name));
      })
      .immediate();
    // Returned rather than thrown, so that the used code stays deleted.
    if (outcome instanceof AuthFailure) throw outcome;
    return outcome;
  }

  /** Forgets expired credentials. */
  sweep(now: number): void {
    this.db.statement('DELETE FROM google_codes WHERE expires_at <= ?').run(now);
  }

  /** Seeds the chooser with two accounts on a new data folder. */
  seedTestAccounts(): void {
    if (this.testAccounts().length > 0) return;
    this.addTestAccount('ada.tester@example.com', 'Ada Tester');
    this.addTestAccount('grace.tester@example.com', 'Grace Tester');
  }
}
