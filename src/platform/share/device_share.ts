// The phone's share sheet; device_share.web.ts is the browser's.
import { Share } from 'react-native';

import { config } from '../../config';
import type { ShareSheet, SharedLink } from './share';

export const deviceShare = {
  // The deployment's https addresses open the app where it is installed and the web build
  // elsewhere; without one, the app's own scheme.
  linkBase: () => config?.webUrl ?? 'daxly:/',
  async share({ title, url }: SharedLink) {
    const result = await Share.share({ message: url }, { dialogTitle: title, subject: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies ShareSheet;
