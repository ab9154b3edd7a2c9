// Shows a saved file in the system's viewer for it.

export interface FileOpener {
  open(path: string): Promise<void>;
}

export class RecordingFileOpener implements FileOpener {
  readonly opened: string[] = [];

  async open(path: string) {
    this.opened.push(path);
  }
}
