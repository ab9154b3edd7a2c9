// The development Google chooser: opened in a popup by the web app, it hands a one-time
// credential back to the opener, and only to a loopback origin.

import type { FastifyInstance } from 'fastify';

import { AuthFailure } from '../accounts';
import type { ServerContext } from '../context';
import { bodyObject, HttpError } from '../http_errors';
import { chooserPage, chosenPage } from '../pages';

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export async function devGoogleRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { accounts } = ctx;

  const openerOrigin = (raw: unknown): string => {
    const o = typeof raw === 'string' && raw !== '' ? raw : ctx.origin();
    if (o !== ctx.origin() && !LOOPBACK_ORIGIN.test(o))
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
}
