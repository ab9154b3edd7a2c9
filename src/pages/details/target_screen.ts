import { Dimensions } from 'react-native';

import type { Size } from './geometry';

/**
 * The screen a wallpaper is chosen for: on a phone, the device's own, upright. Adjust's frame and
 * Preview take its shape. target_screen.web.ts is the browser's.
 */
export function targetScreen(): Size {
  const { width, height } = Dimensions.get('screen');
  return { width: Math.min(width, height), height: Math.max(width, height) };
}

/** Whether Preview draws a phone around the wallpaper: not on the phone itself. */
export const DRAWN_AS_PHONE = false;
