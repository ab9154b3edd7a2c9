// Native (Metro takes auth_persistence.web.ts for the browser): the session survives restarts
// in AsyncStorage; Firebase's own default on React Native keeps it in memory only.

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import { getReactNativePersistence, type Auth } from 'firebase/auth';

import { initAuthOnce } from './init_auth';

export function createAuth(app: FirebaseApp): Auth {
  return initAuthOnce(app, { persistence: getReactNativePersistence(AsyncStorage) });
}
