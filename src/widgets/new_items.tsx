import { useServices } from '../platform/services_context';
import { WallpaperGrid } from './paged_grid';

const LIST = { orderField: 'timestamp' } as const;

/** The whole catalogue, newest first. */
export function NewItems() {
  const { store } = useServices();
  return <WallpaperGrid firestore={store} list={LIST} tagPrefix="new-" testID="new-grid" />;
}
