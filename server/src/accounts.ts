// Accounts of the local backend: e-mail and password (scrypt), signed session tokens that can
// be revoked and end when idle, password-reset mails into the local outbox, and the
// development Google chooser's one-time credentials. Secrets (passwords, codes, the signing
// key) never reach a log.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { DocumentDb } from './db';
import { HashQueueFull, hashPassword, verifyNothing, verifyPassword, type HashTurn } from './hashing';
import { DEFAULT_GUARD, type GuardSettings } from './settings';
import { LoginThrottle } from './throttle';

export type AuthKind =
  | 'user-not-found'
  | 'email-already-in-use'
  | 'weak-password'
  | 'invalid-email'
  | 'invalid-credential'
  | 'account-exists-with-different-credential'
  | 'too-many-requests';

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

export const KEY_FILE = 'session.key';
export const MIN_PASSWORD = 6;
const RESET_TTL_MS = 60 * 60 * 1000;
const GOOGLE_CODE_TTL_MS = 5 * 60 * 1000;
// The outbox keeps the newest mails only.
const OUTBOX_KEEP = 200;
// A session's last use is written at most this often.
const TOUCH_EVERY_MS = 60 * 1000;
// A token checked lately is taken again without the signature and the database, for this
// long or until its session ends here.
const RECENT_MS = 5 * 1000;
const RECENT_MAX = 10_000;
// Another server on the same data folder may end sessions. Whenever another connection has
// written to the database, the sessions in use here are looked up again, this often.
const ELSEWHERE_EVERY_MS = 500;

// Firebase Authentication's wording for the same refusals.
const ADDRESS_LOCKED =
  'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';
