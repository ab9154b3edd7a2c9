/**
 * @jest-environment node
 */
// Firebase's browser builds do not load under the React Native test environment.
import { FirebaseError } from 'firebase/app';
import * as sdk from 'firebase/auth';
import type { Auth, User } from 'firebase/auth';

import { AuthError, type AuthErrorCode } from './auth';
import { FirebaseAuthService, toAuthError } from './firebase';

// Only the five functions that would contact Firebase are replaced. The rest of the module stays
// real, including the code that builds Google credentials.
jest.mock('firebase/auth', () => ({
  ...jest.requireActual('firebase/auth'),
  signInWithCredential: jest.fn(),
  signInWithEmailAndPassword: jest.fn(),
  createUserWithEmailAndPassword: jest.fn(),
  sendPasswordResetEmail: jest.fn(),
  signOut: jest.fn(),
}));

/**
 * The same module object, typed so that the replaced functions offer their mock methods.
 */
const mocked = sdk as jest.Mocked<typeof sdk>;

/**
 * Carries a providerId that the expected user lacks. Because toEqual rejects extra defined fields,
 * the tests also prove that the service copies just the four fields of its own user type.
 */
const user = {
  uid: 'uid-1',
  email: 'ann@example.com',
  displayName: 'Ann',
  photoURL: null,
  providerId: 'firebase',
} as unknown as User;

const expectedUser = { uid: 'uid-1', email: 'ann@example.com', displayName: 'Ann', photoURL: null };

describe('toAuthError', () => {
  // Most codes only lose their 'auth/' prefix. Two credential codes share one result,
  // 'network-request-failed' is shortened to 'network', and a code with no counterpart, such as
  // 'operation-not-allowed', becomes 'unknown'.
  test.each<[string, AuthErrorCode]>([
    ['auth/wrong-password', 'wrong-password'],
    ['auth/invalid-credential', 'invalid-credential'],
    ['auth/invalid-login-credentials', 'invalid-credential'],
    ['auth/user-not-found', 'user-not-found'],
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/weak-password', 'weak-password'],
    ['auth/invalid-email', 'invalid-email'],
    ['auth/network-request-failed', 'network'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['auth/requires-recent-login', 'requires-recent-login'],
    ['auth/account-exists-with-different-credential', 'account-exists-with-different-credential'],
    ['auth/operation-not-allowed', 'unknown'],
  ])('%s becomes %s', (code, expected) => {
    const error = toAuthError(new FirebaseError(code, `Firebase: Error (${code}).`));
    expect(error).toBeInstanceOf(AuthError);
    // The SDK's message must survive the conversion unchanged.
    expect(error).toMatchObject({ code: expected, message: `Firebase: Error (${code}).` });
  });

  test('anything else becomes unknown', () => {
    expect(toAuthError(new Error('x'))).toMatchObject({ code: 'unknown', message: 'x' });
    // A thrown string has no message property, so only the code is checked.
    expect(toAuthError('text')).toMatchObject({ code: 'unknown' });
  });
});

describe('FirebaseAuthService', () => {
  // A bare object is enough, since the SDK functions that take it are mocked. Later tests check
  // that this same object is passed on.
  const auth = { currentUser: null } as unknown as Auth;
  const service = new FirebaseAuthService(auth);

  // Clears recorded calls, so that `calls[0]` below belongs to the current test. Implementations
  // are not reset by this, so each test sets the outcome it needs.
  beforeEach(() => jest.clearAllMocks());

  test('a Google sign-in hands both tokens to Firebase in a Google credential', async () => {
    mocked.signInWithCredential.mockResolvedValue({ user } as sdk.UserCredential);
    await expect(service.signInWithGoogle({ idToken: 'id-tok', accessToken: 'acc-tok' })).resolves.toEqual(
      expectedUser,
    );
    const [passedAuth, credential] = mocked.signInWithCredential.mock.calls[0];
    expect(passedAuth).toBe(auth);
    expect(credential).toMatchObject({ providerId: 'google.com', idToken: 'id-tok', accessToken: 'acc-tok' });
  });

  // Pairs a service method with the SDK function behind it. The const assertion keeps the names
  // literal, so both can be used as typed keys.
  test.each([
    ['signInWithEmail', 'signInWithEmailAndPassword'],
    ['createUserWithEmail', 'createUserWithEmailAndPassword'],
  ] as const)('%s passes the e-mail and password and returns the user', async (method, fn) => {
    mocked[fn].mockResolvedValue({ user } as sdk.UserCredential);
    await expect(service[method]('ann@example.com', 'secret-pw')).resolves.toEqual(expectedUser);
    expect(mocked[fn]).toHaveBeenCalledWith(auth, 'ann@example.com', 'secret-pw');
  });

  // The mocks have different signatures, so the row type asks only for the one method they are
  // used for. Each call is wrapped in a function because it must start after the rejection has
  // been set up.
  test.each<[string, () => Promise<unknown>, { mockRejectedValue(error: unknown): unknown }]>([
    [
      'signInWithGoogle',
      () => service.signInWithGoogle({ idToken: 'i', accessToken: 'a' }),
      mocked.signInWithCredential,
    ],
    ['signInWithEmail', () => service.signInWithEmail('a@b.c', 'pw'), mocked.signInWithEmailAndPassword],
    [
      'createUserWithEmail',
      () => service.createUserWithEmail('a@b.c', 'pw'),
      mocked.createUserWithEmailAndPassword,
    ],
    ['sendPasswordResetEmail', () => service.sendPasswordResetEmail('a@b.c'), mocked.sendPasswordResetEmail],
    ['signOut', () => service.signOut(), mocked.signOut],
  ])('%s reports a Firebase failure as an AuthError', async (_, run, fn) => {
    // One error code is enough here, as the mapping itself is covered by the table above.
    fn.mockRejectedValue(new FirebaseError('auth/network-request-failed', 'offline'));
    await expect(run()).rejects.toMatchObject({ name: 'AuthError', code: 'network' });
  });

  test('currentUser follows Firebase', () => {
    expect(service.currentUser()).toBeNull();
    // A second service over an Auth object that already holds a user shows that the answer comes
    // from the object passed in.
    const signedIn = new FirebaseAuthService({ currentUser: user } as unknown as Auth);
    expect(signedIn.currentUser()).toEqual(expectedUser);
  });
});
