// The accounts API: sign-up, sign-in (password and the development Google credential),
// sign-out, the signed-in user and reset mails.

import type { FastifyInstance } from 'fastify';

import type { AccountUser } from '../accounts';
import { signedIn, type ServerContext } from '../context';
import { bodyObject, HttpError } from '../http_errors';

export async function authRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { accounts } = ctx;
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
    const s = signedIn(ctx, req);
    if (s) accounts.endSession(s.sid);
    return { ok: true };
  });
  app.get('/api/auth/me', async (req) => {
    const s = signedIn(ctx, req);
    if (!s) throw new HttpError(401, 'unauthenticated', 'Not signed in');
    const user = accounts.user(s.uid);
    if (!user) throw new HttpError(401, 'unauthenticated', 'The account no longer exists');
    return { user };
  });
  app.post('/api/auth/reset', async (req) => {
    accounts.requestReset(bodyObject(req.body).email, ctx.origin());
    return { ok: true };
  });
}
