// The browser's keyboard and wheel handling, on a stand-in page made of the DOM's own event
// targets: an event on a view reaches the page's listeners with the view as its target.
import { useRef } from 'react';
import { act, renderHook } from '@testing-library/react-native';

import { useArrowKeys, useEscape, useInert, useNoClickAfterDrag, useWheelSteps } from './input.web';

/**
 * A bare event target is enough for the page, a card or a place elsewhere, because the tests only
 * need an identity that events can point at.
 */
class FakeNode extends EventTarget {}

/**
 * Like the DOM's own `contains`, this one counts the element itself. It looks a single level down,
 * so a node meant to be inside the view has to be pushed straight into `children`.
 */
class FakeElement extends FakeNode {
  inert = false;
  readonly children: FakeNode[] = [];

  contains(other: unknown): boolean {
    return other === this || this.children.includes(other as FakeNode);
  }
}

/**
 * Read at load, before any test swaps the globals. Keeping descriptors rather than values tells a
 * global that was absent (undefined here) from one that existed, so the teardown can delete it
 * again.
 */
const realGlobals = Object.fromEntries(
  ['document', 'HTMLElement', 'Node'].map((name) => [
    name,
    Object.getOwnPropertyDescriptor(globalThis, name),
  ]),
);
let page: FakeNode;

