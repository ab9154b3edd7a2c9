// What the catalogue tool learns from an image: size, bytes, ThumbHash and colour names; and
// that an import stores those facts for files and addresses alike.

import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { thumbHashToApproximateAspectRatio, thumbHashToAverageRGBA } from 'thumbhash';

import { runCli } from '../src/cli';
import { DocumentDb } from '../src/db';
import { colorName, imageFacts } from '../src/image_facts';
import { tempDir } from './helpers';

/** An image made of vertical bands of the given colours, side by side, equal widths. */
function bands(colours: string[], width = 120, height = 240): Promise<Buffer> {
  // The width should divide evenly by the number of colours, since it becomes the pixel width of a
  // band: 120 gives 40 for three bands and 12 for ten.
  const w = width / colours.length;
  // The first colour fills the whole canvas and the others are laid over it. After slice(1), index
  // 0 is the second band, hence i + 1: three bands start at 0, 40 and 80.
  return sharp({ create: { width, height, channels: 3, background: colours[0] } })
    .composite(
      colours.slice(1).map((c, i) => ({
        input: { create: { width: w, height, channels: 3, background: c } },
        left: Math.round(w * (i + 1)),
        top: 0,
      })),
    )
    .png()
    .toBuffer();
}

/** A top-to-bottom gradient between two grey levels. */
function greyGradient(from: number, to: number, width = 60, height = 200): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    // Dividing by height - 1 makes the last row reach the end value exactly: from 0x50 to 0xb8
    // over 200 rows, row 0 is 80 and row 199 is 184. The height must be at least 2.
    const v = Math.round(from + ((to - from) * y) / (height - 1));
    // Fills one row, three bytes per pixel, with the same value, so red, green and blue are equal.
    // At width 60, row 1 covers bytes 180 to 359.
    raw.fill(v, y * width * 3, (y + 1) * width * 3);
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

describe('colour names of generated images', () => {
  // The rows hold functions, so each image is made when its test runs. In the stripe case red
  // covers 12 of 120 columns, a tenth of the picture, and must not be named, while bands of a
  // third are.
  test.each<[string, () => Promise<Buffer>, string[]]>([
    ['pure blue', () => bands(['#0000ff']), ['blue']],
    ['blue and yellow halves', () => bands(['#1e40ff', '#ffd800']), ['blue', 'yellow']],
    ['a grey gradient', () => greyGradient(0x50, 0xb8), ['grey']],
    [
      'three bands: red, green, white',
      () => bands(['#d01010', '#20a040', '#ffffff']),
      ['red', 'green', 'white'],
    ],
    ['a dark brown', () => bands(['#884422']), ['brown']],
    ['near black', () => bands(['#0b0c2a']), ['black']],
    [
      'a thin stripe does not count',
      () =>
        bands([
          '#0000ff',
          '#0000ff',
          '#0000ff',
          '#0000ff',
          '#0000ff',
          '#0000ff',
          '#0000ff',
          '#0000ff',
          '#0000ff',
          '#ff0000',
        ]),
      ['blue'],
    ],
  ])('%s', async (_name, make, expected) => {
    const facts = await imageFacts(await make());
    // Sorted copies are compared, so the order does not matter here; the next test covers it.
    expect([...facts.colors].sort()).toEqual([...expected].sort());
  });

  test('the largest colour comes first', async () => {
    // Yellow stands first in the picture but covers one third against two thirds of blue, so the
    // order must follow area and not position.
    const facts = await imageFacts(await bands(['#ffd800', '#1e40ff', '#1e40ff']));
    expect(facts.colors).toEqual(['blue', 'yellow']);
  });

  test.each<[string, [number, number, number], string]>([
    ['orange', [255, 140, 0], 'orange'],
    ['teal', [0, 160, 170], 'teal'],
    ['purple', [110, 40, 200], 'purple'],
    ['hot pink', [255, 64, 160], 'pink'],
    ['light red reads as pink', [255, 170, 170], 'pink'],
    ['dark magenta reads as purple', [106, 5, 114], 'purple'],
    ['white', [250, 250, 250], 'white'],
    ['mid grey', [128, 128, 128], 'grey'],
    ['black', [10, 10, 10], 'black'],
  ])('one colour: %s', (_name, [r, g, b], expected) => {
    expect(colorName(r, g, b)).toBe(expected);
  });
});

