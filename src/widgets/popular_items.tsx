/*
 * Passes the services' store to a paged grid whose tiles are tagged "popular-" plus the
 * wallpaper's timestamp.
 */
import { useServices } from '../platform/services_context';
import { WallpaperGrid } from './paged_grid';
import { MOST_LOVED } from './wallpaper_lists';

/** The whole catalogue, most loved first. */
export function PopularItems() {
  const { store } = useServices();
  return <WallpaperGrid firestore={store} list={MOST_LOVED} tagPrefix="popular-" testID="popular-grid" />;
}
