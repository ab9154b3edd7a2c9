/*
 * Runs SignInBloc against in-memory fakes of authentication, Google sign-in, the document store
 * and the preferences. The first group covers the local session: flags read at creation, the
 * profile saved and read back, and what sign-out clears or keeps. The second follows a sign-in
 * from the credentials through the user document and the users counter to the stored session,
 * including retries. A restart is played by building a second bloc on preferences or services that
 * the first one has written to.
 */
import type { AuthUser } from '../platform/auth/auth';
import { fakeServices } from '../test/fakes';
import { formatTimestamp, NO_PICTURE, SignInBloc } from './sign_in_bloc';

/**
 * The constructor starts reading the flags without being awaited, so the flush lets those reads
 * end before a test looks at the bloc. The services are returned too, for checking what was
 * stored.
 */
async function started(prefs: Record<string, boolean | string> = {}) {
  const services = fakeServices({ prefs });
  const bloc = new SignInBloc(services);
  await flush();
  return { services, bloc };
}

/**
 * A zero timer fires after the promise callbacks already queued, which is enough for the fakes'
 * answers to arrive. It needs real timers, so the tests on fake timers below do not use it.
 */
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

  // The two flags are read independently: with both stored, both come back true, and neither
  // corrects the other.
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
    // Adding the listener right after construction is early enough, because the reads answer
    // asynchronously. One notification for each of the two flags gives 2.
    const listener = jest.fn();
    bloc.addListener(listener);
    await flush();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test.each([[{}], [{ 'signed in': true }]])(
    'with %j stored, the flags count as read once both reads have ended, failed or not',
    async (prefs) => {
      const services = fakeServices({ prefs });
      // Only the guest read fails; the other still answers from the stored entries. The failed
      // flag therefore stays false while the signed-in flag follows the row's preferences.
      const failing = jest.spyOn(services.prefs, 'getBool').mockImplementation(async (key) => {
        if (key === 'guest user') throw new Error('storage unavailable');
        return services.prefs.entries.get(key) === true;
      });
      const bloc = new SignInBloc(services);
      // Right after construction false means "not known yet" for both flags, and flagsRead is what
      // tells that apart from a real answer.
      expect(bloc.flagsRead).toBe(false);
      await flush();
      expect(bloc.flagsRead).toBe(true);
      expect(bloc.guestUser).toBe(false);
      expect(bloc.isSignedIn).toBe('signed in' in prefs);
      failing.mockRestore();
    },
  );

  test('a missing picture is stored as the text "null" and read back as that text', async () => {
    const { services, bloc } = await started();
    Object.assign(bloc, { name: 'Ann', email: 'ann@example.com', uid: 'u1', imageUrl: undefined });
    await bloc.saveDataToSP();
    // The comparison covers the whole store, so it also shows that saving the profile does not set
    // the signed-in flag.
    expect(Object.fromEntries(services.prefs.entries)).toEqual({
      name: 'Ann',
      email: 'ann@example.com',
      'image url': NO_PICTURE,
      uid: 'u1',
    });

    // Only the preferences are carried over and the other services are new, so the profile can
    // come from nowhere but local storage.
    const restarted = new SignInBloc({ ...fakeServices(), prefs: services.prefs });
    await restarted.getUserDatafromSP();
    expect(restarted.imageUrl).toBe('null');
    expect(restarted.name).toBe('Ann');
  });

  // The rows show the order of writing: name, e-mail, picture, uid. With only the uid missing, the
  // picture has already been stored as "null"; with the e-mail missing, only the name has. A
  // failed save thus leaves a partial profile behind.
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
    // The pair is recorded at the moment of notification. The guest flag falls before the
    // signed-in flag rises, so listeners see a short state with neither, but never one with both.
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
    // The check sits inside the listener because once setGuestUser has ended the order of storing
    // and notifying can no longer be seen.
    bloc.addListener(() => expect(services.prefs.entries.get('guest user')).toBe(true));
    await bloc.setGuestUser();
    expect(bloc.guestUser).toBe(true);
  });

  describe('userSignout', () => {
    // The preferences hold no picture, so the wanted value is put on the bloc after the profile
    // has been loaded. This lets a test choose the picture state separately from the rest.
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

    // The picture decides whether Google is signed out as well: undefined skips it, while a string
    // leads to it. The text "null" is a string too, so an account whose absent picture was stored
    // and read back gets the Google sign-out.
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

    // The profile left in memory means that a name or uid on the bloc is no proof of a session;
    // the flags are. The listener is added after loading, so the one call counted belongs to the
    // sign-out.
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

    test('keeps the theme and the auto-change settings, which belong to the device', async () => {
      const { services, bloc } = await signedIn(undefined);
      for (const [key, value] of Object.entries({
        theme: 'black',
        auto_interval: '12',
        auto_enabled: true,
        'guest user': false,
        // Only the exact key "theme" is a device setting.
        themes: 'x',
      })) {
        // Written straight into the fake's entries, so the bloc has no part in these values and
        // must sort them by key at sign-out. "auto_interval" and "auto_enabled" stay by their
        // prefix and "theme" by its exact name.
        services.prefs.entries.set(key, value);
      }
      await bloc.userSignout();
      await flush();
      expect(Object.fromEntries(services.prefs.entries)).toEqual({
        theme: 'black',
        auto_interval: '12',
        auto_enabled: true,
      });
    });

    // Being offline must not trap the user in a session: the error is swallowed and the local flag
    // is still cleared.
    test('a failed authentication sign-out is only logged', async () => {
      const { services, bloc } = await signedIn(undefined);
      services.auth.failSignOut = new Error('offline');
      await bloc.userSignout();
      expect(bloc.isSignedIn).toBe(false);
    });

    // Unlike an authentication failure, this one reaches the caller. Google is signed out before
    // anything local is cleared, so memory and storage still agree that the user is signed in, and
    // the sign-out can be tried again.
    test('a failed Google sign-out ends it before the flags are cleared', async () => {
      const { services, bloc } = await signedIn('https://example.com/me.png');
      services.googleSignIn.failSignOut = new Error('google down');
      await expect(bloc.userSignout()).rejects.toThrow('google down');
      expect(bloc.isSignedIn).toBe(true);
      expect(services.prefs.entries.get('signed in')).toBe(true);
    });
  });
});

