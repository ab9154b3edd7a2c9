/*
 * Checks NativeGoogleSignIn against a mocked Google library, since the real one needs a device.
 * Tests script what the library's signIn answers, then look at what the client returns or throws
 * and at how often it configured the library.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { NativeGoogleSignIn } from './native';

// Jest lifts this call above the imports, so the client under test already gets the mock when it
// loads.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
    getTokens: jest.fn(async () => ({ idToken: 'id', accessToken: 'acc' })),
    signOut: jest.fn(async () => null),
  },
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
  // Any object with a code passes here; telling a cancel from another failure is left to the
  // client's comparison with statusCodes.
  isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
}));

const google = jest.mocked(GoogleSignin);
const user = {
  id: '1',
  name: 'Ann',
  email: 'ann@example.com',
  photo: null,
  familyName: null,
  givenName: null,
};

describe('NativeGoogleSignIn', () => {
  // Clears the recorded calls but keeps the implementations, so getTokens still answers, and the
  // count of configure calls starts at zero.
  beforeEach(() => jest.clearAllMocks());

  test('signs in with the standard configuration, once, and hands over the account and tokens', async () => {
    google.signIn.mockResolvedValue({
      type: 'success',
      data: { user, scopes: [], idToken: 'id', serverAuthCode: null },
    });
    const client = new NativeGoogleSignIn('web-client');
    await expect(client.signIn()).resolves.toEqual({
      email: 'ann@example.com',
      displayName: 'Ann',
      photoURL: null,
    });
    // A second sign-in on the same client shows that configure is skipped once it has run.
    await client.signIn();
    expect(google.configure).toHaveBeenCalledTimes(1);
    expect(google.configure).toHaveBeenCalledWith({
      webClientId: 'web-client',
      scopes: [],
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
    await expect(client.getTokens()).resolves.toEqual({ idToken: 'id', accessToken: 'acc' });
  });

  // The library can report a cancel in two ways, as a response whose type is not "success" or as a
  // thrown error; both must end as null.
  test.each([
    ['a cancelled response', () => google.signIn.mockResolvedValue({ type: 'cancelled', data: null })],
    [
      'a cancel error',
      () => google.signIn.mockRejectedValue(Object.assign(new Error('x'), { code: 'SIGN_IN_CANCELLED' })),
    ],
  ])('%s gives no account', async (_case, arrange) => {
    arrange();
    await expect(new NativeGoogleSignIn().signIn()).resolves.toBeNull();
  });

  test('other failures reach the caller', async () => {
    // This code differs from SIGN_IN_CANCELLED, so the client throws the error on.
    google.signIn.mockRejectedValue(
      Object.assign(new Error('no play services'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' }),
    );
    await expect(new NativeGoogleSignIn().signIn()).rejects.toThrow('no play services');
  });
});
