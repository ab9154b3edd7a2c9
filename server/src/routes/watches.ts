// Live watches over WebSocket: one socket carries many, each named by the client's number.

import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import { StoreError, type DocData } from '../../../src/platform/store/store';
import { collectionOf, readCheck, sessionOfToken, type ServerContext } from '../context';
import { checkId, type CollectionName } from '../db';
import { errorReply } from '../http_errors';

const MAX_WATCHES_PER_SOCKET = 1000;

type Watch = { socket: WebSocket; sub: number; collection: CollectionName; id: string };

const watchKey = (collection: string, id: string) => `${collection}\u0000${id}`;

function send(socket: WebSocket, message: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

const snapshotMessage = (sub: number, id: string, data: DocData | undefined) => ({
  type: 'snapshot',
  sub,
  id,
  exists: data !== undefined,
  ...(data ? { data } : {}),
});

export async function watchRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const watches = new Map<string, Set<Watch>>();
  const stopChanges = db.onChange((change) => {
    for (const w of watches.get(watchKey(change.collection, change.id)) ?? []) {
      send(w.socket, snapshotMessage(w.sub, change.id, change.data));
    }
  });
  app.addHook('onClose', async () => stopChanges());

  app.get('/api/watch', { websocket: true }, (socket) => {
    const mine = new Map<number, Watch>();
    const drop = (w: Watch) => {
      mine.delete(w.sub);
      const set = watches.get(watchKey(w.collection, w.id));
      set?.delete(w);
      if (set && set.size === 0) watches.delete(watchKey(w.collection, w.id));
    };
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
        if (mine.has(sub)) throw new StoreError('invalid-argument', `Watch ${sub} is already running`);
        if (mine.size >= MAX_WATCHES_PER_SOCKET)
          throw new StoreError('invalid-argument', 'Too many watches on one connection');
        const collection = collectionOf(String(msg.collection));
        checkId(msg.id);
        let uid: string | null = null;
        if (msg.token !== undefined && msg.token !== null) {
          uid = sessionOfToken(ctx, typeof msg.token === 'string' ? msg.token : '').uid;
        }
        readCheck(ctx, uid, collection, msg.id);
        const w: Watch = { socket, sub, collection, id: msg.id };
        mine.set(sub, w);
        const key = watchKey(collection, msg.id);
        if (!watches.has(key)) watches.set(key, new Set());
        watches.get(key)!.add(w);
        send(socket, snapshotMessage(sub, msg.id, db.get(collection, msg.id)));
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
