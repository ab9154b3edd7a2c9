// Accounts over HTTP through LocalAuthService: sign-up, sign-in, errors, sign-out, the reset
// mail in the outbox and its link, and the development Google chooser.

import fs from 'node:fs';
import path from 'node:path';

import { AuthError } from '../../src/platform/auth/auth';
import { LocalAuthService } from '../../src/platform/auth/local';
import { LocalSession, type SessionStorageLike } from '../../src/platform/local_session';
import { KEY_FILE } from '../src/accounts';
import { http, localStore, startServer, type Running } from './helpers';

/**
 * One server serves all the tests here, so accounts and mails made by one test are still there in
 * the next. That is why tests that create an account use addresses of their own.
 */
let running: Running;
beforeAll(async () => {
  running = await startServer();
});
afterAll(async () => {
  await running.stop();
});

/**
 * A client with its own session, like a separate device. The default is evaluated at each call, so
 * two calls share a session only when the same one, or the same storage, is passed in.
 */
const newAuth = (session = new LocalSession()) => ({
  session,
  auth: new LocalAuthService(running.url, session),
});
// The server's own pages carry its form token; a browser posts it back with the form.
const form = (fields: Record<string, string>) => ({
  body: new URLSearchParams({ ...fields, form_token: running.server.accounts.formToken() }).toString(),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});

