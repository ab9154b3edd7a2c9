import type { ContentModel } from '../models/content_model';
import { handOverWallpaper } from '../navigation/hand_over';
import { nextScreen, type ScreenContext } from '../utils/next_screen';

/** A tap on a tile or a card: the wallpaper's details screen, under the tile's tag. */
export function openDetails(context: ScreenContext, tag: string, content: ContentModel): void {
  // The record is already loaded: the details screen shows it at once instead of reading it again.
  const id = handOverWallpaper(content);
  nextScreen(context, 'wallpaper', { id, tag });
}
