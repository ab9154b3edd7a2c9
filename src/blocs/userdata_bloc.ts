import {
  arrayRemove,
  arrayUnion,
  increment,
  type BatchWrite,
  type DocumentStore,
} from '../platform/store/store';
import { MAX_LOVED_ITEMS } from '../../protocol/wire';
import type { ContentModel } from '../models/content_model';
import { LOVED_ITEMS, lookUpSaved, savedKeys } from '../services/saved_items';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog } from '../utils/log';

export { LOVED_ITEMS };

/** The love action on wallpapers, for the signed-in user. */
export class UserBloc extends ChangeNotifier {
  // Wallpapers whose love action is still running, per user.
  private readonly running = new Set<string>();

  constructor(private readonly firestore: DocumentStore) {
    super();
  }

  /** The wallpaper's loves count as shown, live from its document: "0" while it has none. */
  watchLoves(timestamp: string, onLoves: (loves: string) => void): () => void {
    return this.firestore.watch('contents', timestamp, (snapshot) => {
      onLoves(snapshot.has('loves') && snapshot.get('loves') !== null ? String(snapshot.get('loves')) : '0');
    });
  }

  /** The keys the user loves, live from the user's document, in the order they were saved. */
  watchSavedKeys(
    uid: string,
    onKeys: (keys: string[]) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    return this.firestore.watch('users', uid, (snapshot) => onKeys(savedKeys(snapshot)), onError);
  }

  /** The wallpapers of `keys`, every one looked up, in the store's order; null for no keys. */
  async savedItems(keys: readonly string[]): Promise<ContentModel[] | null> {
    if (keys.length === 0) return null;
    return (await lookUpSaved(this.firestore, keys)).map((item) => item.content);
  }

  /**
   * Toggles the user's love for the wallpaper `timestamp`. A second tap on the same wallpaper
   * while the first is still running is ignored, so a double tap cannot love and unlove at once.
   */
  async handleLoveIconClick(timestamp: string, uid: string): Promise<void> {
    const key = `${uid}\u0000${timestamp}`;
    if (this.running.has(key)) return;
    this.running.add(key);
    try {
      await this.toggle(timestamp, uid);
      this.notifyListeners();
    } catch (error) {
      debugLog('Love action failed:', String(error));
    } finally {
      this.running.delete(key);
    }
  }

  private async toggle(timestamp: string, uid: string): Promise<void> {
    const user = await this.firestore.get('users', uid);
    const content = await this.firestore.get('contents', timestamp);
    // Both must carry their fields; get() raises for a missing one, before anything is written.
    const loved = user.get(LOVED_ITEMS);
    const loves = content.get('loves');
    if (!Array.isArray(loved)) throw new Error(`users/${uid} has no "${LOVED_ITEMS}" list`);
    const unlove = loved.includes(timestamp);
    if (!unlove && loved.length >= MAX_LOVED_ITEMS) {
      // The store would refuse it; not sending it spares the heart a flicker on and off.
      throw new Error(`"${LOVED_ITEMS}" already holds ${MAX_LOVED_ITEMS} wallpapers`);
    }
    if (!unlove && loves !== null && typeof loves !== 'number') {
      throw new Error(`contents/${timestamp} has a "loves" that is not a number`);
    }
    const writes: BatchWrite[] = [
      {
        op: 'update',
        collection: 'users',
        id: uid,
        changes: { [LOVED_ITEMS]: unlove ? arrayRemove(timestamp) : arrayUnion(timestamp) },
      },
    ];
    // The list and the count change together or not at all, and the access rules hold each to
    // the other. A null count is never written, and a count that cannot go lower (it drifted
    // before loves were batched) lets the key leave alone, so the heart can still be turned off.
    if (typeof loves === 'number' && !(unlove && loves < 1)) {
      writes.push({
        op: 'update',
        collection: 'contents',
        id: timestamp,
        changes: { loves: increment(unlove ? -1 : 1) },
      });
    }
    await this.firestore.batch(writes);
  }
}
