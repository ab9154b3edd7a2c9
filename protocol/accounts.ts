// What the local backend's account API carries beyond signing in: the account's own facts,
// proving the account again, and deleting it. The app's client (LocalAuthService) and the
// server both take these shapes from here.

/** How an account signs in. */
export type SignInMethod = 'password' | 'google';

/** What the sign-in service holds about the signed-in account. */
export type AccountFacts = {
  uid: string;
  email: string | null;
  method: SignInMethod;
  /** When the account was made, as an ISO 8601 time; null where the service does not say. */
  createdAt: string | null;
};

/** GET `AUTH_PATHS.account`: the signed-in account's facts. */
export type AccountResponse = { account: AccountFacts };

/** POST `AUTH_PATHS.reauth`: the account's password, or a Google credential of the same account. */
export type ReauthRequest = { password: string } | { idToken: string | null };

/** Deleting an account asks for a sign-in newer than this, unless the backend is told otherwise. */
export const RECENT_LOGIN_DEFAULT_SECONDS = 300;
