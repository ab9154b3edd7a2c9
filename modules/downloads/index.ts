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

/** A rejection of the module: its code ("ERR_DOWNLOADS_NOT_SAVED", …) and its own text. */
export type DownloadsFailure = Error & { code?: string };

// The native bridge puts the function's name before the module's own text, which the user sees.
const CAUSE = '→ Caused by: ';

/** The module's rejection as the app shows it: the module's text and code alone. */
export function downloadsFailure(error: unknown): DownloadsFailure {
  if (!(error instanceof Error)) return new Error(String(error));
  const at = error.message.indexOf(CAUSE);
  const failure: DownloadsFailure = new Error(
    at < 0 ? error.message : error.message.slice(at + CAUSE.length),
  );
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') failure.code = code;
  return failure;
}

function rejectingPlainly(native: DaxlyDownloadsModule): DaxlyDownloadsModule {
  const plain = <T>(call: () => Promise<T>): Promise<T> =>
    call().catch((error: unknown) => {
      throw downloadsFailure(error);
    });
  return {
    get downloadsDirectory() {
      return native.downloadsDirectory;
    },
    folderExists: (path) => plain(() => native.folderExists(path)),
    save: (source, name, mimeType) => plain(() => native.save(source, name, mimeType)),
    contentUri: (path) => plain(() => native.contentUri(path)),
    addBigPicture: (tag, picture) => plain(() => native.addBigPicture(tag, picture)),
  };
}

let loaded: DaxlyDownloadsModule | null = null;

/** Looked up on first use, so other platforms never ask for it. */
export function downloadsModule(): DaxlyDownloadsModule {
  loaded ??= rejectingPlainly(requireNativeModule<DaxlyDownloadsModule>('DaxlyDownloads'));
  return loaded;
}
