// Live watches over WebSocket: one socket carries many, each named by the client's number.
// A change is serialised once and sent to its watchers after the write has been answered, in
// one message per socket however many of its watches it concerns; a
// watch ends with a permission error when the session that opened it ends and the document is
// not public; a socket that does not read its messages is closed before it can pile them up.
//
// The sockets themselves are bounded (WatchLimits): each counts either under the signed-in
// session of its watches or among the guests' sockets; a socket that answers no ping, or holds
// no watch for a while, is closed. Nothing is keyed by the client's address: every local client
// comes from loopback.

import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import type { DocData } from '../../../protocol/documents';
import { StoreError } from '../../../protocol/errors';
import { WATCH_PATH } from '../../../protocol/paths';
import { WATCH_CLOSE } from '../../../protocol/wire';
import { collectionOf, readCheck, sessionOfToken, type ServerContext } from '../context';
import { checkId, type Change, type CollectionName } from '../db';
import { errorReply } from '../http_errors';
import { DEFAULT_WATCH_LIMITS, type WatchLimits } from '../settings';

// Unsent data a socket may hold before it is closed.
export const MAX_UNSENT_BYTES = 1024 * 1024;

/**
 * How the server ends a watch socket. A socket that answers no ping or leaves more than
 * MAX_UNSENT_BYTES unread is cut off without a close frame (the client sees 1006).
 */
export const CLOSE = {
  /** It held no watch for `idleSocketMs`. */
  idle: WATCH_CLOSE.idle,
  /** Over `guestSockets` or `socketsPerSession`: the client may connect again later. */
  full: WATCH_CLOSE.full,
} as const;

// A closed socket whose client does not answer the close in this time is cut off.
const CLOSE_GRACE_MS = 1000;
// How long a socket let in over the guests' limit has to show a signed-in session.
const TRIAL_MS = 5000;

function closeSocket(socket: WebSocket, how: { code: number; reason: string }): void {
  socket.close(how.code, how.reason);
  (setTimeout(() => socket.terminate(), CLOSE_GRACE_MS) as unknown as NodeJS.Timeout).unref();
}

type Watch = {
  socket: WebSocket;
  /** The socket's watches by number, this one among them. */
  siblings: Map<number, Watch>;
  sub: number;
  collection: CollectionName;
  id: string;
  /** The session it was opened with; null for a guest. */
  sid: string | null;
  /** The last change it has seen in its first snapshot. */
  since: number;
};

const watchKey = (collection: string, id: string) => `${collection}\u0000${id}`;

/** The body of a snapshot message after its "sub", made once per change. */
function snapshotTail(id: string, data: DocData | undefined): string {
  const rest = JSON.stringify({
    type: 'snapshot',
    id,
    exists: data !== undefined,
    ...(data ? { data } : {}),
  });
  return rest.slice(1);
}

function sendText(socket: WebSocket, text: string | Buffer): void {
  if (socket.readyState !== socket.OPEN) return;
  // A text frame, also when its UTF-8 bytes are made already.
  socket.send(text, { binary: false });
  if (socket.bufferedAmount > MAX_UNSENT_BYTES) socket.terminate();
}

const send = (socket: WebSocket, message: unknown) => sendText(socket, JSON.stringify(message));
const sendSnapshot = (w: Watch, tail: string) => sendText(w.socket, `{"sub":${w.sub},${tail}`);
// One message for every watch of the document on that socket. The sockets whose watches have
// the same numbers get the same bytes, encoded once (`made` keeps them for one change).
const sendSnapshots = (socket: WebSocket, subs: number[], tail: string, made: Map<string, Buffer>) => {
  const head = subs.length === 1 ? `{"sub":${subs[0]},` : `{"subs":[${subs.join(',')}],`;
  let bytes = made.get(head);
  if (!bytes) {
    bytes = Buffer.from(head + tail);
    made.set(head, bytes);
  }
  sendText(socket, bytes);
};

const SESSION_ENDED = 'The session has ended; sign in again';

/** A socket and what it counts under. */
type Connection = {
  /** The session it counts under; null among the guests' sockets. */
  sid: string | null;
  /** Whether it has answered the last ping. */
  alive: boolean;
  /** Since when it has held no watch, as the last sweep saw it; null while it holds one. */
  emptySince: number | null;
  watches: Map<number, Watch>;
};

