// `npm run catalogue -- delete-account EMAIL [--firebase]`: an operator deletes an account by its
// address with the app's steps, on the data folder and on the Firebase emulators.

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { describeOnEmulator } from '../../src/test/emulator_suites';
import { Accounts, loadOrCreateKey } from '../src/accounts';
import { PROJECT_SETTING } from '../src/catalogue_firebase';
import { runCli } from '../src/cli';
import { DocumentDb, type CollectionName } from '../src/db';
import { tempDir } from './helpers';

// A project of its own on both emulators: other suites clear theirs while this one runs.
const PROJECT = 'demo-daxly-delete';

/**
 * Both spies push each console call as one space-joined string into the returned arrays, which
 * keep filling after the call. So it has to run before `runCli`, and the arrays are read
 * afterwards. Called again in the same test, it points the console at new, empty arrays.
 */
const quiet = () => {
  const errors: string[] = [];
  const out: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void out.push(a.join(' ')));
  jest.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a.join(' ')));
  return { errors, out };
};
afterEach(() => jest.restoreAllMocks());

/**
 * The e-mail is built from the uid and is not the address the account signs in with, so an account
 * can't be found by matching the typed address against this record.
 */
const record = (uid: string, loved: string[]) => ({
  name: uid,
  email: `${uid}@example.com`,
  uid,
  'image url': null,
  timestamp: '20240301101010',
  'loved items': loved,
});
const wallpaper = (key: string, loves: number) => ({
  category: 'Nature',
  'image url': `/images/${key}.jpg`,
  loves,
  timestamp: key,
});

describe('delete-account on the data folder', () => {
  test('takes back the loves, removes the record and the account with its mails; others stay', async () => {
    const dir = tempDir();
    const { db } = DocumentDb.open(dir);
    const accounts = new Accounts(db, loadOrCreateKey(dir));
    const ann = await accounts.createWithPassword('ann@example.com', 'secret1');
    const bob = await accounts.createWithPassword('bob@example.com', 'secret1');
    accounts.issueToken(ann.uid);
    accounts.requestReset('ann@example.com', 'http://localhost:8080');
    accounts.requestReset('bob@example.com', 'http://localhost:8080');
    // Ann's list names `w1` and `gone`, and no wallpaper `gone` is stored. `w1` starts at 2 loves,
    // one from Ann and one from Bob, so taking back Ann's must leave 1.
    const docs: [CollectionName, string, Record<string, unknown>][] = [
      ['users', ann.uid, record(ann.uid, ['w1', 'gone'])],
      ['users', bob.uid, record(bob.uid, ['w1'])],
      ['contents', 'w1', wallpaper('w1', 2)],
      ['item_count', 'users_count', { count: 2 }],
    ];
    db.putMany(docs.map(([collection, id, data]) => ({ collection, id, data: data as never })));
    // The test lets go of the folder before the command opens it, and opens it anew for the
    // checks, so they read what was stored and not state left in these objects.
    accounts.close();
    db.close();

    const { out } = quiet();
    expect(await runCli(['delete-account', 'Ann@Example.com'], dir)).toBe(0);
    expect(out.join('\n')).toContain(`Deleted the account Ann@Example.com (${ann.uid})`);
    // The number counts the entries of Ann's list, `gone` included, although only the one
    // wallpaper that exists has its loves lowered.
    expect(out.join('\n')).toContain('2 love(s) taken back');

    const again = DocumentDb.open(dir).db;
    try {
      expect(again.get('contents', 'w1')?.loves).toBe(1);
      expect(again.get('users', ann.uid)).toBeUndefined();
      expect(again.get('users', bob.uid)).toEqual(record(bob.uid, ['w1']));
      // The stored user count stays at 2 after the deletion; the command does not lower it.
      expect(again.get('item_count', 'users_count')).toEqual({ count: 2 });
      const left = (sql: string, ...args: unknown[]) => again.statement(sql).get(...args);
      // The tables are read with SQL because accounts, sessions and mails are not documents that
      // `get` returns. `COUNT(*)` gives a row even when nothing matches, so a removed row shows as
      // `{ n: 0 }` and not as undefined.
      expect(left('SELECT COUNT(*) AS n FROM accounts WHERE uid = ?', ann.uid)).toEqual({ n: 0 });
      expect(left('SELECT COUNT(*) AS n FROM sessions WHERE uid = ?', ann.uid)).toEqual({ n: 0 });
      expect(left('SELECT COUNT(*) AS n FROM outbox WHERE recipient = ?', 'ann@example.com')).toEqual({
        n: 0,
      });
      // Bob asked for a reset too, so his mail still being there shows that the outbox was cleared
      // by recipient and not as a whole.
      expect(left('SELECT COUNT(*) AS n FROM outbox WHERE recipient = ?', 'bob@example.com')).toEqual({
        n: 1,
      });
    } finally {
      again.close();
    }
  });

  // The exit codes differ by cause: 1 for a well-formed command whose address has no account, 2
  // for the wrong number of addresses.
  test.each([
    [
      'an address without an account',
      ['delete-account', 'nobody@example.com'],
      1,
      'No account has the address',
    ],
    ['no address', ['delete-account'], 2, 'delete-account takes one e-mail address'],
    ['two addresses', ['delete-account', 'a@example.com', 'b@example.com'], 2, 'takes one e-mail address'],
  ])('%s is refused', async (_case, args, code, message) => {
    const { errors } = quiet();
    expect(await runCli(args, tempDir())).toBe(code);
    expect(errors.join('\n')).toContain(message);
  });
});