describe('sign-in operations and user records', () => {
  const ann: AuthUser = {
    uid: 'g-ann',
    email: 'ann@example.com',
    displayName: 'Ann Lee',
    photoURL: 'https://pics/ann.png',
  };

  // The same id token is given to the authentication fake and to the account the picker returns,
  // which is what links the two. The second argument changes the picker's account only, so a test
  // can make its display name differ from the signed-in user's.
  function withGoogle(user: AuthUser, account: { displayName?: string | null } = {}) {
    const services = fakeServices();
    services.auth.addGoogleUser('id-token', user);
    services.googleSignIn.nextAccount = {
      email: user.email ?? '',
      displayName: user.displayName,
      photoURL: user.photoURL,
      ...account,
      tokens: { idToken: 'id-token', accessToken: 'access-token' },
    };
    return { services, bloc: new SignInBloc(services) };
  }

  // Gives the counter document as stored, or undefined as long as nobody has created it.
  const counter = (services: ReturnType<typeof fakeServices>) =>
    services.store.dump().item_count?.users_count;

  test('a Google sign-in takes the profile from the signed-in user and notifies', async () => {
    const { bloc } = withGoogle(ann);
    // Lets the two notifications from creation pass first, so that the single call counted below
    // comes from the sign-in.
    await flush();
    const listener = jest.fn();
    bloc.addListener(listener);
    await bloc.signInWithGoogle();
    expect([bloc.hasError, bloc.uid, bloc.name, bloc.email, bloc.imageUrl]).toEqual([
      false,
      'g-ann',
      'Ann Lee',
      'ann@example.com',
      'https://pics/ann.png',
    ]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // In the first row the picker returns no account; in the second it returns one whose token the
  // authentication fake does not know. Both end in hasError instead of a rejected call.
  test.each([
    ['a cancelled picker', (s: ReturnType<typeof fakeServices>) => (s.googleSignIn.nextAccount = null)],
    [
      'a credential the service refuses',
      (s: ReturnType<typeof fakeServices>) =>
        (s.googleSignIn.nextAccount!.tokens = { idToken: 'unknown', accessToken: null }),
    ],
  ])('%s gives hasError and changes nothing else', async (_case, spoil) => {
    const { services } = withGoogle(ann);
    // The account is spoiled before the bloc under test is built; the bloc that withGoogle also
    // makes is left unused here.
    spoil(services);
    const bloc = new SignInBloc(services);
    await bloc.signInWithGoogle();
    expect(bloc.hasError).toBe(true);
    expect([bloc.uid, bloc.name]).toEqual([undefined, undefined]);
  });

  // Covers the whole path of a first sign-in. The counter does not exist, so it is created at 0
  // before the user's own addition makes it 1, and the session replaces the guest flag in memory
  // and in storage.
  test('a new Google user gets a user document, the counter created at 0 and raised to 1, and a session', async () => {
    const { services, bloc } = withGoogle(ann);
    services.prefs.entries.set('guest user', true);
    await bloc.signInWithGoogle();
    await bloc.completeSignIn();
    const doc = services.store.dump().users['g-ann'];
    expect(doc).toEqual({
      name: 'Ann Lee',
      email: 'ann@example.com',
      uid: 'g-ann',
      'image url': 'https://pics/ann.png',
      timestamp: expect.stringMatching(/^\d{14}$/),
      'loved items': [],
    });
    // toEqual ignores the order of keys, so the order of the document's fields is checked
    // separately.
    expect(Object.keys(doc)).toEqual(['name', 'email', 'uid', 'image url', 'timestamp', 'loved items']);
    expect(counter(services)).toEqual({ count: 1 });
    expect([bloc.guestUser, bloc.isSignedIn]).toEqual([false, true]);
    expect(services.prefs.entries.get('image url')).toBe('https://pics/ann.png');
    expect(services.prefs.entries.get('guest user')).toBe(false);
  });

  // The stored document wins over the Google account: "Renamed" and the new address are dropped.
  // Its null picture becomes undefined in memory and the text "null" in the preferences, and the
  // counter stays at 4.
  test('a returning Google user keeps the stored profile and creates nothing', async () => {
    const stored = {
      name: 'Ann',
      email: 'ann@old.com',
      uid: 'g-ann',
      'image url': null,
      timestamp: '1',
      'loved items': ['7'],
    };
    const { services, bloc } = withGoogle({ ...ann, displayName: 'Renamed' });
    await services.store.set('users', 'g-ann', stored);
    await services.store.set('item_count', 'users_count', { count: 4 });
    await bloc.signInWithGoogle();
    await bloc.completeSignIn();
    expect(services.store.dump().users['g-ann']).toEqual(stored);
    expect(counter(services)).toEqual({ count: 4 });
    expect([bloc.name, bloc.email, bloc.imageUrl]).toEqual(['Ann', 'ann@old.com', undefined]);
    expect(Object.fromEntries(services.prefs.entries)).toMatchObject({
      name: 'Ann',
      email: 'ann@old.com',
      'image url': 'null',
      'signed in': true,
    });
  });

  // Both the signed-in user and the picker's account lack a name, so the part of the address
  // before the @ is used. It has to be filled in before saving, since saveDataToSP raises at a
  // missing name.
  test('a Google account without a display name is named by its address before it is saved', async () => {
    const { services, bloc } = withGoogle({ ...ann, displayName: null }, { displayName: null });
    await bloc.signInWithGoogle();
    await bloc.completeSignIn();
    expect(services.store.dump().users['g-ann']).toMatchObject({ name: 'ann', email: 'ann@example.com' });
    expect(services.prefs.entries.get('name')).toBe('ann');
  });

  test('an e-mail login of an account without a user document fills name and e-mail from the address', async () => {
    const services = fakeServices();
    const user = services.auth.addAccount('bo.ng@example.com', 'secret1');
    const bloc = new SignInBloc(services);
    // A profile left from another account earlier in the run.
    Object.assign(bloc, {
      uid: 'someone-else',
      name: 'Other',
      email: 'other@x.com',
      imageUrl: 'https://pics/o.png',
    });
    await bloc.signInWithEmail('bo.ng@example.com', 'secret1');
    expect([bloc.hasError, bloc.uid]).toEqual([false, user.uid]);
    await bloc.completeSignIn();
    expect(services.store.dump().users[user.uid]).toMatchObject({
      name: 'bo.ng',
      email: 'bo.ng@example.com',
      'image url': null,
    });
  });

  // Both refusals look the same to the caller, hasError without an exception, and no uid is set
  // that a later step could take for a signed-in user.
  test.each([
    ['a wrong password', 'ann@example.com', 'nope'],
    ['an address without an account', 'who@example.com', 'secret1'],
  ])('an e-mail login with %s gives hasError', async (_case, email, password) => {
    const services = fakeServices();
    services.auth.addAccount('ann@example.com', 'secret1');
    const bloc = new SignInBloc(services);
    await bloc.signInWithEmail(email, password);
    expect(bloc.hasError).toBe(true);
    expect(bloc.uid).toBeUndefined();
  });

  // The name is not trimmed. The absent picture takes three forms on its way: undefined on the
  // bloc, null in the user document and the text "null" in the preferences.
  test('a sign-up stores the given name as typed, the address the service returns and a null picture', async () => {
    const services = fakeServices({ prefs: { 'guest user': true } });
    const bloc = new SignInBloc(services);
    await flush();
    await bloc.signUpWithEmail('  Cy  ', 'cy@example.com', 'secret1');
    expect([bloc.hasError, bloc.name, bloc.email, bloc.imageUrl]).toEqual([
      false,
      '  Cy  ',
      'cy@example.com',
      undefined,
    ]);
    await bloc.newUserCompletion();
    expect(services.store.dump().users[bloc.uid!]).toMatchObject({ name: '  Cy  ', 'image url': null });
    expect(services.prefs.entries.get('image url')).toBe('null');
    expect([bloc.guestUser, bloc.isSignedIn]).toEqual([false, true]);
    expect(counter(services)).toEqual({ count: 1 });
  });

  test('a sign-up with an address that has an account gives hasError and writes no document', async () => {
    const services = fakeServices();
    services.auth.addAccount('cy@example.com', 'secret1');
    const bloc = new SignInBloc(services);
    await bloc.signUpWithEmail('Cy', 'cy@example.com', 'secret2');
    expect(bloc.hasError).toBe(true);
    // The dump has no users collection at all, which shows that nothing was written, not even an
    // empty document.
    expect(services.store.dump().users).toBeUndefined();
  });

  // The answer follows the uid the bloc holds at the time of the call, so the uid must be set
  // first.
  test('checkUserExists answers whether the document of the uid exists', async () => {
    const services = fakeServices({ docs: { users: { u1: { uid: 'u1' } } } });
    const bloc = new SignInBloc(services);
    bloc.uid = 'u1';
    await expect(bloc.checkUserExists()).resolves.toBe(true);
    bloc.uid = 'u2';
    await expect(bloc.checkUserExists()).resolves.toBe(false);
  });

  // This document has no picture, timestamp or loved items. The failure comes before the profile
  // is saved or the flag set, so no half-made session is left. A picture present as null is
  // accepted, as the returning Google user above shows.
  test('a user document lacking a field stops the returning-user completion before the session', async () => {
    const services = fakeServices({ docs: { users: { u1: { uid: 'u1', name: 'A', email: 'a@b.co' } } } });
    const bloc = new SignInBloc(services);
    bloc.uid = 'u1';
    await expect(bloc.returningUserCompletion()).rejects.toThrow();
    expect(bloc.isSignedIn).toBe(false);
    expect(services.prefs.entries.has('name')).toBe(false);
  });

  // A missing counter is created at 0 as a side effect of asking. One that exists with a null
  // count also gives 0, but the document is left as it is.
  test.each([
    ['missing', undefined, 0, { count: 0 }],
    ['null', { count: null }, 0, { count: null }],
    ['7', { count: 7 }, 7, { count: 7 }],
  ])('getTotalUsersCount with a counter %s', async (_case, doc, count, after) => {
    const services = fakeServices({ docs: doc ? { item_count: { users_count: doc } } : {} });
    const bloc = new SignInBloc(services);
    await expect(bloc.getTotalUsersCount()).resolves.toBe(count);
    expect(counter(services)).toEqual(after);
  });

  test('a counter created by another first user meanwhile is counted on, not recreated', async () => {
    const services = fakeServices();
    const store = services.store;
    // The real method is bound before the spy replaces it; calling store.set from inside the mock
    // would call the mock again.
    const realSet = store.set.bind(store);
    // The other user's creation lands between our read and our creation, which the rules refuse.
    jest.spyOn(store, 'set').mockImplementation(async (collection, id, data) => {
      if (collection !== 'item_count') return realSet(collection, id, data);
      // The other user's count of 1 is in place before the refusal, so this user's addition must
      // bring it to 2. Treating the refusal as fatal would lose the user, and setting the counter
      // again would lose the other one.
      await realSet('item_count', 'users_count', { count: 1 });
      throw new Error('permission-denied');
    });
    const bloc = new SignInBloc(services);
    Object.assign(bloc, { uid: 'u9', name: 'N', email: 'n@x.co' });
    await bloc.getTimestamp();
    await bloc.saveToFirebase();
    expect(counter(services)).toEqual({ count: 2 });
  });

  // The three saves overlap. If they read the count and wrote it back plus one, all could read 2
  // and write 3; adding in the store gives 2 + 3 = 5.
  test('simultaneous new users are all counted: the store adds each one', async () => {
    const services = fakeServices({ docs: { item_count: { users_count: { count: 2 } } } });
    const blocs = ['a', 'b', 'c'].map((uid) => Object.assign(new SignInBloc(services), { uid, name: uid }));
    await Promise.all(blocs.map(async (b) => (await b.getTimestamp(), b.saveToFirebase())));
    expect(counter(services)).toEqual({ count: 5 });
    expect(Object.keys(services.store.dump().users).sort()).toEqual(['a', 'b', 'c']);
  });

  test('the user document and its count are one batch: neither is written without the other', async () => {
    const services = fakeServices({ docs: { item_count: { users_count: { count: 2 } } } });
    const bloc = Object.assign(new SignInBloc(services), { uid: 'u1', name: 'U' });
    await bloc.getTimestamp();
    const batch = jest.spyOn(services.store, 'batch');
    const update = jest.spyOn(services.store, 'update');
    await bloc.saveToFirebase();
    // A separate update could succeed or fail apart from the user document, so the addition has to
    // travel inside the batch.
    expect(update).not.toHaveBeenCalled();
    expect(batch.mock.calls.map((c) => c[0].map((w) => `${w.op} ${w.collection}/${w.id}`))).toEqual([
      ['set users/u1', 'update item_count/users_count'],
    ]);
  });

  describe('a new user whose document cannot be written at once', () => {
    // The pauses between tries then pass at once instead of in real time.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    async function signedUp(services: ReturnType<typeof fakeServices>) {
      const bloc = new SignInBloc(services);
      await bloc.signUpWithEmail('Cy', 'cy@example.com', 'secret1');
      // The completion is started but not awaited yet: its pauses run on the fake clock, so
      // awaiting it before the clock is advanced would never end.
      const done = bloc.newUserCompletion();
      await jest.advanceTimersByTimeAsync(10_000);
      await done;
      return bloc;
    }

    test('is written at a later try, and counted once', async () => {
      const services = fakeServices({ docs: { item_count: { users_count: { count: 2 } } } });
      const batch = jest.spyOn(services.store, 'batch');
      // Two rejections are queued, after which the spy falls through to the real batch. The third
      // try therefore writes the document, and the count goes from 2 to 3, not up by one for each
      // try.
      batch.mockRejectedValueOnce(new Error('aborted')).mockRejectedValueOnce(new Error('aborted'));
      const bloc = await signedUp(services);
      expect(batch).toHaveBeenCalledTimes(3);
      expect(services.store.dump().users[bloc.uid!]).toMatchObject({ name: 'Cy' });
      expect(counter(services)).toEqual({ count: 3 });
      expect(bloc.isSignedIn).toBe(true);
    });

    test('that landed with its answer lost is not written again', async () => {
      const services = fakeServices({ docs: { item_count: { users_count: { count: 2 } } } });
      const real = services.store.batch.bind(services.store);
      // The write is carried out and only the answer fails, so the bloc sees an error although the
      // document exists. It has to notice that before trying again; a second batch would raise the
      // count to 4.
      const batch = jest.spyOn(services.store, 'batch').mockImplementationOnce(async (writes) => {
        await real(writes);
        throw new Error('connection reset');
      });
      await signedUp(services);
      expect(batch).toHaveBeenCalledTimes(1);
      expect(counter(services)).toEqual({ count: 3 });
    });

    // Four failed tries do not fail the sign-up: the user has an account and goes on with a
    // session. The document and the count stay absent together, so a later sign-in can still
    // recognise the user as new and make up for both.
    test('goes on signed in when every try fails, and the next sign-in writes it and counts it', async () => {
      const services = fakeServices({ docs: { item_count: { users_count: { count: 2 } } } });
      const batch = jest.spyOn(services.store, 'batch').mockRejectedValue(new Error('aborted'));
      const bloc = await signedUp(services);
      expect(batch).toHaveBeenCalledTimes(4);
      expect([bloc.hasError, bloc.isSignedIn, bloc.guestUser]).toEqual([false, true, false]);
      expect(services.prefs.entries.get('signed in')).toBe(true);
      expect(services.store.dump().users).toBeUndefined();
      expect(counter(services)).toEqual({ count: 2 });

      // The next start: signed in again with the same account, whose document is still missing.
      batch.mockRestore();
      // The same services are used again, so the account exists while its document does not.
      // completeSignIn goes by the document and takes the new-user path, raising the count from 2
      // to 3.
      const next = new SignInBloc(services);
      await next.signInWithEmail('cy@example.com', 'secret1');
      await next.completeSignIn();
      expect(services.store.dump().users[bloc.uid!]).toMatchObject({ email: 'cy@example.com' });
      expect(counter(services)).toEqual({ count: 3 });
    });
  });

  // Months count from 0 in Date, so 2 becomes "03" and 11 becomes "12". Shorter parts are padded
  // to two digits, giving 14 in total. The dates are built from local time, so the expected texts
  // hold in whatever time zone the tests run.
  test.each([
    [new Date(2024, 2, 5, 14, 7, 9), '20240305140709'],
    [new Date(1999, 11, 31, 0, 0, 0), '19991231000000'],
  ])('the timestamp of %s is %s', (date, text) => {
    expect(formatTimestamp(date)).toBe(text);
  });
});
