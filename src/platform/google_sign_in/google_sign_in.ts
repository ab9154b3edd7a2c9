// Interactive Google sign-in: the device's account picker in production, the local backend's
// development chooser on one machine, a scripted fake in tests.

export type GoogleAccount = {
  email: string;
  displayName: string | null;
  photoURL: string | null;
};

export type GoogleTokens = { idToken: string | null; accessToken: string | null };

export interface GoogleSignInClient {
  /** Opens the account picker; null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
  /** Tokens of the account that the last `signIn` returned. */
  getTokens(): Promise<GoogleTokens>;
  signOut(): Promise<void>;
}
