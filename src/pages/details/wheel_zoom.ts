import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { ResumableZoomRefType } from 'react-native-zoom-toolkit';

/** A phone has no wheel: pinch and double tap zoom there. wheel_zoom.web.ts is the browser's. */
export function useWheelZoom(
  _target: RefObject<View | null>,
  _zoom: RefObject<ResumableZoomRefType | null>,
  _maxScale: number,
  _onZoomed: (scale: number) => void,
  _options: { withoutCtrl?: boolean } = {},
): void {}

/** A phone has no keyboard to move the image with: the fingers do it there. */
export function useZoomKeys(
  _zoom: RefObject<ResumableZoomRefType | null>,
  _active: boolean,
  _onEnter: () => void,
): void {}
