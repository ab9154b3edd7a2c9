// Password hashes: at most two at a time, so that file reads keep threads of their own, and
// as many for an unknown address as for a wrong password, so that time tells nothing.

import crypto from 'node:crypto';

import { Accounts, AuthFailure, loadOrCreateKey } from '../src/accounts';
import { DocumentDb } from '../src/db';
import { hashPassword } from '../src/hashing';
import { tempDir } from './helpers';

const realScrypt = crypto.scrypt;
let running = 0;
let most = 0;
let calls = 0;

beforeEach(() => {
  running = most = calls = 0;
  jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
    const done = args.pop() as (err: Error | null, key: Buffer) => void;
    calls++;
    most = Math.max(most, ++running);
    (realScrypt as (...a: unknown[]) => void)(...args, (err: Error | null, key: Buffer) => {
      running--;
      done(err, key);
    });
  }) as typeof crypto.scrypt);
});
afterEach(() => jest.restoreAllMocks());

test('many hashes at once run two at a time, and all complete', async () => {
  const hashes = await Promise.all(Array.from({ length: 8 }, (_, i) => hashPassword(`password-${i}`)));
  expect(new Set(hashes).size).toBe(8);
  expect(calls).toBe(8);
  expect(most).toBe(2);
});

test('an unknown address costs one hash, as a wrong password does', async () => {
  const dir = tempDir();
  const { db } = DocumentDb.open(dir);
  const accounts = new Accounts(db, loadOrCreateKey(dir));
  await accounts.createWithPassword('known@example.com', 'right-one');
  const refused = (email: string) =>
    accounts.signInWithPassword(email, 'guess').then(
      () => null,
      (e: unknown) => (e as AuthFailure).kind,
    );
  // The first unknown address also makes the hash that matches nothing.
  await refused('first@example.com');
  calls = 0;
  expect(await refused('nobody@example.com')).toBe('invalid-credential');
  expect(calls).toBe(1);
  expect(await refused('known@example.com')).toBe('invalid-credential');
  expect(calls).toBe(2);
  db.close();
});
