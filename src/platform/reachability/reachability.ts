// The device's network reachability: only "no connection" versus "some connection" matters.

/** The current connection type; 'none' means there is no network at all. */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'other';

export interface Reachability {
  connectionType(): Promise<ConnectionType>;
  /**
   * Calls `listener` with whether the device reports a connection, at once where the platform
   * knows it and on every change; returns the stop.
   */
  watch(listener: (online: boolean) => void): () => void;
}
