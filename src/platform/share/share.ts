// Handing a link to another app: the system share sheet on the phone, the browser's own share
// sheet where it has one, and otherwise the clipboard.

export type SharedLink = { title: string; url: string };

/** What became of a link: handed to the share sheet, copied to the clipboard, or not shared. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareSheet {
  /**
   * What links to this app begin with, before a route's address ("/wallpaper/ID"): the web page's
   * origin, the deployment's web address, or the app's own scheme ("daxly:/").
   */
  linkBase(): string;
  /** Rejects only when the link could be neither shared nor copied. */
  share(link: SharedLink): Promise<ShareOutcome>;
}

/** Records what was shared, for tests; `outcome` is the next answer, `failure` makes it fail. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: SharedLink[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | null = null;

  constructor(private readonly base = 'https://daxly.test') {}

  linkBase(): string {
    return this.base;
  }

  async share(link: SharedLink): Promise<ShareOutcome> {
    if (this.failure) throw this.failure;
    this.shared.push(link);
    return this.outcome;
  }
}
