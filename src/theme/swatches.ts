// The colours of the catalogue's colour names, as the search chips show them: a red chip is red
// in every theme. The names are the catalogue's (protocol/colours.ts).

import type { WallpaperColor } from '../../protocol/colours';

export const swatches = {
  red: '#E53935',
  orange: '#FB8C00',
  yellow: '#FDD835',
  green: '#43A047',
  teal: '#00ACC1',
  blue: '#1E88E5',
  purple: '#8E24AA',
  pink: '#EC407A',
  brown: '#795548',
  black: '#000000',
  white: '#FFFFFF',
  grey: '#9E9E9E',
} as const satisfies Record<WallpaperColor, string>;
