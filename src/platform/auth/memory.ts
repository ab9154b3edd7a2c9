/*
 * Plays an auth service without network or storage, with fields that tests set to script failures.
 * Password accounts are keyed by address and Google users by id token, while `user` holds whoever
 * is signed in. Deletion ties these together: it records the uid in `deleted`, which `googleUser`
 * checks so that a deleted Google user cannot return. When `requiresRecentLogin` is set, deletion
 * is refused until a successful reauthentication clears it.
 */
import { AuthError, type AccountFacts, type AuthService, type AuthUser, type GoogleCredential } from './auth';

type Account = { user: AuthUser; password: string };

/** Accounts in memory, for tests; behaves like the real services on the cases the app meets. */
export class MemoryAuthService implements AuthService {
  private readonly accounts = new Map<string, Account>();
  private readonly googleUsers = new Map<string, AuthUser>();
  private user: AuthUser | null = null;
  private nextUid = 0;
  signOutCalls = 0;
  failSignOut: Error | null = null;
  /** Scripted for tests: the next deletions fail with this, one each, until it is empty. */
  readonly deleteFailures: Error[] = [];
  /** As Firebase with an old sign-in: deletion asks for a new one until a reauthentication. */
  requiresRecentLogin = false;
  /** Accounts deleted, by uid. */
  readonly deleted: string[] = [];
  private readonly googleUids = new Set<string>();
  private readonly created = new Map<string, string>();

  addAccount(email: string, password: string, profile: Partial<AuthUser> = {}): AuthUser {
    // `profile` is spread last and may override even the uid and e-mail, yet the account stays
    // keyed by the `email` argument. A generated uid is used up even when overridden.
    const user = { uid: this.newUid(), email, displayName: null, photoURL: null, ...profile };
    this.accounts.set(email, { user, password });
    // A fixed time keeps results repeatable; months count from zero, so 2 is March. Users from
    // `addGoogleUser` get no entry, and their `createdAt` is null.
    this.created.set(user.uid, new Date(Date.UTC(2024, 2, 1, 10, 0, 0)).toISOString());
    return user;
  }

  /** Registers the user that a Google credential with this id token signs in. */
  addGoogleUser(idToken: string, user: AuthUser): void {
    this.googleUsers.set(idToken, user);
    this.googleUids.add(user.uid);
  }

  async signInWithGoogle(credential: GoogleCredential): Promise<AuthUser> {
    const user = this.googleUser(credential);
    this.user = user;
    return user;
  }

  private googleUser(credential: GoogleCredential): AuthUser {
    const user = credential.idToken ? this.googleUsers.get(credential.idToken) : undefined;
    // Deletion leaves the token in `googleUsers`, so the check on `deleted` is what refuses it.
    if (!user || this.deleted.includes(user.uid)) {
      throw new AuthError('invalid-credential', 'Unknown Google credential');
    }
    return user;
  }

  async accountFacts(): Promise<AccountFacts> {
    const user = this.signedIn();
    return {
      uid: user.uid,
      email: user.email,
      method: this.googleUids.has(user.uid) ? 'google' : 'password',
      createdAt: this.created.get(user.uid) ?? null,
    };
  }

  async reauthenticateWithEmail(password: string): Promise<void> {
    const user = this.signedIn();
    const account = user.email !== null ? this.accounts.get(user.email) : undefined;
    // The uid must match too: a Google user may share an address with a separate password account,
    // whose password must not count.
    if (!account || account.user.uid !== user.uid || account.password !== password) {
      throw new AuthError('invalid-credential', 'Wrong password');
    }
    this.requiresRecentLogin = false;
  }

  async reauthenticateWithGoogle(credential: GoogleCredential): Promise<void> {
    const user = this.signedIn();
    // An unknown token already throws inside `googleUser`; this refuses a valid one of a different
    // user.
    if (this.googleUser(credential).uid !== user.uid) {
      throw new AuthError('invalid-credential', 'Another Google account');
    }
    this.requiresRecentLogin = false;
  }

  async deleteAccount(): Promise<void> {
    const user = this.signedIn();
    // Scripted failures come before the recent-login check and are used up one per call. With two
    // queued and `requiresRecentLogin` set, calls one and two fail with those, the third with
    // 'requires-recent-login'.
    const failure = this.deleteFailures.shift();
    if (failure) throw failure;
    if (this.requiresRecentLogin) {
      throw new AuthError('requires-recent-login', 'Sign in again to delete the account');
    }
    // Removes the password account only if it is this user's, not another one under the same
    // address.
    if (user.email !== null && this.accounts.get(user.email)?.user.uid === user.uid) {
      this.accounts.delete(user.email);
    }
    this.deleted.push(user.uid);
    this.user = null;
  }

  private signedIn(): AuthUser {
    if (!this.user) throw new AuthError('user-not-found', 'Nobody is signed in');
    return this.user;
  }

  // As a Firebase project with e-mail enumeration protection (the default since 2023) answers:
  // a wrong password and an unknown address alike, and a reset for an unknown address accepted.
  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    const account = this.accounts.get(email);
    if (!account || account.password !== password)
      throw new AuthError('invalid-credential', 'Wrong address or password');
    this.user = account.user;
    return account.user;
  }

  async createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    // The order decides which error is reported: a malformed address with a short password gives
    // 'invalid-email'. Five characters are too weak, six pass.
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw new AuthError('invalid-email', 'Malformed address');
    if (this.accounts.has(email)) throw new AuthError('email-already-in-use', 'Address in use');
    if (password.length < 6) throw new AuthError('weak-password', 'Weak password');
    this.user = this.addAccount(email, password);
    return this.user;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    // Surrounding spaces are tolerated here, whereas `createUserWithEmail` refuses them.
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email.trim()))
      throw new AuthError('invalid-email', 'The email address is badly formatted.');
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
    // The attempt is already counted, and the user stays signed in when it fails.
    if (this.failSignOut) throw this.failSignOut;
    this.user = null;
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  async restored(): Promise<void> {}

  private newUid(): string {
    this.nextUid += 1;
    return `uid-${this.nextUid}`;
  }
}
