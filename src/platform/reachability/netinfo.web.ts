// The browser's side: navigator.onLine, which is false only when the machine has no network.
import type { ConnectionType, Reachability } from './reachability';

export const netInfoReachability = {
  async connectionType(): Promise<ConnectionType> {
    return navigator.onLine ? 'other' : 'none';
  },
} satisfies Reachability;
