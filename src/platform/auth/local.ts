// AuthService over Daxly's local backend: e-mail accounts, the development Google sign-in
// and password-reset mails into the backend's outbox.

import { AUTH_ERROR_KINDS } from '../../../protocol/errors';
import { AUTH_PATHS } from '../../../protocol/paths';
import { BackendCallError, callBackend } from '../local_http';
import type { LocalSession } from '../local_session';
import type { AccountResponse, ReauthRequest } from '../../../protocol/accounts';
import {
  AuthError,
  type AccountFacts,
  type AuthErrorCode,
  type AuthService,
  type AuthUser,
  type GoogleCredential,
} from './auth';

/**
 * Carries out the auth interface as HTTP calls to a backend, with the token and user kept in a
 * shared `LocalSession`. Signing in and signing up go through `start`, which stores the session
 * the backend answers with; later account calls take their token from it through `requireToken`.
 * Requests all pass through `call`, which turns backend failures into `AuthError`. This list holds
 * the codes that `authErrorFrom` lets through unchanged.
 */
const KINDS: AuthErrorCode[] = ['wrong-password', ...AUTH_ERROR_KINDS];

/** The one place where the backend's error kinds become AuthError codes. */
export function authErrorFrom(code: string | undefined, message: string): AuthError {
  // The code comes from outside and is checked at run time: 'wrong-password' passes, while a
  // missing or unlisted one becomes 'unknown' with the message kept.
  return new AuthError(
    code && (KINDS as string[]).includes(code) ? (code as AuthErrorCode) : 'unknown',
    message,
  );
}

export class LocalAuthService implements AuthService {
  private readonly base: string;
  private readonly fetchImpl: typeof fetch;

  constructor(
    baseUrl: string,
    private readonly session: LocalSession,
    fetchImpl?: typeof fetch,
  ) {
    // Trailing slashes go because `call` joins base and path by plain concatenation.
    this.base = baseUrl.replace(/\/+$/, '');
    // The arrow looks up the global `fetch` at each call and invokes it as a plain function;
    // browsers refuse a `fetch` called with a foreign `this`.
    this.fetchImpl = fetchImpl ?? ((...args) => fetch(...args));
  }

  signInWithGoogle(credential: GoogleCredential): Promise<AuthUser> {
    return this.start(AUTH_PATHS.google, { idToken: credential.idToken });
  }

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.start(AUTH_PATHS.signIn, { email, password });
  }

  createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.start(AUTH_PATHS.signUp, { email, password });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.post(AUTH_PATHS.reset, { email });
  }

  async signOut(): Promise<void> {
    // Read the token before clearing, since the request still needs it. Clearing comes first so
    // that signing out here does not wait for the network; with no token, no request is made.
    const token = this.session.token();
    this.session.clear();
    if (token) {
      try {
        await this.post(AUTH_PATHS.signOut, {}, token);
      } catch {
        // The local session has ended either way; an unreachable backend keeps nothing of it
        // that another client could use without the token.
      }
    }
  }

  currentUser(): AuthUser | null {
    return this.session.user();
  }

  /** The session is read synchronously when the service is made. */
  async restored(): Promise<void> {}

  async accountFacts(): Promise<AccountFacts> {
    const res = (await this.call(
      'GET',
      AUTH_PATHS.account,
      undefined,
      this.requireToken(),
    )) as AccountResponse;
    return res.account;
  }

  reauthenticateWithEmail(password: string): Promise<void> {
    return this.reauth({ password });
  }

  reauthenticateWithGoogle(credential: GoogleCredential): Promise<void> {
    return this.reauth({ idToken: credential.idToken });
  }

  async deleteAccount(): Promise<void> {
    // A rejected request skips the clearing below, so the user stays signed in and can try again.
    await this.post(AUTH_PATHS.deleteAccount, {}, this.requireToken());
    // The backend has ended every session of the account.
    this.session.clear();
  }

  private async reauth(body: ReauthRequest): Promise<void> {
    const res = (await this.post(AUTH_PATHS.reauth, body, this.requireToken())) as {
      token: string;
      user: AuthUser;
    };
    // Reauthentication answers with a token and user that replace the stored ones, so later calls
    // use the new token.
    this.session.set(res.token, res.user);
  }

  private requireToken(): string {
    const token = this.session.token();
    if (!token) throw new AuthError('user-not-found', 'Nobody is signed in');
    return token;
  }

  private async start(path: string, body: unknown): Promise<AuthUser> {
    const res = (await this.post(path, body)) as { token: string; user: AuthUser };
    this.session.set(res.token, res.user);
    // The caller gets a shallow copy, so changing it does not alter the object handed to the
    // session.
    return { ...res.user };
  }

  private post(path: string, body: unknown, token?: string): Promise<unknown> {
    return this.call('POST', path, body, token);
  }

  private async call(method: string, path: string, body: unknown, token?: string): Promise<unknown> {
    try {
      return await callBackend(this.fetchImpl, this.base + path, { method, token, body });
    } catch (e) {
      // Errors other than `BackendCallError` go on unchanged. If the backend was reached, its code
      // decides; if not, the result is 'network', whatever the cause.
      if (!(e instanceof BackendCallError)) throw e;
      const failure = e.failure;
      throw failure.reached
        ? authErrorFrom(failure.code, failure.message)
        : new AuthError('network', failure.message);
    }
  }
}
