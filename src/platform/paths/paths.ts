// Where the app may keep files: the temporary, documents and external-storage folders.

export interface Paths {
  /** Joins a folder and a file name. */
  readonly separator: string;
  /** Fails when the platform cannot give one. */
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  /** The app's own folder on external storage; none where the device has no such storage. */
  externalStorageDirectory(): Promise<string | null>;
  directoryExists(path: string): Promise<boolean>;
}

/** Folders a test names; a folder set to an Error fails when it is asked for. */
export class FakePaths implements Paths {
  readonly separator = '/';
  temporary: string | Error = '/data/cache';
  documents: string | Error = '/data/documents';
  externalStorage: string | null | Error = '/storage/emulated/0/Android/data/com.daxly.app/files';
  existing = new Set<string>(['/storage/emulated/0/Download']);
  existsFails: Error | null = null;

  async temporaryDirectory(): Promise<string> {
    return answer(this.temporary);
  }

  async documentsDirectory(): Promise<string> {
    return answer(this.documents);
  }

  async externalStorageDirectory(): Promise<string | null> {
    return answer(this.externalStorage);
  }

  async directoryExists(path: string): Promise<boolean> {
    if (this.existsFails) throw this.existsFails;
    return this.existing.has(path);
  }
}

function answer<T>(value: T | Error): T {
  if (value instanceof Error) throw value;
  return value;
}