export type WatchOptions = ServerContext & { limits?: Partial<WatchLimits> };

export async function watchRoutes(app: FastifyInstance, ctx: WatchOptions): Promise<void> {
  const { db, accounts } = ctx;
  const limits: WatchLimits = { ...DEFAULT_WATCH_LIMITS, ...ctx.limits };
  const watches = new Map<string, Set<Watch>>();
  const bySession = new Map<string, Set<Watch>>();
  let seq = 0;
  let pending: { seq: number; change: Change }[] = [];

  const flush = () => {
    const batch = pending;
    pending = [];
    for (const { seq: at, change } of batch) {
      const set = watches.get(watchKey(change.collection, change.id));
      if (!set) continue;
      const tail = snapshotTail(change.id, change.data);
      const bySocket = new Map<WebSocket, number[]>();
      for (const w of set) {
        if (w.since >= at) continue;
        const subs = bySocket.get(w.socket);
        if (subs) subs.push(w.sub);
        else bySocket.set(w.socket, [w.sub]);
      }
      const made = new Map<string, Buffer>();
      for (const [socket, subs] of bySocket) sendSnapshots(socket, subs, tail, made);
    }
  };
  // Counted at commit, sent once the write's own answer is out.
  const stopChanges = db.onChange((change) => {
    seq++;
    if (pending.length === 0) setImmediate(flush);
    pending.push({ seq, change });
  });

  const drop = (w: Watch) => {
    w.siblings.delete(w.sub);
    const set = watches.get(watchKey(w.collection, w.id));
    set?.delete(w);
    if (set && set.size === 0) watches.delete(watchKey(w.collection, w.id));
    if (w.sid) {
      const same = bySession.get(w.sid);
      same?.delete(w);
      if (same && same.size === 0) bySession.delete(w.sid);
    }
  };

  // A watch of an ended session goes on as a guest's where a guest may read, else it ends.
  const stopSessions = accounts.onSessionsEnded((sids) => {
    for (const sid of sids) {
      const ended = bySession.get(sid);
      bySession.delete(sid);
      for (const w of ended ?? []) {
        w.sid = null;
        if (ctx.rules.read({ uid: null, collection: w.collection, id: w.id }) === null) continue;
        drop(w);
        send(w.socket, { type: 'error', sub: w.sub, code: 'permission-denied', message: SESSION_ENDED });
      }
    }
  });

  const connections = new Map<WebSocket, Connection>();
  const guests = new Set<WebSocket>();
  const sessionSockets = new Map<string, Set<WebSocket>>();

  const release = (socket: WebSocket, conn: Connection) => {
    if (conn.sid === null) {
      guests.delete(socket);
      return;
    }
    const same = sessionSockets.get(conn.sid);
    same?.delete(socket);
    if (same && same.size === 0) sessionSockets.delete(conn.sid);
  };

  /** Counts the socket under a session from its first watch of it; false when that session is full. */
  const joinSession = (socket: WebSocket, conn: Connection, sid: string): boolean => {
    if (conn.sid !== null) return true;
    const same = sessionSockets.get(sid) ?? new Set<WebSocket>();
    if (same.size >= limits.socketsPerSession) return false;
    guests.delete(socket);
    same.add(socket);
    sessionSockets.set(sid, same);
    conn.sid = sid;
    return true;
  };

  // The sockets of an ended session count among the guests' again.
  const stopSocketSessions = accounts.onSessionsEnded((sids) => {
    for (const sid of sids) {
      for (const socket of sessionSockets.get(sid) ?? []) {
        const conn = connections.get(socket);
        if (!conn) continue;
        conn.sid = null;
        guests.add(socket);
      }
      sessionSockets.delete(sid);
    }
  });

  // One sweep for all sockets: cut off those that did not answer the last ping, close those
  // that have held no watch for too long, ping the rest.
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [socket, conn] of connections) {
      if (!conn.alive) {
        socket.terminate();
        continue;
      }
      if (conn.watches.size > 0) conn.emptySince = null;
      else if (conn.emptySince === null) conn.emptySince = now;
      else if (now - conn.emptySince >= limits.idleSocketMs) {
        closeSocket(socket, CLOSE.idle);
        continue;
      }
      conn.alive = false;
      socket.ping();
    }
  }, limits.pingEveryMs);
  (sweep as unknown as NodeJS.Timeout).unref();

  const stopInUse = accounts.sessionsInUse(function* () {
    yield* bySession.keys();
    yield* sessionSockets.keys();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    stopChanges();
    stopSessions();
    stopSocketSessions();
    stopInUse();
  });

  // While the guests' sockets are all taken, a new socket is let in on trial: its first message
  // must be a watch of a signed-in session, so guests cannot keep the signed-in out.
  let onTrial = 0;

  app.get(WATCH_PATH, { websocket: true }, (socket) => {
    const mine = new Map<number, Watch>();
    const trial = guests.size >= limits.guestSockets;
    if (trial && onTrial >= limits.guestSockets) {
      closeSocket(socket, CLOSE.full);
      return;
    }
    const conn: Connection = { sid: null, alive: true, emptySince: Date.now(), watches: mine };
    connections.set(socket, conn);
    let judged: (() => void) | null = null;
    if (trial) {
      onTrial++;
      const timer = setTimeout(() => closeSocket(socket, CLOSE.full), TRIAL_MS);
      judged = () => {
        judged = null;
        onTrial--;
        clearTimeout(timer);
      };
    } else {
      guests.add(socket);
    }
    socket.on('pong', () => {
      conn.alive = true;
    });
    socket.on('message', (raw: Buffer) => handle(raw));
    const handle = (raw: Buffer) => {
      // What arrives after the server has closed the socket is not read.
      if (socket.readyState !== socket.OPEN) return;
      let msg: Record<string, unknown> | null;
      try {
        msg = JSON.parse(raw.toString('utf8'));
        if (msg === null || typeof msg !== 'object' || Array.isArray(msg)) msg = null;
      } catch {
        msg = null;
      }
      if (judged) {
        const session = typeof msg?.token === 'string' ? accounts.verifyToken(msg.token) : null;
        judged();
        if (msg?.type !== 'watch' || !session || !joinSession(socket, conn, session.sid)) {
          closeSocket(socket, CLOSE.full);
          return;
        }
      }
      if (msg === null) {
        send(socket, { type: 'error', code: 'invalid-argument', message: 'Messages must be JSON objects' });
        return;
      }
      const sub = msg.sub;
      if (typeof sub !== 'number' || !Number.isInteger(sub)) {
        send(socket, {
          type: 'error',
          code: 'invalid-argument',
          message: 'A message needs a whole number "sub"',
        });
        return;
      }
      if (msg.type === 'unwatch') {
        const w = mine.get(sub);
        if (w) drop(w);
        return;
      }
      try {
        if (msg.type !== 'watch') throw new StoreError('invalid-argument', 'Unknown message type');
        if (mine.has(sub))
          throw new StoreError('invalid-argument', 'A watch of this number is already running');
        if (mine.size >= limits.watchesPerSocket)
          throw new StoreError(
            'invalid-argument',
            `Too many watches on one connection (at most ${limits.watchesPerSocket})`,
          );
        const collection = collectionOf(String(msg.collection));
        checkId(msg.id);
        let session: { uid: string; sid: string } | null = null;
        if (msg.token !== undefined && msg.token !== null) {
          session = sessionOfToken(ctx, typeof msg.token === 'string' ? msg.token : '');
          if (!joinSession(socket, conn, session.sid)) {
            closeSocket(socket, CLOSE.full);
            return;
          }
        }
        readCheck(ctx, session?.uid ?? null, collection, msg.id);
        const w: Watch = {
          socket,
          siblings: mine,
          sub,
          collection,
          id: msg.id,
          sid: session?.sid ?? null,
          since: seq,
        };
        mine.set(sub, w);
        const key = watchKey(collection, msg.id);
        if (!watches.has(key)) watches.set(key, new Set());
        watches.get(key)!.add(w);
        if (w.sid) {
          if (!bySession.has(w.sid)) bySession.set(w.sid, new Set());
          bySession.get(w.sid)!.add(w);
        }
        sendSnapshot(w, snapshotTail(msg.id, db.get(collection, msg.id)));
      } catch (e) {
        const { body } = errorReply(e);
        send(socket, { type: 'error', sub, ...body.error });
      }
    };
    socket.on('close', () => {
      for (const w of [...mine.values()]) drop(w);
      connections.delete(socket);
      judged?.();
      release(socket, conn);
    });
  });
}
