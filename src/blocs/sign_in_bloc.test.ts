import { fakeServices } from '../test/fakes';
import { NO_PICTURE, SignInBloc } from './sign_in_bloc';

async function started(prefs: Record<string, boolean | string> = {}) {
  const services = fakeServices({ prefs });
  const bloc = new SignInBloc(services);
  await flush();
  return { services, bloc };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SignInBloc', () => {
  test('an empty store gives no session and no profile', async () => {
    const { bloc } = await started();
    await bloc.getUserDatafromSP();
    expect([bloc.isSignedIn, bloc.guestUser, bloc.hasError]).toEqual([false, false, false]);
    expect([bloc.name, bloc.email, bloc.uid, bloc.imageUrl]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  test.each([
    [{}, false, false],
    [{ 'signed in': true }, true, false],
    [{ 'guest user': true }, false, true],
    [{ 'signed in': true, 'guest user': true }, true, true],
  ])('the flags stored as %j are read at creation', async (prefs, signedIn, guest) => {
    const { bloc } = await started(prefs);
    expect(bloc.isSignedIn).toBe(signedIn);
    expect(bloc.guestUser).toBe(guest);
  });

  test('each read at creation notifies', async () => {
    const services = fakeServices({ prefs: { 'signed in': true } });
    const bloc = new SignInBloc(services);
    const listener = jest.fn();
    bloc.addListener(listener);
    await flush();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('a missing picture is stored as the text "null" and read back as that text', async () => {
    const { services, bloc } = await started();
    Object.assign(bloc, { name: 'Ann', email: 'ann@example.com', uid: 'u1', imageUrl: undefined });
    await bloc.saveDataToSP();
    expect(Object.fromEntries(services.prefs.entries)).toEqual({
      name: 'Ann',
      email: 'ann@example.com',
      'image url': NO_PICTURE,
      uid: 'u1',
    });

    const restarted = new SignInBloc({ ...fakeServices(), prefs: services.prefs });
    await restarted.getUserDatafromSP();
    expect(restarted.imageUrl).toBe('null');
    expect(restarted.name).toBe('Ann');
  });

  test.each([
    ['name', {}],
    ['email', { name: 'Ann' }],
    ['uid', { name: 'Ann', email: 'ann@example.com' }],
  ])('saveDataToSP raises at a missing %s and keeps the earlier writes', async (_missing, profile) => {
    const { services, bloc } = await started();
    Object.assign(bloc, profile);
    await expect(bloc.saveDataToSP()).rejects.toThrow();
    expect(Object.fromEntries(services.prefs.entries)).toEqual({
      ...profile,
      ...('email' in profile ? { 'image url': 'null' } : {}),
    });
  });

  test('a guest who signs in ends up signed in and no longer a guest, across a restart', async () => {
    const { services, bloc } = await started({ 'guest user': true });
    const seen: [boolean, boolean][] = [];
    bloc.addListener(() => seen.push([bloc.guestUser, bloc.isSignedIn]));
    await bloc.guestSignout();
    await bloc.setSignIn();
    expect(seen).toEqual([
      [false, false],
      [false, true],
    ]);
    await flush();
    const { bloc: restarted } = await started(Object.fromEntries(services.prefs.entries));
    expect([restarted.guestUser, restarted.isSignedIn]).toEqual([false, true]);
  });

  test('setGuestUser stores the flag before it notifies', async () => {
    const { services, bloc } = await started();
    bloc.addListener(() => expect(services.prefs.entries.get('guest user')).toBe(true));
    await bloc.setGuestUser();
    expect(bloc.guestUser).toBe(true);
  });

  describe('userSignout', () => {
    async function signedIn(imageUrl: string | undefined) {
      const { services, bloc } = await started({
        'signed in': true,
        name: 'Ann',
        email: 'a@b.co',
        uid: 'u1',
      });
      await bloc.getUserDatafromSP();
      bloc.imageUrl = imageUrl;
      return { services, bloc };
    }

    test.each([
      ['an e-mail account of this run', undefined, 0],
      ['an account whose picture was stored as "null"', 'null', 1],
      ['a Google account', 'https://example.com/me.png', 1],
    ])('%s signs out of Google %i times', async (_case, imageUrl, googleSignOuts) => {
      const { services, bloc } = await signedIn(imageUrl);
      await bloc.userSignout();
      expect(services.auth.signOutCalls).toBe(1);
      expect(services.googleSignIn.signOutCalls).toBe(googleSignOuts);
    });

    test('clears the flags and the store, keeps the profile in memory, and notifies once', async () => {
      const { services, bloc } = await signedIn(undefined);
      const listener = jest.fn();
      bloc.addListener(listener);
      await bloc.userSignout();
      await flush();
      expect([bloc.isSignedIn, bloc.guestUser]).toEqual([false, false]);
      expect(services.prefs.entries.size).toBe(0);
      expect(bloc.name).toBe('Ann');
      expect(listener).toHaveBeenCalledTimes(1);

      const { bloc: restarted } = await started(Object.fromEntries(services.prefs.entries));
      expect([restarted.isSignedIn, restarted.guestUser]).toEqual([false, false]);
    });

    test('a failed authentication sign-out is only logged', async () => {
      const { services, bloc } = await signedIn(undefined);
      services.auth.failSignOut = new Error('offline');
      await bloc.userSignout();
      expect(bloc.isSignedIn).toBe(false);
    });

    test('a failed Google sign-out ends it before the flags are cleared', async () => {
      const { services, bloc } = await signedIn('https://example.com/me.png');
      services.googleSignIn.failSignOut = new Error('google down');
      await expect(bloc.userSignout()).rejects.toThrow('google down');
      expect(bloc.isSignedIn).toBe(true);
      expect(services.prefs.entries.get('signed in')).toBe(true);
    });
  });
});