/**
 * Turns an expected rejection into a value whose code can be checked. If the promise resolves
 * instead, e is null and the instance check fails, so a call that wrongly succeeds can't pass
 * unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<AuthError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(AuthError);
  return e as AuthError;
}

describe('e-mail accounts', () => {
  test('sign-up signs in, and a later sign-in gives the same user', async () => {
    const { auth, session } = newAuth();
    // The address is given in mixed case and comes back in lower case; the second sign-in below
    // uses the lower-case form and must reach the same account.
    const user = await auth.createUserWithEmail('Ann@Example.com', 'secret1');
    expect(user).toMatchObject({ email: 'ann@example.com', displayName: null, photoURL: null });
    expect(auth.currentUser()).toEqual(user);
    expect(session.token()).toEqual(expect.any(String));

    const again = newAuth();
    await expect(again.auth.signInWithEmail('ann@example.com', 'secret1')).resolves.toEqual(user);
  });

  // The second entry of each row is a function, not a promise: the table is built before beforeAll
  // has set running, so the request may only start inside the test body.
  test.each([
    [
      'wrong password',
      () => newAuth().auth.signInWithEmail('known@example.com', 'nottheone'),
      'invalid-credential',
    ],
    [
      'unknown address, told apart from a wrong password by nothing',
      () => newAuth().auth.signInWithEmail('nobody@example.com', 'whatever'),
      'invalid-credential',
    ],
    [
      'address in use',
      () => newAuth().auth.createUserWithEmail('KNOWN@example.com', 'another1'),
      'email-already-in-use',
    ],
    ['weak password', () => newAuth().auth.createUserWithEmail('new1@example.com', '12345'), 'weak-password'],
    [
      'malformed address at sign-up',
      () => newAuth().auth.createUserWithEmail('not-an-address', 'secret1'),
      'invalid-email',
    ],
    ['malformed address at sign-in', () => newAuth().auth.signInWithEmail('a@b', 'secret1'), 'invalid-email'],
    ['reset of a malformed address', () => newAuth().auth.sendPasswordResetEmail('nobody@'), 'invalid-email'],
    [
      'a Google credential never issued',
      () => newAuth().auth.signInWithGoogle({ idToken: 'made-up', accessToken: null }),
      'invalid-credential',
    ],
  ])('%s gives its error kind', async (_name, act, code) => {
    await newAuth()
      .auth.createUserWithEmail('known@example.com', 'rightone')
      .catch(() => undefined);
    const e = await failure(act());
    expect(e.code).toBe(code);
  });

  test('a failed sign-in leaves no session', async () => {
    const { auth, session } = newAuth();
    await failure(auth.signInWithEmail('nobody@example.com', 'whatever'));
    // Both views must be empty: the token that would go out with requests, and the user the app
    // would show.
    expect(session.token()).toBeNull();
    expect(auth.currentUser()).toBeNull();
  });

  test('passwords are stored as scrypt hashes, and the key file is private', async () => {
    await newAuth().auth.createUserWithEmail('hash@example.com', 'plain-secret');
    // Reads the stored value straight from the database, since no client call used here returns
    // the hash.
    const row = running.server.db.sql
      .prepare('SELECT password_hash FROM accounts WHERE email = ?')
      .get('hash@example.com') as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('plain-secret');
    const dbBytes = fs.readFileSync(path.join(running.dataDir, 'daxly.db'));
    expect(dbBytes.includes(Buffer.from('plain-secret'))).toBe(false);
    // The mask drops the file type bits that stat also reports: a regular file has mode 0o100600,
    // and & 0o777 leaves 0o600, read and write for the owner alone.
    expect(fs.statSync(path.join(running.dataDir, KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  test('sign-out ends the session on the server too', async () => {
    const { auth, session } = newAuth();
    const user = await auth.createUserWithEmail('out@example.com', 'secret1');
    // Kept aside because signOut clears the session, and the same token is needed afterwards to
    // ask the server about it.
    const token = session.token()!;
    const me = await http(`${running.url}/api/auth/me`, 'GET', undefined, {
      Authorization: `Bearer ${token}`,
    });
    expect(me.json.user.uid).toBe(user.uid);
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    // The old token is sent again by a plain request, outside the client. A 401 shows that the
    // server itself ended the session, and not just that the client forgot its token.
    const after = await http(`${running.url}/api/auth/me`, 'GET', undefined, {
      Authorization: `Bearer ${token}`,
    });
    expect(after.status).toBe(401);
    expect(after.json.error.code).toBe('unauthenticated');
  });

  test('a token with a changed signature or payload is refused, and the store drops it', async () => {
    const { auth, session } = newAuth();
    await auth.createUserWithEmail('forge@example.com', 'secret1');
    // A token is two parts joined by a dot, the payload and its signature, so each can be changed
    // while the other stays real.
    const [payload, sig] = session.token()!.split('.');
    // Well-formed JSON in the right encoding, naming another user, so that what gives it away is a
    // signature made for a different payload.
    const otherPayload = Buffer.from(JSON.stringify({ sid: 'x', uid: 'someone' })).toString('base64url');
    // The first forgery keeps the payload and replaces the last two characters of the signature;
    // the second puts the real signature behind the other payload.
    for (const forged of [`${payload}.${sig.slice(0, -2)}AA`, `${otherPayload}.${sig}`]) {
      const res = await http(`${running.url}/api/auth/me`, 'GET', undefined, {
        Authorization: `Bearer ${forged}`,
      });
      expect(res.status).toBe(401);
    }
    const forgedSession = new LocalSession();
    // set puts the forged token and a matching user straight into the client, as if a sign-in had
    // given them. The store's read must then fail with permission-denied and also empty the
    // session, so the token isn't sent again.
    forgedSession.set(`${otherPayload}.${sig}`, {
      uid: 'someone',
      email: null,
      displayName: null,
      photoURL: null,
    });
    await expect(localStore(running.url, forgedSession).get('contents', 'x')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(forgedSession.token()).toBeNull();
  });

  test('a session kept in storage survives a new session holder', async () => {
    // The map plays the part of storage that outlives the session objects: each new LocalSession
    // over it has nothing but what an earlier one wrote.
    const map = new Map<string, string>();
    const storage: SessionStorageLike = {
      // A Map gives undefined for an absent key, while the storage interface answers null.
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
      removeItem: (k) => void map.delete(k),
    };
    const { auth } = newAuth(new LocalSession(storage));
    const user = await auth.createUserWithEmail('kept@example.com', 'secret1');
    // currentUser answers at once, without a sign-in, so the user can only have come from the
    // shared storage.
    expect(new LocalAuthService(running.url, new LocalSession(storage)).currentUser()).toEqual(user);
    await auth.signOut();
    // Sign-out has to clear the storage as well as the object in memory, or the next start would
    // bring the user back.
    expect(new LocalSession(storage).user()).toBeNull();
  });
});

describe('password reset through the outbox', () => {
  // The caller gets the same plain success as for a known address, so the answer doesn't tell
  // whether an account exists. The outbox is compared before and after to see that nothing was
  // mailed.
  test('a reset for an address without an account is accepted alike, and mails nothing', async () => {
    const before = running.server.accounts.outbox();
    await expect(newAuth().auth.sendPasswordResetEmail('no-account@example.com')).resolves.toBeUndefined();
    expect(running.server.accounts.outbox()).toEqual(before);
  });

  test('the mailed link sets a new password once, and ends old sessions', async () => {
    const { auth, session } = newAuth();
    await auth.createUserWithEmail('reset@example.com', 'oldpass1');
    // A token from before the reset, tried again after it to see that the new password ended this
    // session.
    const oldToken = session.token()!;
    await auth.sendPasswordResetEmail('reset@example.com');

    const outbox = await http(`${running.url}/outbox`, 'GET');
    expect(outbox.status).toBe(200);
    expect(outbox.text).toContain('reset@example.com');
    // The link is read out of an HTML attribute, where & is written as &amp;, so it must be turned
    // back before the address is parsed.
    const link = /href="([^"]*\/reset\?code=[^"]+)"/.exec(outbox.text)![1].replace(/&amp;/g, '&');
    const code = new URL(link).searchParams.get('code')!;
    expect((await http(`${running.url}/api/outbox`, 'GET')).json.mails[0]).toMatchObject({
      recipient: 'reset@example.com',
    });

    // Opening the page must not use up the code, because the posts below still send the same one.
    const page = await http(`${running.url}/reset?code=${encodeURIComponent(code)}`, 'GET');
    expect(page.status).toBe(200);
    expect(page.text).toContain('name="password"');

    // Three characters, below the minimum of six. The refusal must leave the code valid, since the
    // next post succeeds with it.
    const weak = form({ code, password: '123' });
    const refused = await http(`${running.url}/reset`, 'POST', weak.body, weak.headers);
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('at least 6');

    const good = form({ code, password: 'newpass1' });
    const done = await http(`${running.url}/reset`, 'POST', good.body, good.headers);
    expect(done.status).toBe(200);
    expect(done.text).toContain('Password changed');

    expect((await failure(newAuth().auth.signInWithEmail('reset@example.com', 'oldpass1'))).code).toBe(
      'invalid-credential',
    );
    await expect(newAuth().auth.signInWithEmail('reset@example.com', 'newpass1')).resolves.toMatchObject({
      email: 'reset@example.com',
    });
    const me = await http(`${running.url}/api/auth/me`, 'GET', undefined, {
      Authorization: `Bearer ${oldToken}`,
    });
    expect(me.status).toBe(401);

    // The password is long enough this time, so the 400 comes from the code having been used. The
    // page for the used code is refused in the same way.
    const reused = await http(
      `${running.url}/reset`,
      'POST',
      form({ code, password: 'third-one' }).body,
      good.headers,
    );
    expect(reused.status).toBe(400);
    expect((await http(`${running.url}/reset?code=${encodeURIComponent(code)}`, 'GET')).status).toBe(400);
  });
});

describe('development Google chooser', () => {
  // The origin is the page that asked for the sign-in; by default it is the server's own local
  // address, and a test can pass another to see it refused.
  const chooser = (origin = running.url) =>
    http(`${running.url}/dev/google?origin=${encodeURIComponent(origin)}`, 'GET');
  // Posts the choice and reads the credential out of the script in the returned page. idToken is
  // undefined when the page carries none, so callers check it or the status first.
  const choose = async (email: string) => {
    const f = form({ email, origin: running.url });
    const res = await http(`${running.url}/dev/google/choose`, 'POST', f.body, f.headers);
    return { res, idToken: /"idToken":"([^"]+)"/.exec(res.text)?.[1] };
  };

  test('lists the test accounts, with add account and cancel', async () => {
    const page = await chooser();
    expect(page.status).toBe(200);
    expect(page.text).toContain('ada.tester@example.com');
    expect(page.text).toContain('Add account');
    expect(page.text).toContain('Cancel');
  });

  test('an added account is offered, and choosing it gives a one-time credential', async () => {
    // The name holds angle brackets and a non-ASCII letter: the page must show it escaped, while
    // the account must keep it as typed, which the displayName check further down confirms.
    const add = form({ name: 'Zoë <Test>', email: 'zoe@example.com', origin: running.url });
    const added = await http(`${running.url}/dev/google/accounts`, 'POST', add.body, add.headers);
    expect(added.text).toContain('zoe@example.com');
    expect(added.text).toContain('Zoë &lt;Test&gt;');
    expect((await chooser()).text).toContain('zoe@example.com');

    const { res, idToken } = await choose('zoe@example.com');
    expect(res.text).toContain(`postMessage(`);
    // The page must name the asking origin, written as a JSON string, next to its postMessage
    // call.
    expect(res.text).toContain(JSON.stringify(running.url));
    expect(idToken).toBeDefined();

    const { auth } = newAuth();
    const user = await auth.signInWithGoogle({ idToken: idToken!, accessToken: null });
    expect(user).toMatchObject({ email: 'zoe@example.com', displayName: 'Zoë <Test>' });
    // The same credential a second time, from a new client: the sign-in above used it up.
    expect(
      (await failure(newAuth().auth.signInWithGoogle({ idToken: idToken!, accessToken: null }))).code,
    ).toBe('invalid-credential');

    // A fresh credential for the same address must lead to the same account, not to a new one.
    const second = await choose('zoe@example.com');
    await expect(
      newAuth().auth.signInWithGoogle({ idToken: second.idToken!, accessToken: null }),
    ).resolves.toMatchObject({ uid: user.uid });
  });

  test('answers only local pages, and only for accounts it lists', async () => {
    expect((await chooser('https://evil.example')).status).toBe(400);
    const { res } = await choose('stranger@example.com');
    expect(res.status).toBe(400);
  });
});
