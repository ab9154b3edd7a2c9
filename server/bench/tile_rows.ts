// The tiles' rows: the bytes of one screen of grid tiles as a browser gets them, at density 1
// and at 2.625 (the common 412-point Android phone), against an encoder of our own choosing
// rather than the server's: AVIF at sharp's highest effort at the size the tiles are shown.
// Each row notes how close the served tiles look to the original (SSIM) beside the
// reference's own, so that fewer bytes never come from a worse picture unseen.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';

import { copyWidth } from '../../src/platform/images/tile_url';
import { gridLayout, GRID_SPACING } from '../../src/widgets/grid_layout';
import { sampleCatalogue } from '../src/catalogue';
import { avifEffort, VARIANT_WIDTHS } from '../src/images';
import { REPO_ROOT } from '../src/settings';
import { row, type BenchRow } from './results';
import type { BenchEntry } from './server_rows';

const CHROMIUM_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

// The phone the browser tests use: 412 by 915 points.
const SCREEN = { width: 412, height: 915 };
const DENSITIES = [1, 2.625];

/** How many tiles of a two-column grid one screen shows (any part of them). */
export function tilesOnScreen(width: number, height: number): number {
  const { columns, heightOf } = gridLayout(width);
  const bottoms = new Array<number>(columns).fill(0);
  let count = 0;
  for (;;) {
    const column = bottoms.indexOf(Math.min(...bottoms));
    if (bottoms[column] >= height) return count;
    bottoms[column] += heightOf(count) + GRID_SPACING;
    count++;
  }
}

/** Mean SSIM of two greyscale pictures of the same size, over 8-pixel windows a 4-pixel step apart. */
export function ssim(a: Buffer, b: Buffer, width: number, height: number): number {
  const C1 = (0.01 * 255) ** 2;
  const C2 = (0.03 * 255) ** 2;
  const W = 8;
  let total = 0;
  let windows = 0;
  for (let y = 0; y + W <= height; y += 4) {
    for (let x = 0; x + W <= width; x += 4) {
      let sa = 0;
      let sb = 0;
      let saa = 0;
      let sbb = 0;
      let sab = 0;
      for (let j = 0; j < W; j++) {
        for (let i = 0; i < W; i++) {
          const p = a[(y + j) * width + x + i];
          const q = b[(y + j) * width + x + i];
          sa += p;
          sb += q;
          saa += p * p;
          sbb += q * q;
          sab += p * q;
        }
      }
      const n = W * W;
      const ma = sa / n;
      const mb = sb / n;
      const va = saa / n - ma * ma;
      const vb = sbb / n - mb * mb;
      const cov = sab / n - ma * mb;
      total += ((2 * ma * mb + C1) * (2 * cov + C2)) / ((ma * ma + mb * mb + C1) * (va + vb + C2));
      windows++;
    }
  }
  return total / windows;
}

/** A picture as its greyscale pixels at exactly `width` by `height`, as a screen shows it. */
async function shown(image: Buffer | string, width: number, height: number): Promise<Buffer> {
  return sharp(image)
    .rotate()
    .resize({ width, height, fit: 'fill', kernel: 'lanczos3' })
    .greyscale()
    .raw()
    .toBuffer();
}

type Tile = { name: string; file: string };

async function screenRow(
  url: string,
  tiles: Tile[],
  density: number,
  kind: string,
  tileWidth: number,
): Promise<BenchRow> {
  const asked = copyWidth(tileWidth, density);
  const pixels = Math.round(tileWidth * density);
  let served = 0;
  let before = 0;
  let reference = 0;
  let servedSsim = 0;
  let referenceSsim = 0;
  const types = new Set<string>();
  // The same picture on several tiles is measured once.
  const measured = new Map<string, { avif: number; servedSsim: number; referenceSsim: number }>();
  for (const { name, file } of tiles) {
    const res = await fetch(`${url}/images/${name}?w=${asked}`, { headers: { accept: CHROMIUM_ACCEPT } });
    if (!res.ok) throw new Error(`${name}?w=${asked} answered ${res.status}`);
    types.add(`${res.headers.get('content-type')}, ${res.headers.get('cache-control')}`);
    const bytes = Buffer.from(await res.arrayBuffer());
    served += bytes.length;
    const old = await fetch(`${url}/images/${name}?w=480`, { headers: { accept: CHROMIUM_ACCEPT } });
    before += (await old.arrayBuffer()).byteLength;
    let m = measured.get(file);
    if (!m) {
      const avif = await sharp(file)
        .rotate()
        .resize({ width: pixels, kernel: 'lanczos3' })
        .avif({ effort: 9 })
        .toBuffer();
      const meta = await sharp(file).metadata();
      const height = Math.round((pixels * meta.height) / meta.width);
      const original = await shown(file, pixels, height);
      m = {
        avif: avif.length,
        servedSsim: ssim(await shown(bytes, pixels, height), original, pixels, height),
        referenceSsim: ssim(await shown(avif, pixels, height), original, pixels, height),
      };
      measured.set(file, m);
    }
    reference += m.avif;
    servedSsim += m.servedSsim;
    referenceSsim += m.referenceSsim;
  }
  const n = tiles.length;
  return row({
    id: `tiles.screen-bytes.${kind}.d${density}`,
    what: `one screen of grid tiles (${n} of ${tileWidth.toFixed(0)} points on a ${SCREEN.width}x${SCREEN.height} phone) at density ${density}, ${kind} images, as Chromium gets them`,
    value: served / 1024,
    unit: 'KB',
    reference: {
      what: `AVIF at sharp's highest effort (9) at the shown ${pixels} pixels`,
      value: reference / 1024,
    },
    // The copy is a fixed width at or above the shown pixels: up to 1.5x the pixels at the
    // steps chosen, encoded at the server's default effort.
    goal: { ratio: '<=', value: 2 },
    notes: `asks ?w=${asked} (${[...types].join('; ')}); SSIM against the original at ${pixels} pixels: served ${(servedSsim / n).toFixed(4)}, reference ${(referenceSsim / n).toFixed(4)}; the 480-pixel copies all tiles asked for before, whatever the density: ${(before / 1024).toFixed(1)} KB`,
  });
}

