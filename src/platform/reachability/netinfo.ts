// The phone's side: NetInfo's connection type. netinfo.web.ts is the browser's.
import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectionType, Reachability } from './reachability';

function connectionOf(type: NetInfoStateType): ConnectionType {
  switch (type) {
    case NetInfoStateType.none:
      return 'none';
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'cellular';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    default:
      // 'unknown' included: only a definite "none" counts as offline.
      return 'other';
  }
}

export const netInfoReachability = {
  async connectionType(): Promise<ConnectionType> {
    const state = await NetInfo.fetch();
    return connectionOf(state.type);
  },
  watch(listener: (online: boolean) => void): () => void {
    // NetInfo's listener is called with the current state first, then on every change.
    return NetInfo.addEventListener((state) => listener(connectionOf(state.type) !== 'none'));
  },
} satisfies Reachability;
