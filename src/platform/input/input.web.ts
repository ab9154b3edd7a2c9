import { useEffect, useEffectEvent } from 'react';

import type { NodeRef } from './input';

// react-native-web's views are their DOM nodes.
const nodeOf = (ref: NodeRef): HTMLElement | null =>
  ref.current instanceof HTMLElement ? ref.current : null;

/** Whether an event happened on the view or inside it; asked at the event, as a view's node may change. */
const within = (ref: NodeRef, event: Event): boolean =>
  event.target instanceof Node && (nodeOf(ref)?.contains(event.target) ?? false);

/** Escape handlers, the one registered last on top. */
const escapes: (() => void)[] = [];

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  const top = escapes[escapes.length - 1];
  if (!top) return;
  event.preventDefault();
  top();
}

export function useEscape(onEscape: () => void, active = true): void {
  const handle = useEffectEvent(onEscape);
  useEffect(() => {
    if (!active) return undefined;
    const entry = () => handle();
    if (escapes.length === 0) document.addEventListener('keydown', onKeyDown);
    escapes.push(entry);
    return () => {
      escapes.splice(escapes.indexOf(entry), 1);
      if (escapes.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [active]);
}

export function useArrowKeys(ref: NodeRef, onArrow: (step: -1 | 1) => void): void {
  const handle = useEffectEvent(onArrow);
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (!within(ref, event) || event.altKey || event.ctrlKey || event.metaKey) return;
      const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
      if (step === 0) return;
      event.preventDefault();
      handle(step);
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [ref]);
}

// A wheel turn or a touchpad swipe arrives as many events; one step per gesture.
const WHEEL_THRESHOLD = 40;
const GESTURE_GAP_MS = 250;

export function useWheelSteps(ref: NodeRef, onStep: (step: -1 | 1) => void): void {
  const handle = useEffectEvent(onStep);
  useEffect(() => {
    let travelled = 0;
    let stepped = false;
    let lastEvent = -Infinity;
    const listener = (event: WheelEvent) => {
      // Sideways on a touchpad, or a plain wheel turned up and down.
      const delta = Math.abs(event.deltaX) > Math.abs(event.deltaY) ? event.deltaX : event.deltaY;
      if (delta === 0 || !within(ref, event)) return;
      event.preventDefault();
      if (event.timeStamp - lastEvent > GESTURE_GAP_MS) {
        travelled = 0;
        stepped = false;
      }
      lastEvent = event.timeStamp;
      travelled += delta;
      if (stepped || Math.abs(travelled) < WHEEL_THRESHOLD) return;
      stepped = true;
      handle(travelled > 0 ? 1 : -1);
    };
    document.addEventListener('wheel', listener, { passive: false });
    return () => document.removeEventListener('wheel', listener);
  }, [ref]);
}

// Further than this between pointer down and up, and the pointer was dragged.
const DRAG_DISTANCE = 10;

export function useNoClickAfterDrag(ref: NodeRef): void {
  useEffect(() => {
    let start: { x: number; y: number } | null = null;
    let dragged = false;
    const down = (event: PointerEvent) => {
      start = within(ref, event) ? { x: event.clientX, y: event.clientY } : null;
      dragged = false;
    };
    const move = (event: PointerEvent) => {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > DRAG_DISTANCE)
        dragged = true;
    };
    const click = (event: MouseEvent) => {
      if (dragged && within(ref, event)) {
        // Before the page's own handlers see it.
        event.stopPropagation();
        event.preventDefault();
      }
      start = null;
      dragged = false;
    };
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('pointermove', move, true);
    document.addEventListener('click', click, true);
    return () => {
      document.removeEventListener('pointerdown', down, true);
      document.removeEventListener('pointermove', move, true);
      document.removeEventListener('click', click, true);
    };
  }, [ref]);
}

export function focusInPlace(view: { focus(): void }): void {
  if (view instanceof HTMLElement) view.focus({ preventScroll: true });
  else view.focus();
}

export function useInert(ref: NodeRef, inert: boolean): void {
  useEffect(() => {
    const node = nodeOf(ref);
    if (node) node.inert = inert;
  }, [ref, inert]);
}

export function useRingAround(ref: NodeRef): void {
  useEffect(() => {
    const node = nodeOf(ref);
    if (node) node.dataset.ring = 'around';
  }, [ref]);
}

export function useFocusRing(color: string): void {
  useEffect(() => {
    const style = document.createElement('style');
    // Drawn just inside a control, so that no clipping parent hides it; over inline styles of
    // libraries that take the browser's own ring away. A field marked by `useRingAround` has it
    // drawn around its rounded box instead of the square input inside.
    const ring = `outline: 3px solid ${color} !important; outline-offset: -3px !important;`;
    style.textContent =
      `:focus-visible { ${ring} } ` +
      `[data-ring="around"]:has(input:focus-visible) { ${ring} } ` +
      `[data-ring="around"] input:focus-visible { outline: none !important; }`;
    document.head.appendChild(style);
    return () => style.remove();
  }, [color]);
}
