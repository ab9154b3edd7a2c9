// The device's network reachability: only "no connection" versus "some connection" matters.

/** The current connection type; 'none' means there is no network at all. */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'other';

export interface Reachability {
  connectionType(): Promise<ConnectionType>;
}
