/*
 * Runs AdsBloc against the browser's ad service, with AdOverlayHost as the place where ads are
 * drawn. Loading depends on a timer, so the tests advance a fake clock to make an ad arrive.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { AdsBloc } from '../../blocs/ads_bloc';
import { AdOverlayHost } from '../../widgets/ad_overlay';
import { deviceAds, STAND_IN_LOAD_MS } from './device_ads.web';

jest.useFakeTimers();

describe("the browser's stand-in interstitial", () => {
  test('loads after a short delay, shows a labelled overlay, and closing it requests the next', async () => {
    render(<AdOverlayHost />);
    // The spy still calls the real method, so it only counts. Two calls are expected: the explicit
    // load and the one after closing.
    const load = jest.spyOn(deviceAds, 'loadInterstitial');
    const bloc = new AdsBloc(deviceAds, 'unit');
    await bloc.loadAdmobInterstitialAd();
    expect(bloc.interstitialAdLoaded).toBe(false);
    act(() => jest.advanceTimersByTime(STAND_IN_LOAD_MS));
    expect(bloc.interstitialAdLoaded).toBe(true);

    await act(async () => bloc.showInterstitialAdAdmob());
    expect(screen.getByText('TEST AD')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Test interstitial' })).toBeOnTheScreen();

    await userEvent.press(screen.getByRole('button', { name: 'Close ad' }));
    expect(screen.queryByText('TEST AD')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(STAND_IN_LOAD_MS));
    expect(bloc.interstitialAd).not.toBeNull();
    // deviceAds is shared by the whole module, so the spy is removed again.
    load.mockRestore();
  });

  // Without a host, presenting returns false and the failure callback runs. The loaded flag drops,
  // then returns after another load delay.
  test('with no overlay host the ad fails to show and is replaced', async () => {
    const bloc = new AdsBloc(deviceAds, 'unit');
    await bloc.loadAdmobInterstitialAd();
    act(() => jest.advanceTimersByTime(STAND_IN_LOAD_MS));
    await act(async () => bloc.showInterstitialAdAdmob());
    expect(bloc.interstitialAdLoaded).toBe(false);
    act(() => jest.advanceTimersByTime(STAND_IN_LOAD_MS));
    expect(bloc.interstitialAdLoaded).toBe(true);
  });
});
