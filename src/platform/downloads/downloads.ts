// The HTTP client that downloads a URL into a file, reporting received and total bytes, and
// the few file moves a download needs to land where it belongs.

/** `total` is -1 while the size is not known in advance. */
export type ReceiveProgress = (received: number, total: number) => void;

/** The image formats a wallpaper comes in. */
export type ImageType = 'png' | 'jpeg' | 'webp';

export type DownloadResponse = {
  statusCode: number;
  /** What the body's first bytes (or, failing them, the response's type) say it is. */
  imageType: ImageType | null;
};

export interface Downloader {
  /**
   * Writes the body of `url` to `path`, creating or replacing the file, and resolves once the
   * transfer has completed (whatever the status). Rejects with an Error whose message describes
   * the failure when the transfer fails or breaks off; the file may then hold part of the body.
   */
  download(url: string, path: string, onReceiveProgress: ReceiveProgress): Promise<DownloadResponse>;
  /**
   * Moves a complete file to `to`, replacing the one there, and resolves with the path where it
   * landed: a device may have to choose another name when a file it may not replace is in the way.
   */
  move(from: string, to: string): Promise<string>;
  /** Removes a file that `download` wrote, if it is there. */
  remove(path: string): Promise<void>;
}

/** The last path segment, whatever the separator. */
export function baseName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

const EXTENSIONS: Record<ImageType, string> = { png: '.png', jpeg: '.jpg', webp: '.webp' };
const MIME_TYPES: Record<ImageType, string> = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' };

/** A saved image's extension; a file of no known image type keeps the ".png" it always had. */
export function extensionFor(type: ImageType | null): string {
  return type ? EXTENSIONS[type] : EXTENSIONS.png;
}

export function mimeTypeFor(type: ImageType): string {
  return MIME_TYPES[type];
}

/** The image type a file name says, by its extension. */
export function imageTypeOfName(path: string): ImageType | null {
  const extension = /\.([a-z0-9]+)$/i.exec(baseName(path))?.[1]?.toLowerCase();
  if (extension === 'png') return 'png';
  if (extension === 'jpg' || extension === 'jpeg') return 'jpeg';
  if (extension === 'webp') return 'webp';
  return null;
}

/** How many leading bytes `imageTypeOf` needs. */
export const IMAGE_HEAD_BYTES = 12;

/**
 * The image type from a file's first bytes, which tell the truth where a server's label may
 * not; the response's Content-Type only when the bytes say nothing.
 */
export function imageTypeOf(head: Uint8Array, contentType: string | null): ImageType | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg';
  // "RIFF", four bytes of length, "WEBP".
  if (starts(0x52, 0x49, 0x46, 0x46) && [0x57, 0x45, 0x42, 0x50].every((b, i) => head[8 + i] === b)) {
    return 'webp';
  }
  const type = contentType?.split(';')[0].trim().toLowerCase();
  if (type === 'image/png') return 'png';
  if (type === 'image/jpeg' || type === 'image/jpg') return 'jpeg';
  if (type === 'image/webp') return 'webp';
  return null;
}

let partCount = 0;

/** A file name of its own for one transfer, so that no two transfers ever write one file. */
export function partFileName(stem: string): string {
  partCount += 1;
  return `${stem}-${Date.now().toString(36)}-${partCount}.part`;
}
