// The browser's featured carousel: the page's own scrolling with CSS scroll snapping, so that the
// first screen needs no animation or gesture library (they are most of a bundle's start-up).
// Touch swipes are the browser's; a mouse drag, which browsers do not scroll, is done here.
import {
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';

import { whenIdle } from '../utils/idle';
import { cardsInSight, dragTarget, enlargement } from './carousel_motion';
import type { FeatureCarouselProps } from './feature_carousel';

export type { FeatureCarouselHandle, FeatureCarouselProps } from './feature_carousel';

// Past this, a mouse press is a drag and the carousel follows it.
const DRAG_START = 5;
// Without a `scrollend` event (older Safari), the scroll counts as over after this quiet time.
const SCROLL_QUIET_MS = 120;

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export function FeatureCarousel<T>({
  data,
  width,
  height,
  itemSize,
  renderItem,
  onSnapToItem,
  startIndex = 0,
  ref,
}: FeatureCarouselProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const pages = useRef<(HTMLDivElement | null)[]>([]);
  const current = useRef(startIndex);
  const settle = useEffectEvent(onSnapToItem);
  const count = data.length;
  // The cards out of sight are drawn once the page is idle (or the row moves), not with the
  // first screen, whose first card they would hold back.
  const inSight = startIndex + cardsInSight(width, itemSize);
  const [drawn, setDrawn] = useState(inSight);
  // Started on a later card: the row stands there before it is first painted.
  useLayoutEffect(() => {
    if (startIndex > 0 && scroller.current) scroller.current.scrollLeft = startIndex * itemSize;
    // Only as the carousel is first drawn; a new list draws a new carousel.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const scrollTo = (index: number) => {
    scroller.current?.scrollTo({ left: index * itemSize, behavior: reducedMotion() ? 'auto' : 'smooth' });
  };
  useImperativeHandle(ref, () => ({ scrollTo }));

  // Each card's height follows its distance from the middle, frame by frame, without React,
  // which draws them as they first stand: the first card in the middle.
  const enlarge = () => {
    const node = scroller.current;
    if (!node) return;
    const progress = node.scrollLeft / itemSize;
    pages.current.forEach((page, i) => {
      if (page) page.style.height = `${height * enlargement(i - progress)}px`;
    });
  };
  // A new size draws the first heights again: put back the ones for where the row stands
  // (on the first drawing they are right, and reading the position would cost a layout).
  const drawnSize = useRef({ height, itemSize });
  useLayoutEffect(() => {
    if (drawnSize.current.height === height && drawnSize.current.itemSize === itemSize) return;
    drawnSize.current = { height, itemSize };
    enlarge();
  });

  // A mouse drag turns snapping off; it is back once the carousel has come to rest.
  const rested = useEffectEvent((node: HTMLDivElement) => {
    node.style.scrollSnapType = 'x mandatory';
    const index = Math.min(count - 1, Math.max(0, Math.round(node.scrollLeft / itemSize)));
    if (index !== current.current) {
      current.current = index;
      settle(index);
    }
  });
  const onFrame = useEffectEvent(enlarge);
  const dragEnded = useEffectEvent((node: HTMLDivElement, from: number, dx: number) => {
    const target = dragTarget(from, dx, itemSize, count);
    // Already there: no scroll follows to end in `rested`.
    if (Math.abs(node.scrollLeft - target * itemSize) < 1) rested(node);
    else scrollTo(target);
  });

  // Subscribed once: a drawing in the middle of a drag or a fling must not lose track of it.
  useEffect(() => {
    const node = scroller.current;
    if (!node) return undefined;
    let frame = 0;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let drag: { pointer: number; x: number; left: number; from: number; moved: boolean } | null = null;

    const settled = () => {
      if (!drag) rested(node);
    };
    const onScroll = () => {
      setDrawn(Infinity);
      if (!frame) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          onFrame();
        });
      }
      if (!('onscrollend' in window)) {
        clearTimeout(quiet);
        quiet = setTimeout(settled, SCROLL_QUIET_MS);
      }
    };

    const down = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      drag = {
        pointer: event.pointerId,
        x: event.clientX,
        left: node.scrollLeft,
        from: current.current,
        moved: false,
      };
    };
    const move = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointer) return;
      const dx = event.clientX - drag.x;
      if (!drag.moved) {
        if (Math.abs(dx) < DRAG_START) return;
        drag.moved = true;
        node.setPointerCapture(event.pointerId);
        node.style.scrollSnapType = 'none';
      }
      node.scrollLeft = drag.left - dx;
    };
    const up = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointer) return;
      const { moved, x, from } = drag;
      drag = null;
      if (moved) dragEnded(node, from, event.clientX - x);
    };

    const idle = whenIdle(() => setDrawn(Infinity), 1000);
    node.addEventListener('scroll', onScroll, { passive: true });
    node.addEventListener('scrollend', settled);
    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', up);
    node.addEventListener('pointercancel', up);
    return () => {
      idle();
      cancelAnimationFrame(frame);
      clearTimeout(quiet);
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('scrollend', settled);
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', up);
      node.removeEventListener('pointercancel', up);
    };
  }, []);

  const side = (width - itemSize) / 2;
  return (
    <div ref={scroller} className="daxly-carousel" style={{ ...styles.scroller, width, height }}>
      <style>{HIDE_SCROLLBAR}</style>
      <div style={{ flex: `0 0 ${side}px` }} />
      {data.map((item, index) => (
        <div key={index} style={{ ...styles.page, width: itemSize, height }}>
          <div
            ref={(node) => {
              pages.current[index] = node;
            }}
            style={{ ...styles.enlarged, height: height * enlargement(index - startIndex) }}
          >
            {index < drawn && renderItem(item, index)}
          </div>
        </div>
      ))}
      <div style={{ flex: `0 0 ${side}px` }} />
    </div>
  );
}

const HIDE_SCROLLBAR = '.daxly-carousel::-webkit-scrollbar { display: none; }';

const styles: Record<'scroller' | 'page' | 'enlarged', CSSProperties> = {
  scroller: {
    display: 'flex',
    flexDirection: 'row',
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollSnapType: 'x mandatory',
    overscrollBehaviorX: 'contain',
    scrollbarWidth: 'none',
    userSelect: 'none',
  },
  // One card at a time, as on the phone, however fast the swipe.
  page: {
    flex: '0 0 auto',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    padding: '0 8px',
    scrollSnapAlign: 'center',
    scrollSnapStop: 'always',
  },
  enlarged: { width: '100%', display: 'flex', flexDirection: 'column' },
};
