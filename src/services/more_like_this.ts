// "More like this" under a wallpaper's details: other wallpapers of its category, newest first.

import { ContentModel } from '../models/content_model';
import type { DocumentStore, Query } from '../platform/store/store';

export const SIMILAR_COUNT = 10;

/** The query behind the row: one more than it shows, as the open wallpaper may be among them. */
export function similarQuery(category: string): Query {
  return {
    where: { field: 'category', op: '==', value: category },
    orderBy: { field: 'timestamp', direction: 'desc' },
    limit: SIMILAR_COUNT + 1,
  };
}

/** Up to ten other wallpapers of the same category, newest first, without the open one. */
export async function moreLikeThis(store: DocumentStore, content: ContentModel): Promise<ContentModel[]> {
  if (content.category === undefined) return [];
  const docs = await store.query('contents', similarQuery(content.category));
  return docs
    .filter((d) => d.id !== content.timestamp)
    .slice(0, SIMILAR_COUNT)
    .map((d) => ContentModel.fromFirestore(d));
}
