// Accounts of the local backend, as the server's routes use them: one object over the four jobs
// (password accounts, sessions, password reset mails, the development Google chooser), each in
// its own module. Secrets (passwords, codes, the signing key) never reach a log.

import type { AccountFacts } from '../../../protocol/accounts';
import type { DocumentDb } from '../db';
import { DEFAULT_GUARD, type GuardSettings } from '../settings';
import { LoginThrottle } from '../throttle';
import { AccountRows, AuthFailure, toUser, type AccountUser } from './common';
import { GoogleChooser } from './google_chooser';
import { PasswordReset, type OutboxMail } from './password_reset';
import { PasswordSignIn } from './passwords';
import { Sessions } from './sessions';

export { AuthFailure, normaliseEmail, type AccountUser, type AuthKind } from './common';
export { MIN_PASSWORD } from './passwords';
export { KEY_FILE, loadOrCreateKey } from './sessions';
export type { OutboxMail } from './password_reset';

export type AccountSettings = Pick<
  GuardSettings,
  'loginFailuresPerAddress' | 'loginWindowMs' | 'sessionIdleMs' | 'resetMailsPerHour'
> &
  Partial<Pick<GuardSettings, 'recentLoginMs'>>;

// Firebase Authentication's wording.
const NOT_RECENT =
  'This operation is sensitive and requires recent authentication. Log in again before retrying this request.';
const OTHER_ACCOUNT = 'The supplied credentials do not correspond to the previously signed in user.';

export class Accounts {
  readonly throttle: LoginThrottle;
  private readonly rows: AccountRows;
  private readonly passwords: PasswordSignIn;
  private readonly sessions: Sessions;
  private readonly reset: PasswordReset;
  private readonly google: GoogleChooser;

  constructor(
    private readonly db: DocumentDb,
    key: Buffer,
    private readonly settings: AccountSettings = DEFAULT_GUARD,
    private readonly now: () => number = Date.now,
  ) {
    this.throttle = new LoginThrottle(
      {
        perAddress: settings.loginFailuresPerAddress,
        windowMs: settings.loginWindowMs,
      },
      now,
    );
    this.rows = new AccountRows(db);
    this.passwords = new PasswordSignIn(this.rows, this.throttle);
    this.sessions = new Sessions(db, key, settings);
    this.reset = new PasswordReset(db, this.rows, this.passwords, this.sessions, settings, now);
    this.google = new GoogleChooser(db, this.rows);
  }

  // Password accounts.

  createWithPassword(email: unknown, password: unknown): Promise<AccountUser> {
    return this.passwords.createWithPassword(email, password);
  }

  signInWithPassword(email: unknown, password: unknown): Promise<AccountUser> {
    return this.passwords.signInWithPassword(email, password);
  }

  user(uid: string): AccountUser | null {
    const row = this.rows.byUid(uid);
    return row ? toUser(row) : null;
  }

  /** The uid of the account with this address (as it signs in: case does not matter); null for none. */
  uidOf(email: string): string | null {
    return this.rows.byEmail(email.trim().toLowerCase())?.uid ?? null;
  }

  /** How the account signs in and when it was made; null for an account that is gone. */
  accountFacts(uid: string): AccountFacts | null {
    const row = this.db
      .statement('SELECT uid, email, password_hash, created_at FROM accounts WHERE uid = ?')
      .get(uid) as
      { uid: string; email: string; password_hash: string | null; created_at: number } | undefined;
    if (!row) return null;
    return {
      uid: row.uid,
      email: row.email,
      // An account made by the development Google chooser has no password.
      method: row.password_hash ? 'password' : 'google',
      createdAt: new Date(row.created_at).toISOString(),
    };
  }

