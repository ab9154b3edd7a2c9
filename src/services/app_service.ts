import { useMemo } from 'react';
import Toast from 'react-native-toast-message';

import { config } from '../config';
import type { BrowserTab, BrowserTabOptions } from '../platform/browser_tab/browser_tab';
import { useServices } from '../platform/services_context';
import type { StoreReview } from '../platform/store_review/store_review';
import { debugLog } from '../utils/log';

export const TAB_OPTIONS: BrowserTabOptions = {
  android: { showTitle: true, hideBarOnScroll: true, allowInstantApps: true, followSystemScheme: true },
  ios: {
    barCollapsing: true,
    readerMode: false,
    fullScreen: true,
    closeButton: true,
    takesOverStatusBar: true,
  },
};

/** The deployment's links; absent only where no settings were built in (tests). */
export type AppLinks = { privacyPolicyUrl?: string; storeIdentifier?: string };

/** Opens the app's pages outside it: the privacy policy in a browser tab, the store's review page. */
export class AppService {
  constructor(
    private readonly tab: BrowserTab,
    private readonly review: StoreReview,
    private readonly links: AppLinks = {
      privacyPolicyUrl: config?.privacyPolicyUrl,
      storeIdentifier: config?.storeIdentifier,
    },
  ) {}

  async openLinkWithCustomTab(): Promise<void> {
    try {
      const url = this.links.privacyPolicyUrl;
      if (!url) throw new Error('No privacy-policy address is set');
      await this.tab.open(url, TAB_OPTIONS);
    } catch (error) {
      Toast.show({ type: 'info', text1: 'Cant launch the url', position: 'bottom', visibilityTime: 2000 });
      debugLog(String(error));
    }
  }

  /** Started without waiting; a failure is only logged. */
  openStoreReview(): void {
    const id = this.links.storeIdentifier;
    if (!id) {
      debugLog('No store identifier is set');
      return;
    }
    void this.review.openStorePage(id).catch((error: unknown) => debugLog(String(error)));
  }
}

/** The AppService over the app's ports, for a screen's handlers. */
export function useAppService(): AppService {
  const { browserTab, storeReview } = useServices();
  return useMemo(() => new AppService(browserTab, storeReview), [browserTab, storeReview]);
}
