import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import type { ResumableZoomRefType } from 'react-native-zoom-toolkit';

// One notch of a wheel (100 pixels) zooms by about a third.
const PIXELS_PER_DOUBLING = 240;

/**
 * Ctrl and the wheel (and a touchpad's pinch, which browsers report so) zoom the wallpaper
 * about the pointer, instead of zooming the whole page.
 */
export function useWheelZoom(
  target: RefObject<View | null>,
  zoom: RefObject<ResumableZoomRefType | null>,
  maxScale: number,
  onZoomed: (scale: number) => void,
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
      if (!event.ctrlKey || !zoomer) return;
      event.preventDefault();
      const { scale } = zoomer.getState();
      const next = Math.min(maxScale, Math.max(1, scale * 2 ** (-event.deltaY / PIXELS_PER_DOUBLING)));
      const bounds = node.getBoundingClientRect();
      const visible = zoomer.getVisibleRect();
      // The point of the image under the pointer stays under it.
      zoomer.zoom(next, {
        x: visible.x + (event.clientX - bounds.left) / scale,
        y: visible.y + (event.clientY - bounds.top) / scale,
      });
      latest.current(next);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [target, zoom, maxScale]);
}
