// The default Firebase app and the handles the Firebase adapters use.

import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { getFirestore, type Firestore } from 'firebase/firestore';

import { createAuth } from './auth_persistence';

export type FirebaseHandles = { app: FirebaseApp; firestore: Firestore; auth: Auth };

let handles: FirebaseHandles | undefined;

/** Initialises the default app once; later calls return the same handles. */
export function initFirebase(options: FirebaseOptions): FirebaseHandles {
  if (!handles) {
    // An app that survived a reload of this module is reused: initialising it twice throws.
    const app = getApps().length > 0 ? getApp() : initializeApp(options);
    handles = { app, firestore: getFirestore(app), auth: createAuth(app) };
  }
  return handles;
}
