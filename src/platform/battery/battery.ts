// Whether the device is charging, for changes that should wait for a charger.

export interface Battery {
  /** True while charging (or full on the charger); null where the device cannot tell. */
  isCharging(): Promise<boolean | null>;
}

/** A charger that tests plug in and out. */
export class SwitchableBattery implements Battery {
  constructor(public charging: boolean | null = true) {}

  async isCharging(): Promise<boolean | null> {
    return this.charging;
  }
}
