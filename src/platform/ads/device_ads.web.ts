import { presentTestInterstitial } from './test_interstitial';
import type {
  AdsService,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from './ads';

// Roughly how long a real ad request takes, so the flows see the same order of events.
export const STAND_IN_LOAD_MS = 800;

class TestInterstitial implements InterstitialAd {
  private callback: FullScreenContentCallback | null = null;
  private disposed = false;

  setFullScreenContentCallback(callback: FullScreenContentCallback) {
    this.callback = callback;
  }

  async show() {
    if (this.disposed) throw new Error('The ad has been released');
    const shown = presentTestInterstitial(() => this.callback?.onAdDismissedFullScreenContent());
    if (shown) this.callback?.onAdShowedFullScreenContent();
    else
      this.callback?.onAdFailedToShowFullScreenContent(new Error('No place to show the test interstitial'));
  }

  dispose() {
    this.disposed = true;
    this.callback = null;
  }
}

export const deviceAds = {
  async initialize() {},
  loadInterstitial(_adUnitId: string, callback: InterstitialAdLoadCallback) {
    setTimeout(() => {
      // Like the real service, no ad arrives without a connection.
      if (typeof navigator !== 'undefined' && navigator.onLine === false) {
        callback.onAdFailedToLoad(new Error('No network connection'));
      } else {
        callback.onAdLoaded(new TestInterstitial());
      }
    }, STAND_IN_LOAD_MS);
  },
} satisfies AdsService;
