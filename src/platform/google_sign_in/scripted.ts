/*
 * Stands in for a real picker: signIn answers from nextAccount and keeps its tokens for getTokens
 * until signOut drops them.
 */
import type { GoogleAccount, GoogleSignInClient, GoogleTokens } from './google_sign_in';

/** A Google client whose picker answers what the test scripted; records sign-outs. */
export class ScriptedGoogleSignIn implements GoogleSignInClient {
  nextAccount: (GoogleAccount & { tokens: GoogleTokens }) | null = null;
  signInCalls = 0;
  signOutCalls = 0;
  failSignOut: Error | null = null;
  private tokens: GoogleTokens | null = null;

  async signIn(): Promise<GoogleAccount | null> {
    this.signInCalls += 1;
    if (!this.nextAccount) return null;
    // Splits the tokens off, so callers get a plain account as from the other clients.
    const { tokens, ...account } = this.nextAccount;
    this.tokens = tokens;
    return account;
  }

  async getTokens(): Promise<GoogleTokens> {
    if (!this.tokens) throw new Error('No Google account is signed in');
    return this.tokens;
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
    // The call is counted before it fails, and a failed sign-out keeps the tokens.
    if (this.failSignOut) throw this.failSignOut;
    this.tokens = null;
  }
}
