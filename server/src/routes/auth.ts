// The accounts API: sign-up, sign-in (password and the development Google credential),
// sign-out, the signed-in user and reset mails.

import type { FastifyInstance } from 'fastify';

import { AUTH_PATHS } from '../../../protocol/paths';
import type { AccountUser } from '../accounts';
import { signedIn, type ServerContext } from '../context';
import { bodyObject, HttpError } from '../http_errors';

export async function authRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { accounts } = ctx;
  const session = (user: AccountUser) => ({ token: accounts.issueToken(user.uid), user });

  app.post(AUTH_PATHS.signUp, async (req) => {
    const b = bodyObject(req.body);
    return session(await accounts.createWithPassword(b.email, b.password));
  });
  app.post(AUTH_PATHS.signIn, async (req) => {
    const b = bodyObject(req.body);
    return session(await accounts.signInWithPassword(b.email, b.password));
  });
  app.post(AUTH_PATHS.google, async (req) => {
    const b = bodyObject(req.body);
    return session(accounts.signInWithGoogle(b.idToken));
  });
  app.post(AUTH_PATHS.signOut, async (req) => {
    const s = signedIn(ctx, req);
    if (s) accounts.endSession(s.sid);
    return { ok: true };
  });
  app.get(AUTH_PATHS.me, async (req) => {
    const s = signedIn(ctx, req);
    if (!s) throw new HttpError(401, 'unauthenticated', 'Not signed in');
    const user = accounts.user(s.uid);
    if (!user) throw new HttpError(401, 'unauthenticated', 'The account no longer exists');
    return { user };
  });
  app.post(AUTH_PATHS.reset, async (req) => {
    accounts.requestReset(bodyObject(req.body).email, ctx.origin());
    return { ok: true };
  });
}
