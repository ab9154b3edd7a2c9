// The HTTP client that downloads a URL into a file, reporting received and total bytes.

/** `total` is -1 while the size is not known in advance. */
export type ReceiveProgress = (received: number, total: number) => void;

export interface Downloader {
  /**
   * Writes the body of `url` to `path`, creating or replacing the file, and resolves with the
   * HTTP status once the transfer has completed (whatever the status). Rejects with an Error
   * whose message describes the failure when the transfer itself fails.
   */
  download(url: string, path: string, onReceiveProgress: ReceiveProgress): Promise<{ statusCode: number }>;
  /** Removes the file if it is there. */
  remove(path: string): Promise<void>;
}

/** The last path segment, whatever the separator. */
export function baseName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}
