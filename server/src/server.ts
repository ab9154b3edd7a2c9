// The local backend's HTTP server: document API, live watches over WebSocket, accounts, the
// outbox, the development Google chooser, images and the exported web build, on one port.

import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { WebSocket } from 'ws';

import { FieldTransform, StoreError, type DocData, type UpdateData } from '../../src/platform/store/store';
import { AuthFailure, Accounts, loadOrCreateKey, type AccountUser } from './accounts';
import { seedSample } from './catalogue';
import {
  checkFieldName,
  checkId,
  checkInputValue,
  checkQuery,
  DocumentDb,
  isCollection,
  type CollectionName,
} from './db';
import { ImageStore, VARIANT_WIDTHS } from './images';
import { chooserPage, chosenPage, messagePage, outboxPage, resetFormPage } from './pages';
import { productionRules, type AccessRules } from './rules';

export type ServerOptions = {
  dataDir: string;
  /** Access rules; the production rules unless a test passes its own. */
  rules?: AccessRules;
  /** The exported web build to serve; none in API tests. */
  webDir?: string;
  /** Seed the sample catalogue when the data folder has no database yet. */
  seedIfNew?: boolean;
};

export type DaxlyServer = {
  app: FastifyInstance;
  db: DocumentDb;
  accounts: Accounts;
  /** True when this start created the database. */
  created: boolean;
  listen(port: number, host?: string): Promise<string>;
  address(): AddressInfo;
  /** The address that links in mails and pages point to. */
  origin(): string;
  close(): Promise<void>;
};

export const BODY_LIMIT = 1024 * 1024;
const MAX_WATCHES_PER_SOCKET = 1000;

type ErrorBody = { error: { code: string; message: string } };

class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const STORE_STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'permission-denied': 403,
  'not-found': 404,
  unavailable: 503,
  unknown: 500,
};

function errorReply(e: unknown): { status: number; body: ErrorBody } {
  if (e instanceof StoreError)
    return { status: STORE_STATUS[e.code] ?? 500, body: { error: { code: e.code, message: e.message } } };
  if (e instanceof AuthFailure) {
    return {
      status: e.kind === 'email-already-in-use' ? 409 : 400,
      body: { error: { code: e.kind, message: e.message } },
    };
  }
  if (e instanceof HttpError)
    return { status: e.status, body: { error: { code: e.code, message: e.message } } };
  const fe = e as { statusCode?: number; code?: string; message?: string };
  if (typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) {
    const messages: Record<string, string> = {
      FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
      FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
      FST_ERR_CTP_BODY_TOO_LARGE: `The request body is larger than ${BODY_LIMIT} bytes`,
      FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as application/json',
    };
    const code =
      fe.statusCode === 413
        ? 'payload-too-large'
        : fe.statusCode === 415
          ? 'unsupported-media-type'
          : 'invalid-argument';
    return {
      status: fe.statusCode,
      body: { error: { code, message: (fe.code && messages[fe.code]) || fe.message || 'Bad request' } },
    };
  }
  return { status: 500, body: { error: { code: 'unknown', message: 'Internal error' } } };
}

function bodyObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new StoreError('invalid-argument', 'The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

function collectionOf(name: string): CollectionName {
  if (!isCollection(name)) throw new StoreError('invalid-argument', `Unknown collection "${name}"`);
  return name;
}

/** Update changes on the wire: [{field, value} | {field, arrayUnion} | {field, arrayRemove} | {field, increment}]. */
export function decodeChanges(raw: unknown): UpdateData {
  if (!Array.isArray(raw)) throw new StoreError('invalid-argument', '"changes" must be a list');
  const changes: UpdateData = {};
  for (const [i, c] of raw.entries()) {
    if (c === null || typeof c !== 'object' || Array.isArray(c))
      throw new StoreError('invalid-argument', `changes[${i}] must be an object`);
    const { field, ...rest } = c as Record<string, unknown>;
    checkFieldName(field);
    if (Object.prototype.hasOwnProperty.call(changes, field))
      throw new StoreError('invalid-argument', `Field "${field}" is changed twice`);
    const kinds = Object.keys(rest);
    if (kinds.length !== 1)
      throw new StoreError(
        'invalid-argument',
        `changes[${i}] needs exactly one of value, arrayUnion, arrayRemove, increment`,
      );
    const v = rest[kinds[0]];
    switch (kinds[0]) {
      case 'value':
        checkInputValue(v, field);
        changes[field] = v;
        break;
      case 'arrayUnion':
      case 'arrayRemove':
        if (!Array.isArray(v))
          throw new StoreError('invalid-argument', `${kinds[0]} of "${field}" needs a list`);
        v.forEach((e, j) => checkInputValue(e, `${field}[${j}]`, true));
        changes[field] =
          kinds[0] === 'arrayUnion' ? FieldTransform.arrayUnion(...v) : FieldTransform.arrayRemove(...v);
        break;
      case 'increment':
        if (typeof v !== 'number' || !Number.isFinite(v))
          throw new StoreError('invalid-argument', `increment of "${field}" needs a number`);
        changes[field] = FieldTransform.increment(v);
        break;
      default:
        throw new StoreError('invalid-argument', `changes[${i}] has an unknown kind "${kinds[0]}"`);
    }
  }
  return changes;
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

const API_PREFIXES = ['/api/', '/images/', '/dev/', '/outbox', '/reset'];

export async function createServer(options: ServerOptions): Promise<DaxlyServer> {
  const rules = options.rules ?? productionRules;
  const { db, created } = DocumentDb.open(options.dataDir);
  const accounts = new Accounts(db, loadOrCreateKey(options.dataDir));
  const images = new ImageStore(options.dataDir);
  if (created) accounts.seedTestAccounts();
  if (created && options.seedIfNew) await seedSample(db, images);

  // Logging stays off: request lines would carry reset codes and credentials.
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
  let origin = 'http://localhost';

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.setErrorHandler((error, _req, reply) => {
    const { status, body } = errorReply(error);
    if (status >= 500) console.error('Request failed:', (error as Error).message);
    void reply.code(status).send(body);
  });

  // The app's development server (`npm run web`) runs on another local port: answer it too.
  app.addHook('onRequest', async (req, reply) => {
    const from = req.headers.origin;
    if (typeof from !== 'string' || !LOOPBACK_ORIGIN.test(from) || !req.url.startsWith('/api/')) return;
    reply
      .header('Access-Control-Allow-Origin', from)
      .header('Vary', 'Origin')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
      .header('Access-Control-Allow-Methods', 'GET, PUT, PATCH, POST');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  const signedIn = (req: FastifyRequest): { uid: string; sid: string } | null => {
    const header = req.headers.authorization;
    if (header === undefined) return null;
    const m = /^Bearer (\S+)$/.exec(header);
    const session = m ? accounts.verifyToken(m[1]) : null;
    if (!session)
      throw new HttpError(
        401,
        'unauthenticated',
        'The session has ended or the token is invalid; sign in again',
      );
    return session;
  };
  const uidOf = (req: FastifyRequest) => signedIn(req)?.uid ?? null;
  const writeCheck =
    (uid: string | null, collection: CollectionName, id: string) =>
    (before: DocData | undefined, after: DocData) => {
      const refusal = rules.write({ uid, collection, id, before, after });
      if (refusal !== null) throw new StoreError('permission-denied', refusal);
    };
  const readCheck = (uid: string | null, collection: CollectionName, id: string) => {
    const refusal = rules.read({ uid, collection, id });
    if (refusal !== null) throw new StoreError('permission-denied', refusal);
  };

  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

  // Documents.

  type DocParams = { collection: string; id: string };

  app.get<{ Params: DocParams }>('/api/docs/:collection/:id', async (req) => {
    const collection = collectionOf(req.params.collection);
    checkId(req.params.id);
    readCheck(uidOf(req), collection, req.params.id);
    const data = db.get(collection, req.params.id);
    return { id: req.params.id, exists: data !== undefined, ...(data ? { data } : {}) };
  });

  app.put<{ Params: DocParams }>('/api/docs/:collection/:id', async (req) => {
    const collection = collectionOf(req.params.collection);
    checkId(req.params.id);
    const body = bodyObject(req.body);
    db.set(
      collection,
      req.params.id,
      body.data as DocData,
      writeCheck(uidOf(req), collection, req.params.id),
    );
    return { ok: true };
  });

  app.patch<{ Params: DocParams }>('/api/docs/:collection/:id', async (req) => {
    const collection = collectionOf(req.params.collection);
    checkId(req.params.id);
    const changes = decodeChanges(bodyObject(req.body).changes);
    db.update(collection, req.params.id, changes, writeCheck(uidOf(req), collection, req.params.id));
    return { ok: true };
  });

  app.post<{ Params: { collection: string } }>('/api/query/:collection', async (req) => {
    const collection = collectionOf(req.params.collection);
    const query = bodyObject(req.body);
    checkQuery(query);
    const refusal = rules.list({ uid: uidOf(req), collection, query });
    if (refusal !== null) throw new StoreError('permission-denied', refusal);
    return { docs: db.query(collection, query) };
  });

  // Live watches: one socket carries many, each named by the client's number.

  type Watch = { socket: WebSocket; sub: number; collection: CollectionName; id: string };
  const watches = new Map<string, Set<Watch>>();
  const watchKey = (collection: string, id: string) => `${collection}\u0000${id}`;
  const send = (socket: WebSocket, message: unknown) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  const snapshotMessage = (sub: number, id: string, data: DocData | undefined) => ({
    type: 'snapshot',
    sub,
    id,
    exists: data !== undefined,
    ...(data ? { data } : {}),
  });
  const stopChanges = db.onChange((change) => {
    for (const w of watches.get(watchKey(change.collection, change.id)) ?? []) {
      send(w.socket, snapshotMessage(w.sub, change.id, change.data));
    }
  });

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
          const session = typeof msg.token === 'string' ? accounts.verifyToken(msg.token) : null;
          if (!session)
            throw new HttpError(
              401,
              'unauthenticated',
              'The session has ended or the token is invalid; sign in again',
            );
          uid = session.uid;
        }
        readCheck(uid, collection, msg.id);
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

  // Accounts.

  const session = (user: AccountUser) => ({ token: accounts.issueToken(user.uid), user });

  app.post('/api/auth/signup', async (req) => {
    const b = bodyObject(req.body);
    return session(await accounts.createWithPassword(b.email, b.password));
  });
  app.post('/api/auth/signin', async (req) => {
    const b = bodyObject(req.body);
    return session(await accounts.signInWithPassword(b.email, b.password));
  });
  app.post('/api/auth/google', async (req) => {
    const b = bodyObject(req.body);
    return session(accounts.signInWithGoogle(b.idToken));
  });
  app.post('/api/auth/signout', async (req) => {
    const s = signedIn(req);
    if (s) accounts.endSession(s.sid);
    return { ok: true };
  });
  app.get('/api/auth/me', async (req) => {
    const s = signedIn(req);
    if (!s) throw new HttpError(401, 'unauthenticated', 'Not signed in');
    const user = accounts.user(s.uid);
    if (!user) throw new HttpError(401, 'unauthenticated', 'The account no longer exists');
    return { user };
  });
  app.post('/api/auth/reset', async (req) => {
    accounts.requestReset(bodyObject(req.body).email, origin);
    return { ok: true };
  });

  // The outbox and the reset pages.

  app.get('/api/outbox', async () => ({ mails: accounts.outbox() }));
  app.get('/outbox', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(outboxPage(accounts.outbox())),
  );
  app.get<{ Querystring: { code?: string } }>('/reset', async (req, reply) => {
    reply.type('text/html; charset=utf-8').header('Referrer-Policy', 'no-referrer');
    const code = req.query.code;
    if (!accounts.resetCodeValid(code)) {
      return reply
        .code(400)
        .send(messagePage('Reset your password', 'This reset link has expired or has already been used.'));
    }
    return reply.send(resetFormPage(code!));
  });
  app.post('/reset', async (req, reply) => {
    reply.type('text/html; charset=utf-8');
    const b = bodyObject(req.body);
    try {
      await accounts.resetPassword(b.code, b.password);
    } catch (e) {
      if (!(e instanceof AuthFailure)) throw e;
      const again = e.kind === 'weak-password' && typeof b.code === 'string';
      return reply
        .code(400)
        .send(
          again ? resetFormPage(b.code as string, e.message) : messagePage('Reset your password', e.message),
        );
    }
    return reply.send(messagePage('Password changed', 'You can now sign in with your new password.'));
  });

  // The development Google chooser: opened in a popup by the web app, it hands a one-time
  // credential back to the opener, and only to a loopback origin.

  const openerOrigin = (raw: unknown): string => {
    const o = typeof raw === 'string' && raw !== '' ? raw : origin;
    if (o !== origin && !LOOPBACK_ORIGIN.test(o))
      throw new HttpError(400, 'invalid-argument', 'The chooser answers local pages only');
    return o;
  };
  app.get<{ Querystring: { origin?: string } }>('/dev/google', async (req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(chooserPage(accounts.testAccounts(), openerOrigin(req.query.origin))),
  );
  app.post('/dev/google/accounts', async (req, reply) => {
    const b = bodyObject(req.body);
    const to = openerOrigin(b.origin);
    reply.type('text/html; charset=utf-8');
    try {
      accounts.addTestAccount(b.email, b.name);
    } catch (e) {
      if (!(e instanceof AuthFailure)) throw e;
      return reply.code(400).send(chooserPage(accounts.testAccounts(), to, e.message));
    }
    return reply.send(chooserPage(accounts.testAccounts(), to));
  });
  app.post('/dev/google/choose', async (req, reply) => {
    const b = bodyObject(req.body);
    const to = openerOrigin(b.origin);
    const { code, account } = accounts.googleCode(b.email);
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(chosenPage(to, { type: 'daxly-google', account: { ...account, photoURL: null }, idToken: code }));
  });

  // Images.

  app.get<{ Params: { name: string }; Querystring: { w?: string } }>('/images/:name', async (req, reply) => {
    let width: number | undefined;
    if (req.query.w !== undefined) {
      width = Number(req.query.w);
      if (!(VARIANT_WIDTHS as readonly number[]).includes(width)) {
        throw new HttpError(400, 'invalid-argument', `Image widths on offer: ${VARIANT_WIDTHS.join(', ')}`);
      }
    }
    const img = await images.find(req.params.name, width);
    if (!img) throw new HttpError(404, 'not-found', 'No such image');
    reply.header('ETag', img.etag).header('Cache-Control', 'public, max-age=31536000, immutable');
    if (req.headers['if-none-match'] === img.etag) return reply.code(304).send();
    return reply.type(img.type).header('Content-Length', img.size).send(fs.createReadStream(img.file));
  });

  // The web build, with index.html for every other page path (the app routes itself).

  const webDir = options.webDir ? path.resolve(options.webDir) : undefined;
  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0];
    const isApi = API_PREFIXES.some((p) => url === p.replace(/\/$/, '') || url.startsWith(p));
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isApi || !webDir) {
      return reply
        .code(404)
        .send({ error: { code: 'not-found', message: `No such address: ${req.method} ${url}` } });
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url);
    } catch {
      return reply.code(400).send({ error: { code: 'invalid-argument', message: 'Malformed address' } });
    }
    let file = path.join(webDir, path.normalize(rel));
    const inside = file.startsWith(webDir + path.sep) && !rel.includes('\u0000');
    if (!inside || !fs.existsSync(file) || !fs.statSync(file).isFile())
      file = path.join(webDir, 'index.html');
    if (!fs.existsSync(file))
      return reply.code(404).send({ error: { code: 'not-found', message: 'The web build is missing' } });
    const stat = fs.statSync(file);
    const hashed = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
    return reply
      .type(STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('Content-Length', stat.size)
      .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .send(fs.createReadStream(file));
  });

  return {
    app,
    db,
    accounts,
    created,
    async listen(port: number, host = 'localhost') {
      await app.listen({ port, host });
      origin = `http://localhost:${(app.server.address() as AddressInfo).port}`;
      return origin;
    },
    address: () => app.server.address() as AddressInfo,
    origin: () => origin,
    async close() {
      stopChanges();
      await app.close();
      db.close();
    },
  };
}
