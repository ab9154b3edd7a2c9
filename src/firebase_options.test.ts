import { optionsFor, UnsupportedError, type FirebaseOptions } from './firebase_options';

const android: FirebaseOptions = {
  apiKey: 'AIzaSyA-test-key-000000000000000000000',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'daxly-test-project-',
};

describe('DefaultFirebaseOptions for a platform', () => {
  test('are the deployment options where the platform has them', () => {
    expect(optionsFor('android', { android })).toBe(android);
    expect(optionsFor('web', { web: android })).toBe(android);
  });

  test.each(['android', 'ios', 'macos', 'windows', 'linux'])(
    'are reported as not configured for %s',
    (platform) => {
      expect(() => optionsFor(platform, {})).toThrow(UnsupportedError);
      expect(() => optionsFor(platform, {})).toThrow(
        new RegExp(
          `^DefaultFirebaseOptions have not been configured for ${platform} - you can reconfigure this by running`,
        ),
      );
    },
  );

  test.each(['web', 'fuchsia'])('are not supported on %s without options', (platform) => {
    expect(() => optionsFor(platform, { android })).toThrow(
      new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.'),
    );
  });
});
