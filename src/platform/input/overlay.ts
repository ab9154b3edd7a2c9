// What lies over a screen (a dialog, a sheet, the side menu): the back key closes it before it
// leaves the screen. overlay.web.ts is the browser's side, where Back is the history's.
import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

import type { NodeRef } from './input';

/** While `active`, the back key calls `onClose` instead of leaving the screen; the latest first. */
export function useBackCloses(onClose: () => void, active: boolean): void {
  const handle = useEffectEvent(onClose);
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handle();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}

/**
 * For a control inside the top overlay that closes it and then opens a screen: the overlay gives
 * up its place in the history now, and the returned promise says when the screen may open.
 */
export function releaseTopOverlay(): Promise<void> {
  return Promise.resolve();
}

/** Resolves once closing overlays have given up their places in the history (at once on a phone). */
export function overlaysSettled(): Promise<void> {
  return Promise.resolve();
}

/** Back to the first entry of this visit's history (a phone's stack is the navigation's own). */
export async function rewindHistory(): Promise<void> {}

/** The entries ahead of the current one go (a phone has none). */
export async function dropForwardHistory(): Promise<void> {}

/**
 * While `active`, the keyboard's focus moves into the view, Tab stays inside it, and the focus
 * returns where it was when it closes. A phone's modal views do this themselves.
 */
export function useFocusTrap(_ref: NodeRef, _active: boolean): void {}
