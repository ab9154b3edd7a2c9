// An in-app browser tab over the app: Custom Tabs on Android, Safari on iOS, a new window in a
// browser.

export type BrowserTabOptions = {
  android: {
    showTitle: boolean;
    /** The address bar hides while the page scrolls. */
    hideBarOnScroll: boolean;
    allowInstantApps: boolean;
    /** Light or dark as the system is, in the browser's own colours. */
    followSystemScheme: boolean;
  };
  ios: {
    barCollapsing: boolean;
    readerMode: boolean;
    fullScreen: boolean;
    closeButton: boolean;
    takesOverStatusBar: boolean;
  };
};

export interface BrowserTab {
  /** Resolves once the tab has opened; rejects when it cannot. */
  open(url: string, options: BrowserTabOptions): Promise<void>;
}

/** Records what was opened, for tests; `failure` makes the next openings fail. */
export class RecordingBrowserTab implements BrowserTab {
  readonly opened: { url: string; options: BrowserTabOptions }[] = [];
  failure: Error | null = null;

  async open(url: string, options: BrowserTabOptions): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push({ url, options });
  }
}
