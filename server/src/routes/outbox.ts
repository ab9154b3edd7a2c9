// The outbox (the stand-in for a mail service) and the password reset pages its links open.

import type { FastifyInstance } from 'fastify';

import { AuthFailure } from '../accounts';
import type { ServerContext } from '../context';
import { bodyObject } from '../http_errors';
import { messagePage, outboxPage, resetFormPage } from '../pages';

export async function outboxRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { accounts } = ctx;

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
}
