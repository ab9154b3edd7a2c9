import { Linking } from 'react-native';

import type { StoreReview } from './store_review';

/** The Play Store app where it is installed, its web page otherwise. */
export const storeReviewOpener = {
  async openStorePage(androidId: string): Promise<void> {
    const id = encodeURIComponent(androidId);
    try {
      await Linking.openURL(`market://details?id=${id}&showAllReviews=true`);
    } catch {
      await Linking.openURL(`https://play.google.com/store/apps/details?id=${id}&showAllReviews=true`);
    }
  },
} satisfies StoreReview;
