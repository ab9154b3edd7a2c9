import type { ContentModel } from '../models/content_model';
import { WallpaperPreview } from '../pages/wallpaper_preview';
import { nextScreen, type ScreenContext } from '../utils/next_screen';

/** A tap on a tile or a card: the wallpaper's own screen, under the tile's tag. */
export function openDetails(context: ScreenContext, tag: string, content: ContentModel): void {
  nextScreen(context, <WallpaperPreview tag={tag} content={content} />);
}
