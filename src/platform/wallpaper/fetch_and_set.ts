import { withFileLock } from '../downloads/file_lock';
import {
  IMAGE_EXTENSION,
  IMAGE_NAME,
  type TextSequence,
  type WallpaperArguments,
  type WallpaperMethod,
  type WallpaperService,
} from './wallpaper';

export type SetProgress = {
  onData: (text: string) => void;
  onError: (error: unknown) => void;
  /** The fetch's sequence, once it is being listened to. */
  onListening?: (sequence: TextSequence) => void;
};

export type SetOutcome =
  /** No complete image: the failure's text (if the fetch had one) came through `onData`. */
  | { kind: 'not fetched'; error: unknown }
  | { kind: 'replied'; reply: string | null }
  /** The set request itself failed. */
  | { kind: 'refused'; error: unknown };

// The device reads the one temporary image, so a fetch and the set request that reads it are
// one turn: no other fetch replaces the image in between, even one from another screen.
const TURN = `${IMAGE_NAME}${IMAGE_EXTENSION}`;

/** Fetches `url` and, only once the image is complete, asks the device to set it. */
export function fetchAndSet(
  service: WallpaperService,
  url: string,
  method: WallpaperMethod,
  args: WallpaperArguments,
  progress: SetProgress,
): Promise<SetOutcome> {
  return withFileLock(TURN, async (): Promise<SetOutcome> => {
    let error: unknown = null;
    const fetched = await new Promise<boolean>((resolve) => {
      const sequence = service.fetchWithProgress(url);
      sequence.listen({
        onData: progress.onData,
        onError: (e) => {
          error = e;
          progress.onError(e);
        },
        onDone: ({ fetched: complete }) => resolve(complete),
      });
      progress.onListening?.(sequence);
    });
    if (!fetched) return { kind: 'not fetched', error };
    try {
      return { kind: 'replied', reply: await service.invokeMethod(method, args) };
    } catch (refusal) {
      return { kind: 'refused', error: refusal };
    }
  });
}
