// Failed sign-ins, counted per e-mail address and per connection. Every client of the local
// backend comes from the same loopback address, so a limit per client address would lock
// every user out together with whoever guesses.

export type ThrottleLimits = {
  perAddress: number;
  perConnection: number;
  windowMs: number;
};

// Addresses are forgotten once their window has passed; the sweep keeps the map small even
// when a client tries many addresses.
const SWEEP_AT = 10_000;

export class LoginThrottle {
  private readonly byAddress = new Map<string, number[]>();
  private readonly byConnection = new WeakMap<object, number>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(email: string): number[] {
    const since = this.now() - this.limits.windowMs;
    const times = (this.byAddress.get(email) ?? []).filter((t) => t > since);
    if (times.length === 0) this.byAddress.delete(email);
    else this.byAddress.set(email, times);
    return times;
  }

  /** Why this attempt may not go ahead, or null. */
  refusal(email: string, connection: object | undefined): 'address' | 'connection' | null {
    if (connection && (this.byConnection.get(connection) ?? 0) >= this.limits.perConnection)
      return 'connection';
    return this.recent(email).length >= this.limits.perAddress ? 'address' : null;
  }

  failed(email: string, connection: object | undefined): void {
    if (connection) this.byConnection.set(connection, (this.byConnection.get(connection) ?? 0) + 1);
    this.byAddress.set(email, [...this.recent(email), this.now()]);
    if (this.byAddress.size > SWEEP_AT) for (const e of [...this.byAddress.keys()]) this.recent(e);
  }

  /** A successful sign-in or a new password forgives the address's failures. */
  forgive(email: string): void {
    this.byAddress.delete(email);
  }
}
