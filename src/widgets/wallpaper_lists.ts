// The paged wallpaper lists, in one place: the screens show them, and the index check
// (src/firestore_indexes.test.ts) runs their queries.
import type { WallpaperColor } from '../models/wallpaper_colors';
import type { ListQuery } from '../blocs/wallpaper_pager';

/** The whole catalogue, newest first. */
export const NEWEST: ListQuery = { orderField: 'timestamp' };

/** The whole catalogue, most loved first. */
export const MOST_LOVED: ListQuery = { orderField: 'loves' };

/** One category's wallpapers, newest first. */
export function categoryList(category: string): ListQuery {
  return { filter: { field: 'category', op: '==', value: category }, orderField: 'timestamp' };
}

/** The wallpapers whose dominant colours include one palette name, newest first. */
export function colorList(color: WallpaperColor): ListQuery {
  return { filter: { field: 'colors', op: 'array-contains', value: color }, orderField: 'timestamp' };
}
