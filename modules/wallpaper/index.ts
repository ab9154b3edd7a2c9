import { requireNativeModule } from 'expo';

import type { WallpaperArguments, WallpaperMethod } from '../../src/platform/wallpaper/wallpaper';

type DaxlyWallpaperModule = Record<WallpaperMethod, (args: WallpaperArguments) => Promise<string | null>>;

let loaded: DaxlyWallpaperModule | null = null;

/** The Android wallpaper module, looked up on first use so other platforms never ask for it. */
export function wallpaperModule(): DaxlyWallpaperModule {
  loaded ??= requireNativeModule<DaxlyWallpaperModule>('DaxlyWallpaper');
  return loaded;
}
