/**
 * @jest-environment node
 */
// The app's Firebase Authentication adapter against the Auth emulator: accounts, sessions,
// password resets and the failures the app tells apart.

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';

import { AuthError, type AuthErrorCode } from '../../src/platform/auth/auth';
import { FirebaseAuthService } from '../../src/platform/auth/firebase';
import { describeOnEmulator } from '../../src/test/emulator_suites';
import { AUTH_EMULATOR_PROJECT, setEmailPrivacy } from '../dev/emulators';

// Client sign-ins name no project: the emulator files them under the one it was started for.
const PROJECT = AUTH_EMULATOR_PROJECT;

describeOnEmulator('auth', 'FirebaseAuthService on the Auth emulator', (emulator) => {
  // Calls the emulator's own management endpoints for this project; `Bearer owner` is what the
  // emulator accepts as administrator. The headers come after `init`, so headers passed in by a
  // caller would be replaced.
  const admin = (path: string, init: RequestInit = {}) =>
    fetch(`http://${emulator}/emulator/v1/projects/${PROJECT}${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    });

  const setImprovedEmailPrivacy = (on: boolean) => setEmailPrivacy(emulator, PROJECT, on);

  type OobCode = { email: string; oobCode: string; requestType: string };
  // Lists the codes the emulator made instead of sending mail. The list covers the whole project,
  // so callers filter it by address.
  const oobCodes = async (): Promise<OobCode[]> =>
    ((await (await admin('/oobCodes')).json()) as { oobCodes: OobCode[] }).oobCodes;

  // Numbers the app names. `initializeApp` hands back the existing app for a name in use with the
  // same options, and a client would then share its session with an earlier one.
  let apps = 0;
  const opened: FirebaseApp[] = [];

  /** A client of the project as a fresh app start would make it. */
  function client(): { service: FirebaseAuthService; auth: Auth } {
    const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-api-key' }, `auth-${++apps}`);
    opened.push(app);
    // The session lives in memory only, so a new client starts signed out, as the sign-up test
    // checks.
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // Has to come before the first request of this `auth`, which could otherwise go to the real
    // service.
    connectAuthEmulator(auth, `http://${emulator}`, { disableWarnings: true });
    return { service: new FirebaseAuthService(auth), auth };
  }

  // Turns a rejection into its code. A run that succeeds yields null, which fails the `AuthError`
  // check, so an unexpected success can't pass for a failure.
  async function failure(run: Promise<unknown>): Promise<AuthErrorCode> {
    const error = await run.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AuthError);
    return (error as AuthError).code;
  }

  // As a project made since 2023 answers: e-mail enumeration protection on.
  beforeEach(async () => {
    expect((await admin('/accounts', { method: 'DELETE' })).ok).toBe(true);
    await setImprovedEmailPrivacy(true);
  });

  afterAll(async () => {
    // Deletes each client's app, as the tests themselves don't close the ones they open.
    await Promise.all(opened.map((app) => deleteApp(app)));
  });

  test('sign-up makes an account and a session; a later login finds the same account', async () => {
    const first = client();
    const made = await first.service.createUserWithEmail('ann@example.com', 'secret-1');
    expect(made).toEqual({
      uid: expect.any(String),
      email: 'ann@example.com',
      displayName: null,
      photoURL: null,
    });
    expect(first.service.currentUser()).toEqual(made);

    const second = client();
    // Null here shows that the second client did not pick up the first one's session, so the login
    // that follows really goes by address and password.
    expect(second.service.currentUser()).toBeNull();
    expect(await second.service.signInWithEmail('ann@example.com', 'secret-1')).toEqual(made);
    expect(second.service.currentUser()?.uid).toBe(made.uid);
  });

  test('sign-out ends the session', async () => {
    const { service, auth } = client();
    await service.createUserWithEmail('bo@example.com', 'secret-1');
    await service.signOut();
    expect(service.currentUser()).toBeNull();
    // Looks at the SDK's own state too, so a service that merely forgot its user would not pass.
    expect(auth.currentUser).toBeNull();
  });

  describe('failures the app tells apart', () => {
    // Signs out after making the account. A failed attempt must then leave `currentUser` null,
    // which `run` checks; a session left from the sign-up would spoil that.
    const withAccount = async () => {
      const { service } = client();
      await service.createUserWithEmail('cy@example.com', 'secret-1');
      await service.signOut();
      return service;
    };

    // A row holds its title, the call to make and the expected code; `run` skips the title, which
    // only names the test.
    type Case = [string, (s: FirebaseAuthService) => Promise<unknown>, AuthErrorCode];
    const run = async ([, act, code]: Case) => {
      const service = await withAccount();
      expect(await failure(act(service))).toBe(code);
      expect(service.currentUser()).toBeNull();
    };

    // With the protection on, a wrong password and an unknown address give the same code, so a
    // login doesn't reveal whether an account exists. The too-short password has five characters,
    // one under the minimum.
    test.each<Case>([
      ['a wrong password', (s) => s.signInWithEmail('cy@example.com', 'not-it'), 'invalid-credential'],
      [
        'an address with no account, alike',
        (s) => s.signInWithEmail('nobody@example.com', 'secret-1'),
        'invalid-credential',
      ],
      [
        'a sign-up with an address in use',
        (s) => s.createUserWithEmail('cy@example.com', 'other-pw'),
        'email-already-in-use',
      ],
      [
        'a password shorter than six',
        (s) => s.createUserWithEmail('dee@example.com', '12345'),
        'weak-password',
      ],
      [
        'a malformed address at sign-up',
        (s) => s.createUserWithEmail('not-an-address', 'secret-1'),
        'invalid-email',
      ],
      [
        'a malformed address at login',
        (s) => s.signInWithEmail('not-an-address', 'secret-1'),
        'invalid-email',
      ],
      ['a reset without an address', (s) => s.sendPasswordResetEmail(''), 'invalid-email'],
    ])('%s', (...c) => run(c));

    // The call resolves as it would for a real account, so only the emulator's list of codes can
    // show that nothing was made.
    test('a reset for an address with no account is accepted, and no code is made', async () => {
      const service = await withAccount();
      await service.sendPasswordResetEmail('nobody@example.com');
      expect((await oobCodes()).filter((c) => c.email === 'nobody@example.com')).toEqual([]);
    });

    describe('a project made before 2023, without the protection', () => {
      // Runs after the outer `beforeEach`, which has just switched the protection on; the order
      // matters, as the other way round it would be on in these tests.
      beforeEach(() => setImprovedEmailPrivacy(false));

      // The same calls as above now end differently: `wrong-password` and `user-not-found` in
      // place of one shared code, and the reset for an unknown address fails instead of being
      // accepted.
      test.each<Case>([
        ['a wrong password', (s) => s.signInWithEmail('cy@example.com', 'not-it'), 'wrong-password'],
        [
          'an address with no account',
          (s) => s.signInWithEmail('nobody@example.com', 'secret-1'),
          'user-not-found',
        ],
        [
          'a reset for an address with no account',
          (s) => s.sendPasswordResetEmail('nobody@example.com'),
          'user-not-found',
        ],
      ])('%s', (...c) => run(c));
    });
  });

  test('a password reset mails a code; the new password logs in and the old one no longer does', async () => {
    const { service } = client();
    await service.createUserWithEmail('eve@example.com', 'old-secret');
    await service.signOut();
    await service.sendPasswordResetEmail('eve@example.com');

    const codes = (await oobCodes()).filter((c) => c.email === 'eve@example.com');
    // Exactly one code is expected for the address, which is why `codes[0]` can be used below.
    expect(codes.map((c) => c.requestType)).toEqual(['PASSWORD_RESET']);
    // What the link in the mail does: the code and a new password go to the service.
    const reset = await fetch(
      `http://${emulator}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ oobCode: codes[0].oobCode, newPassword: 'new-secret' }),
      },
    );
    // Checked before the logins, so a refused code shows up here and not as a puzzling result for
    // one of the passwords.
    expect(reset.ok).toBe(true);

    expect(await failure(service.signInWithEmail('eve@example.com', 'old-secret'))).toBe(
      'invalid-credential',
    );
    expect((await service.signInWithEmail('eve@example.com', 'new-secret')).email).toBe('eve@example.com');
  });

  test('a Google credential signs in with the account of its token, the same one every time', async () => {
    // The emulator takes an unsigned token: the claims as JSON.
    const idToken = JSON.stringify({
      sub: 'google-uid-7',
      email: 'fay@example.com',
      email_verified: true,
      name: 'Fay Lin',
      picture: 'https://img.example/fay.png',
    });
    // The ID token is enough by itself. The second sign-in uses a new client with no session, so
    // the equal uid comes from the account kept for the token's `sub`.
    const first = await client().service.signInWithGoogle({ idToken, accessToken: null });
    expect(first).toEqual({
      uid: expect.any(String),
      email: 'fay@example.com',
      displayName: 'Fay Lin',
      photoURL: 'https://img.example/fay.png',
    });
    expect((await client().service.signInWithGoogle({ idToken, accessToken: null })).uid).toBe(first.uid);
  });
  test('an account tells its sign-in, proves its password again and deletes itself for good', async () => {
    const { service } = client();
    const made = await service.createUserWithEmail('del@example.com', 'secret-1');
    const facts = await service.accountFacts();
    expect(facts).toEqual({
      uid: made.uid,
      email: 'del@example.com',
      method: 'password',
      createdAt: expect.any(String),
    });
    // The creation time can't be known exactly, so up to 600,000 ms, ten minutes, either way is
    // accepted; this still catches a wrong unit or a date that doesn't parse, as NaN is not less
    // than the limit.
    expect(Math.abs(Date.parse(facts.createdAt!) - Date.now())).toBeLessThan(10 * 60_000);
    // The wrong password must be refused without ending the session, since the next line proves
    // the right one on the same service.
    expect(await failure(service.reauthenticateWithEmail('wrong-one'))).toBe('invalid-credential');
    await service.reauthenticateWithEmail('secret-1');
    await service.deleteAccount();
    expect(service.currentUser()).toBeNull();
    // The deleted account answers like an unknown address, which with the protection on is the
    // same code as a wrong password.
    expect(await failure(client().service.signInWithEmail('del@example.com', 'secret-1'))).toBe(
      'invalid-credential',
    );
    // The address is free again: a new account is a new user.
    expect((await client().service.createUserWithEmail('del@example.com', 'secret-2')).uid).not.toBe(
      made.uid,
    );
  });

  test('a Google account says so, and proves itself again with the same Google account only', async () => {
    // Builds the claims for a chosen `sub`, the value that sets one Google account apart from
    // another.
    const token = (sub: string, email: string) =>
      JSON.stringify({ sub, email, email_verified: true, name: sub });
    const { service } = client();
    await service.signInWithGoogle({ idToken: token('gail', 'gail@example.com'), accessToken: null });
    expect((await service.accountFacts()).method).toBe('google');
    // A valid token of another Google account must not count as proof for this one. The user stays
    // signed in, so the matching token can still be given afterwards.
    expect(
      await failure(
        service.reauthenticateWithGoogle({ idToken: token('other', 'other@example.com'), accessToken: null }),
      ),
    ).toBe('invalid-credential');
    await service.reauthenticateWithGoogle({ idToken: token('gail', 'gail@example.com'), accessToken: null });
    await service.deleteAccount();
    expect(service.currentUser()).toBeNull();
  });
});
