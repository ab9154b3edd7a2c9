import { whenIdle } from '../utils/idle';
import type { RouteName } from './params';

/** Fetches a screen's code; may resolve to steps that run it a part at a time. */
export type Preload = () => Promise<readonly (() => unknown)[] | unknown>;

// Set by the route table for the screens whose code is fetched on demand.
const preloads: Partial<Record<RouteName, Preload>> = {};

export function setPreload(name: RouteName, preload: Preload): void {
  preloads[name] = preload;
}

/**
 * Once the app is idle, fetches the code of screen `name`, so that its first opening is at once,
 * then runs its steps, each in an idle moment of its own, so that no one of them holds up a tap
 * for long. Only then: a busy app (a list being scrolled) is not held up by it.
 */
export function preloadWhenIdle(name: RouteName): void {
  whenIdle(() => {
    // A failed fetch is tried again, and reported, when the screen opens.
    preloads[name]?.().then(
      (steps) => Array.isArray(steps) && runInIdleSlices(steps),
      () => undefined,
    );
  });
}

function runInIdleSlices(steps: readonly (() => unknown)[], next = 0): void {
  if (next >= steps.length) return;
  whenIdle(() => {
    try {
      steps[next]();
    } catch {
      // A part that fails to run here fails again, and is reported, where the screen uses it.
    }
    runInIdleSlices(steps, next + 1);
  });
}
