// The default Firebase app and the handles the Firebase adapters use.

import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';

import type { FirebaseEmulators } from '../../../app.config';
import { debugLog } from '../../utils/log';
import { createAuth } from './auth_persistence';

export type FirebaseHandles = { app: FirebaseApp; firestore: Firestore; auth: Auth };

let handles: FirebaseHandles | undefined;

function hostAndPort(address: string): [string, number] {
  const at = address.lastIndexOf(':');
  return [address.slice(0, at), Number(address.slice(at + 1))];
}

/**
 * Initialises the default app once; later calls return the same handles. With `emulators`
 * (a development build), Firestore and Authentication talk to those instead of the project.
 */
export function initFirebase(options: FirebaseOptions, emulators?: FirebaseEmulators): FirebaseHandles {
  if (!handles) {
    // An app that survived a reload of this module is reused: initialising it twice throws.
    const app = getApps().length > 0 ? getApp() : initializeApp(options);
    const firestore = getFirestore(app);
    const auth = createAuth(app);
    if (emulators) {
      connectFirestoreEmulator(firestore, ...hostAndPort(emulators.firestore));
      // The SDK's own banner would cover the app's bottom row; the log says it instead.
      connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
      debugLog(`Firebase emulators: Firestore at ${emulators.firestore}, Auth at ${emulators.auth}`);
    }
    handles = { app, firestore, auth };
  }
  return handles;
}
