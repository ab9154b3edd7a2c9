/*
 * Adapts the Google Mobile Ads SDK's event listeners to the callback interfaces of the ads
 * service. A load listens for the first of loaded or error, and on success hands the SDK ad to a
 * wrapper whose own listeners forward the show events.
 */
import mobileAds, {
  AdEventType,
  InterstitialAd as GoogleInterstitialAd,
} from 'react-native-google-mobile-ads';

import type {
  AdsService,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from './ads';

class LoadedAd implements InterstitialAd {
  private callback: FullScreenContentCallback | null = null;
  private shown = false;

  constructor(private readonly ad: GoogleInterstitialAd) {
    ad.addAdEventListener(AdEventType.OPENED, () => this.callback?.onAdShowedFullScreenContent());
    ad.addAdEventListener(AdEventType.CLOSED, () => this.callback?.onAdDismissedFullScreenContent());
    ad.addAdEventListener(AdEventType.ERROR, (error) => {
      // After the load, an error can only be a failure to show.
      if (this.shown) this.callback?.onAdFailedToShowFullScreenContent(error);
    });
  }

  /**
   * The listeners read this field when an event fires, so the callback can be set or replaced
   * after construction.
   */
  setFullScreenContentCallback(callback: FullScreenContentCallback) {
    this.callback = callback;
  }

  async show() {
    // Set before the SDK call so that an error event arriving while it is pending is already
    // forwarded.
    this.shown = true;
    await this.ad.show();
  }

  dispose() {
    this.callback = null;
    this.ad.removeAllListeners();
  }
}

export const deviceAds = {
  async initialize() {
    await mobileAds().initialize();
  },
  loadInterstitial(adUnitId: string, callback: InterstitialAdLoadCallback) {
    const ad = GoogleInterstitialAd.createForAdRequest(adUnitId);
    // Guards the one-answer rule: a second error is dropped.
    let answered = false;
    const stopLoaded = ad.addAdEventListener(AdEventType.LOADED, () => {
      answered = true;
      stopLoaded();
      stopError();
      callback.onAdLoaded(new LoadedAd(ad));
    });
    const stopError = ad.addAdEventListener(AdEventType.ERROR, (error) => {
      if (answered) return;
      answered = true;
      stopLoaded();
      stopError();
      ad.removeAllListeners();
      callback.onAdFailedToLoad(error);
    });
    // Started last, once both listeners and their unsubscribe constants exist.
    ad.load();
  },
} satisfies AdsService;
