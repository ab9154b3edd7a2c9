// The time of day, so that schedules can be tested with a clock that tests move.

export interface Clock {
  /** Milliseconds since 1970, as Date.now(). */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that stands still until a test moves it. */
export class FakeClock implements Clock {
  constructor(public time = Date.UTC(2025, 0, 6, 8, 0, 0)) {}

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}
