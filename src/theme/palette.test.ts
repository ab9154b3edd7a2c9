/*
 * Checks the contrast arithmetic against known ratios first, then uses it to hold the palettes to
 * their minimum contrasts. The pairs come from `textPairs` and `iconPairs`, so a pair added in
 * palette.ts is tested without a change here. The light palette is also pinned colour by colour,
 * and the last test compares the token names of all palettes.
 */
import { MD3LightTheme } from 'react-native-paper';

import {
  black,
  contrastRatio,
  dark,
  iconPairs,
  light,
  named,
  palettes,
  parseColour,
  textPairs,
} from './palette';

describe('contrastRatio', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#448AFF', 3.32],
    ['#757575', '#FFFFFF', 4.61],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    // Two digits allow a difference below 0.005, enough for the rounded ratios in the table. Black
    // on white gives (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  // Half of 255 is 127.5 while #808080 is 128, so the first two ratios are compared to one decimal
  // only.
  test('a translucent colour counts as it shows over what is behind it', () => {
    // Half white over black is a mid grey.
    expect(contrastRatio('#FFFFFF', 'rgba(255, 255, 255, 0.5)', '#000000')).toBeCloseTo(
      contrastRatio('#FFFFFF', '#808080'),
      1,
    );
    expect(contrastRatio('#000000', 'rgba(255, 255, 255, 0.9)', '#FFFFFF')).toBeCloseTo(21, 5);
  });

  test('reads the forms the palettes use and refuses anything else', () => {
    // The last two hex digits are the alpha: 80 is 128 of 255, slightly more than a half.
    expect(parseColour('#FF408180')).toEqual({ r: 255, g: 64, b: 129, a: 128 / 255 });
    expect(parseColour('rgba(49, 48, 51, 1)')).toEqual({ r: 49, g: 48, b: 51, a: 1 });
    expect(() => parseColour('pink')).toThrow('Not a colour: pink');
  });
});

// A translucent surface is judged over the lightest and the darkest image it may cover.
const worst = (fg: string, bg: string) =>
  Math.min(contrastRatio(fg, bg, '#FFFFFF'), contrastRatio(fg, bg, '#000000'));

describe.each([dark, black])('the $name theme', (palette) => {
  test.each(textPairs)('text in %s on %s has a contrast of at least 4.5:1', (fg, bg) => {
    // An opaque surface gives the same ratio over both backdrops. The panel does not: black's, at
    // 0.9, shows as grey 25.5 over white and as pure black over black.
    expect(worst(palette[fg], palette[bg])).toBeGreaterThanOrEqual(4.5);
  });

  test.each(iconPairs)('icons in %s on %s have a contrast of at least 3:1', (fg, bg) => {
    // Light is not held to this: its `iconMuted`, #9E9E9E on white, reaches only 2.68:1.
    expect(worst(palette[fg], palette[bg])).toBeGreaterThanOrEqual(3);
  });

  test('is dark, with light status-bar icons', () => {
    expect([palette.scheme, palette.statusBar]).toEqual(['dark', 'light']);
  });
});

describe('the black theme', () => {
  test('draws screens in pure black, for OLED screens', () => {
    expect(black.background).toBe('#000000');
    expect(black.surface).not.toBe(dark.surface);
  });
});

describe('the light theme', () => {
  test("is the app's original look, colour for colour, where its text pairs were readable", () => {
    // `toMatchObject` compares only the tokens listed, so the ones changed for contrast can be
    // left to the table below.
    expect(light).toMatchObject({
      scheme: 'light',
      statusBar: 'dark',
      background: '#FFFFFF',
      surface: '#FFFFFF',
      text: '#000000',
      textMuted: '#424242',
      textSecondary: named.midGrey,
      icon: '#000000',
      iconMuted: named.grey,
      iconSecondary: named.midGrey,
      accentSoft: '#82B1FF',
      onAccent: '#FFFFFF',
      primary: MD3LightTheme.colors.primary,
      purple: '#673AB7',
      badgeBlue: '#448AFF',
      badgePink: '#FF4081',
      badgeOrange: '#FFAB40',
      adBadge: '#FFAB40',
      placeholder: '#EEEEEE',
      linkLead: '#616161',
      snackbar: MD3LightTheme.colors.inverseSurface,
      tabActive: '#000000',
      tabIndicator: '#212121',
      shimmer: '#E0E0E0',
      panel: 'rgba(255, 255, 255, 0.9)',
      handle: '#616161',
    });
  });

  // Each from its original colour, along its own lightness only, to the first that reads.
  test.each([
    ['textHint', named.grey, '#676767'],
    ['accent', named.blueAccent, '#156CFF'],
    ['accentText', named.blueAccent, '#156CFF'],
    ['onAccentSoft', named.white, '#434343'],
    ['success', named.green, '#3A853D'],
    ['link', named.blue, '#0B78CF'],
    ['snackbarAction', named.blueAccent, '#5896FF'],
    ['tabInactive', named.grey, '#767676'],
    ['onAdBadge', named.white, '#4C4C4C'],
  ] as const)('%s changed from %s to %s, as little as it takes', (token, original, now) => {
    expect(light[token]).toBe(now);
    // The token may be on either side: `accent` is a surface under `onAccent`, while `link` is a
    // text colour.
    const pairs = textPairs.filter(([fg, bg]) => fg === token || bg === token);
    const before = { ...light, [token]: original };
    // With only this token put back to its original, some pair must fail, which proves the change
    // was needed. A token in no pair fails here too, as `some` on an empty list is false.
    expect(pairs.some(([fg, bg]) => worst(before[fg], before[bg]) < 4.5)).toBe(true);
    // The tightest pair must stay just above the limit, under 4.7, so a colour moved further than
    // needed fails.
    expect(Math.min(...pairs.map(([fg, bg]) => worst(light[fg], light[bg])))).toBeLessThan(4.7);
  });

  test.each(textPairs)('text in %s on %s has a contrast of at least 4.5:1', (fg, bg) => {
    expect(worst(light[fg], light[bg])).toBeGreaterThanOrEqual(4.5);
  });
});

test("the light look's toolkit colours are react-native-paper's own", () => {
  // These are compared as strings, so the copies in palette.ts must match the library's spelling,
  // spaces included.
  expect([
    named.paperPrimary,
    named.paperInverseSurface,
    named.paperInverseOnSurface,
    named.paperError,
  ]).toEqual([
    MD3LightTheme.colors.primary,
    MD3LightTheme.colors.inverseSurface,
    MD3LightTheme.colors.inverseOnSurface,
    MD3LightTheme.colors.error,
  ]);
});

test('every palette names every colour', () => {
  const tokens = Object.keys(light).sort();
  for (const palette of Object.values(palettes)) {
    expect(Object.keys(palette).sort()).toEqual(tokens);
    for (const [token, value] of Object.entries(palette)) {
      // These three hold words such as 'dark', which `parseColour` would refuse.
      if (['name', 'scheme', 'statusBar'].includes(token)) continue;
      expect(() => parseColour(value)).not.toThrow();
    }
  }
});
