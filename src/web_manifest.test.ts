// The web app's manifest: the light look's colours, and icons of the sizes it declares.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { palettes } from './theme';

const publicDir = join(__dirname, '..', 'public');
/**
 * Parsed while the module loads, because test.each below needs the icon list when the tests are
 * registered.
 */
const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};

/** A PNG's width and height, from its header chunk. */
function pngSize(file: string): string {
  const bytes = readFileSync(file);
  // The first byte of a PNG signature is not ASCII, so the letters are read from bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  // After the 8-byte signature come the header chunk's length and type, 4 bytes each, so the width
  // starts at 16 and the height at 20, both big-endian.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  test('takes its colours from the light look the app starts in', () => {
    expect(manifest.theme_color).toBe(palettes.light.background);
    expect(manifest.background_color).toBe(palettes.light.background);
  });

  test.each(manifest.icons.map((icon) => [icon.src, icon] as const))(
    '%s is a PNG of its declared size',
    (_, icon) => {
      expect(icon.type).toBe('image/png');
      expect(pngSize(join(publicDir, icon.src))).toBe(icon.sizes);
    },
  );

  test('has a maskable icon and plain ones of 192 and 512', () => {
    const kinds = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    // arrayContaining allows further icons and any order.
    expect(kinds).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  });
});
