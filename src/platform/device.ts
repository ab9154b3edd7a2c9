// What differs between the phone and the browser when the app talks to the local backend.
// This file is the native side; device.web.ts is the browser's.
import { Platform } from 'react-native';

import { config } from '../config';
import type { GoogleAccount, GoogleSignInClient } from './google_sign_in/google_sign_in';
import type { SessionStorageLike } from './local_session';

export type Device = {
  /** Which device family runs the app; a few flows differ on iOS. */
  os: 'android' | 'ios' | 'web';
  /** Where the local backend is reached. */
  localBackendUrl(): string;
  /** Keeps the local backend's session across restarts, where the device offers a synchronous store. */
  localSessionStorage(): SessionStorageLike | undefined;
  /** The development Google chooser of the local backend. */
  localGoogleSignIn(baseUrl: string): GoogleSignInClient;
};

// An Android emulator reaches the host machine's localhost here.
const EMULATOR_HOST = 'http://10.0.2.2:8080';

/** The chooser is a web page; on the phone there is no development Google account to offer. */
class NoLocalGoogleSignIn implements GoogleSignInClient {
  async signIn(): Promise<GoogleAccount | null> {
    throw new Error('Google sign-in with the local backend works in the web build only');
  }
  async getTokens(): Promise<never> {
    throw new Error('No Google account is signed in');
  }
  async signOut(): Promise<void> {}
}

export const device: Device = {
  os: Platform.OS === 'ios' ? 'ios' : 'android',
  localBackendUrl: () => config.localBackendUrl ?? EMULATOR_HOST,
  localSessionStorage: () => undefined,
  localGoogleSignIn: () => new NoLocalGoogleSignIn(),
};
