/**
 * @jest-environment node
 */
// Firebase's browser builds do not load under the React Native test environment.
import { request } from 'node:http';

import { FirebaseError, deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  Bytes,
  GeoPoint,
  Timestamp,
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  terminate,
  type Firestore,
} from 'firebase/firestore';

import { describeOnEmulator } from '../../test/emulator_suites';
import { describeStoreContract } from './contract';
import { FirestoreStore, fromFirestoreValue, toStoreError } from './firestore';
import { StoreError, type StoreErrorCode } from './store';

const PROJECT = 'demo-daxly';

describe('FirestoreStore mapping', () => {
  test.each<[string, StoreErrorCode]>([
    ['not-found', 'not-found'],
    ['permission-denied', 'permission-denied'],
    ['unauthenticated', 'permission-denied'],
    ['invalid-argument', 'invalid-argument'],
    ['unavailable', 'unavailable'],
    ['deadline-exceeded', 'unavailable'],
    ['failed-precondition', 'unknown'],
    ['internal', 'unknown'],
  ])('Firestore error %s becomes %s', (code, expected) => {
    // The SDK's FirestoreError is a FirebaseError whose code has no service prefix.
    const error = toStoreError(new FirebaseError(code, 'boom'));
    expect(error).toBeInstanceOf(StoreError);
    expect(error).toMatchObject({ code: expected, message: 'boom' });
  });

  test('other errors become unknown, store errors pass through', () => {
    expect(toStoreError(new Error('x'))).toMatchObject({ code: 'unknown', message: 'x' });
    const own = new StoreError('not-found', 'gone');
    expect(toStoreError(own)).toBe(own);
  });

  test.each<[string, unknown, unknown]>([
    ['a timestamp', new Timestamp(10, 5), { seconds: 10, nanoseconds: 5 }],
    ['a geo point', new GeoPoint(1.5, -2), { latitude: 1.5, longitude: -2 }],
    ['bytes', Bytes.fromUint8Array(new Uint8Array([1, 2])), { base64: 'AQI=' }],
    [
      'nested values',
      { a: [1, new Timestamp(0, 0)], b: null },
      { a: [1, { seconds: 0, nanoseconds: 0 }], b: null },
    ],
  ])('Firestore %s arrives as plain values', (_, value, expected) => {
    expect(fromFirestoreValue(value)).toEqual(expected);
  });
});

describeOnEmulator('firestore', 'FirestoreStore on the Firestore emulator', (emulator) => {
  let apps = 0;
  // The SDK logs every write the server refuses as a warning; the contract's refused updates are
  // expected and asserted, so only errors are logged here.
  beforeAll(() => setLogLevel('error'));

  // A fresh client per test: a client's cache would otherwise carry documents across tests.
  const connect = (): { app: FirebaseApp; db: Firestore } => {
    const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key' }, `store-contract-${++apps}`);
    const db = getFirestore(app);
    const [host, port] = emulator.split(':');
    connectFirestoreEmulator(db, host, Number(port));
    return { app, db };
  };

  // The test environment replaces fetch with a mock, so this goes through node:http.
  const clear = () =>
    new Promise<void>((resolve, reject) => {
      const req = request(
        `http://${emulator}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`,
        { method: 'DELETE' },
        (res) => {
          res.resume();
          res.on('end', () =>
            res.statusCode === 200
              ? resolve()
              : reject(new Error(`Clearing the emulator failed: ${res.statusCode}`)),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });

  describeStoreContract('FirestoreStore', async () => {
    await clear();
    const { app, db } = connect();
    return {
      store: new FirestoreStore(db),
      teardown: async () => {
        await terminate(db);
        await deleteApp(app);
      },
    };
  });
});
