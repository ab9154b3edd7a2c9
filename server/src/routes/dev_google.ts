// The development Google chooser: opened in a popup by the web app, it hands a one-time
// credential back to the opener, and only to the server's own pages or an origin that the
// settings allow.

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { DEV_GOOGLE_PATH } from '../../../protocol/paths';
import { AuthFailure } from '../accounts';
import type { ServerContext } from '../context';
import { bodyObject, HttpError } from '../http_errors';
import { chooserPage, chosenPage, sendPage } from '../pages';
import { formBodies } from './forms';

export async function devGoogleRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { accounts } = ctx;
  formBodies(app, accounts);

  // The page that opened the chooser: the server's own (on any name it is served as) or one
  // the settings allow, such as the Expo development server.
  const openerOrigin = (req: FastifyRequest, raw: unknown): string => {
    const own = `http://${String(req.headers.host).toLowerCase()}`;
    const o = typeof raw === 'string' && raw !== '' ? raw : own;
    if (o !== own && o !== ctx.origin() && !ctx.allowedOrigins.includes(o))
      throw new HttpError(400, 'invalid-argument', "The chooser answers the app's own pages only");
    return o;
  };

  app.get<{ Querystring: { origin?: string } }>(DEV_GOOGLE_PATH, async (req, reply) =>
    sendPage(
      reply,
      chooserPage(accounts.testAccounts(), accounts.formToken(), openerOrigin(req, req.query.origin)),
    ),
  );
  app.post(`${DEV_GOOGLE_PATH}/accounts`, { config: { ownPagesOnly: true } }, async (req, reply) => {
    const b = bodyObject(req.body);
    const to = openerOrigin(req, b.origin);
    try {
      accounts.addTestAccount(b.email, b.name);
    } catch (e) {
      if (!(e instanceof AuthFailure)) throw e;
      return sendPage(reply, chooserPage(accounts.testAccounts(), accounts.formToken(), to, e.message), 400);
    }
    return sendPage(reply, chooserPage(accounts.testAccounts(), accounts.formToken(), to));
  });
  app.post(`${DEV_GOOGLE_PATH}/choose`, { config: { ownPagesOnly: true } }, async (req, reply) => {
    const b = bodyObject(req.body);
    const to = openerOrigin(req, b.origin);
    const { code, account } = accounts.googleCode(b.email);
    reply.header('Cache-Control', 'no-store');
    return sendPage(
      reply,
      chosenPage(to, { type: 'daxly-google', account: { ...account, photoURL: null }, idToken: code }),
    );
  });
}
