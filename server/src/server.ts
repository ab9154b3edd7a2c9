// The local backend's HTTP server: document API, live watches over WebSocket, accounts, the
// outbox, the development Google chooser, images and the exported web build, on one port.
// Each concern is a plugin in routes/; this file builds what they share and registers them.

import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Accounts, loadOrCreateKey } from './accounts';
import { seedSample } from './catalogue';
import type { ServerContext } from './context';
import { DocumentDb } from './db';
import { answerClientError, answerFrameworkError, BODY_LIMIT, errorReply } from './http_errors';
import { ImageStore } from './images';
import { neverFramedRoutes } from './pages';
import { productionRules, type AccessRules } from './rules';
import { authRoutes } from './routes/auth';
import { devGoogleRoutes } from './routes/dev_google';
import { documentRoutes } from './routes/documents';
import { guardRoutes } from './routes/guard';
import { imageRoutes } from './routes/images';
import { outboxRoutes } from './routes/outbox';
import { watchRoutes } from './routes/watches';
import { webBuildRoutes } from './routes/web';
import { DEFAULT_GUARD, type GuardSettings, type WatchLimits } from './settings';

export { BODY_LIMIT } from './http_errors';

export type ServerOptions = {
  dataDir: string;
  /** Access rules; the production rules unless a test passes its own. */
  rules?: AccessRules;
  /** The exported web build to serve; none in API tests. */
  webDir?: string;
  /** Seed the sample catalogue when the data folder has no database yet. */
  seedIfNew?: boolean;
  /** Allowed hosts and origins, sign-in throttling, session lifetime (DAXLY_* settings). */
  guard?: Partial<GuardSettings>;
  timeouts?: Partial<ServerTimeouts>;
  /** Watches per socket, sockets per session and for guests, pings (DAXLY_* settings). */
  watchLimits?: Partial<WatchLimits>;
};

export type ServerTimeouts = {
  /** The whole request, body included, must arrive within this. */
  requestMs: number;
  headersMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** A connection with no traffic at all is closed after this. */
  idleMs: number;
  /** On close, requests still running after this are cut off. */
  closeGraceMs: number;
};

export const DEFAULT_TIMEOUTS: ServerTimeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 30_000,
  idleMs: 120_000,
  closeGraceMs: 3_000,
};

// Ids may have up to 1,500 bytes, each sent as up to three characters ("%E2").
const MAX_PARAM_LENGTH = 4600;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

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

export async function createServer(options: ServerOptions): Promise<DaxlyServer> {
  const guard: GuardSettings = { ...DEFAULT_GUARD, ...options.guard };
  const timeouts: ServerTimeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const { db, created } = DocumentDb.open(options.dataDir);
  const accounts = new Accounts(db, loadOrCreateKey(options.dataDir), guard);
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
    allowedOrigins: guard.allowedOrigins,
  };

  // Logging stays off: request lines would carry reset codes and credentials.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    // A bad or too long address is answered like any other refusal, without repeating it.
    frameworkErrors: (error, _req, reply) => answerFrameworkError(error, reply as FastifyReply),
    clientErrorHandler: answerClientError,
    // Slow or stalled clients are cut off, so they hold no connection for long and never
    // keep the server from stopping.
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          requestTimeout: timeouts.requestMs,
          headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
          keepAliveTimeout: timeouts.keepAliveMs,
          connectionsCheckingInterval: Math.min(1000, timeouts.requestMs / 2),
        },
        handler,
      );
      server.setTimeout(timeouts.idleMs);
      return server;
    },
  });

  app.setErrorHandler((error, _req, reply) => {
    const { status, body, headers } = errorReply(error);
    if (status >= 500) console.error('Request failed:', (error as Error).message);
    if (headers) void reply.headers(headers);
    void reply.code(status).send(body);
  });

  let listeningPort: number | undefined;
  const port = () => (listeningPort ??= (app.server.address() as AddressInfo | null)?.port) ?? 80;
  await app.register(guardRoutes, { settings: guard, port });
  await app.register(neverFramedRoutes);
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(documentRoutes, ctx);
  await app.register(watchRoutes, { ...ctx, limits: options.watchLimits });
  await app.register(authRoutes, ctx);
  await app.register(outboxRoutes, ctx);
  await app.register(devGoogleRoutes, ctx);
  await app.register(imageRoutes, ctx);
  await app.register(webBuildRoutes, { webDir: options.webDir });

  const sweeper = setInterval(() => accounts.sweep(), SWEEP_EVERY_MS);
  (sweeper as unknown as NodeJS.Timeout).unref();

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
      clearInterval(sweeper);
      const cutOff = setTimeout(() => app.server.closeAllConnections(), timeouts.closeGraceMs);
      try {
        await app.close();
      } finally {
        clearTimeout(cutOff);
      }
      accounts.close();
      db.close();
    },
  };
}
