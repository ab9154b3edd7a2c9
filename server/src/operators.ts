// The people who may use the catalogue console. They are accounts of the console's own
// database (DATA_DIR/console/), kept apart from the app's: an app user's session never opens the
// console, and an operator's never signs in to the app. Passwords, sessions, form tokens and the
// sign-in throttle are the local backend's own (accounts.ts), with a signing key of their own.

import path from 'node:path';

import { Accounts, AuthFailure, MIN_PASSWORD, loadOrCreateKey, normaliseEmail } from './accounts';
import { DocumentDb } from './db';
import { DEFAULT_GUARD, type GuardSettings } from './settings';

export const CONSOLE_DIR = 'console';

export type Operator = { uid: string; email: string };

export type OperatorSettings = Pick<
  GuardSettings,
  'loginFailuresPerAddress' | 'loginWindowMs' | 'sessionIdleMs' | 'resetMailsPerHour'
>;

export class Operators {
  private constructor(
    private readonly db: DocumentDb,
    readonly accounts: Accounts,
  ) {}

  static open(dataDir: string, settings: OperatorSettings = DEFAULT_GUARD): Operators {
    const dir = path.join(dataDir, CONSOLE_DIR);
    const { db } = DocumentDb.open(dir);
    return new Operators(db, new Accounts(db, loadOrCreateKey(dir), settings));
  }

  close(): void {
    this.accounts.close();
    this.db.close();
  }

  private uidOf(email: string): string | null {
    const row = this.db.statement('SELECT uid FROM accounts WHERE email = ?').get(email) as
      { uid: string } | undefined;
    return row?.uid ?? null;
  }

  list(): string[] {
    return (this.db.statement('SELECT email FROM accounts ORDER BY email').all() as { email: string }[]).map(
      (r) => r.email,
    );
  }

  /**
   * Makes an operator, or gives one a new password (which ends their sessions). Throws an
   * AuthFailure for a malformed address or a short password, changing nothing.
   */
  async add(emailIn: string, password: string): Promise<'added' | 'changed'> {
    const email = normaliseEmail(emailIn);
    if (password.length < MIN_PASSWORD) {
      throw new AuthFailure(
        'weak-password',
        `The password must be at least ${MIN_PASSWORD} characters long.`,
      );
    }
    const existed = this.remove(email);
    await this.accounts.createWithPassword(email, password);
    return existed ? 'changed' : 'added';
  }

  /** Removes an operator and ends their sessions; false when there was none. */
  remove(emailIn: string): boolean {
    const email = normaliseEmail(emailIn);
    const uid = this.uidOf(email);
    if (uid === null) return false;
    this.db.sql
      .transaction(() => {
        const sids = this.db.statement('DELETE FROM sessions WHERE uid = ? RETURNING sid').all(uid) as {
          sid: string;
        }[];
        this.db.statement('DELETE FROM accounts WHERE uid = ?').run(uid);
        return sids;
      })
      .immediate()
      .forEach((s) => this.accounts.endSession(s.sid));
    return true;
  }

  /** Signs an operator in; a new session's token. Throws AuthFailure as the app's sign-in does. */
  async signIn(email: unknown, password: unknown): Promise<string> {
    const user = await this.accounts.signInWithPassword(email, password);
    return this.accounts.issueToken(user.uid);
  }

  /** The operator of a session token, or null (forged, ended, or the operator removed). */
  verify(token: string | undefined): Operator | null {
    if (!token) return null;
    const session = this.accounts.verifyToken(token);
    if (!session) return null;
    const user = this.accounts.user(session.uid);
    return user ? { uid: user.uid, email: user.email } : null;
  }

  signOut(token: string | undefined): void {
    if (!token) return;
    const session = this.accounts.verifyToken(token);
    if (session) this.accounts.endSession(session.sid);
  }
}
