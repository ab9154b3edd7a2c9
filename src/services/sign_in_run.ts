/** How long the steps after an accepted sign-in may take before the run counts as failed. */
export const COMPLETION_LIMIT_MS = 20_000;

/** Why a run was given up: its screen went (or Skip was chosen), or its steps took too long. */
export type GiveUpReason = 'left' | 'too slow';

export class SignInGivenUp extends Error {
  constructor(readonly reason: GiveUpReason) {
    super(reason === 'left' ? 'The sign-in was left' : 'The sign-in took too long');
  }
}

/**
 * One sign-in as the screen that started it sees it. Until the session starts to switch
 * (`commit`), the screen may give the run up; from then on the run leaves the session alone,
 * so a late answer never signs the user in behind a message or a screen that has gone.
 */
export class SignInRun {
  private _state: 'running' | 'committed' | GiveUpReason = 'running';
  private readonly _waiters = new Set<(error: SignInGivenUp) => void>();

  get givenUp(): GiveUpReason | null {
    return this._state === 'left' || this._state === 'too slow' ? this._state : null;
  }

  /** Given up because its screen went: nothing of it is shown any more. */
  wasLeft(): boolean {
    return this._state === 'left';
  }

  /** False once the session has started to switch: then the run finishes as it is. */
  giveUp(reason: GiveUpReason): boolean {
    if (this._state !== 'running') return this.givenUp !== null;
    this._state = reason;
    const error = new SignInGivenUp(reason);
    for (const reject of this._waiters) reject(error);
    this._waiters.clear();
    return true;
  }

  /** Called just before the session switches; raises when the run has been given up. */
  commit(): void {
    const reason = this.givenUp;
    if (reason) throw new SignInGivenUp(reason);
    this._state = 'committed';
  }

  /** Raises when the run has been given up; a step that changes what the user sees calls it first. */
  check(): void {
    const reason = this.givenUp;
    if (reason) throw new SignInGivenUp(reason);
  }

  /**
   * Waits for `work`, but no longer than `limitMs` unless the session has started to switch:
   * then the run is given up as too slow. Rejects with `SignInGivenUp` as soon as it is given up.
   */
  async within<T>(work: Promise<T>, limitMs = COMPLETION_LIMIT_MS): Promise<T> {
    this.check();
    let reject: (error: SignInGivenUp) => void = () => undefined;
    const givenUp = new Promise<never>((_, r) => (reject = r));
    this._waiters.add(reject);
    const timer = setTimeout(() => this.giveUp('too slow'), limitMs);
    try {
      return await Promise.race([work, givenUp]);
    } finally {
      clearTimeout(timer);
      this._waiters.delete(reject);
    }
  }
}
