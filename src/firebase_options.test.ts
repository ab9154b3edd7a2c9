/*
 * Checks how deployment settings are read: optionsFor picks a platform's options or throws, and
 * firebaseEmulators parses the emulator addresses or refuses them. Both get their input as
 * arguments, so the results do not depend on the platform the tests run on.
 */
import { optionsFor, UnsupportedError, type FirebaseOptions } from './firebase_options';
import { firebaseEmulators, type FirebaseEmulators } from '../app.config';

const android: FirebaseOptions = {
  apiKey: 'AIzaSyA-test-key-000000000000000000000',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'daxly-test-project-',
};

describe('DefaultFirebaseOptions for a platform', () => {
  test('are the deployment options where the platform has them', () => {
    // toBe compares identity: the configured object itself comes back, not a copy.
    expect(optionsFor('android', { android })).toBe(android);
    // The web is not among the configurable platforms, yet it is served once it has options.
    expect(optionsFor('web', { web: android })).toBe(android);
  });

  test.each(['android', 'ios', 'macos', 'windows', 'linux'])(
    'are reported as not configured for %s',
    (platform) => {
      expect(() => optionsFor(platform, {})).toThrow(UnsupportedError);
      // Anchored at the start only, so the advice after "running" can change freely.
      expect(() => optionsFor(platform, {})).toThrow(
        new RegExp(
          `^DefaultFirebaseOptions have not been configured for ${platform} - you can reconfigure this by running`,
        ),
      );
    },
  );

  // Android's options are passed in to show that another platform's settings are not used as a
  // fallback.
  test.each(['web', 'fuchsia'])('are not supported on %s without options', (platform) => {
    expect(() => optionsFor(platform, { android })).toThrow(
      new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.'),
    );
  });
});

describe('DAXLY_FIREBASE_EMULATORS', () => {
  // Unset and empty both mean no emulators. The last row shows that the order of the two services
  // and the spaces around them do not matter.
  test.each<[string | undefined, FirebaseEmulators | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['firestore=127.0.0.1:8786,auth=127.0.0.1:9099', { firestore: '127.0.0.1:8786', auth: '127.0.0.1:9099' }],
    [
      ' auth=localhost:9099 , firestore=localhost:8786 ',
      { firestore: 'localhost:8786', auth: 'localhost:9099' },
    ],
  ])('%j gives %j', (value, expected) => {
    expect(firebaseEmulators(value)).toEqual(expected);
  });

  // The rows in turn leave out auth, leave out a port, put a scheme before the host, add a third
  // service and leave out the service names.
  test.each([
    'firestore=127.0.0.1:8786',
    'firestore=127.0.0.1:8786,auth=127.0.0.1',
    'firestore=127.0.0.1:8786,auth=http://127.0.0.1:9099',
    'firestore=127.0.0.1:8786,auth=127.0.0.1:9099,storage=127.0.0.1:9199',
    '127.0.0.1:8786',
  ])('refuses %j, naming the form it takes', (value) => {
    expect(() => firebaseEmulators(value)).toThrow(
      'DAXLY_FIREBASE_EMULATORS must be "firestore=HOST:PORT,auth=HOST:PORT"',
    );
  });
});
