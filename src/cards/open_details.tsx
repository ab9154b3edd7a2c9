import type { ContentModel } from '../models/content_model';
import { DetailsPage } from '../pages/details';
import { nextScreen, type ScreenContext } from '../utils/next_screen';

/** A tap on a tile or a card: the wallpaper's details screen, under the tile's tag. */
export function openDetails(context: ScreenContext, tag: string, content: ContentModel): void {
  nextScreen(context, <DetailsPage tag={tag} content={content} />);
}
