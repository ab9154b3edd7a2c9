// The deployment's web address in app.config.ts: what the app is given, and what is refused.

import type { ExpoConfig } from 'expo/config';

import appConfig, { type DaxlyExtra } from '../../app.config';

/**
 * Runs the config function with DAXLY_WEB_URL set to the given value, or absent for undefined. The
 * finally block restores the earlier value even when the config throws, so a refused address can't
 * leak into the next case.
 */
function configWith(webUrl: string | undefined): ExpoConfig {
  const saved = process.env.DAXLY_WEB_URL;
  // Assigning undefined to a process.env entry would store the text "undefined", so an unset
  // variable needs delete, here and when restoring.
  if (webUrl === undefined) delete process.env.DAXLY_WEB_URL;
  else process.env.DAXLY_WEB_URL = webUrl;
  try {
    return appConfig({ config: {}, projectRoot: '', staticConfigPath: null, packageJsonPath: null });
  } finally {
    if (saved === undefined) delete process.env.DAXLY_WEB_URL;
    else process.env.DAXLY_WEB_URL = saved;
  }
}

describe('DAXLY_WEB_URL', () => {
  test('unset: no web address and no https app links', () => {
    const config = configWith(undefined);
    expect((config.extra as DaxlyExtra).webUrl).toBeUndefined();
    expect(config.android?.intentFilters).toEqual([]);
    expect(config.scheme).toBe('daxly');
  });

  test.each([
    ['https://walls.example.com', 'https://walls.example.com'],
    ['https://walls.example.com/', 'https://walls.example.com'],
    ['https://walls.example.com:8443', 'https://walls.example.com:8443'],
  ])('%s gives the app %s and one verified filter for its host', (value, origin) => {
    const config = configWith(value);
    expect((config.extra as DaxlyExtra).webUrl).toBe(origin);
    // With no filters at all, filter is undefined and the autoVerify check below fails; others
    // catches a second filter.
    const [filter, ...others] = config.android?.intentFilters ?? [];
    expect(others).toEqual([]);
    expect(filter.autoVerify).toBe(true);
    expect(new Set((Array.isArray(filter.data) ? filter.data : []).map((d) => d.host))).toEqual(
      new Set([new URL(origin).hostname]),
    );
  });

  test.each([
    'http://walls.example.com',
    'https://walls.example.com/app',
    'https://x.com/?a=1',
    'walls.example.com',
  ])('%s is refused with a message that says what is wanted', (value) => {
    expect(() => configWith(value)).toThrow(/DAXLY_WEB_URL must be an https address without a path/);
  });
});
