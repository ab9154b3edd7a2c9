// The staggered wallpaper grids' geometry: square cells, every tile two cells wide and four or
// three tall by turns. A phone has two tiles across; a wider window (a tablet, a desktop
// browser) more, each about as wide as a phone's.

/** Windows at least this wide are laid out for a large screen. */
export const WIDE_WINDOW = 600;
// The width a tile keeps near on a wide window.
const WIDE_TILE = 240;
const MOST_COLUMNS = 8;

export const GRID_PADDING = 10;
export const GRID_SPACING = 10;

export function isWide(width: number): boolean {
  return width >= WIDE_WINDOW;
}

/** Tiles across a grid `width` wide: two on a phone, three or more on a wide window. */
export function gridColumns(width: number): number {
  if (!isWide(width)) return 2;
  return Math.min(MOST_COLUMNS, Math.max(3, Math.floor(width / WIDE_TILE)));
}

/** The columns of a grid `width` wide, its tiles' width, and the height of its tile at `index`. */
export function gridLayout(width: number): {
  columns: number;
  tileWidth: number;
  heightOf: (index: number) => number;
} {
  const columns = gridColumns(width);
  const cellsAcross = 2 * columns;
  const cell = width > 0 ? (width - 2 * GRID_PADDING - (cellsAcross - 1) * GRID_SPACING) / cellsAcross : 0;
  return {
    columns,
    tileWidth: Math.max(0, 2 * cell + GRID_SPACING),
    heightOf: (index) => (index % 2 === 0 ? 4 * cell + 3 * GRID_SPACING : 3 * cell + 2 * GRID_SPACING),
  };
}

/** The details screen's panel width, when it stands beside the image on a wide window. */
export const SIDE_PANEL_WIDTH = 380;

// Upright, a window this wide is a tablet's: a small one's image still covers it as a phone's.
const UPRIGHT_TABLET = 800;

/**
 * How the details screen is laid out: on a phone the image covers the screen under its sliding
 * panel; on a wide window the whole image shows, with the panel beside it (landscape) or under
 * it (a tablet held upright).
 */
export type DetailsLayout = 'phone' | 'beside' | 'under';

export function detailsLayout(width: number, height: number): DetailsLayout {
  if (isWide(width) && width >= height) return 'beside';
  return width >= UPRIGHT_TABLET ? 'under' : 'phone';
}
