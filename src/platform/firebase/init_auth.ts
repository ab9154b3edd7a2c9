import { FirebaseError, type FirebaseApp } from 'firebase/app';
import { getAuth, initializeAuth, type Auth, type Dependencies } from 'firebase/auth';

/** initializeAuth, or the instance already made for this app (initializeAuth throws then). */
export function initAuthOnce(app: FirebaseApp, deps: Dependencies): Auth {
  try {
    return initializeAuth(app, deps);
  } catch (e) {
    if (e instanceof FirebaseError && e.code === 'auth/already-initialized') return getAuth(app);
    throw e;
  }
}
