import type { Downloader } from '../downloads/downloads';
import { withFileLock } from '../downloads/file_lock';
import type { Paths } from '../paths/paths';
import { IMAGE_EXTENSION, IMAGE_NAME, progressText, type TextSequence } from './wallpaper';

/** Where the fetch writes the image that a set request then reads. */
export async function temporaryImagePath(paths: Paths): Promise<string> {
  const dir = await paths.temporaryDirectory();
  return `${dir}/${IMAGE_NAME}${IMAGE_EXTENSION}`;
}

/**
 * The fetch half of the wallpaper service on any downloader: one text per known-size progress
 * report, the failure's description if the transfer fails, then the end. Fetches take turns on
 * the temporary file.
 */
export function fetchWithProgress(paths: Paths, downloader: Downloader, url: string): TextSequence {
  return {
    listen: (sink) => {
      void (async () => {
        let path: string;
        try {
          path = await temporaryImagePath(paths);
        } catch (error) {
          sink.onError(error);
          sink.onDone();
          return;
        }
        await withFileLock(path, async () => {
          try {
            const { statusCode } = await downloader.download(url, path, (received, total) => {
              const text = progressText(received, total);
              if (text !== null) sink.onData(text);
            });
            if (statusCode !== 200) {
              // An error page is no wallpaper: leave no image behind for the set request.
              await downloader.remove(path);
              sink.onData(`Http status error [${statusCode}]`);
            }
          } catch (error) {
            sink.onData(error instanceof Error ? error.message : String(error));
          }
        });
        sink.onDone();
      })();
    },
  };
}
