import {
  arrayRemove,
  arrayUnion,
  increment,
  type BatchWrite,
  type DocumentStore,
} from '../platform/store/store';
import { MAX_LOVED_ITEMS } from '../platform/store/wire';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog } from '../utils/log';

export const LOVED_ITEMS = 'loved items';

/** The love action on wallpapers, for the signed-in user. */
export class UserBloc extends ChangeNotifier {
  // Wallpapers whose love action is still running, per user.
  private readonly running = new Set<string>();

  constructor(readonly firestore: DocumentStore) {
    super();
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
