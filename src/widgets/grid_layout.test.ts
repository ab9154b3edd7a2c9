/*
 * Checks the column counts, tile heights and details layouts at sample window sizes, including the
 * step from 599 to 600 where a third column appears.
 */
import { detailsLayout, gridColumns, gridLayout } from './grid_layout';

describe('the wallpaper grids on windows of every width', () => {
  test.each([
    [320, 2],
    [412, 2],
    [599, 2],
    // Tablets and desktop browsers.
    [600, 3],
    [768, 3],
    [1024, 4],
    [1280, 5],
    [1920, 8],
    [3840, 8],
  ])('%i wide: %i tiles across', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  test('a phone keeps four cells across, tiles four and three cells tall by turns', () => {
    const { heightOf } = gridLayout(412);
    // Two paddings and the three gaps between four cells come off first: 362 / 4 = 90.5, so the
    // tiles are 392 and 291.5 tall.
    const cell = (412 - 2 * 10 - 3 * 10) / 4;
    expect(heightOf(0)).toBeCloseTo(4 * cell + 30);
    expect(heightOf(1)).toBeCloseTo(3 * cell + 20);
    expect(heightOf(2)).toBe(heightOf(0));
  });

  test('tiles on a wide window are about as large as on a phone', () => {
    const phone = gridLayout(412).heightOf(0);
    const desktop = gridLayout(1280).heightOf(0);
    // At 1280 there are ten cells of 117, so the first tile is 498 tall against 392, a ratio of
    // about 1.27.
    expect(desktop / phone).toBeGreaterThan(0.8);
    expect(desktop / phone).toBeLessThan(1.4);
  });
});

describe('the details screen on windows of every shape', () => {
  test.each([
    [412, 915, 'phone'],
    [750, 1334, 'phone'],
    // A small tablet held upright still has the phone's layout.
    [744, 1133, 'phone'],
    [820, 1180, 'under'],
    [1024, 1366, 'under'],
    [915, 412, 'beside'],
    [1180, 820, 'beside'],
    [1280, 800, 'beside'],
  ])('%i by %i: %s', (width, height, layout) => {
    expect(detailsLayout(width, height)).toBe(layout);
  });
});
