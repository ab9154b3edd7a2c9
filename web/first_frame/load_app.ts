// The app waits for the frame's first paint at most this long; on a slow network its code is
// the later of the two anyway.
export const APP_WAIT_MS = 400;

/** Runs `run` once: when `after` has settled, or after `waitMs`, whichever comes first. */
function onceSettled(after: Promise<unknown>, waitMs: number, run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  setTimeout(once, waitMs);
  after.then(once, once);
}

/** Asks for `href` ahead of its use, as the kind of file `as` names. */
export function preload(doc: Document, href: string, as: 'script' | 'image', priority?: 'high'): void {
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = as;
  if (priority) link.fetchPriority = priority;
  link.href = href;
  doc.head.appendChild(link);
}

const preloadScript = (doc: Document, href: string) => preload(doc, href, 'script');

/**
 * Adds the app's scripts to the page once `shown` has resolved (or failed), or after
 * APP_WAIT_MS: they run in the order given, as deferred scripts would.
 */
export function loadApp(doc: Document, scripts: string[], shown: Promise<void>, waitMs = APP_WAIT_MS): void {
  onceSettled(shown, waitMs, () => {
    for (const src of scripts) {
      const script = doc.createElement('script');
      script.src = src;
      script.async = false;
      doc.body.appendChild(script);
    }
  });
}

/**
 * Asks at once for the code of the screen at `path` that the app would otherwise ask for only
 * after its own code has run: the first of `routeScripts` (address prefix, script) that matches.
 * The app's loader then finds the script already on its way.
 */
export function preloadRouteScript(doc: Document, path: string, routeScripts: [string, string][]): void {
  const found = routeScripts.find(([prefix]) => path.startsWith(prefix));
  if (found) preloadScript(doc, found[1]);
}

/**
 * Asks for `scripts` ahead of their run once `after` has settled (the frame's first picture in,
 * so that neither a slow link nor the server shares its time with them), or after APP_WAIT_MS.
 */
export function preloadScriptsAfter(
  doc: Document,
  scripts: string[],
  after: Promise<void>,
  waitMs = APP_WAIT_MS,
): void {
  onceSettled(after, waitMs, () => {
    for (const href of scripts) preloadScript(doc, href);
  });
}
