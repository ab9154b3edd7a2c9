// Makes the app's fonts from the font packages: `npm run fonts`, after a change of
// assets/fonts/icons.json. The results are committed, so builds need nothing of this;
// `--check` only says which committed files differ from what it would make.
//  - each icon family cut down to the icons the app names (TTF for the phone, WOFF2 for the web)
//    with its glyph map (name → code point);
//  - the Poppins weights the app uses as WOFF2 for the web, each in two files: the Latin
//    characters, and the rest, which a browser fetches only for text that needs it.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'assets', 'fonts');
const vectorIcons = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const vendor = path.join(vectorIcons, 'build', 'vendor', 'react-native-vector-icons');

export const ICON_FAMILIES = ['MaterialIcons', 'MaterialCommunityIcons', 'Ionicons'];
export const POPPINS_WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

// The Latin block as web font services cut it.
export const LATIN_RANGES = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

const inLatin = (c) => LATIN_RANGES.some(([a, b]) => c >= a && c <= b);

/** Code points as a CSS unicode-range, runs joined. */
export function unicodeRange(codePoints) {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const runs = [];
  for (const c of sorted) {
    const last = runs[runs.length - 1];
    if (last && c === last[1] + 1) last[1] = c;
    else runs.push([c, c]);
  }
  const hex = (c) => c.toString(16).toUpperCase().padStart(4, '0');
  return runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

/** The code points a font maps to glyphs. */
export function codePointsOf(font) {
  const face = new Face(new Blob(font));
  return [...face.collectUnicodes()];
}

/** Every file this makes, by name in assets/fonts. */
async function makeAll() {
  const files = new Map();
  const names = JSON.parse(fs.readFileSync(path.join(out, 'icons.json'), 'utf8'));
  for (const family of ICON_FAMILIES) {
    const full = JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps', `${family}.json`), 'utf8'));
    const map = {};
    for (const name of [...names[family]].sort()) {
      if (!(name in full)) throw new Error(`${family} has no icon "${name}"`);
      map[name] = full[name];
    }
    const ttf = fs.readFileSync(path.join(vendor, 'Fonts', `${family}.ttf`));
    const text = String.fromCodePoint(...Object.values(map));
    files.set(`${family}.json`, Buffer.from(`${JSON.stringify(map, null, 2)}\n`));
    files.set(`${family}.ttf`, await subsetFont(ttf, text, { targetFormat: 'truetype' }));
    files.set(`${family}.woff2`, await subsetFont(ttf, text, { targetFormat: 'woff2' }));
  }
  const ranges = {};
  for (const weight of POPPINS_WEIGHTS) {
    const ttf = fs.readFileSync(
      require.resolve(`@expo-google-fonts/poppins/${weight}/Poppins_${weight}.ttf`),
    );
    const points = codePointsOf(ttf);
    const parts = { latin: points.filter(inLatin), rest: points.filter((c) => !inLatin(c)) };
    const name = `Poppins_${weight}`;
    for (const [part, chars] of Object.entries(parts)) {
      files.set(
        `${name}.${part}.woff2`,
        await subsetFont(ttf, String.fromCodePoint(...chars), { targetFormat: 'woff2' }),
      );
    }
    ranges[name] = { latin: unicodeRange(parts.latin), rest: unicodeRange(parts.rest) };
  }
  files.set('poppins.json', Buffer.from(`${JSON.stringify(ranges, null, 2)}\n`));
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = await makeAll();
  if (process.argv.includes('--check')) {
    const stale = [...files].filter(([name, bytes]) => {
      const file = path.join(out, name);
      return !fs.existsSync(file) || !fs.readFileSync(file).equals(bytes);
    });
    for (const [name] of stale) console.error(`assets/fonts/${name} is not what \`npm run fonts\` makes`);
    process.exitCode = stale.length > 0 ? 1 : 0;
  } else {
    for (const [name, bytes] of files) fs.writeFileSync(path.join(out, name), bytes);
    console.log(`assets/fonts: ${files.size} files`);
  }
}