describe('sizes', () => {
  test('width, height and file size are those of the file', async () => {
    const bytes = await sharp({ create: { width: 90, height: 200, channels: 3, background: '#336699' } })
      .jpeg()
      .toBuffer();
    // The file size is the length of the encoded bytes, not of the 54,000 bytes of raw pixels.
    expect(await imageFacts(bytes)).toMatchObject({ width: 90, height: 200, fileSize: bytes.length });
  });

  test('an image turned a quarter by its EXIF orientation has its sides swapped', async () => {
    const bytes = await sharp({ create: { width: 90, height: 200, channels: 3, background: '#336699' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Orientation 6 asks viewers to turn the picture by 90 degrees, so 90 by 200 as stored is seen
    // as 200 by 90.
    expect(await imageFacts(bytes)).toMatchObject({ width: 200, height: 90 });
  });

  test('a truncated image is refused', async () => {
    // Without compression the 270,000 bytes of pixels make up nearly the whole file, so half of it
    // keeps an intact header and loses pixels. Reading the size alone would not notice; the pixels
    // must be decoded.
    const bytes = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#336699' } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    await expect(imageFacts(bytes.subarray(0, bytes.length / 2))).rejects.toThrow();
  });
});

describe('import stores the facts', () => {
  let work: string;
  beforeAll(async () => {
    work = tempDir('daxly-facts-');
    await sharp(await bands(['#1565c0'], 108, 240)).toFile(path.join(work, 'blue.png'));
    await sharp(await bands(['#2e7d32'], 64, 64)).toFile(path.join(work, 'cover.png'));
    fs.writeFileSync(
      path.join(work, 'manifest.json'),
      JSON.stringify({
        categories: [{ name: 'Sea', thumbnail: 'cover.png' }],
        wallpapers: [
          { category: 'Sea', image: 'blue.png', timestamp: '20240101120000' },
          { category: 'Sea', image: 'https://img.example/gold.jpg', timestamp: '20240101120100' },
          { category: 'Sea', image: 'https://img.example/gone.jpg', timestamp: '20240101120200' },
        ],
      }),
    );
  });
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  // Encoded anew on each call. The size check below relies on equal input giving equally long
  // output.
  const gold = () =>
    sharp({ create: { width: 300, height: 150, channels: 3, background: '#ffc107' } })
      .jpeg()
      .toBuffer();
  // Stands in for the network: one address yields a picture, and the other throws the text that
  // the import's report must repeat.
  const download = async (url: string) => {
    if (url.endsWith('/gold.jpg')) return gold();
    throw new Error('answered 404');
  };

  test('a file and a readable address get every fact; an unreadable address imports without them', async () => {
    const out: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void out.push(a.join(' ')));
    const dir = tempDir();
    try {
      // One unreadable address does not fail the import: the exit code is still 0.
      expect(await runCli(['import', path.join(work, 'manifest.json')], dir, { download })).toBe(0);
      const db = DocumentDb.open(dir).db;
      const file = db.get('contents', '20240101120000')!;
      const size = fs.statSync(path.join(work, 'blue.png')).size;
      expect(file).toMatchObject({ width: 108, height: 240, 'file size': size, colors: ['blue'] });

      // The round trip: the stored hash decodes to the picture's colour and shape.
      const hash = Buffer.from(String(file.thumbhash), 'base64');
      expect(hash.length).toBeGreaterThan(5);
      expect(hash.length).toBeLessThan(40);
      // The averages come back between 0 and 1, hence the factor 255. A precision of -1.2 allows a
      // difference below 10^1.2 / 2, about 7.9, so red, 0x15 or 21, may lie between 14 and 28.
      const avg = thumbHashToAverageRGBA(hash);
      expect([avg.r * 255, avg.g * 255, avg.b * 255].map(Math.round)).toEqual([
        expect.closeTo(0x15, -1.2),
        expect.closeTo(0x65, -1.2),
        expect.closeTo(0xc0, -1.2),
      ]);
      // One decimal place allows a difference below 0.05 from 0.45, as the hash keeps the shape
      // just roughly.
      expect(thumbHashToApproximateAspectRatio(hash)).toBeCloseTo(108 / 240, 1);

      const fetched = db.get('contents', '20240101120100')!;
      expect(fetched).toMatchObject({
        'image url': 'https://img.example/gold.jpg',
        width: 300,
        height: 150,
        'file size': (await gold()).length,
        colors: ['yellow'],
      });
      const missing = db.get('contents', '20240101120200')!;
      // The facts must be absent altogether, not stored as null, so the exact list of keys is
      // compared.
      expect(Object.keys(missing).sort()).toEqual(['category', 'image url', 'loves', 'timestamp']);
      db.close();
      // The report gives the count first and then the entry by its index in the manifest, where
      // gone.jpg is wallpapers[2].
      expect(out.join('\n')).toMatch(
        /1 wallpaper\(s\) have no size.*\n.*wallpapers\[2\]: https:\/\/img\.example\/gone\.jpg: answered 404/,
      );
    } finally {
      // Runs even when an assertion fails, so console.log is not left silenced for later tests.
      jest.restoreAllMocks();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
