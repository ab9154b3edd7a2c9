import { wallpaperModule } from '../../../modules/wallpaper';
import { deviceDownloader } from '../downloads/device_downloader.native';
import { devicePaths } from '../paths/device_paths.native';
import { fetchWithProgress } from './fetch';
import type { WallpaperArguments, WallpaperMethod, WallpaperService } from './wallpaper';

// The Android side lives in modules/wallpaper; it reads the file the fetch wrote.
export const deviceWallpaper = {
  fetchWithProgress: (url: string) => fetchWithProgress(devicePaths, deviceDownloader, url),
  invokeMethod: (method: WallpaperMethod, args: WallpaperArguments) => wallpaperModule()[method](args),
} satisfies WallpaperService;
