// Shows a saved file in the system's viewer for it.

export interface FileOpener {
  /** Rejects with a description when the file cannot be shown (gone, or no viewer for it). */
  open(path: string): Promise<void>;
}

/** Records what it opens; paths in `missing` fail as a deleted file does. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: string[] = [];
  readonly missing = new Set<string>();

  async open(path: string) {
    if (this.missing.has(path))
      throw new Error(`${path.split('/').pop()} is no longer in the Download folder`);
    this.opened.push(path);
  }
}
