/*
 * Gives tests an ads service they drive by hand. Each load is recorded and its callback queued;
 * the test then answers the oldest one with an ad or an error. The ads handed out count their show
 * requests and let the test fire the dismissal or failure callbacks itself.
 */
import type {
  AdsService,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from './ads';

export class ScriptedAd implements InterstitialAd {
  callback: FullScreenContentCallback | null = null;
  shows = 0;
  disposed = false;

  /** When set, the next show request is refused with this error, as the ad SDKs do. */
  rejectShowWith: unknown = null;

  constructor(readonly id: number) {}

  setFullScreenContentCallback(callback: FullScreenContentCallback) {
    this.callback = callback;
  }

  async show() {
    // Counted before the refusal, so a refused request still shows up in `shows`.
    this.shows += 1;
    if (this.rejectShowWith !== null) throw this.rejectShowWith;
  }

  dispose() {
    this.disposed = true;
  }

  /** The user closes the shown ad. */
  close() {
    this.callback?.onAdDismissedFullScreenContent();
  }

  failToShow(error: unknown = new Error('show failed')) {
    this.callback?.onAdFailedToShowFullScreenContent(error);
  }
}

/** Loads wait until the test answers them with `loadNext()` or `failNext()`. */
export class ScriptedAds implements AdsService {
  initialized = 0;
  readonly requests: string[] = [];
  readonly ads: ScriptedAd[] = [];
  private readonly pending: InterstitialAdLoadCallback[] = [];

  async initialize() {
    this.initialized += 1;
  }

  loadInterstitial(adUnitId: string, callback: InterstitialAdLoadCallback) {
    this.requests.push(adUnitId);
    this.pending.push(callback);
  }

  get pendingLoads(): number {
    return this.pending.length;
  }

  loadNext(): ScriptedAd {
    // Taken off the queue before the callback runs, so a load started inside it waits as a new
    // entry.
    const callback = this.pending.shift();
    if (!callback) throw new Error('No ad request is waiting');
    // Ids start at 1, and failed loads use none up: one failure then one success gives id 1.
    const ad = new ScriptedAd(this.ads.length + 1);
    this.ads.push(ad);
    callback.onAdLoaded(ad);
    return ad;
  }

  failNext(error: unknown = new Error('No fill')) {
    const callback = this.pending.shift();
    if (!callback) throw new Error('No ad request is waiting');
    callback.onAdFailedToLoad(error);
  }
}
