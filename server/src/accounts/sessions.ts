// Signed-in sessions: a token is a signed payload naming a session row, so that deleting the row
// revokes it; sessions end when idle, and another server on the same data folder may end them
// too. The signing key lives in the data folder, readable by its owner only, and never reaches
// a log. The server's own forms carry a token signed with the same key.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { DocumentDb } from '../db';
import { b64 } from './common';

export const KEY_FILE = 'session.key';
// A session's last use is written at most this often.
const TOUCH_EVERY_MS = 60 * 1000;
// A token checked lately is taken again without the signature and the database, for this
// long or until its session ends here.
const RECENT_MS = 5 * 1000;
const RECENT_MAX = 10_000;
// Another server on the same data folder may end sessions. Whenever another connection has
// written to the database, the sessions in use here are looked up again, this often.
const ELSEWHERE_EVERY_MS = 500;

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

export class Sessions {
  private readonly endedListeners = new Set<(sids: string[]) => void>();
  private readonly recent = new Map<string, { uid: string; sid: string; until: number }>();
  private readonly inUse = new Set<() => Iterable<string>>();
  private dataVersion: number;
  private readonly elsewhere: ReturnType<typeof setInterval>;

  constructor(
    private readonly db: DocumentDb,
    private readonly key: Buffer,
    private readonly settings: { readonly sessionIdleMs: number },
  ) {
    this.dataVersion = this.version();
    this.elsewhere = setInterval(() => this.checkEndedElsewhere(), ELSEWHERE_EVERY_MS);
    (this.elsewhere as unknown as NodeJS.Timeout).unref();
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

  /** Forgets ended sessions here and tells the listeners. */
  ended(sids: string[]): void {
    if (sids.length === 0) return;
    const gone = new Set(sids);
    for (const [token, s] of this.recent) if (gone.has(s.sid)) this.recent.delete(token);
    for (const l of this.endedListeners) l(sids);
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

  /** Deletes the sessions idle since before `now`; the ended ones, to be told by `ended`. */
  deleteIdle(now: number): string[] {
    const idle = this.db
      .statement('DELETE FROM sessions WHERE last_used_at <= ? RETURNING sid')
      .all(now - this.settings.sessionIdleMs) as { sid: string }[];
    return idle.map((r) => r.sid);
  }

  /** When the session signed in; undefined for one that has ended. */
  signedInAt(sid: string): number | undefined {
    const row = this.db.statement('SELECT created_at FROM sessions WHERE sid = ?').get(sid) as
      { created_at: number } | undefined;
    return row?.created_at;
  }

  /** Deletes every session of a user; the ended ones, to be told by `ended`. */
  deleteAllOf(uid: string): string[] {
    return (
      this.db.statement('DELETE FROM sessions WHERE uid = ? RETURNING sid').all(uid) as { sid: string }[]
    ).map((r) => r.sid);
  }

  endSession(sid: string): void {
    this.db.statement('DELETE FROM sessions WHERE sid = ?').run(sid);
    this.ended([sid]);
  }
}
