// Password hashing (scrypt) with a bound on how many hashes run at once: they share Node's
// thread pool with file reads and image resizing, which must stay responsive while many
// sign-ins are checked.
//
// The hashes wait in a fair queue: one hash at a time per e-mail address, the addresses served
// in turn, and addresses without recent failures before those with. A storm of guesses on some
// addresses then delays another address's sign-in by a few hashes, not by the whole storm.
// What could not start within a few seconds is refused at once, with the time to come back.

import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/** Whose hash this is: its e-mail address, and whether that address has failed lately. */
export type HashTurn = { key: string; suspect: boolean };

export class HashQueueFull extends Error {
  constructor(readonly retryAfterMs: number) {
    super('Too many sign-ins at once');
  }
}

export type HashQueueLimits = {
  /** Hashes running at once. */
  concurrent: number;
  /** Hashes waiting for one address; more are refused. */
  perKey: number;
  /** A hash expected to wait longer than this is refused at once, and one that has waited this long is given up. */
  maxWaitMs: number;
  /** Hashes waiting in all. */
  maxWaiting: number;
};

export const HASH_LIMITS: HashQueueLimits = {
  // Node's pool has four threads: two stay free for files and images.
  concurrent: 2,
  perKey: 4,
  maxWaitMs: 3000,
  maxWaiting: 1024,
};

type Waiter = {
  key: string;
  suspect: boolean;
  start: () => void;
  refuse: (e: HashQueueFull) => void;
  timer: ReturnType<typeof setTimeout> | null;
};

/** A queue of keys, each at most once, served from the front. */
class Rotation {
  private places: { key: string; seq: number }[] = [];
  private head = 0;
  private seq = 0;
  // Each member's current place; a key deleted and pushed again leaves a stale place behind.
  private readonly members = new Map<string, number>();

  push(key: string): void {
    const seq = ++this.seq;
    this.members.set(key, seq);
    this.places.push({ key, seq });
  }

  delete(key: string): void {
    this.members.delete(key);
  }

  /** The front member, taken out. */
  shift(): string | undefined {
    while (this.head < this.places.length) {
      const { key, seq } = this.places[this.head++];
      if (this.head >= 1024 && this.head * 2 >= this.places.length) {
        this.places = this.places.slice(this.head);
        this.head = 0;
      }
      if (this.members.get(key) === seq) {
        this.members.delete(key);
        return key;
      }
    }
    return undefined;
  }
}

export class HashQueue {
  private running = 0;
  private readonly inFlight = new Set<string>();
  private readonly waiting = new Map<string, Waiter[]>();
  // Keys with a waiter and no hash in flight, in the order they are served.
  private readonly fresh = new Rotation();
  private readonly suspect = new Rotation();
  private freshWaiting = 0;
  private totalWaiting = 0;
  // What one hash takes here, measured as they finish.
  private hashMs = 100;
  private anonymous = 0;

