// Live watches over WebSocket: one socket carries many, each named by the client's number.
// A change is serialised once and sent to its watchers after the write has been answered, in
// one message per socket however many of its watches it concerns; a
// watch ends with a permission error when the session that opened it ends and the document is
// not public; a socket that does not read its messages is closed before it can pile them up.

import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import { StoreError, type DocData } from '../../../src/platform/store/store';
import { collectionOf, readCheck, sessionOfToken, type ServerContext } from '../context';
import { checkId, type Change, type CollectionName } from '../db';
import { errorReply } from '../http_errors';

// The app keeps a handful of watches open; benchmarks open hundreds.
export const MAX_WATCHES_PER_SOCKET = 500;
// Unsent data a socket may hold before it is closed.
export const MAX_UNSENT_BYTES = 1024 * 1024;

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

function sendText(socket: WebSocket, text: string): void {
  if (socket.readyState !== socket.OPEN) return;
  socket.send(text);
  if (socket.bufferedAmount > MAX_UNSENT_BYTES) socket.terminate();
}

const send = (socket: WebSocket, message: unknown) => sendText(socket, JSON.stringify(message));
const sendSnapshot = (w: Watch, tail: string) => sendText(w.socket, `{"sub":${w.sub},${tail}`);
// One message for every watch of the document on that socket.
const sendSnapshots = (socket: WebSocket, subs: number[], tail: string) =>
  sendText(socket, subs.length === 1 ? `{"sub":${subs[0]},${tail}` : `{"subs":[${subs.join(',')}],${tail}`);

const SESSION_ENDED = 'The session has ended; sign in again';

export async function watchRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, accounts } = ctx;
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
      for (const [socket, subs] of bySocket) sendSnapshots(socket, subs, tail);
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
  app.addHook('onClose', async () => {
    stopChanges();
    stopSessions();
  });

  app.get('/api/watch', { websocket: true }, (socket) => {
    const mine = new Map<number, Watch>();
    socket.on('message', (raw: Buffer) => {
      let msg: Record<string, unknown>;
      try {
        msg = JSON.parse(raw.toString('utf8'));
        if (msg === null || typeof msg !== 'object' || Array.isArray(msg)) throw new Error();
      } catch {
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
        if (mine.has(sub)) throw new StoreError('invalid-argument', 'A watch of this number is already running');
        if (mine.size >= MAX_WATCHES_PER_SOCKET)
          throw new StoreError(
            'invalid-argument',
            `Too many watches on one connection (at most ${MAX_WATCHES_PER_SOCKET})`,
          );
        const collection = collectionOf(String(msg.collection));
        checkId(msg.id);
        let session: { uid: string; sid: string } | null = null;
        if (msg.token !== undefined && msg.token !== null) {
          session = sessionOfToken(ctx, typeof msg.token === 'string' ? msg.token : '');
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
    });
    socket.on('close', () => {
      for (const w of [...mine.values()]) drop(w);
    });
  });
}
