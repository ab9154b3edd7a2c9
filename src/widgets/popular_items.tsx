import { useServices } from '../platform/services_context';
import { WallpaperGrid } from './paged_grid';

const LIST = { orderField: 'loves' } as const;

/** The whole catalogue, most loved first. */
export function PopularItems() {
  const { store } = useServices();
  return <WallpaperGrid firestore={store} list={LIST} tagPrefix="popular-" testID="popular-grid" />;
}
