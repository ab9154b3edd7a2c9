import { WallpaperGrid } from './paged_grid';
import { NEWEST } from './wallpaper_lists';

/** The whole catalogue, newest first. */
export function NewItems() {
  return <WallpaperGrid list={NEWEST} tagPrefix="new-" testID="new-grid" />;
}
