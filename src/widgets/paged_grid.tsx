import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
} from 'react-native';
import { FlashList } from '@shopify/flash-list';

import { GridCard } from '../cards/grid_card';
import { ContentModel } from '../models/content_model';
import type { DocumentSnapshot, DocumentStore, Filter } from '../platform/store/store';
import { colors } from '../theme';
import { debugLog } from '../utils/log';
import { openSnackbar } from '../utils/snacbar';

export const PAGE_SIZE = 10;
export const NO_MORE_CONTENTS = 'No more contents!';

export type ListQuery = { filter?: Filter; orderField: 'timestamp' | 'loves' };

export type PageResult = 'more' | 'empty' | 'failed';

/**
 * The pages of one wallpaper list, newest or most loved first. A page continues after the
 * previous page's last document (its order value, then its id), so wallpapers that share an
 * order value are neither skipped nor repeated.
 */
export class WallpaperPager {
  isLoading = true;
  lastDocument: DocumentSnapshot | undefined;
  documents: DocumentSnapshot[] = [];
  items: ContentModel[] = [];

  constructor(
    private readonly firestore: DocumentStore,
    private readonly list: ListQuery,
  ) {}

  /** The end of the grid was reached: true when a new page should be asked for. */
  reachedEnd(): boolean {
    if (this.isLoading) return false;
    this.isLoading = true;
    return true;
  }

  /** Fetches the next page; a failed one clears the loading state so it can be asked again. */
  async getData(isShown: () => boolean = () => true): Promise<PageResult> {
    let last = this.lastDocument;
    let fresh: DocumentSnapshot[] = [];
    let records: ContentModel[];
    try {
      // A wallpaper whose loves fell since its page comes back after the cursor: it stays where
      // it was first shown, and a page holding nothing new is read past.
      const shownIds = new Set(this.documents.map((d) => d.id));
      for (;;) {
        const page = await this._page(last);
        if (page.length === 0) break;
        last = page[page.length - 1];
        fresh = page.filter((d) => !shownIds.has(d.id));
        if (fresh.length > 0) break;
      }
      records = [...this.documents, ...fresh].map((d) => ContentModel.fromFirestore(d));
    } catch (e) {
      debugLog('page request failed:', (e as Error).message);
      if (isShown()) this.isLoading = false;
      return 'failed';
    }
    this.lastDocument = last;
    if (fresh.length === 0) {
      if (isShown()) this.isLoading = false;
      return 'empty';
    }
    if (isShown()) {
      this.isLoading = false;
      this.documents = [...this.documents, ...fresh];
      this.items = records;
    }
    return 'more';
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

/** Scrolled to the very end, with no threshold before it; 1 px absorbs browsers' rounding. */
export function atVeryEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  const maxExtent = contentSize.height - layoutMeasurement.height;
  return maxExtent > 0 && contentOffset.y >= maxExtent - 1;
}

// Grid geometry: four square cells across, every tile two cells wide and four or three tall.
const PADDING = 10;
const SPACING = 10;

type Cell = { kind: 'tile'; content: ContentModel; index: number } | { kind: 'loader'; index: number };

type Props = { firestore: DocumentStore; list: ListQuery; tagPrefix: string; testID?: string };

/** A staggered two-column grid of wallpapers that fetches the next page at its very end. */
export function WallpaperGrid({ firestore, list, tagPrefix, testID }: Props) {
  const [pager] = useState(() => new WallpaperPager(firestore, list));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const window = useWindowDimensions();
  const [measured, setWidth] = useState(0);
  // The window's width stands in until the grid has been laid out.
  const width = measured || window.width;
  const shown = useRef(true);

  const getData = useCallback(async () => {
    const result = await pager.getData(() => shown.current);
    if (!shown.current) return;
    redraw();
    if (result === 'empty') openSnackbar(NO_MORE_CONTENTS);
  }, [pager]);

  useEffect(() => {
    shown.current = true;
    void getData();
    return () => {
      shown.current = false;
    };
  }, [getData]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (atVeryEnd(e.nativeEvent) && pager.reachedEnd()) {
        redraw();
        void getData();
      }
    },
    [pager, getData],
  );

  const cell = width > 0 ? (width - 2 * PADDING - 3 * SPACING) / 4 : 0;
  const heightOf = (index: number) => (index % 2 === 0 ? 4 * cell + 3 * SPACING : 3 * cell + 2 * SPACING);
  const cells: Cell[] = [
    ...pager.items.map((content, index) => ({ kind: 'tile' as const, content, index })),
    { kind: 'loader', index: pager.items.length },
  ];

  return (
    <View style={styles.fill} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 && (
        <FlashList
          testID={testID}
          data={cells}
          masonry
          numColumns={2}
          extraData={pager.isLoading}
          keyExtractor={(c) => (c.kind === 'tile' ? `${tagPrefix}${c.content.timestamp}` : 'loader')}
          getItemType={(c) => c.kind}
          contentContainerStyle={styles.content}
          onScroll={onScroll}
          // Appended pages must not move what the user is looking at.
          maintainVisibleContentPosition={{ disabled: true }}
          scrollEventThrottle={16}
          renderItem={({ item: c }) => (
            <View style={[styles.cell, { height: heightOf(c.index) }]}>
              {c.kind === 'tile' ? (
                <GridCard content={c.content} tag={`${tagPrefix}${c.content.timestamp}`} />
              ) : (
                <View style={styles.loaderCell}>
                  <View style={[styles.loader, { opacity: pager.isLoading ? 1 : 0 }]}>
                    <ActivityIndicator size={20} color={colors.midGrey} accessibilityLabel="Loading more" />
                  </View>
                </View>
              )}
            </View>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: PADDING - SPACING / 2, paddingTop: PADDING },
  cell: { marginHorizontal: SPACING / 2, marginBottom: SPACING },
  loaderCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loader: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});
