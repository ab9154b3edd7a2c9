// Form posts of the server's own pages. Only their routes read form bodies: the API takes
// JSON alone, so a cross-site form cannot reach it. Each form carries the server's form token,
// since a browser names no origin ("null") for a page sent without a referrer.

import type { FastifyInstance } from 'fastify';

import type { Accounts } from '../accounts';
import { FORM_TOKEN_FIELD } from '../pages';

export function formBodies(app: FastifyInstance, accounts: Accounts): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  app.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'POST' || req.routeOptions.config?.ownPagesOnly !== true) return;
    const token = (req.body as Record<string, unknown> | null | undefined)?.[FORM_TOKEN_FIELD];
    if (!accounts.formTokenValid(token)) {
      return reply.code(403).send({
        error: { code: 'permission-denied', message: "Only the server's own pages post this form" },
      });
    }
  });
}
