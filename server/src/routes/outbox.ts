// The outbox (the stand-in for a mail service) and the password reset pages its links open.

import type { FastifyInstance } from 'fastify';

import { AuthFailure } from '../accounts';
import type { ServerContext } from '../context';
import { bodyObject } from '../http_errors';
import { formBodies } from './forms';
import { messagePage, outboxPage, resetFormPage, sendPage } from '../pages';

export async function outboxRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { accounts } = ctx;

  // outboxRoutes is registered without fastify-plugin, so the form parser and the token hook stay
  // in this plugin's scope; wrapped in fp, they would reach the JSON routes too.
  formBodies(app, accounts);

  app.get('/api/outbox', async () => ({ mails: accounts.outbox() }));
  app.get('/outbox', async (_req, reply) => sendPage(reply, outboxPage(accounts.outbox())));
  app.get<{ Querystring: { code?: string } }>('/reset', async (req, reply) => {
    const code = req.query.code;
    if (!accounts.resetCodeValid(code)) {
      return sendPage(
        reply,
        messagePage('Reset your password', 'This reset link has expired or has already been used.'),
        400,
      );
    }
    return sendPage(reply, resetFormPage(code!, accounts.formToken()));
  });
  // The flag is read twice: by the guard, which takes only the server's own origin or a missing or
  // "null" one, and by the preHandler of formBodies, which then wants the form token.
  app.post('/reset', { config: { ownPagesOnly: true } }, async (req, reply) => {
    const b = bodyObject(req.body);
    try {
      await accounts.resetPassword(b.code, b.password);
    } catch (e) {
      if (!(e instanceof AuthFailure)) throw e;
      // Only a weak password brings the form back, with the same code and a new form token; a body
      // without a text code has nothing to put in it.
      const again = e.kind === 'weak-password' && typeof b.code === 'string';
      const page = again
        ? resetFormPage(b.code as string, accounts.formToken(), e.message)
        : messagePage('Reset your password', e.message);
      return sendPage(reply, page, 400);
    }
    return sendPage(reply, messagePage('Password changed', 'You can now sign in with your new password.'));
  });
}
