import { partFileName, type Downloader } from '../downloads/downloads';
import type { Paths } from '../paths/paths';
import { IMAGE_EXTENSION, IMAGE_NAME, progressText, type TextSequence } from './wallpaper';

/** Where the fetch leaves the image that a set request then reads. */
export async function temporaryImagePath(paths: Paths): Promise<string> {
  const dir = await paths.temporaryDirectory();
  return `${dir}/${IMAGE_NAME}${IMAGE_EXTENSION}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The fetch half of the wallpaper service on any downloader: one text per known-size progress
 * report, the failure's description if the transfer fails, then the end. Each fetch writes a
 * file of its own and moves it into place only when it is complete, so a broken transfer never
 * leaves a half image, nor an older one, for the set request.
 */
export function fetchWithProgress(paths: Paths, downloader: Downloader, url: string): TextSequence {
  return {
    listen: (sink) => {
      void (async () => {
        let dir: string;
        try {
          dir = await paths.temporaryDirectory();
        } catch (error) {
          sink.onError(error);
          sink.onDone({ fetched: false });
          return;
        }
        const part = `${dir}/${partFileName(IMAGE_NAME)}`;
        let fetched = false;
        try {
          const { statusCode } = await downloader.download(url, part, (received, total) => {
            const text = progressText(received, total);
            if (text !== null) sink.onData(text);
          });
          // An error page is no wallpaper.
          if (statusCode !== 200) sink.onData(`Http status error [${statusCode}]`);
          else {
            await downloader.move(part, `${dir}/${IMAGE_NAME}${IMAGE_EXTENSION}`);
            fetched = true;
          }
        } catch (error) {
          sink.onData(describe(error));
        } finally {
          if (!fetched) await downloader.remove(part).catch(() => undefined);
        }
        sink.onDone({ fetched });
      })();
    },
  };
}
