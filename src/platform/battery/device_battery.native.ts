import * as ExpoBattery from 'expo-battery';

import type { Battery } from './battery';

export const deviceBattery = {
  async isCharging() {
    const state = await ExpoBattery.getBatteryStateAsync();
    if (state === ExpoBattery.BatteryState.UNKNOWN) return null;
    // Plugged in counts, also while the battery's own limit holds the charge.
    return state !== ExpoBattery.BatteryState.UNPLUGGED;
  },
} satisfies Battery;
