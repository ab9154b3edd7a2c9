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
  disableNetwork,
  enableNetwork,
  getFirestore,
  setLogLevel,
  terminate,
  type Firestore,
} from 'firebase/firestore';

import { describeOnEmulator } from '../../test/emulator_suites';
import { describeStoreContract } from './contract';
import { FirestoreStore, fromFirestoreValue, toStoreError } from './firestore';
import { StoreError, type DocData, type StoreErrorCode } from './store';

/**
 * Polls every 20 ms until the condition holds. The condition is tested before the deadline, so one
 * that turns true during the last pause still passes; otherwise the promise rejects after about
 * `ms` milliseconds.
 */
async function waitUntil(done: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const PROJECT = 'demo-daxly';

// These cases call the two mapping functions directly, so they need neither an emulator nor a
// client.
describe('FirestoreStore mapping', () => {
  // Two codes can share one result: 'deadline-exceeded' ends as 'unavailable' just as
  // 'unavailable' does. 'internal' has no entry in the code table and so covers the fallback to
  // 'unknown'.
  test.each<[string, StoreErrorCode]>([
    ['not-found', 'not-found'],
    ['permission-denied', 'permission-denied'],
    ['unauthenticated', 'permission-denied'],
    ['invalid-argument', 'invalid-argument'],
    ['unavailable', 'unavailable'],
    ['deadline-exceeded', 'unavailable'],
    ['failed-precondition', 'failed-precondition'],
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
    // Identity matters, not just equality: store methods pass whatever they catch through
    // toStoreError, and a StoreError raised inside them must keep its own code.
    expect(toStoreError(own)).toBe(own);
  });

  // The bytes 1 and 2 are the bits 00000001 00000010, which base64 regroups as 0, 16 and 8 plus
  // padding: 'AQI='. The nested row checks that conversion reaches timestamps inside arrays inside
  // maps, and that null stays null.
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
    // The counter makes each name unique. Given a name already in use with the same options,
    // initializeApp would hand back the existing app, and getFirestore its existing client and
    // cache.
    const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key' }, `store-contract-${++apps}`);
    const db = getFirestore(app);
    const [host, port] = emulator.split(':');
    // Must come before the first read or write, since a client that has already started cannot be
    // redirected to the emulator.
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
          // The body is discarded but has to be consumed: without this, 'end' never fires and the
          // promise stays pending.
          res.resume();
          res.on('end', () =>
            res.statusCode === 200
              ? resolve()
              : reject(new Error(`Clearing the emulator failed: ${res.statusCode}`)),
          );
        },
      );
      // A refused connection produces no response, so it is only reported here.
      req.on('error', reject);
      req.end();
    });

  describe('offline, an answer from the cache alone is unavailable, never an empty list', () => {
    let app: FirebaseApp;
    let db: Firestore;
    let store: FirestoreStore;
    beforeEach(async () => {
      // Clearing comes first so that it cannot remove the document written below. The awaited set
      // resolves once the backend has accepted the write, so the document is on the server before
      // a test goes offline.
      await clear();
      ({ app, db } = connect());
      store = new FirestoreStore(db);
      await store.set('contents', '1001', { category: 'Nature', loves: 1, timestamp: '1001' });
    });
    afterEach(async () => {
      await terminate(db);
      await deleteApp(app);
    });

    const unavailable = { name: 'StoreError', code: 'unavailable' };

    // Each read is a function of the store because this table is built before beforeEach has
    // created one.
    test.each<[string, (s: FirestoreStore) => Promise<unknown>]>([
      [
        'a query',
        (s) => s.query('contents', { orderBy: { field: 'timestamp', direction: 'desc' }, limit: 10 }),
      ],
      ['the whole collection', (s) => s.query('categories')],
      ['a missing document', (s) => s.get('users', 'u1')],
      ['a stored document', (s) => s.get('contents', '1001')],
    ])('%s fails as unavailable, and is answered once the connection is back', async (_, read) => {
      await disableNetwork(db);
      await expect(read(store)).rejects.toMatchObject(unavailable);
      await enableNetwork(db);
      // An empty list and the snapshot of a missing document are both defined, so they count as
      // answers here.
      await expect(read(store)).resolves.toBeDefined();
    });

    test('a document the cache holds (it is watched) still fails as unavailable', async () => {
      const seen: (DocData | null)[] = [];
      const stop = store.watch('contents', '1001', (s) => seen.push(s.exists ? s.data() : null));
      try {
        // The first snapshot shows that the document has reached the client, so the reads below
        // fail although the cache could answer them.
        await waitUntil(() => seen.length === 1);
        await disableNetwork(db);
        await expect(store.get('contents', '1001')).rejects.toMatchObject(unavailable);
        await expect(store.query('contents')).rejects.toMatchObject(unavailable);
      } finally {
        stop();
      }
    });

    test('a watch reports no document as missing from the cache alone; the server says so once back', async () => {
      await disableNetwork(db);
      const missing: (DocData | null)[] = [];
      // Missing documents are recorded as null, which keeps "reported missing" ([null]) apart from
      // "nothing reported" ([]).
      const stopMissing = store.watch('users', 'u1', (s) => missing.push(s.exists ? s.data() : null));
      const written: (DocData | null)[] = [];
      const stopWritten = store.watch('contents', '1001', (s) => written.push(s.exists ? s.data() : null));
      const wallpaper = { category: 'Nature', loves: 1, timestamp: '1001' };
      try {
        // What this client wrote is in its cache, and is reported from there.
        await waitUntil(() => written.length === 1);
        expect(written).toEqual([wallpaper]);
        // Silence can't be awaited, so this pause gives a wrong "missing" report time to arrive
        // before the list is checked.
        await new Promise((r) => setTimeout(r, 300));
        expect(missing).toEqual([]);
        await enableNetwork(db);
        // Back online, the snapshot no longer comes from the cache, so the watch lets the absence
        // through as a single null.
        await waitUntil(() => missing.length === 1);
        expect(missing).toEqual([null]);
        // The server's copy of the same fields is no new snapshot.
        await new Promise((r) => setTimeout(r, 300));
        expect(written).toEqual([wallpaper]);
      } finally {
        stopMissing();
        stopWritten();
      }
    });
  });

  describeStoreContract('FirestoreStore', async () => {
    await clear();
    const { app, db } = connect();
    return {
      store: new FirestoreStore(db),
      // The client is shut down before the app that owns it is deleted, and the next factory call
      // connects under a new app name.
      teardown: async () => {
        await terminate(db);
        await deleteApp(app);
      },
    };
  });
});
