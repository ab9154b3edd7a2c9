// A task the system runs in the background, again and again, at least an interval apart
// (WorkManager on Android). The app defines what the task does once, at start-up.

export type BackgroundAvailability =
  | { available: true }
  /** Why not, in words for the user. */
  | { available: false; reason: string };

export interface BackgroundScheduler {
  availability(): Promise<BackgroundAvailability>;
  /** (Re)starts the task: its first run comes no sooner than `intervalMinutes` from now. */
  schedule(intervalMinutes: number): Promise<void>;
  /** Stops the task; nothing runs until the next `schedule`. */
  cancel(): Promise<void>;
}

/** The one background task of the app. */
export const BACKGROUND_TASK = 'daxly-auto-wallpaper';

/** Records what was scheduled, for tests; `refuse` makes scheduling fail. */
export class RecordingScheduler implements BackgroundScheduler {
  /** The interval of the task in force, or null when none is scheduled. */
  scheduled: number | null = null;
  readonly calls: string[] = [];
  refuse: Error | null = null;
  unavailable: string | null = null;

  async availability(): Promise<BackgroundAvailability> {
    return this.unavailable ? { available: false, reason: this.unavailable } : { available: true };
  }

  async schedule(intervalMinutes: number): Promise<void> {
    this.calls.push(`schedule ${intervalMinutes}`);
    if (this.refuse) throw this.refuse;
    this.scheduled = intervalMinutes;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.scheduled = null;
  }
}
