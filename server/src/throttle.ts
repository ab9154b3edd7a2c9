// Failed sign-ins, counted per e-mail address within a sliding window. Every client of the
// local backend comes from the same loopback address, and a new connection costs nothing, so
// neither a client address nor a connection is something to count by: the address guessed at is
// what an attacker cannot change. Guesses across many addresses are bounded by the hash queue
// (hashing.ts), which serves the addresses in turn.

export type ThrottleLimits = {
  perAddress: number;
  windowMs: number;
};

// The failures kept at most: past this, the oldest are forgotten early. An attacker must then
// make this many failures elsewhere to wipe one address's count; meanwhile the memory stays
// bounded (with addresses of at most 320 characters, some tens of megabytes).
export const MAX_FAILURES = 100_000;

// `times` from index `first` on are the address's failures in the window, oldest first.
type Entry = { email: string; times: number[]; first: number };

const live = (e: Entry) => e.times.length - e.first;

function dropFirst(e: Entry): void {
  e.first++;
  if (e.first >= 32 && e.first * 2 >= e.times.length) {
    e.times = e.times.slice(e.first);
    e.first = 0;
  }
}

export class LoginThrottle {
  private readonly byAddress = new Map<string, Entry>();
  // Every failure in the order it happened, so that expiry takes the oldest first: each
  // failure is added once and removed once, whatever the number of addresses.
  private queuedEntries: Entry[] = [];
  private queuedTimes: number[] = [];
  private head = 0;

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
    private readonly maxFailures = MAX_FAILURES,
  ) {}

  private get queued(): number {
    return this.queuedTimes.length - this.head;
  }

  private dropOldest(): void {
    const entry = this.queuedEntries[this.head];
    const at = this.queuedTimes[this.head];
    this.head++;
    // A forgiven address has a new entry (or none); its old failures are skipped here.
    if (this.byAddress.get(entry.email) === entry && live(entry) > 0 && entry.times[entry.first] <= at) {
      dropFirst(entry);
      if (live(entry) === 0) this.byAddress.delete(entry.email);
    }
    if (this.head >= 1024 && this.head * 2 >= this.queuedTimes.length) {
      this.queuedEntries = this.queuedEntries.slice(this.head);
      this.queuedTimes = this.queuedTimes.slice(this.head);
      this.head = 0;
    }
  }

  private expire(): void {
    const since = this.now() - this.limits.windowMs;
    while (this.queued > 0 && this.queuedTimes[this.head] <= since) this.dropOldest();
  }

  /** How long, in milliseconds, until the address may try again; null when it may now. */
  refusal(email: string): number | null {
    this.expire();
    const entry = this.byAddress.get(email);
    if (!entry || live(entry) < this.limits.perAddress) return null;
    // Once the oldest failure that makes up the limit has left the window.
    const opensAt = entry.times[entry.times.length - this.limits.perAddress] + this.limits.windowMs;
    return Math.max(1, opensAt - this.now());
  }

  /** Whether the address has failed within the window. */
  hasFailed(email: string): boolean {
    this.expire();
    return this.byAddress.has(email);
  }

  failed(email: string): void {
    this.expire();
    const now = this.now();
    let entry = this.byAddress.get(email);
    if (!entry) {
      entry = { email, times: [], first: 0 };
      this.byAddress.set(email, entry);
    }
    entry.times.push(now);
    // Only the newest `perAddress` failures decide a refusal.
    if (live(entry) > this.limits.perAddress) dropFirst(entry);
    this.queuedEntries.push(entry);
    this.queuedTimes.push(now);
    while (this.queued > this.maxFailures) this.dropOldest();
  }

  /** A successful sign-in or a new password forgives the address's failures. */
  forgive(email: string): void {
    this.byAddress.delete(email);
  }

  /** Addresses with failures in the window (for tests and the bench). */
  get addresses(): number {
    this.expire();
    return this.byAddress.size;
  }
}