const BUSY = 'Too many sign-ins are being checked at once. Please try again shortly.';
const RESET_LIMIT = 'Too many reset mails have been asked for this address. Please try again later.';
// A wrong password and an unknown address get the same answer, as a Firebase project with
// e-mail enumeration protection (the default since 2023) gives.
const BAD_LOGIN = 'The e-mail address or the password is incorrect.';
const HOUR_MS = 60 * 60 * 1000;
const OTHER_SIGN_IN =
  'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.';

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

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** Runs a hash; one that cannot be served soon is refused, to be tried again shortly. */
async function hashed<T>(work: () => Promise<T>): Promise<T> {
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

export type AccountSettings = Pick<
  GuardSettings,
  'loginFailuresPerAddress' | 'loginWindowMs' | 'sessionIdleMs' | 'resetMailsPerHour'
>;

export class Accounts {
  readonly throttle: LoginThrottle;
  private readonly endedListeners = new Set<(sids: string[]) => void>();
  private readonly recent = new Map<string, { uid: string; sid: string; until: number }>();
  private readonly inUse = new Set<() => Iterable<string>>();
  private dataVersion: number;
  private readonly elsewhere: ReturnType<typeof setInterval>;

  constructor(
    private readonly db: DocumentDb,
    private readonly key: Buffer,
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
    this.dataVersion = this.version();
    this.elsewhere = setInterval(() => this.checkEndedElsewhere(), ELSEWHERE_EVERY_MS);
    (this.elsewhere as unknown as NodeJS.Timeout).unref();
  }

  /** The hash queue's turn of an address: addresses that failed lately wait behind the others. */
  private turn(email: string): HashTurn {
    return { key: email, suspect: this.throttle.hasFailed(email) };
  }

  /** Tells which sessions have ended: signed out, idle too long, or their password reset. */
  onSessionsEnded(listener: (sids: string[]) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /**
   * Names the sessions that a listener of onSessionsEnded holds (live watches), so that it is
   * told when another server on the same data folder ends one of them.
   */
  sessionsInUse(sids: () => Iterable<string>): () => void {
    this.inUse.add(sids);
    return () => this.inUse.delete(sids);
  }

  /** Stops looking for sessions ended elsewhere. */
  close(): void {
    clearInterval(this.elsewhere);
  }

  private version(): number {
    return this.db.statement('PRAGMA data_version').pluck().get() as number;
  }

  /** Ends here, at once, the sessions in use here that another connection has deleted. */
  checkEndedElsewhere(): void {
    if (!this.db.sql.open) return this.close();
    const version = this.version();
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    const known = new Set<string>();
    for (const s of this.recent.values()) known.add(s.sid);
    for (const sids of this.inUse) for (const sid of sids()) known.add(sid);
    if (known.size === 0) return;
    const live = new Set(
      this.db
        .statement('SELECT sid FROM sessions WHERE sid IN (SELECT value FROM json_each(?))')
        .pluck()
        .all(JSON.stringify([...known])) as string[],
    );
    this.ended([...known].filter((sid) => !live.has(sid)));
  }

  private ended(sids: string[]): void {
    if (sids.length === 0) return;
    const gone = new Set(sids);
    for (const [token, s] of this.recent) if (gone.has(s.sid)) this.recent.delete(token);
    for (const l of this.endedListeners) l(sids);
  }

  private byEmail(email: string): AccountRow | undefined {
    return this.db.statement('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
  }

  private byUid(uid: string): AccountRow | undefined {
    return this.db.statement('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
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

  async createWithPassword(emailIn: unknown, password: unknown): Promise<AccountUser> {
    const email = normaliseEmail(emailIn);
    checkPassword(password);
    if (this.byEmail(email)) {
      throw new AuthFailure(
        'email-already-in-use',
        'The e-mail address is already in use by another account.',
      );
    }
    const hash = await hashed(() => hashPassword(password, this.turn(email)));
    return toUser(this.insert(email, hash, null));
  }

  /**
   * Failed attempts are counted per address; past the limit the answer is 'too-many-requests'
   * without a password check. A wrong password and an unknown address give the same answer,
   * 'invalid-credential', in the same time.
   */
  async signInWithPassword(emailIn: unknown, password: unknown): Promise<AccountUser> {
    const email = normaliseEmail(emailIn);
    const wait = this.throttle.refusal(email);
    if (wait !== null) throw new AuthFailure('too-many-requests', ADDRESS_LOCKED, seconds(wait));
    if (typeof password !== 'string' || password.length === 0 || password.length > 1024) {
      this.throttle.failed(email);
      throw new AuthFailure('invalid-credential', BAD_LOGIN);
    }
    const row = this.byEmail(email);
    const turn = this.turn(email);
    const good = await hashed(() =>
      row?.password_hash ? verifyPassword(password, row.password_hash, turn) : verifyNothing(password, turn),
    );
    if (!good || !row) {
      this.throttle.failed(email);
      throw new AuthFailure('invalid-credential', BAD_LOGIN);
    }
    this.throttle.forgive(email);
    return toUser(row);
  }

  /** A new session for the user: a signed token naming the session, revocable by deleting it. */
  issueToken(uid: string): string {
    const sid = b64(crypto.randomBytes(18));
    const now = Date.now();
    this.db
      .statement('INSERT INTO sessions (sid, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(sid, uid, now, now);
    const payload = b64(Buffer.from(JSON.stringify({ sid, uid })));
    return `${payload}.${this.sign(payload)}`;
  }

  /**
   * The token that the server's own forms carry: only a page read from this server knows it,
   * so a form posted from another page is told apart even where the browser names no origin.
   */
  formToken(): string {
    return this.sign('daxly-forms');
  }

  formTokenValid(token: unknown): boolean {
    if (typeof token !== 'string') return false;
    const expected = Buffer.from(this.formToken());
    const given = Buffer.from(token);
    return expected.length === given.length && crypto.timingSafeEqual(expected, given);
  }

  private sign(payload: string): string {
    return b64(crypto.createHmac('sha256', this.key).update(payload).digest());
  }

  /** The signed-in user of a token, or null for a forged, damaged or ended session. */
  verifyToken(token: string): { uid: string; sid: string } | null {
    const now = Date.now();
    const known = this.recent.get(token);
    if (known && known.until > now) return { uid: known.uid, sid: known.sid };
    const session = this.checkToken(token, now);
    if (session) {
      if (this.recent.size >= RECENT_MAX) this.recent.clear();
      this.recent.set(token, { ...session, until: now + RECENT_MS });
    }
    return session;
  }

  private checkToken(token: string, now: number): { uid: string; sid: string } | null {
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
    const row = this.db.statement('SELECT uid, last_used_at FROM sessions WHERE sid = ?').get(claims.sid) as
      { uid: string; last_used_at: number } | undefined;
    if (!row || row.uid !== claims.uid) return null;
    if (row.last_used_at <= now - this.settings.sessionIdleMs) {
      this.endSession(claims.sid);
      return null;
    }
    if (row.last_used_at <= now - TOUCH_EVERY_MS) {
      this.db.statement('UPDATE sessions SET last_used_at = ? WHERE sid = ?').run(now, claims.sid);
    }
    return { uid: row.uid, sid: claims.sid };
  }

  /** Ends the sessions that have been idle too long, and forgets expired codes. */
  sweep(): void {
    const now = this.now();
    const idle = this.db
      .statement('DELETE FROM sessions WHERE last_used_at <= ? RETURNING sid')
      .all(now - this.settings.sessionIdleMs) as { sid: string }[];
    this.db.statement('DELETE FROM reset_codes WHERE expires_at <= ?').run(now);
    this.db.statement('DELETE FROM google_codes WHERE expires_at <= ?').run(now);
    this.db.statement('DELETE FROM reset_mails WHERE sent_at <= ?').run(now - HOUR_MS);
    this.ended(idle.map((r) => r.sid));
  }

  user(uid: string): AccountUser | null {
    const row = this.byUid(uid);
    return row ? toUser(row) : null;
  }

  endSession(sid: string): void {
    this.db.statement('DELETE FROM sessions WHERE sid = ?').run(sid);
    this.ended([sid]);
  }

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
        const row = this.byEmail(email);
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
    if (!this.resetCodeValid(code)) {
      throw new AuthFailure('invalid-credential', 'This reset link has expired or has already been used.');
    }
    checkPassword(password);
    const owner = this.db
      .statement('SELECT a.email FROM reset_codes c JOIN accounts a ON a.uid = c.uid WHERE c.code_hash = ?')
      .get(sha256(code as string)) as { email: string } | undefined;
    const hash = await hashed(() => hashPassword(password, owner && this.turn(owner.email)));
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
    if (!done)
      throw new AuthFailure('invalid-credential', 'This reset link has expired or has already been used.');
    const email = this.byUid(done.uid)?.email;
    if (email) this.throttle.forgive(email);
    this.ended(done.sids);
  }

  outbox(): OutboxMail[] {
    return this.db.statement('SELECT * FROM outbox ORDER BY id DESC').all() as OutboxMail[];
  }

  mail(id: number): OutboxMail | undefined {
    return this.db.statement('SELECT * FROM outbox WHERE id = ?').get(id) as OutboxMail | undefined;
  }

  // Development Google accounts, offered by the chooser page.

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
        const existing = this.byEmail(row.email);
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
        return toUser(this.insert(row.email, null, name));
      })
      .immediate();
    // Returned rather than thrown, so that the used code stays deleted.
    if (outcome instanceof AuthFailure) throw outcome;
    return outcome;
  }

  /** Seeds the chooser with two accounts on a new data folder. */
  seedTestAccounts(): void {
    if (this.testAccounts().length > 0) return;
    this.addTestAccount('ada.tester@example.com', 'Ada Tester');
    this.addTestAccount('grace.tester@example.com', 'Grace Tester');
  }
}
