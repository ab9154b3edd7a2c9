// Where each tile of a staggered grid goes, for a grid drawn from known heights: each tile in the
// shortest column (the leftmost of equals), as the phone's list lays them out.

/** A tile's column and its top, measured from the top of the first row. */
export type GridPlace = { column: number; top: number; height: number };

export function placeInColumns(heights: readonly number[], columns: number): GridPlace[] {
  const bottoms = new Array<number>(Math.max(1, columns)).fill(0);
  return heights.map((height) => {
    let column = 0;
    for (let c = 1; c < bottoms.length; c++) if (bottoms[c] < bottoms[column]) column = c;
    const place = { column, top: bottoms[column], height };
    bottoms[column] += height;
    return place;
  });
}

/** The height of the tallest column. */
export function columnsHeight(places: readonly GridPlace[]): number {
  let most = 0;
  for (const p of places) most = Math.max(most, p.top + p.height);
  return most;
}

/**
 * The first and last index of the tiles that reach into [from, to) (a tile between them may sit
 * just outside). A later tile never starts above an earlier one, so both ends are searched for.
 */
export function placesInRange(
  places: readonly GridPlace[],
  from: number,
  to: number,
): { first: number; last: number } {
  // The first tile that starts at or below `to`: every tile before it starts above.
  let lo = 0;
  let hi = places.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (places[mid].top < to) lo = mid + 1;
    else hi = mid;
  }
  const last = lo - 1;
  let first = 0;
  // Tiles that end above `from` can only be followed by ones that do not, in another column.
  while (first <= last && places[first].top + places[first].height <= from) first += 1;
  return { first, last };
}
