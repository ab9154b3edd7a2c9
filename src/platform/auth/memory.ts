import { AuthError, type AuthService, type AuthUser, type GoogleCredential } from './auth';

type Account = { user: AuthUser; password: string };

/** Accounts in memory, for tests; behaves like the real services on the cases the app meets. */
export class MemoryAuthService implements AuthService {
  private readonly accounts = new Map<string, Account>();
  private readonly googleUsers = new Map<string, AuthUser>();
  private user: AuthUser | null = null;
  private nextUid = 0;
  signOutCalls = 0;
  failSignOut: Error | null = null;

  addAccount(email: string, password: string, profile: Partial<AuthUser> = {}): AuthUser {
    const user = { uid: this.newUid(), email, displayName: null, photoURL: null, ...profile };
    this.accounts.set(email, { user, password });
    return user;
  }

  /** Registers the user that a Google credential with this id token signs in. */
  addGoogleUser(idToken: string, user: AuthUser): void {
    this.googleUsers.set(idToken, user);
  }

  async signInWithGoogle(credential: GoogleCredential): Promise<AuthUser> {
    const user = credential.idToken ? this.googleUsers.get(credential.idToken) : undefined;
    if (!user) throw new AuthError('invalid-credential', 'Unknown Google credential');
    this.user = user;
    return user;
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
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw new AuthError('invalid-email', 'Malformed address');
    if (this.accounts.has(email)) throw new AuthError('email-already-in-use', 'Address in use');
    if (password.length < 6) throw new AuthError('weak-password', 'Weak password');
    this.user = this.addAccount(email, password);
    return this.user;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email.trim()))
      throw new AuthError('invalid-email', 'The email address is badly formatted.');
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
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
