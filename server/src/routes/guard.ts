// Who may talk to the server at all: only requests addressed to a host it is served as (so a
// page on another name that resolves to this machine, DNS rebinding, gets nothing), and
// state-changing requests only from the server's own pages or an origin in the settings.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { GuardSettings } from '../settings';

export type GuardOptions = {
  settings: Pick<GuardSettings, 'allowedHosts' | 'allowedOrigins'>;
  /** The port the server listens on. */
  port(): number;
};

// 10.0.2.2 is how the Android emulator reaches the machine it runs on.
const SERVED_AS = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'];

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A form of the server's own pages: posts come from its own origin only. */
    ownPagesOnly?: boolean;
  }
}

function hostAllowed(host: string | undefined, port: number, extra: string[]): boolean {
  if (!host) return false;
  const h = host.toLowerCase();
  // Without a port, a host header means port 80.
  if (SERVED_AS.some((n) => h === `${n}:${port}` || (port === 80 && h === n))) return true;
  return extra.some((n) => h === n || h === `${n}:${port}`);
}

const refuse = (message: string) => ({ error: { code: 'permission-denied', message } });
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

const isUpgrade = (req: FastifyRequest) => req.headers.upgrade?.toLowerCase() === 'websocket';

async function guard(app: FastifyInstance, options: GuardOptions): Promise<void> {
  const { allowedHosts, allowedOrigins } = options.settings;

  // A WebSocket request answered over HTTP (refused, or no such address) keeps no socket:
  // nothing else would ever close it, and the server could not stop while it stays.
  app.addHook('onResponse', (req, _reply, done) => {
    if (isUpgrade(req)) req.raw.socket.destroy();
    done();
  });

  // Callback-style hooks: this runs on every request.
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const answer = decide(req, reply);
    if (answer === null) done();
    else if (answer === 'preflight') reply.code(204).send();
    else reply.code(403).send(refuse(answer));
  });

  // Null lets the request through; else the refusal's message, or 'preflight' for an
  // allowed origin's CORS preflight.
  const decide = (req: FastifyRequest, reply: FastifyReply): string | null => {
    const host = req.headers.host;
    if (!hostAllowed(host, options.port(), allowedHosts)) {
      return 'This server does not answer for this host name; DAXLY_ALLOWED_HOSTS adds hosts';
    }
    const origin = req.headers.origin;
    const own = origin !== undefined && origin.toLowerCase() === `http://${host!.toLowerCase()}`;
    const listed = origin !== undefined && allowedOrigins.includes(origin);
    if (listed && req.url.startsWith('/api/')) {
      reply
        .header('Access-Control-Allow-Origin', origin)
        .header('Vary', 'Origin')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Allow-Methods', 'GET, PUT, PATCH, POST, DELETE');
      if (req.method === 'OPTIONS') return 'preflight';
    }
    const changes = isUpgrade(req) || !SAFE_METHODS.has(req.method);
    if (!changes) return null;
    const ownPagesOnly = req.routeOptions.config?.ownPagesOnly === true;
    if (origin === undefined || (ownPagesOnly && origin === 'null')) {
      // Browsers name the origin of every such request, or "null" where the page asked for no
      // referrer (the own pages' forms carry a token for that); others have no pages to forge one.
      return req.headers['sec-fetch-site'] === 'cross-site'
        ? 'Requests from other web pages are refused'
        : null;
    }
    if (!own && (ownPagesOnly || !listed)) {
      return 'Requests from other web pages are refused; DAXLY_ALLOWED_ORIGINS adds origins';
    }
    return null;
  };
}

// Not encapsulated: the checks hold for every route of the server.
export const guardRoutes = fp(guard, { name: 'daxly-guard' });
