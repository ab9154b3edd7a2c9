// The store's page of the app, with its review form.

export interface StoreReview {
  /** `androidId` is the app's dotted application identifier in Google Play. */
  openStorePage(androidId: string): Promise<void>;
}

/** Records the pages asked for, for tests. */
export class RecordingStoreReview implements StoreReview {
  readonly opened: string[] = [];

  async openStorePage(androidId: string): Promise<void> {
    this.opened.push(androidId);
  }
}
