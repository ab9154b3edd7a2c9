/**
 * @jest-environment node
 */
// Firebase's browser builds do not load under the React Native test environment.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { FirebaseError, getApps } from 'firebase/app';
import * as sdk from 'firebase/auth';

import { initFirebase } from './app';
import { createAuth as createWebAuth } from './auth_persistence.web';
import { initAuthOnce } from './init_auth';

// Jest lifts this call above the imports, so app.ts and init_auth.ts get these three stubs as
// well. The rest of the module stays real, browserLocalPersistence included.
jest.mock('firebase/auth', () => ({
  ...jest.requireActual('firebase/auth'),
  initializeAuth: jest.fn(),
  getAuth: jest.fn(),
  getReactNativePersistence: jest.fn(),
}));

const mocked = sdk as jest.Mocked<typeof sdk>;
const nativePersistence = { type: 'LOCAL' } as sdk.Persistence;
const fakeAuth = { name: 'auth' } as unknown as sdk.Auth;

beforeEach(() => {
  // Only recorded calls are cleared. The handles cached in app.ts live on between tests, so the
  // native persistence check has to come first: a later initFirebase no longer reaches
  // initializeAuth.
  jest.clearAllMocks();
  mocked.getReactNativePersistence.mockReturnValue(nativePersistence);
  mocked.initializeAuth.mockReturnValue(fakeAuth);
});

test('initFirebase makes the default app once, with AsyncStorage persistence on native', () => {
  const first = initFirebase({ projectId: 'demo-daxly', apiKey: 'demo-key', appId: '1:1:android:1' });
  expect(first.app.options.projectId).toBe('demo-daxly');
  expect(first.firestore.app).toBe(first.app);
  expect(first.auth).toBe(fakeAuth);
  expect(mocked.getReactNativePersistence).toHaveBeenCalledWith(AsyncStorage);
  expect(mocked.initializeAuth).toHaveBeenCalledWith(first.app, { persistence: nativePersistence });

  // The other options are ignored, because the cached handles return before any of them is read.
  const again = initFirebase({ projectId: 'other', apiKey: 'k' });
  expect(again).toBe(first);
  expect(getApps()).toHaveLength(1);
});

test('the web build keeps the session in local storage', () => {
  // With the handles cached, this only fetches the app; the initializeAuth call checked below
  // comes from createWebAuth.
  const app = initFirebase({ projectId: 'demo-daxly', apiKey: 'demo-key' }).app;
  createWebAuth(app);
  expect(mocked.initializeAuth).toHaveBeenCalledWith(app, { persistence: sdk.browserLocalPersistence });
});

test('an app whose auth was already made reuses it; other failures pass on', () => {
  const app = initFirebase({ projectId: 'demo-daxly', apiKey: 'demo-key' }).app;
  const existing = { name: 'existing' } as unknown as sdk.Auth;
  mocked.getAuth.mockReturnValue(existing);
  // Throws for one call only. initAuthOnce looks at both the error's class and its code, so a
  // plain Error would not lead to getAuth.
  mocked.initializeAuth.mockImplementationOnce(() => {
    throw new FirebaseError('auth/already-initialized', 'already');
  });
  expect(initAuthOnce(app, {})).toBe(existing);

  // Same class, different code: were the code not compared, getAuth would return `existing` and
  // hide the bad key.
  mocked.initializeAuth.mockImplementationOnce(() => {
    throw new FirebaseError('auth/invalid-api-key', 'bad key');
  });
  expect(() => initAuthOnce(app, {})).toThrow('bad key');
});
