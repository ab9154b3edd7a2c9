// The app waits for the frame's first paint at most this long; on a slow network its code is
// the later of the two anyway.
export const APP_WAIT_MS = 400;

/**
 * Adds the app's scripts to the page once `shown` has resolved (or failed), or after
 * APP_WAIT_MS: they run in the order given, as deferred scripts would.
 */
export function loadApp(doc: Document, scripts: string[], shown: Promise<void>, waitMs = APP_WAIT_MS): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const src of scripts) {
      const script = doc.createElement('script');
      script.src = src;
      script.async = false;
      doc.body.appendChild(script);
    }
  };
  setTimeout(start, waitMs);
  shown.then(start, start);
}

/**
 * Asks at once for the code of the screen at `path` that the app would otherwise ask for only
 * after its own code has run: the first of `routeScripts` (address prefix, script) that matches.
 * The app's loader then finds the script already on its way.
 */
export function preloadRouteScript(doc: Document, path: string, routeScripts: [string, string][]): void {
  const found = routeScripts.find(([prefix]) => path.startsWith(prefix));
  if (!found) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = found[1];
  doc.head.appendChild(link);
}

/**
 * Asks for `scripts` ahead of their run once `after` has settled (the frame's pictures asked
 * for, which a slow network then serves first), or after APP_WAIT_MS.
 */
export function preloadScriptsAfter(
  doc: Document,
  scripts: string[],
  after: Promise<void>,
  waitMs = APP_WAIT_MS,
): void {
  let done = false;
  const preload = () => {
    if (done) return;
    done = true;
    for (const href of scripts) {
      const link = doc.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = href;
      doc.head.appendChild(link);
    }
  };
  setTimeout(preload, waitMs);
  after.then(preload, preload);
}
