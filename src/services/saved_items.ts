// The saved items of a user: the keys in the user's document and the wallpapers behind them.
// Saved Items and the automatic change from Saved Items look them up the same way.
import { ContentModel } from '../models/content_model';
import { MAX_IN_VALUES, type DocumentSnapshot, type DocumentStore } from '../platform/store/store';

export const LOVED_ITEMS = 'loved items';

/** The keys of a user's document; a document without its list (never written so) has none. */
export function savedKeys(user: DocumentSnapshot): string[] {
  const loved = user.has(LOVED_ITEMS) ? user.get(LOVED_ITEMS) : [];
  return Array.isArray(loved) ? loved.filter((k): k is string => typeof k === 'string') : [];
}

/** A looked-up wallpaper and the id of its document. */
export type SavedItem = { id: string; content: ContentModel };

/** What a document that makes no wallpaper record does: fail the whole lookup, or drop out. */
export type BadRecord = 'fail' | 'leave out';

/**
 * Looks up the wallpapers of `keys`, ten keys per query (the store's limit for one-of filters),
 * one chunk after another; every key is looked up. The answer keeps the store's order.
 */
export async function lookUpSaved(
  store: DocumentStore,
  keys: readonly string[],
  badRecord: BadRecord = 'fail',
): Promise<SavedItem[]> {
  const items: SavedItem[] = [];
  for (let i = 0; i < keys.length; i += MAX_IN_VALUES) {
    const docs = await store.query('contents', {
      where: { field: 'timestamp', op: 'in', values: keys.slice(i, i + MAX_IN_VALUES) },
    });
    for (const doc of docs) {
      let content: ContentModel;
      try {
        content = ContentModel.fromFirestore(doc);
      } catch (error) {
        if (badRecord === 'fail') throw error;
        continue;
      }
      items.push({ id: doc.id, content });
    }
  }
  return items;
}
