import type { AuthService } from './auth/auth';
import type { GoogleSignInClient } from './google_sign_in/google_sign_in';
import type { Preferences } from './prefs/prefs';
import type { DocumentStore } from './store/store';

/** Every outside service the holders use; `platform/index.ts` builds it, tests pass fakes. */
export type Services = {
  store: DocumentStore;
  auth: AuthService;
  googleSignIn: GoogleSignInClient;
  prefs: Preferences;
};
