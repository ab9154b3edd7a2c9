// In the browser the grid places its cells itself, from the heights it is given: nothing is
// measured while it scrolls, and it draws again only when a tile comes into reach or leaves it.
// The phone's list measures every cell it draws, which a throttled page pays for on every frame.
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';

import { columnsHeight, placeInColumns, placesInRange, type GridPlace } from './grid_places';
import type { GridListProps } from './grid_list';

export type { GridListProps, ListMetrics } from './grid_list';

// Cells are drawn this far ahead of the visible part, and kept this far behind it, in screens.
const AHEAD = 1;
const BEHIND = 0.5;

/** The cells to draw when the visible part, `view` tall, starts `from` below the first row's top. */
// Wheel events closer together than this are one gesture; a drag counts once it has gone this far.
const GESTURE_GAP_MS = 300;
const DRAG_PX = 10;

const inReach = (places: readonly GridPlace[], from: number, view: number) =>
  placesInRange(places, from - BEHIND * view, from + (1 + AHEAD) * view);

export function GridList<T>({
  testID,
  data,
  columns,
  extraData,
  keyOf,
  heightOf,
  renderItem,
  padding,
  onMetrics,
}: GridListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [offset, setOffset] = useState(0);
  const places = useMemo(() => placeInColumns(data.map(heightOf), columns), [data, heightOf, columns]);
  const content = padding.top + columnsHeight(places);
  const view = size.height || window.innerHeight;
  const range = inReach(places, offset - padding.top, view);
  const width = (size.width - 2 * padding.horizontal) / columns;

  // Hidden (another tab in front) the scroller measures nothing: it keeps what it had.
  useLayoutEffect(() => {
    const el = scroller.current!;
    const observer = new ResizeObserver(([entry]) => {
      const { width: w, height: h } = entry.contentRect;
      if (w > 0 && h > 0) setSize((s) => (s.width === w && s.height === h ? s : { width: w, height: h }));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The cells in reach are worked out from the offset alone; the state changes only when they do.
  const latest = useRef({ places, view, top: padding.top, range, onMetrics });
  useLayoutEffect(() => {
    latest.current = { places, view, top: padding.top, range, onMetrics };
  });
  useEffect(() => {
    const el = scroller.current!;
    const onScroll = () => {
      const offsetNow = el.scrollTop;
      const now = latest.current;
      const next = inReach(now.places, offsetNow - now.top, now.view);
      if (next.first !== now.range.first || next.last !== now.range.last) setOffset(offsetNow);
      now.onMetrics({ offset: offsetNow });
    };
    // At the very end a gesture onward moves nothing and raises no scroll event, yet it is the
    // user asking for more (after a failed page, or on a grid too short to scroll): it counts
    // as arriving at the end, once per gesture.
    const atEnd = () => el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
    let wheelSaid = false;
    let wheelQuiet: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (e: WheelEvent) => {
      clearTimeout(wheelQuiet);
      wheelQuiet = setTimeout(() => (wheelSaid = false), GESTURE_GAP_MS);
      if (wheelSaid || e.deltaY <= 0 || !atEnd()) return;
      wheelSaid = true;
      latest.current.onMetrics({ offset: el.scrollTop });
    };
    let touchFrom: number | null = null;
    const onTouchStart = (e: TouchEvent) => {
      touchFrom = e.touches.length === 1 ? e.touches[0].clientY : null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (touchFrom === null || e.touches.length !== 1) return;
      // A finger moving up drags the content onward.
      if (touchFrom - e.touches[0].clientY < DRAG_PX || !atEnd()) return;
      touchFrom = null;
      latest.current.onMetrics({ offset: el.scrollTop });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      clearTimeout(wheelQuiet);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
    };
  }, []);

  useEffect(() => {
    if (size.height > 0) latest.current.onMetrics({ viewport: size.height });
  }, [size.height]);
  useEffect(() => {
    latest.current.onMetrics({ content });
  }, [content]);

  const cells: ReactElement[] = [];
  if (size.width > 0) {
    for (let i = range.first; i <= range.last; i++) {
      const item = data[i];
      const place = places[i];
      cells.push(
        <Cell
          key={keyOf(item)}
          item={item}
          left={padding.horizontal + place.column * width}
          top={padding.top + place.top}
          width={width}
          height={place.height}
          renderItem={renderItem}
          extraData={extraData}
        />,
      );
    }
  }
  return (
    <div ref={scroller} data-testid={testID} style={scrollerStyle}>
      <div style={{ position: 'relative', height: content }}>{cells}</div>
    </div>
  );
}

type CellProps<T> = {
  item: T;
  left: number;
  top: number;
  width: number;
  height: number;
  renderItem(item: T): ReactElement;
  extraData: unknown;
};

// Drawn again only when its item, its place or what every cell shows changes, not as others come.
const Cell = memo(function Cell<T>({ item, left, top, width, height, renderItem }: CellProps<T>) {
  return <div style={{ ...cellStyle, left, top, width, height }}>{renderItem(item)}</div>;
}) as <T>(props: CellProps<T> & { key: string }) => ReactElement;

const scrollerStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  position: 'relative',
  // Scrolled by the compositor: the page is not painted again for every frame of a scroll.
  willChange: 'scroll-position',
};

const cellStyle: CSSProperties = {
  position: 'absolute',
  display: 'flex',
  flexDirection: 'column',
  // Its size is its own: nothing inside moves anything outside.
  contain: 'size layout style',
};