export const tileScreenBytes: BenchEntry = {
  id: 'tiles.screen-bytes',
  async run({ url, dataDir, image }) {
    const count = tilesOnScreen(SCREEN.width, SCREEN.height);
    const { tileWidth } = gridLayout(SCREEN.width);
    // The sample catalogue's pictures, as a fresh local backend shows them.
    const sample: Tile[] = [];
    for (const { name, svg } of sampleCatalogue()
      .images.filter((i) => i.name.startsWith('wallpaper-'))
      .slice(0, count)) {
      const file = path.join(dataDir, 'images', name);
      if (!fs.existsSync(file))
        await sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: false }).toFile(file);
      sample.push({ name, file });
    }
    const photo: Tile[] = Array.from({ length: count }, () => ({
      name: image,
      file: path.join(dataDir, 'images', image),
    }));
    const rows: BenchRow[] = [];
    for (const [kind, tiles] of [
      ['sample', sample],
      ['photo-like', photo],
    ] as const) {
      for (const density of DENSITIES) rows.push(await screenRow(url, tiles, density, kind, tileWidth));
    }
    return rows;
  },
};

/** The same copies one at a time on one thread: what the cores add. */
async function oneAtATime(files: string[]): Promise<number> {
  const threads = sharp.concurrency();
  sharp.concurrency(1);
  try {
    const t0 = performance.now();
    for (const file of files) {
      for (const width of VARIANT_WIDTHS) {
        const resized = () => sharp(file).rotate().resize({ width, withoutEnlargement: true });
        await resized()
          .avif({ effort: avifEffort(width) })
          .toBuffer();
        await resized().webp().toBuffer();
        await resized().flatten({ background: '#000000' }).jpeg({ mozjpeg: true }).toBuffer();
      }
    }
    return performance.now() - t0;
  } finally {
    sharp.concurrency(threads);
  }
}

/** `npm run catalogue -- import`, as a user runs it, in a process of its own. */
function runImport(dataDir: string, manifest: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn('npm', ['run', '--silent', 'catalogue', '--', 'import', manifest], {
      cwd: REPO_ROOT,
      env: { ...process.env, DAXLY_DATA_DIR: dataDir },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(performance.now() - t0) : reject(new Error(`import exited with ${code}`)),
    );
  });
}

/** A fresh import of photo-like pictures: every copy of each made before it is listed. */
export const importCopies: BenchEntry = {
  id: 'tiles.import-copies',
  async run({ dataDir, image }) {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'daxly-copies-'));
    try {
      // Pictures of the same cost but their own bytes (the data folder names files by content).
      const files: string[] = [];
      for (let i = 0; i < 4; i++) {
        const file = path.join(work, `photo-${i}.png`);
        await sharp(path.join(dataDir, 'images', image))
          .modulate({ brightness: 1 + i / 50 })
          .png()
          .toFile(file);
        files.push(file);
      }
      const manifest = path.join(work, 'manifest.json');
      fs.writeFileSync(
        manifest,
        JSON.stringify({
          categories: [{ name: 'Bench', thumbnail: path.basename(files[0]) }],
          wallpapers: files.map((f) => ({ category: 'Bench', image: path.basename(f) })),
        }),
      );
      const serialMs = await oneAtATime(files);
      const load = os.loadavg()[0];
      const importMs = await runImport(path.join(work, 'data'), manifest);
      const perImage = importMs / 1000 / files.length;
      return [
        row({
          id: 'tiles.import-copies',
          what: `a fresh import of photo-like 1080x2400 pictures with every copy (${VARIANT_WIDTHS.length} widths in AVIF, WebP and JPEG) made before they are listed, per picture`,
          value: perImage,
          unit: 's',
          reference: {
            what: 'the same copies made one at a time on one thread',
            value: serialMs / 1000 / files.length,
          },
          goal: { ratio: '<=', value: 0.25 },
          notes: `${files.length} pictures, import in its own process (its facts and writes included), on ${os.availableParallelism()} CPUs, load average ${load.toFixed(1)}; 1,000 such pictures would take about ${Math.round((perImage * 1000) / 60)} minutes`,
        }),
      ];
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  },
};

export const TILE_ENTRIES: BenchEntry[] = [tileScreenBytes, importCopies];
