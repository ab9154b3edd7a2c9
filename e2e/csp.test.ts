// e2e backends: local, firebase
// The app runs under the Content-Security-Policy its export made: walking the main screens
// (welcome, sign-up, home, explore, a wallpaper, categories, saved items, search, the side
// menu) the browser reports no violation, while an inline script of no build's is refused.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { startWithCatalogue } from './fixtures/browse/catalogue';
import { appAndBrowser, newContext } from './harness';

const app = appAndBrowser(startWithCatalogue);

type Violation = { directive: string; blocked: string; sample: string; page: string };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Home again, loaded afresh: each load runs the page's inline code under the policy once more. */
async function home(page: Page): Promise<void> {
  await page.goto(app.url);
  await page.getByText('WALL OF THE DAY').waitFor();
}

test('the main screens run under the page policy without a violation', async () => {
  const context = await newContext(app.browser);
  const reported: Violation[] = [];
  // Read through a function: an assertion that none were reported must not narrow later reads.
  const violations = (): Violation[] => [...reported];
  await context.exposeBinding('daxlyCspViolation', (_source, v: Violation) => {
    reported.push(v);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { daxlyCspViolation(v: unknown): void }).daxlyCspViolation({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        sample: e.sample,
        page: location.pathname,
      });
    });
  });
  const refusals: string[] = [];
  const page = await context.newPage();
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refusals.push(m.text());
  });

  const response = await page.goto(app.url);
  const policy = (await response!.headerValue('content-security-policy')) ?? '';
  assert.match(policy, /(^|; )script-src 'self'/);
  assert.match(policy, /(^|; )frame-ancestors 'none'(;|$)/);
  assert.equal(await response!.headerValue('x-frame-options'), 'DENY');
  // The page's own inline code ran: a missing hash shows here, before the app would hang.
  assert.deepEqual(violations(), []);

  await page.getByText('Welcome to Daxly!').waitFor();
  await button(page, 'Continue with Email').click();
  await button(page, 'Sign Up').click();
  await page.getByPlaceholder('Full Name').fill('Ann');
  await page.getByPlaceholder('Email', { exact: true }).fill('ann@example.com');
  await page.getByPlaceholder('Password').fill('secret-1');
  await button(page, 'Sign Up').click();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  await page.getByText('WALL OF THE DAY').waitFor();

  await button(page, 'Explore').click();
  await page.getByRole('tab', { name: 'New Daxlies' }).click();
  const tile = page.locator('[data-testid^="new-"]:not([data-testid="new-grid"])').first();
  await tile.click();
  await button(page, 'Toggle panel').click();
  await button(page, 'Set Wallpaper').waitFor();
  await button(page, 'Love').click();
  await home(page);
  await button(page, 'Categories').click();
  await button(page, 'Ocean').click();
  await page.locator('[data-testid^="category-2"]').first().waitFor();
  await home(page);

  await button(page, 'Saved Items').click();
  await page.getByTestId('saved-items').waitFor();
  await home(page);
  await button(page, 'Search').click();
  await button(page, 'Blue').click();
  await page.getByRole('heading', { name: 'Blue wallpapers' }).waitFor();
  await page.locator('[data-testid^="search-2"]').first().waitFor();
  await home(page);
  await button(page, 'Menu').click();
  await button(page, 'Logout').waitFor();
  // A moment for late loads (fonts, images, the worker's requests) to report.
  await page.waitForTimeout(1000);

  assert.deepEqual(violations(), []);
  assert.deepEqual(refusals, []);

  // The listener hears the policy: an inline script that no export hashed is refused.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.daxlyForeign = true;';
    document.body.appendChild(script);
  });
  await page.waitForTimeout(200);
  assert.equal(await page.evaluate(() => 'daxlyForeign' in window), false);
  assert.deepEqual(
    violations().map((v) => v.directive),
    ['script-src-elem'],
  );
  await context.close();
});
