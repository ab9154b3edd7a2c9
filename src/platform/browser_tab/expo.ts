import * as WebBrowser from 'expo-web-browser';

import type { BrowserTab, BrowserTabOptions } from './browser_tab';

/** expo-web-browser on every device; in a browser it opens a new window. */
export const expoBrowserTab = {
  async open(url: string, options: BrowserTabOptions): Promise<void> {
    // Custom Tabs offers no switch for instant apps here; they stay as the browser allows.
    await WebBrowser.openBrowserAsync(url, {
      showTitle: options.android.showTitle,
      enableBarCollapsing: options.android.hideBarOnScroll || options.ios.barCollapsing,
      readerMode: options.ios.readerMode,
      dismissButtonStyle: options.ios.closeButton ? 'close' : 'done',
      presentationStyle: options.ios.fullScreen
        ? WebBrowser.WebBrowserPresentationStyle.FULL_SCREEN
        : WebBrowser.WebBrowserPresentationStyle.AUTOMATIC,
    });
  },
} satisfies BrowserTab;
