// Not an app-wide holder: each grid makes its own pager for its list and drops it with the grid.
import { ContentModel } from '../models/content_model';
import { StoreError, type DocumentSnapshot, type DocumentStore, type Filter } from '../platform/store/store';
import { debugLog } from '../utils/log';

export const PAGE_SIZE = 10;

export type ListQuery = { filter?: Filter; orderField: 'timestamp' | 'loves' };

/** `more`: a full page arrived; `last`: a short or empty page, the list has ended; `failed`. */
export type PageResult = 'more' | 'last' | 'failed';

/**
 * The pages of one wallpaper list, newest or most loved first. A page continues after the
 * previous page's last document (its order value, then its id), so wallpapers that share an
 * order value are neither skipped nor repeated. A page shorter than ten ends the list.
 */
export class WallpaperPager {
  isLoading = true;
  /** A page came back short or empty: there is nothing more to ask for. */
  exhausted = false;
  /** The last page failed: the next is asked for only at the very end of the grid. */
  failed = false;
  /** The last page failed because the store could not be reached (no connection). */
  unavailable = false;
  lastDocument: DocumentSnapshot | undefined;
  documents: DocumentSnapshot[] = [];
  items: ContentModel[] = [];

  constructor(
    private readonly firestore: DocumentStore,
    private readonly list: ListQuery,
  ) {}

  /** The grid came within two screens of its end: true when the next page should be asked for. */
  nearEnd(): boolean {
    return !this.failed && this.reachedEnd();
  }

  /** "Try Again" after a failed page: true when the page should be asked for again. */
  retry(): boolean {
    if (this.isLoading || !this.failed) return false;
    this.isLoading = true;
    return true;
  }

  /** The grid reached its very end: true when the next page should be asked for (a retry too). */
  reachedEnd(): boolean {
    if (this.isLoading || this.exhausted) return false;
    this.isLoading = true;
    return true;
  }

  /** Fetches the next page and appends it; earlier records stay as they are. */
  async getData(isShown: () => boolean = () => true): Promise<PageResult> {
    let last = this.lastDocument;
    let fresh: DocumentSnapshot[] = [];
    let ended = false;
    let records: ContentModel[];
    try {
      // A wallpaper whose loves fell since its page comes back after the cursor: it stays where
      // it was first shown, and a page holding nothing new is read past.
      const shownIds = new Set(this.documents.map((d) => d.id));
      for (;;) {
        const page = await this._page(last);
        ended = page.length < PAGE_SIZE;
        if (page.length > 0) last = page[page.length - 1];
        fresh = page.filter((d) => !shownIds.has(d.id));
        if (fresh.length > 0 || ended) break;
      }
      records = fresh.map((d) => ContentModel.fromFirestore(d));
    } catch (e) {
      debugLog('page request failed:', (e as Error).message);
      if (isShown()) {
        this.isLoading = false;
        this.failed = true;
        this.unavailable = e instanceof StoreError && e.code === 'unavailable';
      }
      return 'failed';
    }
    this.lastDocument = last;
    if (isShown()) {
      this.isLoading = false;
      this.failed = false;
      this.unavailable = false;
      this.exhausted = ended;
      this.documents = [...this.documents, ...fresh];
      if (records.length > 0) this.items = [...this.items, ...records];
    }
    return ended ? 'last' : 'more';
  }

  private _page(last: DocumentSnapshot | undefined): Promise<DocumentSnapshot[]> {
    const { filter, orderField } = this.list;
    return this.firestore.query('contents', {
      ...(filter ? { where: filter } : {}),
      orderBy: { field: orderField, direction: 'desc' },
      ...(last ? { startAfter: { value: last.get(orderField), id: last.id } } : {}),
      limit: PAGE_SIZE,
    });
  }
}
