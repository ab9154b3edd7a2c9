import type { DaxlyExtra } from '../../app.config';
import { config } from '../config';
import type { AdsService, InterstitialAd } from '../platform/ads/ads';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog } from '../utils/log';

/**
 * Waits before the next request after consecutive failed loads. After the last one the holder
 * stops asking until something else requests an ad (the next ad closed, the next start).
 */
export const AD_RETRY_DELAYS_MS = [1_000, 2_000, 4_000, 8_000, 16_000];

/** The deployment's interstitial unit; tests run without deployment settings. */
export function interstitialAdUnitId(): string {
  return (config as DaxlyExtra | undefined)?.interstitialAdUnitId ?? '';
}

/** The interstitial ad held for the next completed set or download. */
export class AdsBloc extends ChangeNotifier {
  private _interstitialAdLoaded = false;
  private _interstitialAd: InterstitialAd | null = null;
  private _failedLoads = 0;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(
    private readonly ads: AdsService,
    private readonly adUnitId: string,
  ) {
    super();
  }

  get interstitialAdLoaded(): boolean {
    return this._interstitialAdLoaded;
  }

  get interstitialAd(): InterstitialAd | null {
    return this._interstitialAd;
  }

  /** Starts the ads service; the home screen calls this once it opens. */
  async initialize(): Promise<void> {
    await this.ads.initialize();
  }

  async loadAdmobInterstitialAd(): Promise<void> {
    if (!this._interstitialAdLoaded) this.createAdmobInterstitialAd();
  }

  createAdmobInterstitialAd(): void {
    if (this._disposed) return;
    this.ads.loadInterstitial(this.adUnitId, {
      onAdLoaded: (ad) => {
        if (this._disposed) {
          ad.dispose();
          return;
        }
        this._failedLoads = 0;
        this._interstitialAd = ad;
        this._interstitialAdLoaded = true;
        this.notifyListeners();
        debugLog('interstitial ad loaded');
      },
      onAdFailedToLoad: (error) => {
        if (this._disposed) return;
        this._interstitialAd = null;
        this._interstitialAdLoaded = false;
        this.notifyListeners();
        debugLog('interstitial ad failed to load:', String(error));
        this._scheduleRetry();
      },
    });
  }

  showInterstitialAdAdmob(): void {
    const ad = this._interstitialAd;
    if (!ad) return;
    // A rejected show request and the failed-to-show callback may both arrive; act once.
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      ad.dispose();
      this._interstitialAd = null;
      this._interstitialAdLoaded = false;
      this.notifyListeners();
      void this.loadAdmobInterstitialAd();
    };
    ad.setFullScreenContentCallback({
      onAdShowedFullScreenContent: () => debugLog('interstitial ad shown'),
      onAdDismissedFullScreenContent: finished,
      onAdFailedToShowFullScreenContent: (error) => {
        debugLog('interstitial ad failed to show:', String(error));
        finished();
      },
    });
    void ad.show().catch((error: unknown) => {
      debugLog('interstitial ad show request failed:', String(error));
      finished();
    });
    this._interstitialAd = null;
    this.notifyListeners();
  }

  disposeAdmobInterstitialAd(): void {
    this._interstitialAd?.dispose();
    this._interstitialAd = null;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposeAdmobInterstitialAd();
    if (this._retry) clearTimeout(this._retry);
    this._retry = null;
    this._disposed = true;
  }

  private _scheduleRetry(): void {
    const delay = AD_RETRY_DELAYS_MS[this._failedLoads];
    this._failedLoads += 1;
    if (delay === undefined) {
      debugLog('interstitial ad: giving up after', this._failedLoads, 'failed loads');
      this._failedLoads = 0;
      return;
    }
    if (this._retry) clearTimeout(this._retry);
    this._retry = setTimeout(() => {
      this._retry = null;
      void this.loadAdmobInterstitialAd();
    }, delay);
  }
}
