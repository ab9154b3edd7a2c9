// The Firebase adapters and the SDK behind them: loaded on their own, so the local build does
// not carry the SDK.
import type { DaxlyExtra } from '../../../app.config';
import { DefaultFirebaseOptions } from '../../firebase_options';
import { FirebaseAuthService } from '../auth/firebase';
import { initFirebase } from '../firebase/app';
import { firebaseGoogleSignIn } from '../google_sign_in/for_firebase';
import { plainImageUrls } from '../images/images';
import { FirestoreStore } from '../store/firestore';
import type { BackendServices } from './backend';

export function firebaseBackend(settings: DaxlyExtra): BackendServices {
  const { firestore, auth } = initFirebase(
    DefaultFirebaseOptions.currentPlatform,
    settings.firebaseEmulators,
  );
  return {
    store: new FirestoreStore(firestore),
    auth: new FirebaseAuthService(auth),
    googleSignIn: firebaseGoogleSignIn(auth, settings.googleWebClientId),
    images: plainImageUrls,
  };
}
