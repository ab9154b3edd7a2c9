// The fixed palette that names a wallpaper's dominant colours. The catalogue tool stores these
// names in a wallpaper's "colors"; the search screen offers one chip per name.
import { swatches } from '../theme/swatches';

export const WALLPAPER_COLORS = [
  'red',
  'orange',
  'yellow',
  'green',
  'teal',
  'blue',
  'purple',
  'pink',
  'brown',
  'black',
  'white',
  'grey',
] as const;

export type WallpaperColor = (typeof WALLPAPER_COLORS)[number];

export function isWallpaperColor(name: unknown): name is WallpaperColor {
  return typeof name === 'string' && (WALLPAPER_COLORS as readonly string[]).includes(name);
}

/** How each name looks on a chip: a typical colour of its range. */
export const COLOR_SWATCHES: Record<WallpaperColor, string> = swatches;

/** The chip's text: "Blue" for "blue". */
export function colorTitle(name: WallpaperColor): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}
