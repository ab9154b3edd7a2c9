// What the local backend's account API carries for the account's own facts, signing in again
// and deletion; shared by its client (LocalAuthService) and the server.

import type { AccountFacts } from './auth';

/** GET: the signed-in account's facts. */
export const ACCOUNT_PATH = '/api/auth/account';
export type AccountResponse = { account: AccountFacts };

/** POST: proves the account again (its password, or a Google credential); a new session. */
export const REAUTH_PATH = '/api/auth/reauth';
export type ReauthRequest = { password: string } | { idToken: string | null };

/**
 * POST: deletes the signed-in account (refused with `auth/requires-recent-login` when the
 * session's sign-in is older than the backend's bound); every session of it ends.
 */
export const DELETE_ACCOUNT_PATH = '/api/auth/delete';