  /**
   * Proves the signed-in account again, with its password or a Google credential of the same
   * account; a new session (signed in now) takes the place of the old one.
   */
  async reauthenticate(
    session: { uid: string; sid: string },
    proof: { password?: unknown; idToken?: unknown },
  ): Promise<{ token: string; user: AccountUser }> {
    const row = this.rows.byUid(session.uid);
    if (!row) throw new AuthFailure('user-not-found', 'The account no longer exists.');
    let user: AccountUser;
    if (proof.password !== undefined) {
      if (!row.password_hash) throw new AuthFailure('invalid-credential', OTHER_ACCOUNT);
      // Checked as a sign-in is: the same throttle and the same answer for a wrong password.
      user = await this.passwords.signInWithPassword(row.email, proof.password);
    } else {
      if (row.password_hash) throw new AuthFailure('invalid-credential', OTHER_ACCOUNT);
      user = this.google.signInWithGoogle(proof.idToken);
    }
    if (user.uid !== session.uid) throw new AuthFailure('invalid-credential', OTHER_ACCOUNT);
    const token = this.sessions.issueToken(user.uid);
    this.sessions.endSession(session.sid);
    return { token, user };
  }

  /** Refuses a session whose sign-in is older than the bound for deleting an account. */
  checkRecentSignIn(sid: string): void {
    const at = this.sessions.signedInAt(sid);
    const bound = this.settings.recentLoginMs ?? DEFAULT_GUARD.recentLoginMs;
    if (at === undefined || at < this.now() - bound) {
      throw new AuthFailure('requires-recent-login', NOT_RECENT);
    }
  }

  /**
   * Deletes the account for good: its password hash with its row, every session (their watches
   * end with them), its reset links and the outbox's mails to its address. Nothing of another
   * account changes. False when there was no such account.
   */
  deleteAccount(uid: string): boolean {
    const row = this.rows.byUid(uid);
    if (!row) return false;
    const ended = this.db.sql
      .transaction(() => {
        this.db.statement('DELETE FROM accounts WHERE uid = ?').run(uid);
        this.db.statement('DELETE FROM reset_codes WHERE uid = ?').run(uid);
        this.db.statement('DELETE FROM outbox WHERE recipient = ?').run(row.email);
        return this.sessions.deleteAllOf(uid);
      })
      .immediate();
    this.throttle.forgive(row.email);
    this.sessions.ended(ended);
    return true;
  }

  // Sessions.

  onSessionsEnded(listener: (sids: string[]) => void): () => void {
    return this.sessions.onSessionsEnded(listener);
  }

  sessionsInUse(sids: () => Iterable<string>): () => void {
    return this.sessions.sessionsInUse(sids);
  }

  /** Stops looking for sessions ended elsewhere. */
  close(): void {
    this.sessions.close();
  }

  checkEndedElsewhere(): void {
    this.sessions.checkEndedElsewhere();
  }

  issueToken(uid: string): string {
    return this.sessions.issueToken(uid);
  }

  formToken(): string {
    return this.sessions.formToken();
  }

  formTokenValid(token: unknown): boolean {
    return this.sessions.formTokenValid(token);
  }

  verifyToken(token: string): { uid: string; sid: string } | null {
    return this.sessions.verifyToken(token);
  }

  endSession(sid: string): void {
    this.sessions.endSession(sid);
  }

  /** Ends the sessions that have been idle too long, and forgets expired codes. */
  sweep(): void {
    const now = this.now();
    const idle = this.sessions.deleteIdle(now);
    this.reset.sweep(now);
    this.google.sweep(now);
    this.sessions.ended(idle);
  }

  // Password reset mails.

  requestReset(email: unknown, origin: string): void {
    this.reset.requestReset(email, origin);
  }

  resetCodeValid(code: unknown): boolean {
    return this.reset.resetCodeValid(code);
  }

  resetPassword(code: unknown, password: unknown): Promise<void> {
    return this.reset.resetPassword(code, password);
  }

  outbox(): OutboxMail[] {
    return this.reset.outbox();
  }

  mail(id: number): OutboxMail | undefined {
    return this.reset.mail(id);
  }

  // The development Google chooser.

  testAccounts(): { email: string; displayName: string }[] {
    return this.google.testAccounts();
  }

  addTestAccount(email: unknown, name: unknown): { email: string; displayName: string } {
    return this.google.addTestAccount(email, name);
  }

  googleCode(email: unknown): { code: string; account: { email: string; displayName: string } } {
    return this.google.googleCode(email);
  }

  signInWithGoogle(code: unknown): AccountUser {
    return this.google.signInWithGoogle(code);
  }

  seedTestAccounts(): void {
    this.google.seedTestAccounts();
  }
}
