// The fixed palette that names a wallpaper's dominant colours. The catalogue tool stores these
// names in a wallpaper's "colors", the search screen offers one chip per name, and the theme
// gives each name the colour its chip shows.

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
