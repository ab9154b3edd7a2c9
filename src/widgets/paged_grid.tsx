import { memo, useCallback, useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { ActivityIndicator, View, type LayoutChangeEvent, useWindowDimensions } from 'react-native';

import { GridCard } from '../cards/grid_card';
import { DataBloc } from '../blocs/data_bloc';
import { useReadBloc } from '../blocs/registry';
import type { ListQuery, WallpaperPager } from '../blocs/wallpaper_pager';
import type { ContentModel } from '../models/content_model';
import { themedStyles, useTheme } from '../theme';
import { openSnackbar } from '../utils/snacbar';
import { GridCell } from './grid_cell';
import { GridList } from './grid_list';
import { Unavailable } from './unavailable';
import { GRID_PADDING, GRID_SPACING, gridLayout } from './grid_layout';

export const NO_MORE_CONTENTS = 'No more contents!';

/** Where the grid's scroll stands: offset, visible height and content height. */
export type ScrollMetrics = { offset: number; viewport: number; content: number };

/** How far below the visible part the grid's content goes on. */
const beyondView = ({ offset, viewport, content }: ScrollMetrics) => content - viewport - offset;

/** Scrolled to the very end (or all of it in view); 1 px absorbs browsers' rounding. */
export function atVeryEnd(metrics: ScrollMetrics): boolean {
  return beyondView(metrics) <= 1;
}

/** Within two screens of the end: the next page is asked for before the user gets there. */
export function nearEnd(metrics: ScrollMetrics): boolean {
  return beyondView(metrics) <= 2 * metrics.viewport;
}

/** What the grid's scroll position calls for. */
export type EndAction = 'fetch' | 'say-ended' | 'none';

// Scrolled back further than this from the very end, the user has left it.
const LEFT_END_PX = 100;

/**
 * Follows where the grid's scroll stands: asks for the next page within two screens of the end
 * (after a failed page, only at the very end), and says that the list has ended once each time
 * the user arrives at its very end.
 */
export class GridEnd {
  private metrics: ScrollMetrics;
  // A page brought tiles that have not been laid out yet: the height known is the old one.
  private awaitingLayout = false;
  private said = false;

  constructor(
    private readonly pager: WallpaperPager,
    viewport: number,
  ) {
    this.metrics = { offset: 0, viewport, content: 0 };
  }

  /** A page arrived; one that added tiles is judged once they have been laid out. */
  pageArrived(addedTiles: boolean): EndAction {
    this.awaitingLayout = addedTiles;
    return this.settle();
  }

  /** The tiles drawn so far have been laid out (their height may not have changed the content's). */
  laidOut(): EndAction {
    this.awaitingLayout = false;
    return this.settle();
  }

  /** The scroll offset, the visible height or the content height changed. */
  measure(update: Partial<ScrollMetrics>): EndAction {
    if (update.content !== undefined && update.content !== this.metrics.content) this.awaitingLayout = false;
    this.metrics = { ...this.metrics, ...update };
    return this.settle();
  }

  private settle(): EndAction {
    if (this.awaitingLayout) return 'none';
    const now = this.metrics;
    const atEnd = atVeryEnd(now);
    if (beyondView(now) > LEFT_END_PX) this.said = false;
    if (this.pager.exhausted) {
      if (!atEnd || this.said) return 'none';
      this.said = true;
      return 'say-ended';
    }
    const ask = atEnd ? this.pager.reachedEnd() : nearEnd(now) && this.pager.nearEnd();
    return ask ? 'fetch' : 'none';
  }
}

/** One grid's pages and the end of its list, while the grid is shown. */
class GridPaging {
  private shown = true;

  constructor(
    readonly pager: WallpaperPager,
    private readonly end: GridEnd,
    private readonly redraw: () => void,
    /** A list that ends with no tile says so in its own place, not with the message. */
    private readonly quietWhenEmpty = false,
  ) {}

  /** "Try Again" after a page that could not be fetched. */
  retry = (): void => {
    if (!this.pager.retry()) return;
    this.redraw();
    void this.fetchPage();
  };

  /** Asks for the first page; the returned stop is for when the grid goes. */
  start(): () => void {
    this.shown = true;
    void this.fetchPage();
    return () => {
      this.shown = false;
    };
  }

  private async fetchPage(): Promise<void> {
    const before = this.pager.items.length;
    const result = await this.pager.getData(() => this.shown);
    if (!this.shown) return;
    this.redraw();
    // After a failure the next page waits for the user at the very end.
    if (result !== 'failed') this.follow(this.end.pageArrived(this.pager.items.length > before));
  }

  measure(update: Partial<ScrollMetrics>): void {
    this.follow(this.end.measure(update));
  }

  /** Tiles were drawn: two frames on, the browser has laid them out and told their height. */
  afterDraw(): () => void {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => this.follow(this.end.laidOut()));
    });
    return () => cancelAnimationFrame(frame);
  }

  private follow(action: EndAction): void {
    if (action === 'fetch') {
      this.redraw();
      void this.fetchPage();
    } else if (action === 'say-ended') {
      if (this.quietWhenEmpty && this.pager.items.length === 0) return;
      openSnackbar(NO_MORE_CONTENTS);
    }
  }
}

