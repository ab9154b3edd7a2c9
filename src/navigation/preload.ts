import { whenIdle } from '../utils/idle';
import type { RouteName } from './params';

// Set by the route table for the screens whose code is fetched on demand.
const preloads: Partial<Record<RouteName, () => Promise<unknown>>> = {};

export function setPreload(name: RouteName, preload: () => Promise<unknown>): void {
  preloads[name] = preload;
}

/**
 * Once the app is idle, fetches the code of screen `name`, so that its first opening is at once.
 * Only then: a busy app (a list being scrolled) is not held up by it.
 */
export function preloadWhenIdle(name: RouteName): void {
  whenIdle(() => {
    // A failed fetch is tried again, and reported, when the screen opens.
    preloads[name]?.().catch(() => undefined);
  });
}
