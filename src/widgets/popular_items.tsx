import { WallpaperGrid } from './paged_grid';
import { MOST_LOVED } from './wallpaper_lists';

/** The whole catalogue, most loved first. */
export function PopularItems() {
  return <WallpaperGrid list={MOST_LOVED} tagPrefix="popular-" testID="popular-grid" />;
}
