// What lies over a screen (a dialog, a sheet, the side menu) in a browser: it holds an entry of
// the browser's history, so that Back closes it before it leaves the screen, and it keeps the
// keyboard's focus inside while it is open.
//
// The navigation library owns the history's entries and tells them apart by the `id` in their
// state. An overlay's entry copies the entry below (the same address, the same `id`) and adds a
// key of its own, so that to the navigation library the overlay is no new page. While the app goes
// back over an entry of its own, a new entry would land behind the one it goes back to; so every
// change to the history waits until that going back has arrived.
import { useEffect, useEffectEvent } from 'react';

import type { NodeRef } from './input';

type Overlay = { key: number; close: () => void };
type HistoryState = { [field: string]: unknown } | null;

const OVERLAY = 'daxlyOverlay';
const DEPTH = 'daxlyDepth';

const overlays: Overlay[] = [];
let nextKey = 0;
/** Goings back started by the app, whose arrival nobody else is to see. */
let ownPops = 0;
/** Changes to the history waiting for the app's own going back to arrive. */
let waiting: (() => void)[] = [];
let settled: Promise<void> = Promise.resolve();
let settle: (() => void) | null = null;

let original: { push: History['pushState']; replace: History['replaceState'] } | null = null;

const stateNow = (): HistoryState => (window.history.state as HistoryState) ?? null;
const depthOf = (state: HistoryState): number => {
  const depth = state?.[DEPTH];
  return typeof depth === 'number' ? depth : 0;
};

// A going back that has not arrived by then never will (there was no entry to go back to): the
// changes waiting for it go ahead rather than wait for ever.
const ARRIVAL_MS = 1000;
const arrivals: ReturnType<typeof setTimeout>[] = [];

function goBack(steps = 1): void {
  ownPops += 1;
  if (!settle) settled = new Promise((resolve) => (settle = resolve));
  const timer = setTimeout(() => {
    arrivals.splice(arrivals.indexOf(timer), 1);
    arrived();
  }, ARRIVAL_MS);
  arrivals.push(timer);
  window.history.go(-steps);
}

function arrived(): void {
  ownPops -= 1;
  if (ownPops > 0) return;
  const ready = waiting;
  waiting = [];
  for (const change of ready) change();
  settle?.();
  settle = null;
}

function onPopState(event: PopStateEvent): void {
  if (ownPops > 0) {
    event.stopImmediatePropagation();
    const timer = arrivals.shift();
    if (timer !== undefined) clearTimeout(timer);
    arrived();
    return;
  }
  const key = stateNow()?.[OVERLAY];
  const top = overlays[overlays.length - 1];
  if (top && key !== top.key) {
    // Back (or Forward) left the top overlay's entry: that overlay closes, and the screen stays.
    event.stopImmediatePropagation();
    overlays.pop();
    top.close();
    return;
  }
  if (typeof key === 'number' && !overlays.some((o) => o.key === key)) {
    // Forward onto the entry of an overlay closed since: nothing to show there.
    event.stopImmediatePropagation();
    goBack();
  }
}

/** Every entry knows how deep in the app's history it lies; changes wait for a going back. */
function install(): void {
  if (original || typeof window === 'undefined') return;
  const { history } = window;
  original = { push: history.pushState.bind(history), replace: history.replaceState.bind(history) };
  const { push, replace } = original;
  const stamped = (data: unknown, depth: number) => ({ ...(data as object | null), [DEPTH]: depth });
  history.pushState = (data, unused, url) => {
    const change = () => push(stamped(data, depthOf(stateNow()) + 1), unused, url);
    if (ownPops > 0) waiting.push(change);
    else change();
  };
  history.replaceState = (data, unused, url) => {
    const change = () => replace(stamped(data, depthOf(stateNow())), unused, url);
    if (ownPops > 0) waiting.push(change);
    else change();
  };
  // Before the navigation library's own listener, which the app's entries are not for.
  window.addEventListener('popstate', onPopState, true);
}

install();

