import type { Size } from './geometry';

// A browser's window is no phone's screen: the wallpaper is chosen for a common phone's, upright.
const PHONE_SCREEN: Size = { width: 1080, height: 2400 };

export function targetScreen(): Size {
  return PHONE_SCREEN;
}

export const DRAWN_AS_PHONE = true;
