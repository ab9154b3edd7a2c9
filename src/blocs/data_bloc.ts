import { ContentModel } from '../models/content_model';
import { StoreError, type DocumentSnapshot, type DocumentStore } from '../platform/store/store';
import { ChangeNotifier } from '../utils/change_notifier';
import { moreLikeThis } from '../services/more_like_this';
import { WallpaperPager, type ListQuery } from './wallpaper_pager';
import {
  FEATURED_DESCENDING,
  FEATURED_FIELDS,
  featuredQuery,
  pickFeatured,
  type Random,
} from '../models/featured';

export { randomItem, shuffle, type Random } from '../models/featured';

// Firestore's rule for document ids, so an id from an address cannot reach another path.
const MAX_ID_BYTES = 1500;
function isDocumentId(id: string): boolean {
  return (
    id !== '' &&
    id !== '.' &&
    id !== '..' &&
    !id.includes('/') &&
    !/^__.*__$/.test(id) &&
    new TextEncoder().encode(id).length <= MAX_ID_BYTES
  );
}

type FeaturedPick = { picked: DocumentSnapshot[]; records: ContentModel[] };

/** The featured wallpapers and the categories shown on the home and categories screens. */
export class DataBloc extends ChangeNotifier {
  data: ContentModel[] = [];
  documents: DocumentSnapshot[] = [];
  categories: DocumentSnapshot[] = [];
  /** The last featured reload failed because the store could not be reached. */
  featuredUnavailable = false;
  readonly descendingChoices = FEATURED_DESCENDING;
  readonly orderFieldChoices = FEATURED_FIELDS;

  // Each reload takes a number; only the latest one may write, so overlapping reloads never
  // add up to more than five.
  private _reload = 0;

  constructor(
    readonly firestore: DocumentStore,
    private readonly random: Random = Math.random,
  ) {
    super();
  }

  /** Up to ten other wallpapers of the same category, newest first, without `content`. */
  moreLikeThis(content: ContentModel): Promise<ContentModel[]> {
    return moreLikeThis(this.firestore, content);
  }

  /** A pager of its own for one grid's list, newest or most loved first. */
  pager(list: ListQuery): WallpaperPager {
    return new WallpaperPager(this.firestore, list);
  }

  /** Five of the ten wallpapers at one end of a randomly drawn order, in random order. */
  async getData(): Promise<void> {
    const reload = ++this._reload;
    this.data = [];
    this.documents = [];
    this.featuredUnavailable = false;
    const early = this._early;
    this._early = null;
    let pick: FeaturedPick;
    try {
      pick = await (early ?? this._pickFeatured());
    } catch (error) {
      // Still a failure of the chain; the carousel says why when the store was out of reach.
      if (reload === this._reload && error instanceof StoreError && error.code === 'unavailable') {
        this.featuredUnavailable = true;
        this.notifyListeners();
      }
      throw error;
    }
    const { picked, records } = pick;
    if (reload !== this._reload) return;
    this.documents = picked;
    this.data = records;
    this.notifyListeners();
  }

  // A selection drawn ahead of the first `getData`, which takes it instead of asking again.
  private _early: Promise<FeaturedPick> | null = null;

  /**
   * Draws and asks for the first featured selection while the home screen is still being drawn;
   * nothing is shown until its `getData` takes it. Does nothing once a selection was asked for.
   * The result is the selection's records, for fetching their images early.
   */
  preloadFeatured(): Promise<readonly ContentModel[]> {
    if (this._reload === 0 && !this._early) {
      this._early = this._pickFeatured();
      // Its failure belongs to the `getData` that takes it; unclaimed, it is not reported.
      this._early.catch(() => undefined);
    }
    const early = this._early;
    return early ? early.then((pick) => pick.records) : Promise.resolve([]);
  }

  private async _pickFeatured(): Promise<FeaturedPick> {
    const docs = await this.firestore.query('contents', featuredQuery(this.random));
    const picked = pickFeatured(docs, this.random);
    // Converted before anything is kept, so a bad document leaves the list empty.
    return { picked, records: picked.map((d) => ContentModel.fromFirestore(d)) };
  }

  /**
   * One wallpaper by its key, or null when the catalogue has none under it. A key that cannot
   * name a document (empty, a path, "." or "..") has none, and the store is not asked.
   */
  async getContent(id: string): Promise<ContentModel | null> {
    if (!isDocumentId(id)) return null;
    const doc = await this.firestore.get('contents', id);
    return doc.exists ? ContentModel.fromFirestore(doc) : null;
  }

  /** Every category document, in the store's order. */
  async getCategories(): Promise<void> {
    const docs = await this.firestore.query('categories');
    this.categories = [...docs];
    this.notifyListeners();
  }
}
