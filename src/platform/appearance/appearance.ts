// The device's (or browser's) light or dark setting, and the scheme the app's own native views
// and system bars should take.

export type ColourScheme = 'light' | 'dark';

export interface AppearanceService {
  /** What the device is set to; read again after `applyScheme(null)`. */
  colourScheme(): ColourScheme;
  /** Calls `listener` each time the device's setting changes; returns the unsubscribe. */
  onChange(listener: (scheme: ColourScheme) => void): () => void;
  /** Makes the app's native side light or dark regardless of the device, or follow it (null). */
  applyScheme(scheme: ColourScheme | null): void;
}

/** A device setting that tests switch; `applied` records what the app asked for. */
export class SwitchableAppearance implements AppearanceService {
  readonly applied: (ColourScheme | null)[] = [];
  private readonly listeners = new Set<(scheme: ColourScheme) => void>();

  constructor(private scheme: ColourScheme = 'light') {}

  colourScheme(): ColourScheme {
    return this.scheme;
  }

  onChange(listener: (scheme: ColourScheme) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  applyScheme(scheme: ColourScheme | null): void {
    this.applied.push(scheme);
  }

  /** The user changes the device's setting. */
  set(scheme: ColourScheme): void {
    this.scheme = scheme;
    for (const listener of [...this.listeners]) listener(scheme);
  }
}
