/*
 * Hands the services' store to a paged grid; the "new-" prefix keeps its tile tags apart from
 * other lists'.
 */
import { useServices } from '../platform/services_context';
import { WallpaperGrid } from './paged_grid';
import { NEWEST } from './wallpaper_lists';

/** The whole catalogue, newest first. */
export function NewItems() {
  const { store } = useServices();
  return <WallpaperGrid firestore={store} list={NEWEST} tagPrefix="new-" testID="new-grid" />;
}
