// Google sign-in on the phone: the device's account picker through Google Play services.
import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';

import type { GoogleAccount, GoogleSignInClient, GoogleTokens } from './google_sign_in';

export class NativeGoogleSignIn implements GoogleSignInClient {
  private configured = false;

  /** `webClientId` is the OAuth client whose id tokens Firebase Authentication accepts. */
  constructor(private readonly webClientId?: string) {}

  async signIn(): Promise<GoogleAccount | null> {
    this.configure();
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    try {
      const response = await GoogleSignin.signIn();
      if (response.type !== 'success') return null;
      const { email, name, photo } = response.data.user;
      return { email, displayName: name, photoURL: photo };
    } catch (error) {
      if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw error;
    }
  }

  async getTokens(): Promise<GoogleTokens> {
    const { idToken, accessToken } = await GoogleSignin.getTokens();
    return { idToken, accessToken };
  }

  async signOut(): Promise<void> {
    this.configure();
    await GoogleSignin.signOut();
  }

  // Standard sign-in: no extra scopes, no offline access, no forced refresh-token code.
  private configure(): void {
    if (this.configured) return;
    GoogleSignin.configure({
      webClientId: this.webClientId,
      scopes: [],
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
    this.configured = true;
  }
}
