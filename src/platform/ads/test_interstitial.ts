// The browser's stand-in interstitial is drawn by a host above every screen
// (widgets/ad_overlay.tsx). Ads that present themselves here come from the stand-in only; the
// native ads SDK draws its own.

export type PresentedAd = { onClosed: () => void };

type Host = (ad: PresentedAd | null) => void;

let host: Host | null = null;

/** Shows the test interstitial; false when no host is mounted to show it. */
export function presentTestInterstitial(onClosed: () => void): boolean {
  if (!host) return false;
  host({ onClosed });
  return true;
}

/** Makes `show` the host that draws the test interstitial; the returned stop gives it up. */
export function hostTestInterstitials(show: Host): () => void {
  host = show;
  return () => {
    if (host === show) host = null;
  };
}
