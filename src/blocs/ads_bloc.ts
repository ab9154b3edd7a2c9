import { ChangeNotifier } from '../utils/change_notifier';

/** The interstitial ad held for the next completed set or download. */
export class AdsBloc extends ChangeNotifier {
  private _interstitialAdLoaded = false;

  get interstitialAdLoaded(): boolean {
    return this._interstitialAdLoaded;
  }
}
