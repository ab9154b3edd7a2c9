// What the details screen's flows may change on it. A closed screen shows neither: its flows
// still run to their end, but their texts and dialogs go nowhere.

export type DetailsDialog =
  | { kind: 'set' }
  | { kind: 'complete'; body: string }
  | { kind: 'permission' }
  /** How to allow notifications where the settings cannot be opened for the user. */
  | { kind: 'settings'; text: string }
  | { kind: 'error'; text: string };

export interface DetailsScreen {
  setStatusText(text: string): void;
  openDialog(dialog: DetailsDialog): void;
}

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A screen that keeps what it was told, for the flows' tests. */
export class RecordingScreen implements DetailsScreen {
  readonly statuses: string[] = [];
  readonly dialogs: DetailsDialog[] = [];

  get statusText(): string | undefined {
    return this.statuses[this.statuses.length - 1];
  }

  setStatusText(text: string): void {
    this.statuses.push(text);
  }

  openDialog(dialog: DetailsDialog): void {
    this.dialogs.push(dialog);
  }
}
