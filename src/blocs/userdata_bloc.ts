import { arrayRemove, arrayUnion, increment, type DocumentStore } from '../platform/store/store';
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
    let change: number;
    if (loved.includes(timestamp)) {
      await this.firestore.update('users', uid, { [LOVED_ITEMS]: arrayRemove(timestamp) });
      change = -1;
    } else {
      await this.firestore.update('users', uid, { [LOVED_ITEMS]: arrayUnion(timestamp) });
      change = 1;
    }
    if (loves === null) return;
    // The store applies the change, so loves from many users at once all count; not waited for.
    void this.firestore
      .update('contents', timestamp, { loves: increment(change) })
      .catch((error: unknown) => debugLog('Loves count not written:', String(error)));
  }
}
