// OneSignal's React Native client has no browser side, so the web build registers nothing.
import { debugLog } from '../../utils/log';
import type { PushService } from './push';

export const oneSignalPush = {
  setAppId(): void {
    debugLog('Push registration is not available in the web build; nothing was registered');
  },
} satisfies PushService;
