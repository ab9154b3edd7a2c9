// The featured carousel's motion, shared by the phone's carousel and the browser's.
import { isWide } from '../widgets/grid_layout';

/** Flutter's ease-out curve, cubic (0, 0, 0.58, 1), solved for x by bisection. */
export function easeOut(t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 20; i++) {
    s = (lo + hi) / 2;
    const x = 3 * (1 - s) * s * s * 0.58 + s * s * s;
    if (x < t) lo = s;
    else hi = s;
  }
  return 3 * (1 - s) * s * s + s * s * s;
}

/** The height share of a card `distance` pages away from the centre. */
export function enlargement(distance: number): number {
  'worklet';
  return easeOut(Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(distance))));
}

/**
 * Where a mouse drag that started at card `from` and moved `dx` pixels ends: one card on in
 * the drag's direction once it moved a tenth of a card, as a swipe does, else back where it was.
 */
export function dragTarget(from: number, dx: number, itemSize: number, count: number): number {
  const step = Math.abs(dx) < itemSize / 10 ? 0 : dx < 0 ? 1 : -1;
  return Math.min(count - 1, Math.max(0, from + step));
}

// A phone's card is about 0.6 as wide as it is tall; on a wider window a card keeps that shape
// and its neighbours show beside it, rather than stretching across.
const CARD_SHAPE = 0.6;

/** The card's width in a carousel area `width` by `height`: 90 % of a phone's width. */
export function cardWidth(width: number, height: number): number {
  return Math.min(width * 0.9, height * CARD_SHAPE);
}

/** The carousel's height and its cards' width in a window `width` by `height`. */
export function carouselSize(width: number, height: number): { areaHeight: number; itemSize: number } {
  const areaHeight = Math.round(height * 0.7);
  return { areaHeight, itemSize: cardWidth(width, areaHeight) };
}

/** How many cards, from the first, a carousel `width` wide shows at its start. */
export function cardsInSight(width: number, itemSize: number): number {
  return 1 + Math.ceil((width - itemSize) / 2 / itemSize);
}

/**
 * The card a carousel of `count` cards starts on: the first on a phone; on a wide window the
 * middle one, so that cards stand on both sides of it rather than the left third left empty.
 */
export function startCard(width: number, count: number): number {
  return isWide(width) && count > 1 ? Math.floor((count - 1) / 2) : 0;
}