// The command touches both services here, so the suites are nested and the test needs both
// emulators.
describeOnEmulator('firestore', 'delete-account --firebase on the Firestore emulator', () => {
  describeOnEmulator('auth', 'and the Auth emulator', () => {
    let app: App;
    let db: Firestore;
    let saved: string | undefined;
    beforeAll(() => {
      // The app has a name of its own, which leaves the default app name free.
      app = initializeApp({ projectId: PROJECT }, 'delete-account-cli-test');
      db = getFirestore(app);
      saved = process.env[PROJECT_SETTING];
      process.env[PROJECT_SETTING] = PROJECT;
    });
    afterAll(async () => {
      if (saved === undefined) delete process.env[PROJECT_SETTING];
      else process.env[PROJECT_SETTING] = saved;
      await deleteApp(app);
    });

    test('deletes the Authentication account and its record, the loves taken back', async () => {
      const auth = getAuth(app);
      // Nothing clears this project's accounts, so the time in the address keeps a repeated run
      // from meeting one that already exists.
      const email = `cli-${Date.now()}@example.com`;
      const { uid } = await auth.createUser({ email, password: 'secret1' });
      // `set` replaces whole documents, so the fixed ids below start from the same state, with
      // `cli-w1` at 2 loves, whatever an earlier run left.
      await db.doc(`users/${uid}`).set(record(uid, ['cli-w1']));
      await db.doc('users/cli-bob').set(record('cli-bob', ['cli-w1']));
      await db.doc('contents/cli-w1').set(wallpaper('cli-w1', 2));

      const { out } = quiet();
      expect(await runCli(['delete-account', email, '--firebase'], tempDir())).toBe(0);
      expect(out.join('\n')).toContain(`Deleted the account ${email} (${uid})`);
      expect((await db.doc('contents/cli-w1').get()).data()?.loves).toBe(1);
      expect((await db.doc(`users/${uid}`).get()).exists).toBe(false);
      expect((await db.doc('users/cli-bob').get()).data()?.['loved items']).toEqual(['cli-w1']);
      await expect(auth.getUserByEmail(email)).rejects.toMatchObject({ code: 'auth/user-not-found' });

      // Fresh arrays for the second run: the same address now has no account, so the command must
      // end with 1 and say so.
      const { errors } = quiet();
      expect(await runCli(['delete-account', email, '--firebase'], tempDir())).toBe(1);
      expect(errors.join('\n')).toContain(`No account has the address ${email}`);
    });
  });
});
