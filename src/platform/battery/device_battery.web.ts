/*
 * Asks the browser for its battery state and answers null when it has no such call or the call
 * fails, so unknown never reads as unplugged.
 */
import type { Battery } from './battery';

type BatteryManager = { charging: boolean };
type WithBattery = Navigator & { getBattery?: () => Promise<BatteryManager> };

// Chromium's Battery Status API; other browsers do not say.
export const deviceBattery = {
  async isCharging() {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as WithBattery);
    if (!nav?.getBattery) return null;
    try {
      return (await nav.getBattery()).charging;
    } catch {
      return null;
    }
  },
} satisfies Battery;
