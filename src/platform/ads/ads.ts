// Interstitial advertisements: initialise the service, load one ad, show it full screen.

export type FullScreenContentCallback = {
  onAdShowedFullScreenContent: () => void;
  onAdDismissedFullScreenContent: () => void;
  onAdFailedToShowFullScreenContent: (error: unknown) => void;
};

export interface InterstitialAd {
  setFullScreenContentCallback(callback: FullScreenContentCallback): void;
  show(): Promise<void>;
  /** Releases the ad; it shows nothing afterwards. */
  dispose(): void;
}

export type InterstitialAdLoadCallback = {
  onAdLoaded: (ad: InterstitialAd) => void;
  onAdFailedToLoad: (error: unknown) => void;
};

export interface AdsService {
  initialize(): Promise<void>;
  /** Starts one load and returns at once; exactly one of the callbacks follows. */
  loadInterstitial(adUnitId: string, callback: InterstitialAdLoadCallback): void;
}
