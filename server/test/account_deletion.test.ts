// Deleting an account on the local backend, through the app's own adapters and steps under the
// production rules: the loves taken back, the record and the account gone with everything the
// backend kept of it (sessions and their watches, reset links, the outbox's mails, the password
// hash), the recent sign-in it asks for, and nothing of another user touched.

import { AuthError } from '../../src/platform/auth/auth';
import { LocalAuthService } from '../../src/platform/auth/local';
import { ScriptedGoogleSignIn } from '../../src/platform/google_sign_in/scripted';
import { LocalSession } from '../../src/platform/local_session';
import { arrayUnion, increment, StoreError, type DocumentSnapshot } from '../../src/platform/store/store';
import { AccountDeletion, type SignInAgain } from '../../src/services/account_deletion';
import type { CollectionName } from '../src/db';
import { http, localStore, startServer, waitFor, type Running } from './helpers';

/**
 * Started once for all the tests and read by the helpers below, so the tests are kept apart only
 * by the reset in beforeEach.
 */
let running: Running;
beforeAll(async () => {
  running = await startServer();
});
afterAll(async () => {
  await running.stop();
});

/**
 * The key serves as the image's name and as the timestamp, so the seeded values look like 'w1' and
 * not like a time.
 */
const wallpaper = (key: string, loves: number) => ({
  category: 'Nature',
  'image url': `/images/${key}.jpg`,
  loves,
  timestamp: key,
});

beforeEach(() => {
  const { db } = running.server;
  db.sql.exec('DELETE FROM documents; DELETE FROM accounts; DELETE FROM sessions; DELETE FROM outbox');
  // Written straight into the database, not through the API. The counter has to be there because
  // user() changes it with an update and not with a set.
  db.putMany(
    (
      [
        ['contents', 'w1', wallpaper('w1', 0)],
        ['contents', 'w2', wallpaper('w2', 0)],
        ['item_count', 'users_count', { count: 0 }],
      ] as const
    ).map(([collection, id, data]) => ({ collection: collection as CollectionName, id, data })),
  );
});

/** A user as the app makes one: an account, the record with the counter's +1, then loves. */
async function user(email: string, loves: string[]) {
  // The session is shared by auth and store, so the store works under the sign-in that auth makes.
  // The account comes first because its uid names the record.
  const session = new LocalSession();
  const auth = new LocalAuthService(running.url, session);
  const store = localStore(running.url, session);
  const { uid } = await auth.createUserWithEmail(email, 'secret1');
  await store.batch([
    {
      op: 'set',
      collection: 'users',
      id: uid,
      data: { name: email, email, uid, 'image url': null, timestamp: '20240301101010', 'loved items': [] },
    },
    { op: 'update', collection: 'item_count', id: 'users_count', changes: { count: increment(1) } },
  ]);
  // Each love is one batch that changes both sides: the key joins the user's list and the
  // wallpaper's count goes up by one. When ann loves w1 and w2 and bob loves w1, the counts end at
  // 2 and 1.
  for (const key of loves) {
    await store.batch([
      { op: 'update', collection: 'users', id: uid, changes: { 'loved items': arrayUnion(key) } },
      { op: 'update', collection: 'contents', id: key, changes: { loves: increment(1) } },
    ]);
  }
  const deletion = new AccountDeletion({ store, auth, googleSignIn: new ScriptedGoogleSignIn() });
  return { uid, session, auth, store, deletion };
}

/**
 * Read from the database itself, so a count is seen whoever is signed in; undefined when the
 * wallpaper has no document.
 */
const loves = (key: string) => running.server.db.get('contents', key)?.loves;
/**
 * Handed to run() where the sign-in is fresh enough. It throws when called, so an unexpected
 * question cannot pass for an answer.
 */
const never: SignInAgain = async () => {
  throw new Error('not asked');
};
/**
 * The first matching row, or undefined when there is none, which is how the tests tell that an
 * account is gone.
 */
