// The fixed palette that names a wallpaper's dominant colours (shared with the catalogue tool),
// as the app shows it: each name's chip colour and title.
import { type WallpaperColor } from '../../protocol/colours';
import { swatches } from '../theme/swatches';

export { WALLPAPER_COLORS, isWallpaperColor, type WallpaperColor } from '../../protocol/colours';

/** How each name looks on a chip: a typical colour of its range. */
export const COLOR_SWATCHES: Record<WallpaperColor, string> = swatches;

/** The chip's text: "Blue" for "blue". */
export function colorTitle(name: WallpaperColor): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}
