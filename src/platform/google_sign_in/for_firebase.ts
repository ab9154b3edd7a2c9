// The Google client that goes with the firebase backend on this device (the phone's picker);
// for_firebase.web.ts is the browser's.
import type { Auth } from 'firebase/auth';

import type { GoogleSignInClient } from './google_sign_in';
import { NativeGoogleSignIn } from './native';

export function firebaseGoogleSignIn(_auth: Auth, webClientId?: string): GoogleSignInClient {
  return new NativeGoogleSignIn(webClientId);
}
