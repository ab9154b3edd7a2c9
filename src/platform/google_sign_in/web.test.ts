/**
 * @jest-environment node
 */
// Firebase's browser builds do not load under the React Native test environment.
import { FirebaseError } from 'firebase/app';
import { GoogleAuthProvider, type Auth, type UserCredential } from 'firebase/auth';

import { WebGoogleSignIn } from './web';

/**
 * An empty object is enough, as the client only hands it on to the popup function.
 */
const auth = {} as Auth;
const result = {
  user: { email: 'ann@example.com', displayName: 'Ann', photoURL: 'https://pics/a.png' },
} as unknown as UserCredential;

describe('WebGoogleSignIn', () => {
  test('the popup gives the account, and its credential the tokens', async () => {
    // The hand-made result holds nothing but user fields, so the credential that supplies the
    // tokens is stubbed.
    jest
      .spyOn(GoogleAuthProvider, 'credentialFromResult')
      .mockReturnValue(GoogleAuthProvider.credential('id-tok', 'acc-tok'));
    const popup = jest.fn(async () => result);
    const client = new WebGoogleSignIn(auth, popup);
    await expect(client.signIn()).resolves.toEqual({
      email: 'ann@example.com',
      displayName: 'Ann',
      photoURL: 'https://pics/a.png',
    });
    // The client passes on its own Auth and makes the Google provider itself.
    expect(popup).toHaveBeenCalledWith(auth, expect.any(GoogleAuthProvider));
    await expect(client.getTokens()).resolves.toEqual({ idToken: 'id-tok', accessToken: 'acc-tok' });
  });

  // Both codes are in the client's set of cancels, so they give null instead of an error.
  test.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request'])('%s is a cancel', async (code) => {
    const client = new WebGoogleSignIn(auth, async () => Promise.reject(new FirebaseError(code, 'closed')));
    await expect(client.signIn()).resolves.toBeNull();
    // signIn clears the tokens before it opens the popup, and a cancel returns before new ones are
    // set, so there is nothing to hand out.
    await expect(client.getTokens()).rejects.toThrow();
  });

  test('a refused sign-in reaches the caller', async () => {
    // An internal error is not in that set, so it is thrown on unchanged.
    const client = new WebGoogleSignIn(auth, async () =>
      Promise.reject(new FirebaseError('auth/internal-error', 'x')),
    );
    await expect(client.signIn()).rejects.toThrow('x');
  });
});
