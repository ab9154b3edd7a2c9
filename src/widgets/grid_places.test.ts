/*
 * Checks how tiles are placed in columns, then how a scrolled band is turned into a range of tile
 * indexes. The second part relies on the first: the search for a range is valid only while tops
 * never decrease from one tile to the next.
 */
import { columnsHeight, placeInColumns, placesInRange } from './grid_places';

describe('placing a staggered grid from its tiles’ heights', () => {
  test.each([
    // Tall and short by turns, as the wallpaper grids: the short column takes the next tile.
    [
      [4, 3, 4, 3, 4],
      2,
      [
        [0, 0],
        [1, 0],
        [1, 3],
        [0, 4],
        [0, 7],
      ],
    ],
    // Equal columns: the leftmost first.
    [
      [2, 2, 2, 2],
      2,
      [
        [0, 0],
        [1, 0],
        [0, 2],
        [1, 2],
      ],
    ],
    [
      [3, 1, 1, 1],
      3,
      [
        [0, 0],
        [1, 0],
        [2, 0],
        [1, 1],
      ],
    ],
    // One column stacks them.
    [
      [2, 5, 1],
      1,
      [
        [0, 0],
        [0, 2],
        [0, 7],
      ],
    ],
  ])('heights %j in %i columns', (heights, columns, expected) => {
    // In the first case the columns end at 4 and 3 after two tiles, so the third goes to column 1
    // at 3; the fifth meets a tie at 7 and goes left.
    const places = placeInColumns(heights, columns);
    expect(places.map((p) => [p.column, p.top])).toEqual(expected);
    expect(places.map((p) => p.height)).toEqual(heights);
  });

  test('no tile starts above the one before it', () => {
    // The `i % 7` term makes the heights uneven, so the order is not owed to a regular pattern.
    const heights = Array.from({ length: 200 }, (_, i) => (i % 2 === 0 ? 40 : 30) + (i % 7));
    const places = placeInColumns(heights, 3);
    for (let i = 1; i < places.length; i++) expect(places[i].top).toBeGreaterThanOrEqual(places[i - 1].top);
  });

  test('the grid is as tall as its tallest column', () => {
    expect(columnsHeight(placeInColumns([4, 3, 4], 2))).toBe(7);
    expect(columnsHeight([])).toBe(0);
  });
});

describe('the tiles that reach into a band of the grid', () => {
  // Column 0: 0–4, 4–8, 8–12; column 1: 0–3, 3–6, 6–9, 9–12.
  const places = placeInColumns([4, 3, 3, 4, 3, 4, 3], 2);

  test.each([
    ['the top', 0, 2, 0, 1],
    ['past the first row', 4.5, 7, 2, 4],
    ['the bottom and past it', 10, 20, 5, 6],
    ['beyond the end', 30, 40, 7, 6],
  ])('%s [%d, %d): tiles %i to %i', (_name, from, to, first, last) => {
    // For 4.5 to 7, tile 4 is the last to start before 7, and tile 2, ending at 6, is the first to
    // end after 4.5. Beyond the end `first` exceeds `last`, which means no tiles.
    expect(placesInRange(places, from, to)).toEqual({ first, last });
  });

  test('every tile that reaches into the band is among them', () => {
    for (const [from, to] of [
      [0, 5],
      [3, 3.5],
      [5.5, 9],
      [8, 12],
    ]) {
      const { first, last } = placesInRange(places, from, to);
      places.forEach((p, i) => {
        // Tested one way only: the range may also hold a tile that lies outside the band.
        if (p.top < to && p.top + p.height > from) {
          expect(i).toBeGreaterThanOrEqual(first);
          expect(i).toBeLessThanOrEqual(last);
        }
      });
    }
  });

  test('an empty grid has none', () => {
    expect(placesInRange([], 0, 100)).toEqual({ first: 0, last: -1 });
  });
});
