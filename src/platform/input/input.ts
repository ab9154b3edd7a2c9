// Keyboard and mouse on a wide screen: Escape, the arrow keys, the mouse wheel, and parts of a
// screen taken out of reach. The phone has none of these; input.web.ts is the browser's side.
import type { RefObject } from 'react';

/** A view whose node the browser side may listen on. */
export type NodeRef = RefObject<unknown>;

/** While `active`, Escape calls `onEscape`; the handler registered last goes first. */
export function useEscape(_onEscape: () => void, _active = true): void {}

/** The left and right arrow keys, pressed on the view or anything focused inside it. */
export function useArrowKeys(_ref: NodeRef, _onArrow: (step: -1 | 1) => void): void {}

/** One step per turn of the mouse wheel (or swipe of a touchpad) over the view. */
export function useWheelSteps(_ref: NodeRef, _onStep: (step: -1 | 1) => void): void {}

/** A click that ends a mouse drag inside the view (which moved a carousel, say) presses nothing. */
export function useNoClickAfterDrag(_ref: NodeRef): void {}

/** Gives the view the keyboard's focus without scrolling it into view (its parent moves it). */
export function focusInPlace(view: { focus(): void }): void {
  view.focus();
}

/** While `inert`, nothing inside the view can be focused, clicked or read out. */
export function useInert(_ref: NodeRef, _inert: boolean): void {}

/** The focus ring of a text field inside the view is drawn around the view, in its shape. */
export function useRingAround(_ref: NodeRef): void {}

/** Every control shows, in `color`, that it has the keyboard's focus. */
export function useFocusRing(_color: string): void {}