const row = (sql: string, ...args: unknown[]) => running.server.db.statement(sql).get(...args);
/** Makes every session of the user one that signed in `minutes` ago. */
const signedInAgo = (uid: string, minutes: number) =>
  running.server.db
    .statement('UPDATE sessions SET created_at = ? WHERE uid = ?')
    .run(Date.now() - minutes * 60_000, uid);

describe('deleting an account on the local backend', () => {
  test('takes the loves back and removes everything of the account, and nothing of another', async () => {
    const ann = await user('ann@example.com', ['w1', 'w2']);
    const bob = await user('bob@example.com', ['w1']);
    // Both users ask for a reset, so there are codes and mails to remove for ann, while bob's mail
    // shows that the outbox was not simply emptied.
    await ann.auth.sendPasswordResetEmail('ann@example.com');
    await bob.auth.sendPasswordResetEmail('bob@example.com');
    expect([loves('w1'), loves('w2')]).toEqual([2, 1]);
    // Taken before the deletion, because the session holds no token afterwards and the request to
    // /api/auth/me below needs the old one.
    const oldToken = ann.session.token()!;
    const errors: StoreError[] = [];
    const seen: DocumentSnapshot[] = [];
    const stop = ann.store.watch(
      'users',
      ann.uid,
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    // The watch must have delivered its first state before the account goes; otherwise the error
    // awaited later could come from a watch that never began.
    await waitFor(() => seen.length > 0);

    await expect(ann.deletion.run(never)).resolves.toBe('deleted');

    // One love is taken from each wallpaper ann loved: 2 and 1 become 1 and 0, and the one left on
    // w1 is bob's.
    expect([loves('w1'), loves('w2')]).toEqual([1, 0]);
    expect(running.server.db.get('users', ann.uid)).toBeUndefined();
    expect(running.server.db.get('users', bob.uid)?.['loved items']).toEqual(['w1']);
    // The counter keeps counting the records the app made.
    expect(running.server.db.get('item_count', 'users_count')).toEqual({ count: 2 });
    expect(row('SELECT * FROM accounts WHERE uid = ?', ann.uid)).toBeUndefined();
    expect(row('SELECT COUNT(*) AS n FROM sessions WHERE uid = ?', ann.uid)).toEqual({ n: 0 });
    expect(row('SELECT COUNT(*) AS n FROM reset_codes WHERE uid = ?', ann.uid)).toEqual({ n: 0 });
    const recipients = running.server.accounts.outbox().map((m) => m.recipient);
    expect(recipients).toContain('bob@example.com');
    expect(recipients).not.toContain('ann@example.com');
    // The session and its watch have ended; the address signs in no more.
    await waitFor(() => errors.length > 0);
    // The error reaches the watch some time after run() has resolved, hence the wait before its
    // code is read.
    expect(errors[0].code).toBe('permission-denied');
    stop();
    // Sent by hand with the saved token, to show that the server itself no longer accepts it and
    // not just that the client forgot it.
    const me = await http(`${running.url}/api/auth/me`, 'GET', undefined, {
      Authorization: `Bearer ${oldToken}`,
    });
    expect(me.status).toBe(401);
    await expect(
      new LocalAuthService(running.url, new LocalSession()).signInWithEmail('ann@example.com', 'secret1'),
    ).rejects.toMatchObject({ code: 'invalid-credential' });
    // Bob's session goes on.
    await expect(bob.auth.accountFacts()).resolves.toMatchObject({
      email: 'bob@example.com',
      method: 'password',
    });
  });

  test('an old sign-in is asked again; a wrong password is refused and the right one deletes', async () => {
    const ann = await user('ann@example.com', ['w1']);
    // Six minutes is past the bound and the four minutes of the next test are within it, so the
    // two tests hold the limit between them.
    signedInAgo(ann.uid, 6);
    const asked: string[] = [];
    // This callback takes the place of the app's question. It receives the sign-in method, proves
    // the user again while run() waits, and answers true to let the deletion go on.
    const outcome = await ann.deletion.run(async (method) => {
      asked.push(method);
      // Success is turned into null and a failure into its error, so a wrong password that was
      // accepted would fail the instance check below.
      const wrong = await ann.deletion.reauthenticateWithEmail('wrong-one').then(
        () => null,
        (e: unknown) => e,
      );
      expect(wrong).toBeInstanceOf(AuthError);
      expect((wrong as AuthError).code).toBe('invalid-credential');
      // Still refused until it is proved.
      await expect(ann.auth.deleteAccount()).rejects.toMatchObject({ code: 'requires-recent-login' });
      expect(row('SELECT uid FROM accounts WHERE uid = ?', ann.uid)).toBeDefined();
      await ann.deletion.reauthenticateWithEmail('secret1');
      return true;
    });
    expect(outcome).toBe('deleted');
    // Asked once only: the wrong password is tried again inside the same question and does not
    // start a second one.
    expect(asked).toEqual(['password']);
    expect(loves('w1')).toBe(0);
    expect(row('SELECT uid FROM accounts WHERE uid = ?', ann.uid)).toBeUndefined();
  });

  test('a sign-in within the bound is recent enough', async () => {
    const ann = await user('ann@example.com', []);
    signedInAgo(ann.uid, 4);
    await expect(ann.deletion.run(never)).resolves.toBe('deleted');
  });

  test('the deletion call alone still takes the loves back before the account goes', async () => {
    const ann = await user('ann@example.com', ['w1', 'w2']);
    // Calls the auth service directly and leaves out the steps of AccountDeletion, so the loves
    // must be taken back by the deletion call itself.
    await ann.auth.deleteAccount();
    expect([loves('w1'), loves('w2')]).toEqual([0, 0]);
    expect(running.server.db.get('users', ann.uid)).toBeUndefined();
    expect(ann.session.token()).toBeNull();
  });

  test('a Google account proves itself again with the chooser, as the same account only', async () => {
    const { accounts } = running.server;
    accounts.addTestAccount('gus@example.com', 'Gus');
    accounts.addTestAccount('other@example.com', 'Other');
    const session = new LocalSession();
    const auth = new LocalAuthService(running.url, session);
    const { uid } = await auth.signInWithGoogle({
      idToken: accounts.googleCode('gus@example.com').code,
      accessToken: null,
    });
    await expect(auth.accountFacts()).resolves.toMatchObject({
      uid,
      method: 'google',
      email: 'gus@example.com',
    });
    signedInAgo(uid, 10);
    await expect(auth.deleteAccount()).rejects.toMatchObject({ code: 'requires-recent-login' });
    // The other account is a real one in the chooser, yet it is refused because it is not the one
    // signed in. The code is the same as for a wrong password.
    await expect(
      auth.reauthenticateWithGoogle({
        idToken: accounts.googleCode('other@example.com').code,
        accessToken: null,
      }),
    ).rejects.toMatchObject({ code: 'invalid-credential' });
    await expect(auth.reauthenticateWithEmail('secret1')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
    await auth.reauthenticateWithGoogle({
      idToken: accounts.googleCode('gus@example.com').code,
      accessToken: null,
    });
    // The call that was refused at ten minutes passes now, since the chooser has just proved the
    // same account.
    await auth.deleteAccount();
    expect(row('SELECT uid FROM accounts WHERE uid = ?', uid)).toBeUndefined();
  });

  test.each([
    ['a guest', undefined],
    ['a forged token', 'forged.token'],
  ])('%s cannot delete an account', async (_who, token) => {
    // Ann is there to be left alone: besides the 401, her account and her love on w1 must still
    // stand after the refused request.
    const ann = await user('ann@example.com', ['w1']);
    const res = await http(
      `${running.url}/api/auth/delete`,
      'POST',
      {},
      token ? { Authorization: `Bearer ${token}` } : {},
    );
    expect(res.status).toBe(401);
    expect(row('SELECT uid FROM accounts WHERE uid = ?', ann.uid)).toBeDefined();
    expect(loves('w1')).toBe(1);
  });
});
