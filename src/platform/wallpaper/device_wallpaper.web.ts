/*
 * Gives the browser the same wallpaper service as the native adapter, with a real download but a
 * set request that only answers in words. The fetch moves its finished image to the temporary
 * path, and the set request looks in the browser's files at that same path to report the image's
 * size or its absence. A fetch therefore has to end before the set request if the reply is to
 * describe its image.
 */
import { browserFiles } from '../downloads/browser_files';
import { deviceDownloader } from '../downloads/device_downloader.web';
import { devicePaths } from '../paths/device_paths.web';
import { fetchWithProgress, temporaryImagePath } from './fetch';
import type { WallpaperArguments, WallpaperMethod, WallpaperService } from './wallpaper';

const targets: Record<WallpaperMethod, string> = {
  HomeScreen: 'Home Screen',
  LockScreen: 'Lock Screen',
  Both: 'Home & Lock Screen',
};

function size(bytes: number): string {
  // Megabytes start at 1,048,576 bytes and keep one decimal. Below that, kilobytes round up, so
  // 1000 bytes read "1 KB" and only an empty image reads "0 KB".
  return bytes >= 1024 * 1024 ? `${(bytes / (1024 * 1024)).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

// The browser stand-in: the fetch is real, but no browser lets a page set the wallpaper.
export const deviceWallpaper = {
  fetchWithProgress: (url: string) => fetchWithProgress(devicePaths, deviceDownloader, url),
  async invokeMethod(method: WallpaperMethod, args: WallpaperArguments) {
    const image = browserFiles.get(await temporaryImagePath(devicePaths));
    const target = targets[method];
    if (!image) return `The image could not be fetched, and a browser cannot set your ${target} anyway.`;
    const fetched = `Image fetched (${size(image.size)}).`;
    if (!args.crop)
      return (
        `${fetched} A browser cannot set your ${target}; the Android app would set the whole image. ` +
        'Use the Android app or Download.'
      );
    const { left, top, width, height } = args.crop;
    return (
      `${fetched} A browser cannot set your ${target}; the Android app would set the part you chose, ` +
      `${width} × ${height} pixels from ${left}, ${top}. Download saves the whole original.`
    );
  },
} satisfies WallpaperService;