  constructor(
    private readonly limits: HashQueueLimits = HASH_LIMITS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Runs `work` when its turn comes; refuses it with HashQueueFull when that would not be soon. */
  async run<T>(work: () => Promise<T>, turn?: HashTurn): Promise<T> {
    const { key, suspect } = turn ?? { key: `\0${++this.anonymous}`, suspect: false };
    if (this.running < this.limits.concurrent && !this.inFlight.has(key)) {
      this.begin(key);
    } else {
      await this.wait(key, suspect);
    }
    const started = this.now();
    try {
      return await work();
    } finally {
      this.hashMs = 0.8 * this.hashMs + 0.2 * Math.max(1, this.now() - started);
      this.end(key);
    }
  }

  private begin(key: string): void {
    this.running++;
    this.inFlight.add(key);
  }

  private expectedWaitMs(ahead: number): number {
    return (Math.floor(ahead / this.limits.concurrent) + 1) * this.hashMs;
  }

  private refusal(ahead: number): HashQueueFull {
    return new HashQueueFull(Math.max(1000, this.expectedWaitMs(ahead)));
  }

  private wait(key: string, suspect: boolean): Promise<void> {
    const queue = this.waiting.get(key) ?? [];
    if (queue.length >= this.limits.perKey) return Promise.reject(this.refusal(this.totalWaiting));
    const ahead = suspect ? this.totalWaiting : this.freshWaiting;
    if (this.expectedWaitMs(ahead) > this.limits.maxWaitMs)
      return Promise.reject(this.refusal(this.totalWaiting));
    if (this.totalWaiting >= this.limits.maxWaiting) {
      // Full: an address without failures takes the place of the newest that has them.
      const victim = suspect ? undefined : this.newestSuspect();
      if (!victim) return Promise.reject(this.refusal(this.totalWaiting));
      this.remove(victim);
      victim.refuse(this.refusal(this.totalWaiting));
    }
    return new Promise<void>((start, refuse) => {
      const waiter: Waiter = { key, suspect, start, refuse, timer: null };
      waiter.timer = setTimeout(() => {
        this.remove(waiter);
        refuse(this.refusal(this.totalWaiting));
      }, this.limits.maxWaitMs);
      (waiter.timer as { unref?: () => void }).unref?.();
      queue.push(waiter);
      this.waiting.set(key, queue);
      this.totalWaiting++;
      if (!suspect) this.freshWaiting++;
      if (queue.length === 1 && !this.inFlight.has(key)) this.rotationOf(waiter).push(key);
      this.next();
    });
  }

  private rotationOf(w: Waiter): Rotation {
    return w.suspect ? this.suspect : this.fresh;
  }

  private newestSuspect(): Waiter | undefined {
    let newest: Waiter | undefined;
    for (const queue of this.waiting.values()) {
      const last = queue[queue.length - 1];
      if (last.suspect) newest = last;
    }
    return newest;
  }

  private remove(w: Waiter): void {
    const queue = this.waiting.get(w.key);
    const i = queue ? queue.indexOf(w) : -1;
    if (!queue || i < 0) return;
    if (w.timer) clearTimeout(w.timer);
    queue.splice(i, 1);
    this.totalWaiting--;
    if (!w.suspect) this.freshWaiting--;
    if (i === 0) {
      this.rotationOf(w).delete(w.key);
      if (queue.length > 0 && !this.inFlight.has(w.key)) this.rotationOf(queue[0]).push(w.key);
    }
    if (queue.length === 0) this.waiting.delete(w.key);
  }

  private end(key: string): void {
    this.running--;
    this.inFlight.delete(key);
    const queue = this.waiting.get(key);
    // Back in line, behind the addresses that waited meanwhile.
    if (queue?.length) this.rotationOf(queue[0]).push(key);
    this.next();
  }

  private next(): void {
    while (this.running < this.limits.concurrent) {
      const key = this.fresh.shift() ?? this.suspect.shift();
      if (key === undefined) return;
      const queue = this.waiting.get(key)!;
      const w = queue.shift()!;
      if (queue.length === 0) this.waiting.delete(key);
      if (w.timer) clearTimeout(w.timer);
      this.totalWaiting--;
      if (!w.suspect) this.freshWaiting--;
      this.begin(key);
      w.start();
    }
  }
}

const queue = new HashQueue();

const b64 = (b: Buffer) => b.toString('base64url');

function scrypt(
  password: string,
  salt: Buffer,
  keylen: number,
  N: number,
  r: number,
  p: number,
  turn: HashTurn | undefined,
): Promise<Buffer> {
  return queue.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        crypto.scrypt(password, salt, keylen, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
    turn,
  );
}

export async function hashPassword(password: string, turn?: HashTurn): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, SCRYPT.keylen, SCRYPT.N, SCRYPT.r, SCRYPT.p, turn);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${b64(salt)}$${b64(hash)}`;
}

export async function verifyPassword(password: string, stored: string, turn?: HashTurn): Promise<boolean> {
  const [alg, n, r, p, salt, hash] = stored.split('$');
  if (alg !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, +n, +r, +p, turn);
  return crypto.timingSafeEqual(actual, expected);
}

let dummy: Promise<string> | null = null;

/**
 * Checks a password against a hash that matches nothing, taking as long as a real check, so
 * that the time of an answer does not tell whether an address has an account.
 */
export async function verifyNothing(password: string, turn?: HashTurn): Promise<false> {
  if (!dummy) {
    const made = hashPassword(crypto.randomBytes(16).toString('hex'), turn);
    dummy = made;
    // A refused first hash must not leave every later check refused with it.
    made.catch(() => {
      if (dummy === made) dummy = null;
    });
  }
  await verifyPassword(password, await dummy, turn);
  return false;
}
