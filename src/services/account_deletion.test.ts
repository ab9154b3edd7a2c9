/*
 * Runs account deletion against a store and a sign-in service held in memory, and checks what
 * remains after success, failure, cancellation and a sign-in as someone else. A test builds its
 * own `world`, usually signs a user in and runs the deletion with a callback that stands for the
 * screen asking for a new sign-in, then inspects the store's dump and the list of deleted
 * accounts. The order they hold the deletion to is loves first, then the user's record, then the
 * account, so that a run that stopped can be repeated without taking a love back twice.
 */
import { AuthError } from '../platform/auth/auth';
import { MemoryAuthService } from '../platform/auth/memory';
import { ScriptedGoogleSignIn } from '../platform/google_sign_in/scripted';
import { MemoryStore } from '../platform/store/memory';
import { StoreError, type DocData, type DocumentStore } from '../platform/store/store';
import { AccountDeletion, deleteUserData, type SignInAgain } from './account_deletion';

const user = (uid: string, loved: string[]): DocData => ({
  name: uid,
  email: `${uid}@example.com`,
  uid,
  'image url': null,
  timestamp: '20240301101010',
  'loved items': loved,
});
/**
 * An undefined `loves` leaves the field out altogether, which keeps a wallpaper without a count
 * distinct from one whose count is null.
 */
const wall = (key: string, loves: DocData['loves'] | undefined): DocData => ({
  category: 'Nature',
  'image url': `/images/${key}.jpg`,
  timestamp: key,
  ...(loves === undefined ? {} : { loves }),
});

/** Ann loves five wallpapers of every kind a list can hold; Bob loves one of them too. */
function world() {
  const auth = new MemoryAuthService();
  const ann = auth.addAccount('ann@example.com', 'secret1');
  // The list holds a key for each case: `w5` has a count to lower, `w0` is already at zero,
  // `wnull` has a null count, `wbare` has none, and `gone` has no document in `contents`.
  const store = new MemoryStore({
    users: { [ann.uid]: user(ann.uid, ['w5', 'w0', 'wnull', 'wbare', 'gone']), bob: user('bob', ['w5']) },
    contents: {
      w5: wall('w5', 5),
      w0: wall('w0', 0),
      wnull: wall('wnull', null),
      wbare: wall('wbare', undefined),
    },
    item_count: { users_count: { count: 2 } },
  });
  return { auth, ann, store, googleSignIn: new ScriptedGoogleSignIn() };
}

const loves = (store: MemoryStore) =>
  Object.fromEntries(Object.entries(store.dump().contents).map(([id, d]) => [id, d.loves]));

