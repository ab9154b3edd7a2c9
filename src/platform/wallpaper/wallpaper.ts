// The device's wallpaper service: fetch an image into the temporary file with progress, then
// set that file as the home screen, the lock screen or both.

export type WallpaperMethod = 'HomeScreen' | 'LockScreen' | 'Both';

/** A part of the image, in the original's pixels. */
export type CropRect = { left: number; top: number; width: number; height: number };

/** The named arguments of a set request, exactly as the device side receives them. */
export type WallpaperArguments = {
  maxWidth: number;
  maxHeight: number;
  RequestSizeOptions: number;
  location: number;
  imageName: string;
  /** Only the part the user chose becomes the wallpaper; absent, the whole image as ever. */
  crop?: CropRect;
};

/** How a fetch ended: only a complete image is left for a set request to read. */
export type FetchOutcome = { fetched: boolean };

/** Listener of a progress sequence; `onDone` comes last in every case. */
export type TextSink = {
  onData: (text: string) => void;
  onError: (error: unknown) => void;
  onDone: (outcome: FetchOutcome) => void;
};

/** A sequence of texts that starts when it is listened to. */
export type TextSequence = { listen: (sink: TextSink) => void };

export interface WallpaperService {
  fetchWithProgress(url: string): TextSequence;
  /** Replies with a short text for the user, or null when the device side gave none. */
  invokeMethod(method: WallpaperMethod, args: WallpaperArguments): Promise<string | null>;
}

/** The temporary image the fetch writes and the set reads. */
export const IMAGE_NAME = 'myimage';
export const IMAGE_EXTENSION = '.jpeg';

/** Whole percentage, halves upward; null while the total is unknown (-1). */
export function progressText(received: number, total: number): string | null {
  if (total < 0) return null;
  if (total === 0) return '100%';
  return `${Math.floor((received / total) * 100 + 0.5)}%`;
}