function open(close: () => void): Overlay {
  nextKey += 1;
  const overlay = { key: nextKey, close };
  overlays.push(overlay);
  window.history.pushState({ ...stateNow(), [OVERLAY]: overlay.key }, '', window.location.href);
  return overlay;
}

/** Closed by the app itself: its entry goes, if it is still the one shown. */
function closed(overlay: Overlay): void {
  const at = overlays.indexOf(overlay);
  if (at < 0) return;
  overlays.splice(at, 1);
  const shown = () => stateNow()?.[OVERLAY] === overlay.key;
  if (ownPops > 0) {
    waiting.push(() => {
      if (shown()) goBack();
    });
  } else if (shown()) goBack();
}

export function useBackCloses(onClose: () => void, active: boolean): void {
  const handle = useEffectEvent(onClose);
  useEffect(() => {
    if (!active) return undefined;
    let gone = false;
    const overlay = open(() => {
      gone = true;
      handle();
    });
    return () => {
      if (!gone) closed(overlay);
    };
  }, [active]);
}

export function releaseTopOverlay(): Promise<void> {
  const top = overlays[overlays.length - 1];
  if (top) closed(top);
  return settled;
}

export function overlaysSettled(): Promise<void> {
  return settled;
}

export async function rewindHistory(): Promise<void> {
  const depth = depthOf(stateNow());
  overlays.length = 0;
  if (depth === 0) return;
  // Seen by the navigation library, which goes back to the first screen of this visit with it.
  await new Promise<void>((resolve) => {
    const arrive = () => {
      window.removeEventListener('popstate', arrive);
      resolve();
    };
    window.addEventListener('popstate', arrive);
    window.history.go(-depth);
  });
}

export async function dropForwardHistory(): Promise<void> {
  await settled;
  // A new entry ends the entries ahead of it; going back from it leaves only its copy ahead.
  window.history.pushState({ ...stateNow(), [OVERLAY]: -1 }, '', window.location.href);
  goBack();
  await settled;
}

// Everything that can take the keyboard's focus, in the page's order.
const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

const nodeOf = (ref: NodeRef): HTMLElement | null =>
  ref.current instanceof HTMLElement ? ref.current : null;

function tabbable(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (e) =>
      !e.hasAttribute('disabled') &&
      e.getAttribute('aria-disabled') !== 'true' &&
      e.tabIndex >= 0 &&
      !e.closest('[inert]') &&
      e.getClientRects().length > 0,
  );
}

const traps: HTMLElement[] = [];

function onTab(event: KeyboardEvent): void {
  const container = traps[traps.length - 1];
  if (event.key !== 'Tab' || !container || event.altKey || event.ctrlKey || event.metaKey) return;
  const stops = tabbable(container);
  event.preventDefault();
  if (stops.length === 0) {
    container.focus({ preventScroll: true });
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next =
    at < 0
      ? event.shiftKey
        ? stops.length - 1
        : 0
      : (at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length;
  stops[next].focus();
}

export function useFocusTrap(ref: NodeRef, active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let container: HTMLElement | null = null;
    // The dialog's node exists once it is drawn, which may be a frame after it opens.
    let frame = requestAnimationFrame(function enter() {
      container = nodeOf(ref);
      if (!container) {
        frame = requestAnimationFrame(enter);
        return;
      }
      if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
      if (traps.length === 0) document.addEventListener('keydown', onTab, true);
      traps.push(container);
      if (!container.contains(document.activeElement)) {
        (tabbable(container)[0] ?? container).focus({ preventScroll: true });
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      if (!container) return;
      traps.splice(traps.indexOf(container), 1);
      if (traps.length === 0) document.removeEventListener('keydown', onTab, true);
      const inside =
        !document.activeElement ||
        document.activeElement === document.body ||
        container.contains(document.activeElement);
      // Back to where the user was, unless the user has already moved on.
      if (before?.isConnected && inside) before.focus({ preventScroll: true });
    };
  }, [ref, active]);
}
