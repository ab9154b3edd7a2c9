import type { BackgroundScheduler } from './background';

const REASON = 'A browser cannot run Daxly in the background, nor set your wallpaper.';

// No page may run on a schedule after it is closed, so nothing is scheduled here.
export const deviceScheduler = {
  async availability() {
    return { available: false as const, reason: REASON };
  },
  async schedule(_intervalMinutes: number): Promise<void> {
    throw new Error(REASON);
  },
  async cancel() {},
} satisfies BackgroundScheduler;

export function defineBackgroundTask(_run: () => Promise<boolean>): void {}