/** A store whose chosen calls fail once each, in the order they come. */
function failing(store: MemoryStore, fail: (call: string, n: number) => boolean): DocumentStore {
  // Calls are numbered from 1 for each method separately, and the numbers run on through a second
  // run on the same store.
  const counts = new Map<string, number>();
  const wrap =
    <A extends unknown[], R>(name: string, f: (...a: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const n = (counts.get(name) ?? 0) + 1;
      counts.set(name, n);
      // The failure comes before the real call, so a write that fails has changed nothing in the
      // store underneath.
      if (fail(name, n)) throw new StoreError('unavailable', `${name} ${n} failed`);
      return f(...args);
    };
  // The methods are bound because `wrap` calls them as bare functions, which would lose their
  // `this`. `watch` passes straight through and cannot be made to fail.
  return {
    get: wrap('get', store.get.bind(store)),
    set: wrap('set', store.set.bind(store)),
    update: wrap('update', store.update.bind(store)),
    delete: wrap('delete', store.delete.bind(store)),
    batch: wrap('batch', store.batch.bind(store)),
    query: wrap('query', store.query.bind(store)),
    watch: store.watch.bind(store),
  };
}

/**
 * For runs that must finish without a new sign-in: being asked for one throws.
 */
const never: SignInAgain = async () => {
  throw new Error('not asked');
};

describe('account deletion', () => {
  test('takes back each love as its key leaves, then deletes the record and the account; nothing else changes', async () => {
    const { auth, ann, store, googleSignIn } = world();
    await auth.signInWithEmail('ann@example.com', 'secret1');
    await expect(new AccountDeletion({ store, auth, googleSignIn }).run(never)).resolves.toBe('deleted');
    // w5 counted Ann's love; w0 has nothing to take back, a null or missing count is left as
    // it is, and a key whose wallpaper is gone just leaves.
    expect(loves(store)).toEqual({ w5: 4, w0: 0, wnull: null, wbare: undefined });
    const after = store.dump();
    expect(after.users[ann.uid]).toBeUndefined();
    // Bob's own love of `w5` stays in his list, and the count falls by Ann's love alone, from 5 to
    // 4.
    expect(after.users.bob).toEqual(user('bob', ['w5']));
    expect(after.item_count.users_count).toEqual({ count: 2 });
    expect(auth.deleted).toEqual([ann.uid]);
    expect(auth.currentUser()).toBeNull();
    // The old password no longer works, which shows that the account itself is gone and not just
    // the session.
    await expect(auth.signInWithEmail('ann@example.com', 'secret1')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });

  // Each step that can fail, failing once: the first run stops there and keeps every count
  // exact; the second finishes.
  test.each<[string, (call: string, n: number) => boolean, number]>([
    ['reading the first wallpaper', (c, n) => c === 'get' && n === 2, 5],
    ['the second love', (c, n) => c === 'batch' && n === 2, 4],
    ['the last love', (c, n) => c === 'batch' && n === 5, 4],
    ['deleting the record', (c) => c === 'delete', 4],
  ])('a failure at %s leaves what is done, and a second run finishes', async (_step, fail, w5After) => {
    const { auth, ann, store, googleSignIn } = world();
    await auth.signInWithEmail('ann@example.com', 'secret1');
    let failed = false;
    const flaky = failing(store, (c, n) => {
      // The `failed` flag limits each case to one failure. The case for deleting the record
      // matches every `delete` call, so without the flag the second run would fail as well.
      if (failed || !fail(c, n)) return false;
      failed = true;
      return true;
    });
    const deletion = new AccountDeletion({ store: flaky, auth, googleSignIn });
    await expect(deletion.run(never)).rejects.toBeInstanceOf(StoreError);
    // `w5` is first in Ann's list, so a failure while reading the first wallpaper leaves its count
    // at 5. The other cases fail after its batch has gone through and leave 4.
    expect(loves(store).w5).toBe(w5After);
    expect(auth.deleted).toEqual([]);
    // Every key still listed still counts: no love is lost or counted twice.
    const left = store.dump().users[ann.uid]?.['loved items'] ?? [];
    // The key and the count change in one batch, so `w5` is still listed exactly when its count is
    // still 5. A state with only one of them changed would make the second run take back too much
    // or too little.
    expect(Array.isArray(left) && left.includes('w5')).toBe(w5After === 5);

    await expect(deletion.run(never)).resolves.toBe('deleted');
    // The result matches that of an undisturbed run, wherever the first one stopped.
    expect(loves(store)).toEqual({ w5: 4, w0: 0, wnull: null, wbare: undefined });
    expect(store.dump().users[ann.uid]).toBeUndefined();
    expect(auth.deleted).toEqual([ann.uid]);
  });

  test('a failed account deletion leaves the record gone; the second run deletes the account', async () => {
    const { auth, ann, store, googleSignIn } = world();
    await auth.signInWithEmail('ann@example.com', 'secret1');
    // One queued error fails one attempt, so the second run gets through.
    auth.deleteFailures.push(new AuthError('network', 'offline'));
    const deletion = new AccountDeletion({ store, auth, googleSignIn });
    await expect(deletion.run(never)).rejects.toMatchObject({ code: 'network' });
    expect(store.dump().users[ann.uid]).toBeUndefined();
    // Ann is still signed in, which the second run needs in order to know whose account to delete.
    expect(auth.currentUser()?.uid).toBe(ann.uid);
    await expect(deletion.run(never)).resolves.toBe('deleted');
    // The second run starts with no record and so finds no loves to take back; `w5` stays at 4 and
    // does not drop to 3.
    expect(loves(store).w5).toBe(4);
    expect(auth.deleted).toEqual([ann.uid]);
  });

  test('an old sign-in asks for the password again, then goes on; a wrong one is refused', async () => {
    const { auth, ann, store, googleSignIn } = world();
    await auth.signInWithEmail('ann@example.com', 'secret1');
    auth.requiresRecentLogin = true;
    const deletion = new AccountDeletion({ store, auth, googleSignIn });
    const asked: string[] = [];
    const outcome = await deletion.run(async (method) => {
      asked.push(method);
      // A wrong password rejects this call and not the run around it, so the callback can try
      // again before its `true` lets the deletion go on.
      await expect(deletion.reauthenticateWithEmail('wrong!')).rejects.toMatchObject({
        code: 'invalid-credential',
      });
      await deletion.reauthenticateWithEmail('secret1');
      return true;
    });
    expect(outcome).toBe('deleted');
    expect(asked).toEqual(['password']);
    expect(auth.deleted).toEqual([ann.uid]);
  });

  test('a Google account runs the Google sign-in again; cancelling it keeps the account, which deletes later', async () => {
    const { auth, store, googleSignIn } = world();
    const gus = { uid: 'gus', email: 'gus@example.com', displayName: 'Gus', photoURL: null };
    auth.addGoogleUser('gus-token', gus);
    // Gus gets a record with one love, so that the run he cancels has a count to lower, `w5` from
    // 5 to 4.
    await store.set('users', 'gus', user('gus', ['w5']));
    await auth.signInWithGoogle({ idToken: 'gus-token', accessToken: null });
    auth.requiresRecentLogin = true;
    const deletion = new AccountDeletion({ store, auth, googleSignIn });

    // The picker is closed: nothing proved, the deletion stops with its record gone.
    const methods: string[] = [];
    // No `nextAccount` is set yet, so the scripted sign-in behaves like a closed picker. The
    // callback hands that result back, and the run resolves as 'cancelled' instead of rejecting.
    const cancelled = await deletion.run(async (method) => {
      methods.push(method);
      return deletion.reauthenticateWithGoogle();
    });
    expect(cancelled).toBe('cancelled');
    expect(methods).toEqual(['google']);
    expect(store.dump().users.gus).toBeUndefined();
    expect(loves(store).w5).toBe(4);
    expect(auth.deleted).toEqual([]);

    // The same Google user is now picked, with the token registered above, so the new sign-in
    // proves the account being deleted.
    googleSignIn.nextAccount = {
      ...gus,
      email: 'gus@example.com',
      tokens: { idToken: 'gus-token', accessToken: 'a' },
    };
    await expect(deletion.run(() => deletion.reauthenticateWithGoogle())).resolves.toBe('deleted');
    expect(auth.deleted).toEqual(['gus']);
    // The count was taken back once only.
    expect(loves(store).w5).toBe(4);
  });

  test('a new sign-in that brings another account deletes nothing of that account', async () => {
    const { auth, ann, store, googleSignIn } = world();
    const cy = auth.addAccount('cy@example.com', 'secret3');
    // Cy has a record as well, so the test can tell that neither the account nor its data was
    // touched.
    await store.set('users', cy.uid, user(cy.uid, []));
    await auth.signInWithEmail('ann@example.com', 'secret1');
    auth.requiresRecentLogin = true;
    const deletion = new AccountDeletion({ store, auth, googleSignIn });
    // As a browser's Google popup does when another account is picked in it.
    const other: SignInAgain = async () => {
      // This makes Cy the current user, and with the flag cleared the sign-in service no longer
      // demands a recent login. Only the deletion's own notice of the changed user keeps Cy's
      // account from being deleted.
      await auth.signInWithEmail('cy@example.com', 'secret3');
      auth.requiresRecentLogin = false;
      return true;
    };
    await expect(deletion.run(other)).rejects.toMatchObject({ code: 'invalid-credential' });
    expect(auth.deleted).toEqual([]);
    expect(store.dump().users[cy.uid]).toEqual(user(cy.uid, []));
    // Ann's record is already gone, because the new sign-in is asked for only when the account
    // itself is to be deleted.
    expect(store.dump().users[ann.uid]).toBeUndefined();
  });

  test('a love that arrives while the loves are taken back is taken back before the record goes', async () => {
    const { ann, store } = world();
    let added = false;
    const racing: DocumentStore = {
      ...failing(store, () => false),
      // Placed after the spread so that it replaces the wrapped `batch`. The late love is written
      // straight to `store` and does not pass through this method again.
      async batch(writes) {
        await store.batch(writes);
        // The late love comes once, right after the first batch; otherwise each love taken back
        // would be followed by a new one.
        if (!added) {
          added = true;
          // Another device loves w0 meanwhile.
          await store.batch([
            { op: 'update', collection: 'users', id: ann.uid, changes: { 'loved items': ['w0'] } },
            { op: 'update', collection: 'contents', id: 'w0', changes: { loves: 1 } },
          ]);
        }
      },
    };
    await deleteUserData(racing, ann.uid);
    expect(store.dump().users[ann.uid]).toBeUndefined();
    // The late love raised `w0` from 0 to 1, and the deletion brought it back to 0 before removing
    // the record.
    expect(loves(store).w0).toBe(0);
  });

  test('without a signed-in user nothing is touched', async () => {
    const { auth, store, googleSignIn } = world();
    const before = store.dump();
    // Nobody has signed in, so there is no user to delete, and the run has to reject before it
    // writes to any collection.
    await expect(new AccountDeletion({ store, auth, googleSignIn }).run(never)).rejects.toMatchObject({
      code: 'user-not-found',
    });
    expect(store.dump()).toEqual(before);
  });
});
