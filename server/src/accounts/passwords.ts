// E-mail and password accounts: creating one and signing in. Passwords are hashed with scrypt in
// a fair queue (hashing.ts), failed attempts are counted per address (throttle.ts), and a wrong
// password and an unknown address get the same answer in the same time.

import { hashPassword, verifyNothing, verifyPassword, type HashTurn } from '../hashing';
import { LoginThrottle } from '../throttle';
import {
  AuthFailure,
  hashed,
  normaliseEmail,
  seconds,
  toUser,
  type AccountRows,
  type AccountUser,
} from './common';

export const MIN_PASSWORD = 6;

// Firebase Authentication's wording for the same refusals.
const ADDRESS_LOCKED =
  'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';
// A wrong password and an unknown address get the same answer, as a Firebase project with
// e-mail enumeration protection (the default since 2023) gives.
const BAD_LOGIN = 'The e-mail address or the password is incorrect.';

export function checkPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
    throw new AuthFailure('weak-password', `The password must be at least ${MIN_PASSWORD} characters long.`);
  }
  if (password.length > 1024) throw new AuthFailure('weak-password', 'The password is too long.');
}

export class PasswordSignIn {
  constructor(
    private readonly rows: AccountRows,
    readonly throttle: LoginThrottle,
  ) {}

  /** The hash queue's turn of an address: addresses that failed lately wait behind the others. */
  turn(email: string): HashTurn {
    return { key: email, suspect: this.throttle.hasFailed(email) };
  }

  async createWithPassword(emailIn: unknown, password: unknown): Promise<AccountUser> {
    const email = normaliseEmail(emailIn);
    checkPassword(password);
    if (this.rows.byEmail(email)) {
      throw new AuthFailure(
        'email-already-in-use',
        'The e-mail address is already in use by another account.',
      );
    }
    const hash = await hashed(() => hashPassword(password, this.turn(email)));
    return toUser(this.rows.insert(email, hash, null));
  }

  /**
   * Failed attempts are counted per address; past the limit the answer is 'too-many-requests'
   * without a password check. A wrong password and an unknown address give the same answer,
   * 'invalid-credential', in the same time.
   */
  async signInWithPassword(emailIn: unknown, password: unknown): Promise<AccountUser> {
    const email = normaliseEmail(emailIn);
    const wait = this.throttle.refusal(email);
    if (wait !== null) throw new AuthFailure('too-many-requests', ADDRESS_LOCKED, seconds(wait));
    if (typeof password !== 'string' || password.length === 0 || password.length > 1024) {
      this.throttle.failed(email);
      throw new AuthFailure('invalid-credential', BAD_LOGIN);
    }
    const row = this.rows.byEmail(email);
    const turn = this.turn(email);
    const good = await hashed(() =>
      row?.password_hash ? verifyPassword(password, row.password_hash, turn) : verifyNothing(password, turn),
    );
    if (!good || !row) {
      this.throttle.failed(email);
      throw new AuthFailure('invalid-credential', BAD_LOGIN);
    }
    this.throttle.forgive(email);
    return toUser(row);
  }
}
