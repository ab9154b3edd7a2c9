// Web: the session survives reloads in the browser's local storage.

import type { FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, type Auth } from 'firebase/auth';

import { initAuthOnce } from './init_auth';

export function createAuth(app: FirebaseApp): Auth {
  return initAuthOnce(app, { persistence: browserLocalPersistence });
}
