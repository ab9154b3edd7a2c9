// Where the details screen shows its wallpaper. Kept apart from the screen's components: the
// web page's own first frame of the screen (web/first_frame/) draws the picture in the same place.
import { detailsLayout, SIDE_PANEL_WIDTH, type DetailsLayout } from '../../widgets/grid_layout';
import type { Size } from './geometry';

/** The panel's height when closed. */
export const PANEL_COLLAPSED = 120;

export type Stage = {
  layout: DetailsLayout;
  /** The image's box from the screen's top left; the panel takes the rest. */
  inset: { right: number; bottom: number };
  frame: Size;
  /** A phone's image covers its box; a wide window shows the whole image. */
  fit: 'cover' | 'contain';
};

/** The whole screen on a phone, beside or above the panel on a wide window. */
export function stageFor(layout: DetailsLayout, width: number, height: number): Stage {
  const inset =
    layout === 'beside'
      ? { right: SIDE_PANEL_WIDTH, bottom: 0 }
      : layout === 'under'
        ? { right: 0, bottom: PANEL_COLLAPSED }
        : { right: 0, bottom: 0 };
  return {
    layout,
    inset,
    frame: { width: width - inset.right, height: height - inset.bottom },
    fit: layout === 'phone' ? 'cover' : 'contain',
  };
}

/** The stage of a window `width` by `height`. */
export function windowStage(width: number, height: number): Stage {
  return stageFor(detailsLayout(width, height), width, height);
}
