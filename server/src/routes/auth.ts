// The accounts API: sign-up, sign-in (password and the development Google credential),
// sign-out, the signed-in user, reset mails, and the account's facts, signing in again and
// deleting it.

import type { FastifyInstance } from 'fastify';

import { AUTH_PATHS } from '../../../protocol/paths';
import type { AccountResponse } from '../../../protocol/accounts';
import { deleteLocalAccount } from '../account_deletion';
import type { AccountUser } from '../accounts';
import { signedIn, type ServerContext, type Session } from '../context';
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
  const mustBeSignedIn = (req: Parameters<typeof signedIn>[1]): Session => {
    const s = signedIn(ctx, req);
    if (!s) throw new HttpError(401, 'unauthenticated', 'Not signed in');
    return s;
  };
  app.get(AUTH_PATHS.account, async (req): Promise<AccountResponse> => {
    const account = accounts.accountFacts(mustBeSignedIn(req).uid);
    if (!account) throw new HttpError(401, 'unauthenticated', 'The account no longer exists');
    return { account };
  });
  app.post(AUTH_PATHS.reauth, async (req) => {
    const s = mustBeSignedIn(req);
    const b = bodyObject(req.body);
    return accounts.reauthenticate(s, { password: b.password, idToken: b.idToken });
  });
  // The loves and the record go first, as the app takes them, so that a client that asks only
  // for this still leaves no love counted for an account that is gone.
  app.post(AUTH_PATHS.deleteAccount, async (req) => {
    const s = mustBeSignedIn(req);
    accounts.checkRecentSignIn(s.sid);
    await deleteLocalAccount(ctx.db, accounts, s.uid);
    return { ok: true };
  });
  app.post(AUTH_PATHS.reset, async (req) => {
    accounts.requestReset(bodyObject(req.body).email, ctx.origin());
    return { ok: true };
  });
}
