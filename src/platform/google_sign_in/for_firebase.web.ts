/*
 * Builds the browser's popup sign-in on the given Auth; the web client id goes unused.
 */
import type { Auth } from 'firebase/auth';

import type { GoogleSignInClient } from './google_sign_in';
import { WebGoogleSignIn } from './web';

export function firebaseGoogleSignIn(auth: Auth, _webClientId?: string): GoogleSignInClient {
  return new WebGoogleSignIn(auth);
}
