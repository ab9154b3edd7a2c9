// Accounts of the local backend: e-mail and password (scrypt), signed session tokens that can
// be revoked, password-reset mails into the local outbox, and the development Google chooser's
// one-time credentials. Secrets (passwords, codes, the signing key) never reach a log.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { DocumentDb } from './db';

export type AuthKind =
  | 'wrong-password'
  | 'user-not-found'
  | 'email-already-in-use'
  | 'weak-password'
  | 'invalid-email'
  | 'invalid-credential';

export class AuthFailure extends Error {
  constructor(
    readonly kind: AuthKind,
    message: string,
  ) {
    super(message);
  }
}

export type AccountUser = { uid: string; email: string; displayName: string | null; photoURL: string | null };

export const KEY_FILE = 'session.key';
export const MIN_PASSWORD = 6;
const RESET_TTL_MS = 60 * 60 * 1000;
const GOOGLE_CODE_TTL_MS = 5 * 60 * 1000;
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/** The token signing key: generated into the data folder on first start, readable by its owner only. */
export function loadOrCreateKey(dataDir: string): Buffer {
  const file = path.join(dataDir, KEY_FILE);
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length < 32) throw new Error(`The key file ${file} is damaged; remove it to make a new one`);
  return key;
}

const b64 = (b: Buffer) => b.toString('base64url');
const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
const randomCode = () => b64(crypto.randomBytes(32));

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${b64(salt)}$${b64(hash)}`;
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [alg, n, r, p, salt, hash] = stored.split('$');
  if (alg !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    crypto.scrypt(
      password,
      Buffer.from(salt, 'base64url'),
      expected.length,
      { N: +n, r: +r, p: +p },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
  return crypto.timingSafeEqual(actual, expected);
}

// The same shape that Firebase accepts; the real check is that mail arrives.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(email: unknown): string {
  if (typeof email !== 'string' || !EMAIL.test(email.trim()) || email.length > 320) {
    throw new AuthFailure('invalid-email', 'The e-mail address is badly formatted.');
  }
  return email.trim().toLowerCase();
}

function checkPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
    throw new AuthFailure('weak-password', `The password must be at least ${MIN_PASSWORD} characters long.`);
  }
  if (password.length > 1024) throw new AuthFailure('weak-password', 'The password is too long.');
}

type AccountRow = {
  uid: string;
  email: string;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
};

const toUser = (r: AccountRow): AccountUser => ({
  uid: r.uid,
  email: r.email,
  displayName: r.display_name,
  photoURL: r.photo_url,
});

export type OutboxMail = {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: number;
};

export class Accounts {
  constructor(
    private readonly db: DocumentDb,
    private readonly key: Buffer,
  ) {}

  private byEmail(email: string): AccountRow | undefined {
    return this.db.sql.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
  }

  private byUid(uid: string): AccountRow | undefined {
    return this.db.sql.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  private insert(email: string, passwordHash: string | null, displayName: string | null): AccountRow {
    const row: AccountRow = {
      uid: b64(crypto.randomBytes(21)),
      email,
      password_hash: passwordHash,
      display_name: displayName,
      photo_url: null,
    };
    try {
      this.db.sql
        .prepare(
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

  async createWithPassword(emailIn: unknown, password: unknown): Promise<AccountUser> {
    const email = normaliseEmail(emailIn);
    checkPassword(password);
    if (this.byEmail(email)) {
      throw new AuthFailure(
        'email-already-in-use',
        'The e-mail address is already in use by another account.',
      );
    }
    const hash = await hashPassword(password);
    return toUser(this.insert(email, hash, null));
  }

  async signInWithPassword(emailIn: unknown, password: unknown): Promise<AccountUser> {
    const email = normaliseEmail(emailIn);
    if (typeof password !== 'string' || password.length === 0 || password.length > 1024) {
      throw new AuthFailure('wrong-password', 'The password is invalid.');
    }
    const row = this.byEmail(email);
    if (!row) throw new AuthFailure('user-not-found', 'There is no account with this e-mail address.');
    if (!row.password_hash || !(await verifyPassword(password, row.password_hash))) {
      throw new AuthFailure('wrong-password', 'The password is invalid.');
    }
    return toUser(row);
  }

  /** A new session for the user: a signed token naming the session, revocable by deleting it. */
  issueToken(uid: string): string {
    const sid = b64(crypto.randomBytes(18));
    this.db.sql
      .prepare('INSERT INTO sessions (sid, uid, created_at) VALUES (?, ?, ?)')
      .run(sid, uid, Date.now());
    const payload = b64(Buffer.from(JSON.stringify({ sid, uid })));
    return `${payload}.${this.sign(payload)}`;
  }

  private sign(payload: string): string {
    return b64(crypto.createHmac('sha256', this.key).update(payload).digest());
  }

  /** The signed-in user of a token, or null for a forged, damaged or ended session. */
  verifyToken(token: string): { uid: string; sid: string } | null {
    const [payload, sig, extra] = token.split('.');
    if (!payload || !sig || extra !== undefined) return null;
    const expected = Buffer.from(this.sign(payload));
    const given = Buffer.from(sig);
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
    let claims: { sid?: unknown; uid?: unknown };
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims.sid !== 'string' || typeof claims.uid !== 'string') return null;
    const row = this.db.sql.prepare('SELECT uid FROM sessions WHERE sid = ?').get(claims.sid) as
      { uid: string } | undefined;
    return row && row.uid === claims.uid ? { uid: row.uid, sid: claims.sid } : null;
  }

  user(uid: string): AccountUser | null {
    const row = this.byUid(uid);
    return row ? toUser(row) : null;
  }

  endSession(sid: string): void {
    this.db.sql.prepare('DELETE FROM sessions WHERE sid = ?').run(sid);
  }

  /** Writes a reset mail with a one-time link into the outbox. */
  requestReset(emailIn: unknown, origin: string): void {
    const email = normaliseEmail(emailIn);
    const row = this.byEmail(email);
    if (!row) throw new AuthFailure('user-not-found', 'There is no account with this e-mail address.');
    const code = randomCode();
    const link = `${origin}/reset?code=${encodeURIComponent(code)}`;
    const now = Date.now();
    this.db.sql
      .transaction(() => {
        this.db.sql
          .prepare('INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)')
          .run(sha256(code), row.uid, now + RESET_TTL_MS);
        this.db.sql
          .prepare('INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(
            email,
            'Reset your password for Daxly',
            `Hello,\n\nFollow this link to reset your Daxly password for your ${email} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.\n\nThanks,\nYour Daxly team`,
            link,
            now,
          );
      })
      .immediate();
  }

  /** Whether a reset code is still good (for showing the form). */
  resetCodeValid(code: unknown): boolean {
    if (typeof code !== 'string') return false;
    const row = this.db.sql
      .prepare('SELECT expires_at FROM reset_codes WHERE code_hash = ?')
      .get(sha256(code)) as { expires_at: number } | undefined;
    return !!row && row.expires_at > Date.now();
  }

  /** Sets a new password with a reset code; the code is used up and every session ends. */
  async resetPassword(code: unknown, password: unknown): Promise<void> {
    if (!this.resetCodeValid(code)) {
      throw new AuthFailure('invalid-credential', 'This reset link has expired or has already been used.');
    }
    checkPassword(password);
    const hash = await hashPassword(password);
    const codeHash = sha256(code as string);
    const done = this.db.sql
      .transaction(() => {
        const row = this.db.sql
          .prepare('SELECT uid, expires_at FROM reset_codes WHERE code_hash = ?')
          .get(codeHash) as { uid: string; expires_at: number } | undefined;
        if (!row || row.expires_at <= Date.now()) return false;
        this.db.sql.prepare('DELETE FROM reset_codes WHERE code_hash = ?').run(codeHash);
        this.db.sql.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, row.uid);
        this.db.sql.prepare('DELETE FROM sessions WHERE uid = ?').run(row.uid);
        return true;
      })
      .immediate();
    if (!done)
      throw new AuthFailure('invalid-credential', 'This reset link has expired or has already been used.');
  }

  outbox(): OutboxMail[] {
    return this.db.sql.prepare('SELECT * FROM outbox ORDER BY id DESC').all() as OutboxMail[];
  }

  mail(id: number): OutboxMail | undefined {
    return this.db.sql.prepare('SELECT * FROM outbox WHERE id = ?').get(id) as OutboxMail | undefined;
  }

  // Development Google accounts, offered by the chooser page.

  testAccounts(): { email: string; displayName: string }[] {
    return (
      this.db.sql
        .prepare('SELECT email, display_name FROM google_test_accounts ORDER BY created_at, email')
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
    this.db.sql
      .prepare(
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
    this.db.sql
      .prepare('INSERT INTO google_codes (code_hash, email, expires_at) VALUES (?, ?, ?)')
      .run(sha256(code), email, Date.now() + GOOGLE_CODE_TTL_MS);
    return { code, account };
  }

  signInWithGoogle(code: unknown): AccountUser {
    if (typeof code !== 'string' || code.length === 0 || code.length > 200) {
      throw new AuthFailure('invalid-credential', 'The Google credential is missing or malformed.');
    }
    const codeHash = sha256(code);
    return this.db.sql
      .transaction(() => {
        const row = this.db.sql
          .prepare('SELECT email, expires_at FROM google_codes WHERE code_hash = ?')
          .get(codeHash) as { email: string; expires_at: number } | undefined;
        this.db.sql.prepare('DELETE FROM google_codes WHERE code_hash = ?').run(codeHash);
        if (!row || row.expires_at <= Date.now()) {
          throw new AuthFailure(
            'invalid-credential',
            'The Google credential has expired or has already been used.',
          );
        }
        const name = this.testAccounts().find((a) => a.email === row.email)?.displayName ?? null;
        const existing = this.byEmail(row.email);
        if (existing) {
          // The chooser's account name is the Google profile's; keep it current.
          this.db.sql.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(name, existing.uid);
          return toUser({ ...existing, display_name: name });
        }
        return toUser(this.insert(row.email, null, name));
      })
      .immediate();
  }

  /** Seeds the chooser with two accounts on a new data folder. */
  seedTestAccounts(): void {
    if (this.testAccounts().length > 0) return;
    this.addTestAccount('ada.tester@example.com', 'Ada Tester');
    this.addTestAccount('grace.tester@example.com', 'Grace Tester');
  }
}
