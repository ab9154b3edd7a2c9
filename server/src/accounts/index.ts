// Accounts of the local backend, as the server's routes use them: one object over the four jobs
// (password accounts, sessions, password reset mails, the development Google chooser), each in
// its own module. Secrets (passwords, codes, the signing key) never reach a log.

import type { DocumentDb } from '../db';
import { DEFAULT_GUARD, type GuardSettings } from '../settings';
import { LoginThrottle } from '../throttle';
import { AccountRows, toUser, type AccountUser } from './common';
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
>;

export class Accounts {
  readonly throttle: LoginThrottle;
  private readonly rows: AccountRows;
  private readonly passwords: PasswordSignIn;
  private readonly sessions: Sessions;
  private readonly reset: PasswordReset;
  private readonly google: GoogleChooser;

  constructor(
    db: DocumentDb,
    key: Buffer,
    settings: AccountSettings = DEFAULT_GUARD,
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
