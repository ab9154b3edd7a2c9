import type { AuthService } from './auth/auth';
import type { GoogleSignInClient } from './google_sign_in/google_sign_in';
import type { ImageUrls } from './images/images';
import type { Preferences } from './prefs/prefs';
import type { PushService } from './push/push';
import type { Reachability } from './reachability/reachability';
import type { DocumentStore } from './store/store';

/** Every outside service the holders use; `platform/index.ts` builds it, tests pass fakes. */
export type Services = {
  store: DocumentStore;
  auth: AuthService;
  googleSignIn: GoogleSignInClient;
  prefs: Preferences;
  reachability: Reachability;
  push: PushService;
  images: ImageUrls;
};
