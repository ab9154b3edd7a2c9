// Handing the user a file the app made for them (a copy of their data): a download in the
// browser, the system share sheet on the phone (to keep it in Files, a drive or a mail).

/** What became of the file: saved as a download, handed to the share sheet. */
export type ExportOutcome = 'saved' | 'shared';

export type ExportedFile = { fileName: string; mimeType: string; text: string };

export interface DataExport {
  /** Rejects when the file could be neither saved nor shared. */
  export(file: ExportedFile): Promise<ExportOutcome>;
}

/** Records what was exported, for tests; `failure` makes the next export fail. */
export class RecordingDataExport implements DataExport {
  readonly exported: ExportedFile[] = [];
  outcome: ExportOutcome = 'shared';
  failure: Error | null = null;

  async export(file: ExportedFile): Promise<ExportOutcome> {
    if (this.failure) throw this.failure;
    this.exported.push(file);
    return this.outcome;
  }
}