type Cell = { kind: 'tile'; content: ContentModel; index: number } | { kind: 'loader'; index: number };

type Props = {
  list: ListQuery;
  tagPrefix: string;
  testID?: string;
  /** Shown in place of the grid when the list has no wallpaper at all. */
  empty?: ReactNode;
};

/**
 * A staggered grid of wallpapers, two tiles across on a phone and more on a wide window. It asks
 * for the next page before the user gets to the end, and says "No more contents!" once each time
 * the user reaches the very end of a list that has ended.
 */
export function WallpaperGrid({ list, tagPrefix, testID, empty }: Props) {
  const styles = useStyles();
  const theme = useTheme();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const window = useWindowDimensions();
  const read = useReadBloc();
  // The window stands in for the grid until the grid has been laid out.
  const [paging] = useState(() => {
    const pager = read(DataBloc).pager(list);
    return new GridPaging(pager, new GridEnd(pager, window.height), redraw, empty !== undefined);
  });
  const { pager } = paging;
  const [measured, setWidth] = useState(0);
  const width = measured || window.width;

  useEffect(() => paging.start(), [paging]);
  useEffect(() => paging.afterDraw(), [paging, pager.items]);

  const onMetrics = useCallback((update: Partial<ScrollMetrics>) => paging.measure(update), [paging]);

  const { columns, tileWidth, heightOf } = useMemo(() => gridLayout(width), [width]);
  const cellHeight = useCallback((c: Cell) => heightOf(c.index) + GRID_SPACING, [heightOf]);
  // A page adds cells; the tiles of earlier pages keep their records and are not drawn again.
  const cells: Cell[] = useMemo(
    () => [
      ...pager.items.map((content, index) => ({ kind: 'tile' as const, content, index })),
      { kind: 'loader', index: pager.items.length },
    ],
    [pager.items],
  );

  // A page the store could not be reached for: the reason and a retry, in place of the grid
  // when it has no tile yet, else in place of the indicator at its end.
  const unreachable = pager.failed && pager.unavailable && !pager.isLoading;
  if (unreachable && pager.items.length === 0) {
    return (
      <View style={styles.fill}>
        <Unavailable onRetry={paging.retry} />
      </View>
    );
  }
  if (empty !== undefined && pager.exhausted && pager.items.length === 0) {
    return <View style={styles.fill}>{empty}</View>;
  }

  return (
    <View
      style={styles.fill}
      onLayout={(e: LayoutChangeEvent) => {
        setWidth(e.nativeEvent.layout.width);
        paging.measure({ viewport: e.nativeEvent.layout.height });
      }}
    >
      {width > 0 && (
        <GridList
          testID={testID}
          data={cells}
          // A new count of columns lays the grid out anew.
          key={columns}
          columns={columns}
          extraData={unreachable ? 'unreachable' : pager.isLoading}
          keyOf={(c) => (c.kind === 'tile' ? `${tagPrefix}${c.content.timestamp}` : 'loader')}
          typeOf={(c) => c.kind}
          heightOf={cellHeight}
          padding={CONTENT_PADDING}
          onMetrics={onMetrics}
          renderItem={(c) =>
            c.kind === 'tile' ? (
              <TileCell
                content={c.content}
                tag={`${tagPrefix}${c.content.timestamp}`}
                width={tileWidth}
                height={heightOf(c.index)}
              />
            ) : (
              <GridCell height={heightOf(c.index)}>
                {unreachable ? (
                  <Unavailable onRetry={paging.retry} compact />
                ) : (
                  <View style={styles.loaderCell}>
                    <View style={[styles.loader, { opacity: pager.isLoading ? 1 : 0 }]}>
                      <ActivityIndicator
                        size={20}
                        color={theme.iconSecondary}
                        accessibilityLabel="Loading more"
                      />
                    </View>
                  </View>
                )}
              </GridCell>
            )
          }
        />
      )}
    </View>
  );
}

const TileCell = memo(function TileCell({
  content,
  tag,
  width,
  height,
}: {
  content: ContentModel;
  tag: string;
  width: number;
  height: number;
}) {
  return (
    <GridCell height={height}>
      <GridCard content={content} tag={tag} width={width} />
    </GridCell>
  );
});

const CONTENT_PADDING = { horizontal: GRID_PADDING - GRID_SPACING / 2, top: GRID_PADDING };

const useStyles = themedStyles((c) => ({
  fill: { flex: 1, backgroundColor: c.background },
  loaderCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loader: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
}));
