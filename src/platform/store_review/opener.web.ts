import { Linking } from 'react-native';

import type { StoreReview } from './store_review';

/** A browser has no store app: the store's web page opens in a new tab. */
export const storeReviewOpener = {
  async openStorePage(androidId: string): Promise<void> {
    const id = encodeURIComponent(androidId);
    await Linking.openURL(`https://play.google.com/store/apps/details?id=${id}&showAllReviews=true`);
  },
} satisfies StoreReview;
