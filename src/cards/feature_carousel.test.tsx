// The phone's carousel under a finger: the pan gesture it listens to, driven through the gesture
// handler's test utilities, moves a page at a time and reports the card that comes to rest.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { FeatureCarousel } from './feature_carousel';

const WIDTH = 400;
const ITEM = 300;
const CARDS = ['Aurora', 'Dunes', 'Harbour'];

/** The cards reported at rest after each swipe. */
function renderCarousel(): number[][] {
  const rests: number[][] = [[]];
  render(
    <FeatureCarousel
      data={CARDS}
      width={WIDTH}
      height={500}
      itemSize={ITEM}
      renderItem={(name) => <Text>{name}</Text>}
      onSnapToItem={(index) => rests[rests.length - 1].push(index)}
    />,
  );
  // The carousel learns its area's size from its layout, as on a phone.
  fireEvent(screen.getByTestId('carousel-content-container'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 500 } },
  });
  return rests;
}

/** A finger moving `by` points across (less than zero: to the left) and lifting at `velocity`. */
async function swipe(rests: number[][], by: number, velocity: number): Promise<number[]> {
  rests.push([]);
  // The carousel reports the card at rest on the JavaScript thread, a microtask later.
  await act(async () => {
    fireGestureHandler(getByGestureTestId('rnrc-gesture-handler'), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: by / 2, velocityX: velocity },
      { state: State.ACTIVE, translationX: by, velocityX: velocity },
      { state: State.END, translationX: by, velocityX: velocity },
    ]);
  });
  // The test build of the animation library ends every animation at once, so the one card may
  // be reported more than once; on a phone it is reported once.
  return [...new Set(rests[rests.length - 1])];
}

const LEFT: [number, number] = [-200, -800];
const RIGHT: [number, number] = [200, 800];

test.each([
  ['a swipe to the left brings the next card in', [LEFT], [[1]]],
  ['each swipe moves one card, however fast', [LEFT, [-280, -4000] as [number, number]], [[1], [2]]],
  ['a swipe back returns to the card before', [LEFT, RIGHT], [[1], [0]]],
  ['the first card has none before it', [RIGHT], [[0]]],
  ['the last card has none after it', [LEFT, LEFT, LEFT], [[1], [2], [2]]],
  ['a short slow drag settles back on the same card', [[-20, 0] as [number, number]], [[0]]],
])('%s', async (_what, swipes, expected) => {
  const rests = renderCarousel();
  expect(screen.getByText('Aurora')).toBeTruthy();
  const seen: number[][] = [];
  for (const [by, velocity] of swipes) seen.push(await swipe(rests, by, velocity));
  expect(seen).toEqual(expected);
});
