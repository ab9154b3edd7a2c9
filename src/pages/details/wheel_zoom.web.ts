import { useEffect, useEffectEvent, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import type { ResumableZoomRefType } from 'react-native-zoom-toolkit';

// One notch of a wheel (100 pixels) zooms by about a third.
const PIXELS_PER_DOUBLING = 240;
// An arrow key moves the image this far (Shift: four times as far); + and − zoom by this factor.
const KEY_STEP = 24;
const KEY_ZOOM = 1.25;

/**
 * Zooms to `scale` at once, with `point` of the image (in its own unscaled points) ending `offset`
 * from the frame's centre: the library's own zoom glides, and a Done pressed meanwhile would take
 * a frame half-way. The library keeps the translation inside the new scale's bounds.
 */
function zoomAbout(
  zoomer: ResumableZoomRefType,
  scale: number,
  point: { x: number; y: number },
  offset: { x: number; y: number },
) {
  const { childSize } = zoomer.getState();
  // The image is drawn about its centre: a point lies at translation + (point − centre) × scale.
  zoomer.setTransformState(
    {
      scale,
      translateX: offset.x - (point.x - childSize.width / 2) * scale,
      translateY: offset.y - (point.y - childSize.height / 2) * scale,
    },
    false,
  );
}

/** Zooms about the frame's centre, which keeps the point it shows. */
function zoomNow(zoomer: ResumableZoomRefType, scale: number) {
  const visible = zoomer.getVisibleRect();
  zoomAbout(
    zoomer,
    scale,
    { x: visible.x + visible.width / 2, y: visible.y + visible.height / 2 },
    { x: 0, y: 0 },
  );
}

/**
 * Ctrl and the wheel (and a touchpad's pinch, which browsers report so) zoom the wallpaper
 * about the pointer, instead of zooming the whole page; `withoutCtrl`, the wheel alone does too.
 */
export function useWheelZoom(
  target: RefObject<View | null>,
  zoom: RefObject<ResumableZoomRefType | null>,
  maxScale: number,
  onZoomed: (scale: number) => void,
  { withoutCtrl = false }: { withoutCtrl?: boolean } = {},
): void {
  // The latest callback, without registering the listener anew on every drawing.
  const latest = useRef(onZoomed);
  useEffect(() => {
    latest.current = onZoomed;
  });
  useEffect(() => {
    const node = target.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    const onWheel = (event: WheelEvent) => {
      const zoomer = zoom.current;
      if ((!event.ctrlKey && !withoutCtrl) || !zoomer) return;
      event.preventDefault();
      const { scale } = zoomer.getState();
      const next = Math.min(maxScale, Math.max(1, scale * 2 ** (-event.deltaY / PIXELS_PER_DOUBLING)));
      const bounds = node.getBoundingClientRect();
      const visible = zoomer.getVisibleRect();
      // The point of the image under the pointer stays under it.
      const under = {
        x: visible.x + (event.clientX - bounds.left) / scale,
        y: visible.y + (event.clientY - bounds.top) / scale,
      };
      const { containerSize } = zoomer.getState();
      // Where that point lies in the frame, from its centre, once zoomed: still under the pointer.
      const offset = {
        x: event.clientX - bounds.left - containerSize.width / 2,
        y: event.clientY - bounds.top - containerSize.height / 2,
      };
      zoomAbout(zoomer, next, under, offset);
      latest.current(next);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [target, zoom, maxScale, withoutCtrl]);
}

const MOVES: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** While `active`: the arrow keys move the image, + and − zoom it, Enter is `onEnter`. */
export function useZoomKeys(
  zoom: RefObject<ResumableZoomRefType | null>,
  active: boolean,
  onEnter: () => void,
): void {
  const enter = useEffectEvent(onEnter);
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (event: KeyboardEvent) => {
      const zoomer = zoom.current;
      if (!zoomer || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const focused = document.activeElement;
      // A focused control keeps its own keys: Enter presses it, and a field takes the arrows.
      const onControl =
        focused instanceof HTMLElement &&
        focused !== document.body &&
        (focused.matches('button, a, input, textarea, select, [role="button"]') || focused.isContentEditable);
      const state = zoomer.getState();
      const move = MOVES[event.key];
      if (move && !(onControl && focused instanceof HTMLInputElement)) {
        const step = KEY_STEP * (event.shiftKey ? 4 : 1);
        zoomer.setTransformState(
          {
            scale: state.scale,
            translateX: state.translateX + move[0] * step,
            translateY: state.translateY + move[1] * step,
          },
          false,
        );
      } else if (event.key === '+' || event.key === '=') {
        zoomNow(zoomer, Math.min(state.maxScale, state.scale * KEY_ZOOM));
      } else if (event.key === '-' || event.key === '_') {
        zoomNow(zoomer, Math.max(1, state.scale / KEY_ZOOM));
      } else if (event.key === 'Enter' && !onControl) {
        enter();
      } else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [zoom, active]);
}
