// The local backend's HTTP server: document API, live watches over WebSocket, accounts, the
// outbox, the development Google chooser, images and the exported web build, on one port.
// Each concern is a plugin in routes/; this file builds what they share and registers them.

import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { Accounts, loadOrCreateKey } from './accounts';
import { seedSample } from './catalogue';
import type { ServerContext } from './context';
import { DocumentDb } from './db';
import { BODY_LIMIT, errorReply } from './http_errors';
import { ImageStore } from './images';
import { productionRules, type AccessRules } from './rules';
import { authRoutes } from './routes/auth';
import { devGoogleRoutes } from './routes/dev_google';
import { documentRoutes } from './routes/documents';
import { imageRoutes } from './routes/images';
import { outboxRoutes } from './routes/outbox';
import { watchRoutes } from './routes/watches';
import { webBuildRoutes } from './routes/web';

export { BODY_LIMIT } from './http_errors';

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

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export async function createServer(options: ServerOptions): Promise<DaxlyServer> {
  const { db, created } = DocumentDb.open(options.dataDir);
  const accounts = new Accounts(db, loadOrCreateKey(options.dataDir));
  const images = new ImageStore(options.dataDir);
  if (created) accounts.seedTestAccounts();
  if (created && options.seedIfNew) await seedSample(db, images);

  let origin = 'http://localhost';
  const ctx: ServerContext = {
    db,
    accounts,
    images,
    rules: options.rules ?? productionRules,
    origin: () => origin,
  };

  // Logging stays off: request lines would carry reset codes and credentials.
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });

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

  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(documentRoutes, ctx);
  await app.register(watchRoutes, ctx);
  await app.register(authRoutes, ctx);
  await app.register(outboxRoutes, ctx);
  await app.register(devGoogleRoutes, ctx);
  await app.register(imageRoutes, ctx);
  await app.register(webBuildRoutes, { webDir: options.webDir });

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
      await app.close();
      db.close();
    },
  };
}
