// The loading placeholders in the browser (local backend: the test holds the answer of the
// backend's featured query to keep home's placeholder cards on the screen).
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { appAndBrowser, newContext, startDaxly } from './harness';

const app = appAndBrowser(startDaxly);

test('while the featured wallpapers are on their way, a light band crosses each placeholder card in 1.5 s', async () => {
  const c = await newContext(app.browser);
  try {
    await c.addInitScript(() => localStorage.setItem('guest user', 'true'));
    const page = await c.newPage();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/query/contents', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(app.url);
    await page.getByRole('heading', { name: 'Daxly' }).waitFor();
    // The bands: the animated parts of the placeholders that carry the light gradient.
    const bands = () =>
      document
        .getAnimations()
        .filter((a) =>
          ((a.effect as KeyframeEffect | null)?.target as HTMLElement | null)?.style.backgroundImage.includes(
            'linear-gradient',
          ),
        )
        .map((a) => ({
          duration: a.effect!.getTiming().duration,
          iterations: a.effect!.getTiming().iterations,
          playState: a.playState,
        }));
    await page.locator('#root div[style*="linear-gradient"]').first().waitFor();
    const sweeps = await page.evaluate(bands);
    assert.ok(sweeps.length > 0, 'no placeholder band is moving');
    for (const sweep of sweeps) {
      assert.deepEqual(sweep, { duration: 1500, iterations: Infinity, playState: 'running' });
    }
    release();
    // And once they are in, the placeholders give way to them.
    await page.waitForFunction(() => !document.querySelector('#root div[style*="linear-gradient"]'));
  } finally {
    await c.close();
  }
});
