import { requireNativeModule } from 'expo';

/** The Android side of downloads: the public Download folder and the download's notification picture. */
export type DaxlyDownloadsModule = {
  /** The shared Download folder's path. */
  readonly downloadsDirectory: string;
  folderExists(path: string): Promise<boolean>;
  /** Copies a complete file into the Download folder as `name`; resolves with the path it landed at. */
  save(source: string, name: string, mimeType: string): Promise<string>;
  /** The content address a viewer may read the saved file at; none when it is gone. */
  contentUri(path: string): Promise<string | null>;
  /** Shows `picture` in the posted notification with this tag; false while it is not posted yet. */
  addBigPicture(tag: string, picture: string): Promise<boolean>;
};

let loaded: DaxlyDownloadsModule | null = null;

/** Looked up on first use, so other platforms never ask for it. */
export function downloadsModule(): DaxlyDownloadsModule {
  loaded ??= requireNativeModule<DaxlyDownloadsModule>('DaxlyDownloads');
  return loaded;
}
