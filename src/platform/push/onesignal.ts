// The phone's side: OneSignal. onesignal.web.ts is the browser's.
import { OneSignal } from 'react-native-onesignal';

import type { PushService } from './push';

export const oneSignalPush = {
  setAppId(id: string): void {
    OneSignal.initialize(id);
  },
} satisfies PushService;
