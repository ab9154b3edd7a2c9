import type { ReactElement } from 'react';
import { FlashList } from '@shopify/flash-list';

/** Where a list's scroll stands, in the parts that changed. */
export type ListMetrics = { offset?: number; viewport?: number; content?: number };

export type GridListProps<T> = {
  testID?: string;
  data: readonly T[];
  columns: number;
  /** A change that every cell in sight is drawn again for. */
  extraData?: unknown;
  keyOf(item: T): string;
  typeOf(item: T): string;
  /** The height an item's cell takes, with the spacing under it. */
  heightOf(item: T): number;
  renderItem(item: T): ReactElement;
  /** Space at the sides and above the first row. */
  padding: { horizontal: number; top: number };
  onMetrics(metrics: ListMetrics): void;
};

type ScrollEvent = {
  contentOffset: { y: number };
  layoutMeasurement: { height: number };
  contentSize: { height: number };
};

const metricsOf = (e: ScrollEvent): ListMetrics => ({
  offset: e.contentOffset.y,
  viewport: e.layoutMeasurement.height,
  content: e.contentSize.height,
});

/** A staggered grid of cells, each in the shortest column, drawn as it scrolls into sight. */
export function GridList<T>({
  testID,
  data,
  columns,
  extraData,
  keyOf,
  typeOf,
  renderItem,
  padding,
  onMetrics,
}: GridListProps<T>) {
  return (
    <FlashList
      testID={testID}
      data={data}
      masonry
      numColumns={columns}
      extraData={extraData}
      keyExtractor={keyOf}
      getItemType={typeOf}
      contentContainerStyle={{ paddingHorizontal: padding.horizontal, paddingTop: padding.top }}
      onScroll={({ nativeEvent: e }) => onMetrics(metricsOf(e))}
      // A drag that ends at the very end counts as arriving there, even when it moved nothing
      // (after a failed page, or on a grid too short to scroll).
      onScrollEndDrag={({ nativeEvent: e }) => onMetrics(metricsOf(e))}
      alwaysBounceVertical
      onContentSizeChange={(_w, h) => onMetrics({ content: h })}
      // Appended pages must not move what the user is looking at.
      maintainVisibleContentPosition={{ disabled: true }}
      scrollEventThrottle={16}
      renderItem={({ item }) => renderItem(item)}
    />
  );
}