beforeEach(() => {
  page = new FakeNode();
  for (const [name, value] of [
    ['document', page],
    ['HTMLElement', FakeElement],
    ['Node', FakeNode],
  ] as const) {
    // `configurable` lets the next test redefine the global and the teardown restore or delete it.
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
});
afterEach(() => {
  for (const [name, real] of Object.entries(realGlobals)) {
    if (real) Object.defineProperty(globalThis, name, real);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

/** Dispatches `event` on the page as if it had happened on `target` and bubbled up. */
function happen(target: FakeNode, event: Event): boolean {
  // Dispatching sets the target to the page itself. An own property on the event hides that
  // getter, so the listeners see the view or card instead.
  Object.defineProperty(event, 'target', { value: target });
  page.dispatchEvent(event);
  // True means that a listener called `preventDefault`, which only has an effect because the
  // helpers build their events as cancelable.
  return event.defaultPrevented;
}

function key(target: FakeNode, name: string, modifiers: Partial<KeyboardEvent> = {}): boolean {
  return happen(
    target,
    Object.assign(new Event('keydown', { cancelable: true }), { key: name, ...modifiers }),
  );
}

function wheel(target: FakeNode, deltaX: number, deltaY: number, timeStamp: number) {
  const event = new Event('wheel', { cancelable: true });
  // `timeStamp` has only a getter on Event, so a plain assignment would throw. Defining it also
  // lets a test place turns any number of milliseconds apart without waiting.
  Object.defineProperties(event, {
    deltaX: { value: deltaX },
    deltaY: { value: deltaY },
    timeStamp: { value: timeStamp },
  });
  happen(target, event);
}

/** A hook on a view whose node is `node`. */
function onNode<T>(node: FakeElement, use: (ref: { current: unknown }) => T) {
  // The ref is filled during the first render, so the hook's effects already find the node, and it
  // stays the same object across rerenders.
  return renderHook(() => {
    const ref = useRef<unknown>(node);
    return use(ref);
  });
}

describe('Escape', () => {
  test('goes to the handler registered last, then to the one below once that one has gone', () => {
    const closed: string[] = [];
    const screen = renderHook(() => useEscape(() => closed.push('screen')));
    const dialog = renderHook(({ open }: { open: boolean }) => useEscape(() => closed.push('dialog'), open), {
      initialProps: { open: true },
    });
    expect(key(page, 'Escape')).toBe(true);
    // The dialog's hook stays mounted and only its flag changes, so the second press shows that a
    // disabled handler gives way to the one below.
    dialog.rerender({ open: false });
    key(page, 'Escape');
    // Two presses give two entries. Had the first press reached both handlers, there would be
    // three.
    expect(closed).toEqual(['dialog', 'screen']);

    screen.unmount();
    dialog.unmount();
    // Nothing is listening any more: the key is the browser's again.
    expect(key(page, 'Escape')).toBe(false);
    expect(closed).toEqual(['dialog', 'screen']);
  });

  test.each([['Enter'], ['Tab'], ['a']])('leaves %s alone', (name) => {
    const closed: string[] = [];
    const hook = renderHook(() => useEscape(() => closed.push('x')));
    expect(key(page, name)).toBe(false);
    expect(closed).toEqual([]);
    hook.unmount();
  });

  test('calls the handler of the latest render', () => {
    const closed: string[] = [];
    const hook = renderHook(({ name }: { name: string }) => useEscape(() => closed.push(name)), {
      initialProps: { name: 'first' },
    });
    // Nothing is remounted between the renders, so a hook that kept its first closure would push
    // 'first' here.
    hook.rerender({ name: 'second' });
    key(page, 'Escape');
    expect(closed).toEqual(['second']);
    hook.unmount();
  });
});

describe('the arrow keys', () => {
  // Each row holds the key, its modifiers and the steps expected. Right is 1 and left is -1; the
  // up arrow, or an arrow held with Alt or Meta, gives none.
  test.each<[string, Partial<KeyboardEvent>, number[]]>([
    ['ArrowRight', {}, [1]],
    ['ArrowLeft', {}, [-1]],
    ['ArrowUp', {}, []],
    ['ArrowRight', { altKey: true }, []],
    ['ArrowLeft', { metaKey: true }, []],
  ])('%s %j on a card inside the view steps %j', (name, modifiers, steps) => {
    const node = new FakeElement();
    const card = new FakeNode();
    node.children.push(card);
    const seen: number[] = [];
    const hook = onNode(node, (ref) => useArrowKeys(ref, (step) => seen.push(step)));
    key(card, name, modifiers);
    expect(seen).toEqual(steps);
    // Elsewhere on the page, or once the view has gone, the keys are not the view's.
    key(new FakeNode(), name, modifiers);
    // The list is compared again after a key outside the view and one after unmounting, so a row
    // that expects [1] must still hold a single step.
    hook.unmount();
    key(card, name, modifiers);
    expect(seen).toEqual(steps);
  });
});

describe('the mouse wheel', () => {
  // Each event is [deltaX, deltaY, time in ms]. The first row adds up to 170 within 48 ms yet
  // gives one step, while a total of 20 gives none. In the swipe, -60 sideways outweighs 3
  // downwards. A gap of 1000 ms starts a new gesture, but one of 50 ms does not, even with the
  // direction reversed.
  test.each<[string, [number, number, number][], number[]]>([
    [
      'one turn down is one step on',
      [
        [0, 20, 0],
        [0, 30, 16],
        [0, 60, 32],
        [0, 60, 48],
      ],
      [1],
    ],
    [
      'a sideways swipe to the left is one step back',
      [
        [-30, 2, 0],
        [-30, 1, 16],
      ],
      [-1],
    ],
    [
      'a nudge below the threshold is none',
      [
        [0, 10, 0],
        [0, 10, 16],
      ],
      [],
    ],
    [
      'two turns apart are two steps',
      [
        [0, 100, 0],
        [0, 100, 1000],
      ],
      [1, 1],
    ],
    [
      'a turn back within one gesture does not step again',
      [
        [0, 100, 0],
        [0, -300, 50],
      ],
      [1],
    ],
  ])('%s', (_case, events, steps) => {
    const node = new FakeElement();
    const seen: number[] = [];
    const hook = onNode(node, (ref) => useWheelSteps(ref, (step) => seen.push(step)));
    for (const [x, y, at] of events) wheel(node, x, y, at);
    expect(seen).toEqual(steps);
    hook.unmount();
  });
});

describe('a click after a drag', () => {
  function pointer(target: FakeNode, type: string, x: number): boolean {
    const event = Object.assign(new Event(type, { cancelable: true }), { clientX: x, clientY: 100 });
    return happen(target, event);
  }

  // The first number is where the pointer goes down, the others are moves, and the flag says
  // whether the click is prevented. 100 to 300 is a drag, 100 to 105 is not.
  test.each([
    ['a drag of 200 px presses nothing', [100, 200, 300], true],
    ['a click that wobbled by 5 px still presses', [100, 103, 105], false],
  ])('%s', (_case, [down, ...moves], stopped) => {
    const node = new FakeElement();
    const hook = onNode(node, (ref) => useNoClickAfterDrag(ref));
    pointer(node, 'pointerdown', down);
    for (const x of moves) pointer(node, 'pointermove', x);
    // The click lands where the last move ended, as it does when the button is released there.
    expect(pointer(node, 'click', moves[moves.length - 1])).toBe(stopped);
    // The next plain click presses again.
    pointer(node, 'pointerdown', 100);
    // A drag must not leave its mark on later clicks: the new press at 100 starts over with no
    // distance travelled.
    expect(pointer(node, 'click', 100)).toBe(false);
    hook.unmount();
  });

  test('a drag that began outside the view is none of its business', () => {
    const node = new FakeElement();
    const hook = onNode(node, (ref) => useNoClickAfterDrag(ref));
    // The pointer travels 300 px, more than the drag above, but the press was on a node the view
    // does not contain, so the click goes through.
    pointer(new FakeNode(), 'pointerdown', 0);
    pointer(node, 'pointermove', 300);
    expect(pointer(node, 'click', 300)).toBe(false);
    hook.unmount();
  });
});

test('an inert view follows its flag', () => {
  const node = new FakeElement();
  const hook = renderHook(
    ({ inert }: { inert: boolean }) => {
      const ref = useRef<unknown>(node);
      useInert(ref, inert);
    },
    { initialProps: { inert: true } },
  );
  // The element starts with `inert` false, so true here can only have come from the hook.
  expect(node.inert).toBe(true);
  act(() => hook.rerender({ inert: false }));
  expect(node.inert).toBe(false);
});
