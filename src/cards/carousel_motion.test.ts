/*
 * Checks the carousel's pure arithmetic: how card height falls with distance from the middle, and
 * which card a drag ends on.
 */
import { dragTarget, enlargement } from './carousel_motion';

describe('the featured carousel', () => {
  test('the card in the middle is full height, its neighbours alike and smaller, far ones no smaller than the last', () => {
    expect(enlargement(0)).toBe(1);
    expect(enlargement(1)).toBeCloseTo(enlargement(-1));
    expect(enlargement(1)).toBeLessThan(1);
    expect(enlargement(2)).toBeLessThan(enlargement(1));
    expect(enlargement(0.5)).toBeGreaterThan(enlargement(1));
  });

  // A 300-wide card in a row of five.
  test.each([
    ['a short drag stays', 2, -20, 2],
    ['a drag to the left goes on one card', 2, -40, 3],
    ['a drag to the right goes back one card', 2, 250, 1],
    ['however far it goes', 1, -900, 2],
    ['not past the last card', 4, -200, 4],
    ['nor before the first', 0, 200, 0],
  ])('%s', (_case, from, dx, to) => {
    // The threshold is 300 / 10 = 30 pixels, so -20 stays and -40 advances one; clamping to 0 to 4
    // holds the end cards.
    expect(dragTarget(from, dx, 300, 5)).toBe(to);
  });
});
