// Google sign-in in the browser with the firebase backend: Firebase's own Google popup, whose
// result carries the tokens that the AuthService then signs in with.
import { FirebaseError } from 'firebase/app';
import { GoogleAuthProvider, signInWithPopup, type Auth, type UserCredential } from 'firebase/auth';

import type { GoogleAccount, GoogleSignInClient, GoogleTokens } from './google_sign_in';

const CANCELLED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

export class WebGoogleSignIn implements GoogleSignInClient {
  private tokens: GoogleTokens | null = null;

  constructor(
    private readonly auth: Auth,
    private readonly popup: (
      auth: Auth,
      provider: GoogleAuthProvider,
    ) => Promise<UserCredential> = signInWithPopup,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    this.tokens = null;
    let result: UserCredential;
    try {
      result = await this.popup(this.auth, new GoogleAuthProvider());
    } catch (error) {
      if (error instanceof FirebaseError && CANCELLED.has(error.code)) return null;
      throw error;
    }
    const credential = GoogleAuthProvider.credentialFromResult(result);
    if (!credential) throw new Error('The Google sign-in gave no credential');
    this.tokens = { idToken: credential.idToken ?? null, accessToken: credential.accessToken ?? null };
    const { email, displayName, photoURL } = result.user;
    return { email: email ?? '', displayName, photoURL };
  }

  async getTokens(): Promise<GoogleTokens> {
    if (!this.tokens) throw new Error('No Google account is signed in');
    return this.tokens;
  }

  async signOut(): Promise<void> {
    // The Firebase session itself ends through the AuthService.
    this.tokens = null;
  }
}
