// Form posts of the server's own pages. Only their routes read form bodies: the API takes
// JSON alone, so a cross-site form cannot reach it.

import type { FastifyInstance } from 'fastify';

export function formBodies(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
}
