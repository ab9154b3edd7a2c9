// Forgotten passwords: a reset mail with a one-time link goes into the local outbox (the local
// backend sends no real mail), a few per address and hour; a reset ends every session of the
// account. Only the codes' hashes are stored.

import type { DocumentDb } from '../db';
import { hashPassword } from '../hashing';
import {
  AuthFailure,
  HOUR_MS,
  hashed,
  normaliseEmail,
  randomCode,
  seconds,
  sha256,
  type AccountRows,
} from './common';
import { checkPassword, type PasswordSignIn } from './passwords';
import type { Sessions } from './sessions';

const RESET_TTL_MS = 60 * 60 * 1000;
// The outbox keeps the newest mails only.
const OUTBOX_KEEP = 200;
const RESET_LIMIT = 'Too many reset mails have been asked for this address. Please try again later.';
const LINK_GONE = 'This reset link has expired or has already been used.';

export type OutboxMail = {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: number;
};

export class PasswordReset {
  constructor(
    private readonly db: DocumentDb,
    private readonly rows: AccountRows,
    private readonly passwords: PasswordSignIn,
    private readonly sessions: Sessions,
    private readonly settings: { readonly resetMailsPerHour: number },
    private readonly now: () => number,
  ) {}

  /**
   * Writes a reset mail with a one-time link into the outbox, a few per address and hour. An
   * address without an account is answered alike and counted alike, but gets no mail, so that
   * neither the answer nor the limit tells which addresses have accounts.
   */
  requestReset(emailIn: unknown, origin: string): void {
    const email = normaliseEmail(emailIn);
    const now = this.now();
    this.db.sql
      .transaction(() => {
        // Every request counts, whether or not a mail went out, and whatever became of the codes.
        const sent = this.db
          .statement(
            'SELECT COUNT(*) AS n, MIN(sent_at) AS first FROM reset_mails WHERE email = ? AND sent_at > ?',
          )
          .get(email, now - HOUR_MS) as { n: number; first: number | null };
        if (sent.n >= this.settings.resetMailsPerHour) {
          throw new AuthFailure('too-many-requests', RESET_LIMIT, seconds(sent.first! + HOUR_MS - now));
        }
        this.db.statement('INSERT INTO reset_mails (email, sent_at) VALUES (?, ?)').run(email, now);
        const row = this.rows.byEmail(email);
        if (!row) return;
        const code = randomCode();
        const link = `${origin}/reset?code=${encodeURIComponent(code)}`;
        this.db
          .statement('INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)')
          .run(sha256(code), row.uid, now + RESET_TTL_MS);
        this.db
          .statement('INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(
            email,
            'Reset your password for Daxly',
            `Hello,\n\nFollow this link to reset your Daxly password for your ${email} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.\n\nThanks,\nYour Daxly team`,
            link,
            now,
          );
        this.db.statement('DELETE FROM outbox WHERE id <= (SELECT MAX(id) FROM outbox) - ?').run(OUTBOX_KEEP);
      })
      .immediate();
  }

  /** Whether a reset code is still good (for showing the form). */
  resetCodeValid(code: unknown): boolean {
    if (typeof code !== 'string') return false;
    const row = this.db
      .statement('SELECT expires_at FROM reset_codes WHERE code_hash = ?')
      .get(sha256(code)) as { expires_at: number } | undefined;
    return !!row && row.expires_at > this.now();
  }

  /**
   * Sets a new password with a reset code. Every reset code of the account dies with the old
   * password, and every session ends.
   */
  async resetPassword(code: unknown, password: unknown): Promise<void> {
    if (!this.resetCodeValid(code)) throw new AuthFailure('invalid-credential', LINK_GONE);
    checkPassword(password);
    const owner = this.db
      .statement('SELECT a.email FROM reset_codes c JOIN accounts a ON a.uid = c.uid WHERE c.code_hash = ?')
      .get(sha256(code as string)) as { email: string } | undefined;
    const hash = await hashed(() => hashPassword(password, owner && this.passwords.turn(owner.email)));
    const codeHash = sha256(code as string);
    const done = this.db.sql
      .transaction(() => {
        const row = this.db
          .statement('SELECT uid, expires_at FROM reset_codes WHERE code_hash = ?')
          .get(codeHash) as { uid: string; expires_at: number } | undefined;
        if (!row || row.expires_at <= this.now()) return null;
        this.db.statement('DELETE FROM reset_codes WHERE uid = ?').run(row.uid);
        this.db.statement('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, row.uid);
        const sessions = this.db
          .statement('DELETE FROM sessions WHERE uid = ? RETURNING sid')
          .all(row.uid) as {
          sid: string;
        }[];
        return { uid: row.uid, sids: sessions.map((s) => s.sid) };
      })
      .immediate();
    if (!done) throw new AuthFailure('invalid-credential', LINK_GONE);
    const email = this.rows.byUid(done.uid)?.email;
    if (email) this.passwords.throttle.forgive(email);
    this.sessions.ended(done.sids);
  }

  /** Forgets expired codes and the mail counts older than an hour. */
  sweep(now: number): void {
    this.db.statement('DELETE FROM reset_codes WHERE expires_at <= ?').run(now);
    this.db.statement('DELETE FROM reset_mails WHERE sent_at <= ?').run(now - HOUR_MS);
  }

  outbox(): OutboxMail[] {
    return this.db.statement('SELECT * FROM outbox ORDER BY id DESC').all() as OutboxMail[];
  }

  mail(id: number): OutboxMail | undefined {
    return this.db.statement('SELECT * FROM outbox WHERE id = ?').get(id) as OutboxMail | undefined;
  }
}
