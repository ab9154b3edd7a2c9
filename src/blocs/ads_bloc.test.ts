/*
 * Runs `AdsBloc` against a scripted ads service, where the test decides when each request loads,
 * fails or is closed. The cases follow one ad from request to replacement, then cover failed
 * shows, repeated calls, the retry delays and disposal. Most checks compare the bloc's two state
 * values with the number of requests sent, since a surplus request is the usual sign of a broken
 * guard. Timers are faked, so the retry waits pass only when a test advances them.
 */
import { ScriptedAds } from '../platform/ads/scripted';
import { AD_RETRY_DELAYS_MS, AdsBloc } from './ads_bloc';

jest.useFakeTimers();

const UNIT = 'ca-app-pub-3940256099942544/1033173712';

/**
 * `notifications` is a function because the counter keeps changing; returning the number itself
 * would freeze it at 0.
 */
function setUp() {
  const ads = new ScriptedAds();
  const bloc = new AdsBloc(ads, UNIT);
  let notified = 0;
  bloc.addListener(() => (notified += 1));
  return { ads, bloc, notifications: () => notified };
}

/**
 * The two values differ while an ad is on screen: `loaded` is still true but `held` is already
 * false.
 */
function state(bloc: AdsBloc) {
  return { loaded: bloc.interstitialAdLoaded, held: bloc.interstitialAd !== null };
}

describe('AdsBloc', () => {
  test('idle, ready, showing and back to loading when the ad is closed', async () => {
    const { ads, bloc, notifications } = setUp();
    expect(state(bloc)).toEqual({ loaded: false, held: false });

    await bloc.loadAdmobInterstitialAd();
    expect(ads.requests).toEqual([UNIT]);
    const ad = ads.loadNext();
    expect(state(bloc)).toEqual({ loaded: true, held: true });
    expect(notifications()).toBe(1);

    bloc.showInterstitialAdAdmob();
    expect(ad.shows).toBe(1);
    // `loaded` stays true during the show, and that is what makes `loadAdmobInterstitialAd` return
    // early until the ad is finished.
    expect(state(bloc)).toEqual({ loaded: true, held: false });
    expect(notifications()).toBe(2);

    // Closing runs the bloc's `finished` step: it disposes of the ad, resets both values, notifies
    // and asks for the next ad.
    ad.close();
    expect(ad.disposed).toBe(true);
    expect(state(bloc)).toEqual({ loaded: false, held: false });
    // The next request goes out at once, without any timer.
    expect(ads.requests).toHaveLength(2);
    expect(ads.pendingLoads).toBe(1);
  });

  // In the last row both signals arrive for one ad. `finished` acts on the first only; without its
  // `done` flag the second would send a third request, and the count of 2 below would fail.
  test.each([
    ['reports a failure to show', { callback: true, reject: false }],
    ['has its show request rejected', { callback: false, reject: true }],
    ['is rejected and reports the failure too', { callback: true, reject: true }],
  ])('an ad that %s is released and replaced by one new request', async (_case, how) => {
    const { ads, bloc } = setUp();
    await bloc.loadAdmobInterstitialAd();
    const ad = ads.loadNext();
    if (how.reject) ad.rejectShowWith = new Error('The ad has already been shown');
    bloc.showInterstitialAdAdmob();
    if (how.callback) ad.failToShow();
    // Let the rejected show request settle.
    await Promise.resolve();
    await Promise.resolve();
    expect(ad.disposed).toBe(true);
    expect(state(bloc)).toEqual({ loaded: false, held: false });
    expect(ads.requests).toHaveLength(2);

    // Ads go on: the next one loads and shows.
    const next = ads.loadNext();
    bloc.showInterstitialAdAdmob();
    expect(next.shows).toBe(1);
  });

  test.each([
    ['ready', false],
    ['showing', true],
  ])('a load request while an ad is %s sends no request', async (_state, shown) => {
    const { ads, bloc } = setUp();
    await bloc.loadAdmobInterstitialAd();
    ads.loadNext();
    if (shown) bloc.showInterstitialAdAdmob();
    await bloc.loadAdmobInterstitialAd();
    expect(ads.requests).toHaveLength(1);
  });

  // Covers both ways of having no ad: before any request, and while a request is still unanswered.
  test('showing with no ad at hand does nothing: no show, no request, no notification', async () => {
    const { ads, bloc, notifications } = setUp();
    bloc.showInterstitialAdAdmob();
    await bloc.loadAdmobInterstitialAd();
    bloc.showInterstitialAdAdmob();
    expect(ads.requests).toHaveLength(1);
    expect(notifications()).toBe(0);
  });

  test('two shows in a row show the ad once', async () => {
    const { ads, bloc } = setUp();
    await bloc.loadAdmobInterstitialAd();
    const ad = ads.loadNext();
    bloc.showInterstitialAdAdmob();
    // The first call has already cleared the held ad, so this one returns before it reaches
    // `show`.
    bloc.showInterstitialAdAdmob();
    expect(ad.shows).toBe(1);
  });

  test('failed loads are requested again after growing delays, then no more', async () => {
    const { ads, bloc } = setUp();
    await bloc.loadAdmobInterstitialAd();
    // In the first round the request fails, nothing happens for 999 ms, and the second request
    // goes out at 1000 ms. After five rounds six requests have been sent.
    for (const [i, delay] of AD_RETRY_DELAYS_MS.entries()) {
      ads.failNext();
      expect(state(bloc)).toEqual({ loaded: false, held: false });
      jest.advanceTimersByTime(delay - 1);
      expect(ads.requests).toHaveLength(i + 1);
      jest.advanceTimersByTime(1);
      expect(ads.requests).toHaveLength(i + 2);
    }
    // The sixth failure in a row finds no delay left in the list, so no timer is set, and ten more
    // minutes bring no request.
    ads.failNext();
    jest.advanceTimersByTime(10 * 60_000);
    expect(ads.requests).toHaveLength(AD_RETRY_DELAYS_MS.length + 1);

    // A later request starts afresh, and a success resets the delays.
    await bloc.loadAdmobInterstitialAd();
    // Giving up put the failure count back to 0, so this failure waits the first delay again, not
    // the last.
    ads.failNext();
    jest.advanceTimersByTime(AD_RETRY_DELAYS_MS[0]);
    expect(ads.pendingLoads).toBe(1);
    ads.loadNext();
    expect(state(bloc)).toEqual({ loaded: true, held: true });
  });

  test('dispose releases the held ad, cancels a retry and ignores late answers', async () => {
    const { ads, bloc } = setUp();
    await bloc.loadAdmobInterstitialAd();
    const ad = ads.loadNext();
    bloc.dispose();
    expect(ad.disposed).toBe(true);
    expect(bloc.interstitialAd).toBeNull();

    const other = setUp();
    await other.bloc.loadAdmobInterstitialAd();
    other.ads.failNext();
    // Nothing is loaded, so this sends a second request at once while the retry for the first is
    // still waiting. Dispose then has both to deal with: the timer must not fire, and the open
    // request must not leave an ad behind.
    await other.bloc.loadAdmobInterstitialAd();
    other.bloc.dispose();
    jest.advanceTimersByTime(60_000);
    expect(other.ads.requests).toHaveLength(2);
    // The answer comes after dispose. The load callback releases the ad instead of storing it, as
    // nobody would dispose of it later.
    const late = other.ads.loadNext();
    expect(late.disposed).toBe(true);
    expect(other.bloc.interstitialAd).toBeNull();
  });
});
