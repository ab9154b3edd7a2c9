// The wallpaper catalogue of a data folder: the generated sample, manifest imports and listing.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import type { DocData } from '../../protocol/documents';
import { checkId, type DocumentDb } from './db';
import type { EnrichTarget } from './enrich';
import { downloadImage, factFields, imageFacts, type ImageFacts } from './image_facts';
import {
  decodedExtension,
  IMAGE_TYPES,
  ImageStore,
  imageAddress,
  isImageName,
  VARIANT_WIDTHS,
} from './images';
import { terminalProgress, type Progress } from './progress';

/**
 * The sample wallpapers are drawn in this portrait size, 9 to 20; category covers use their own
 * 720 by 720.
 */
export const WALLPAPER_WIDTH = 1080;
export const WALLPAPER_HEIGHT = 2400;

/** Small seeded generator (mulberry32): the same seed gives the same catalogue. */
export function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number inside the closure, so two generators made from
  // one seed run through the same sequence without disturbing each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53, lose
    // those bits to rounding and give another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so
    // Math.floor(rand() * n) stays a valid index for a list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The app's 14-digit "yyyyMMddHHmmss" form of a local time. */
export function timestampOf(d: Date): string {
  // Months count from 0 in a Date, hence the + 1: 6 January 2024, 08:00:00 becomes
  // "20240106080000". With four-digit years the fixed width makes text order equal time order,
  // which the listing's sort by timestamp needs.
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

/**
 * Date rolls impossible values over instead of refusing them, so the result is formatted again and
 * compared. "20240230120000" turns into 1 March, comes back as "20240301120000", and gives null.
 */
function parseTimestamp(t: string): Date | null {
  if (!/^\d{14}$/.test(t)) return null;
  const d = new Date(
    +t.slice(0, 4),
    +t.slice(4, 6) - 1,
    +t.slice(6, 8),
    +t.slice(8, 10),
    +t.slice(10, 12),
    +t.slice(12, 14),
  );
  return timestampOf(d) === t ? d : null;
}

type Palette = { name: string; colors: string[] };

/**
 * The order matters: covers are drawn in it from the shared generator, and wallpapers take their
 * category by position. Each name also serves as the document id and, in lower case, as part of
 * the cover's file name.
 */
export const SAMPLE_CATEGORIES: Palette[] = [
  { name: 'Abstract', colors: ['#ff6b6b', '#feca57', '#48dbfb', '#5f27cd', '#ff9ff3'] },
  { name: 'Nature', colors: ['#1e5128', '#4e9f3d', '#d8e9a8', '#8fbc8f', '#2d6a4f'] },
  { name: 'Space', colors: ['#0b0c2a', '#2c2a6b', '#6a4c93', '#c5a3ff', '#10002b'] },
  { name: 'Minimal', colors: ['#f5f5f5', '#d9d9d9', '#b0b0b0', '#333333', '#e8e2d9'] },
  { name: 'Ocean', colors: ['#003f5c', '#2f4b7c', '#00a8cc', '#a0e7e5', '#05668d'] },
  { name: 'Sunset', colors: ['#ff7e5f', '#feb47b', '#ff4e50', '#6a0572', '#f9d423'] },
  { name: 'Neon', colors: ['#0f0f0f', '#ff00ff', '#00ffff', '#39ff14', '#fe019a'] },
];

/**
 * With seven categories taken in turn, this gives nine wallpapers to each.
 */
const SAMPLE_WALLPAPERS = 63;

/**
 * Every draw advances the generator that the caller goes on using. Adding, dropping or reordering
 * one changes all later pictures and also the later timestamps, which are the sample wallpapers'
 * ids.
 */
function artSvg(rand: () => number, colors: string[], width: number, height: number): string {
  const pick = () => colors[Math.floor(rand() * colors.length)];
  const angle = Math.floor(rand() * 360);
  const shapes: string[] = [];
  // Between 3 and 8 shapes, as the floored part runs from 0 to 5.
  const n = 3 + Math.floor(rand() * 6);
  for (let i = 0; i < n; i++) {
    const x = Math.round(rand() * width);
    const y = Math.round(rand() * height);
    const opacity = (0.15 + rand() * 0.5).toFixed(2);
    if (rand() < 0.6) {
      shapes.push(
        `<circle cx="${x}" cy="${y}" r="${Math.round(80 + rand() * width * 0.6)}" fill="${pick()}" fill-opacity="${opacity}"/>`,
      );
    } else {
      const w = Math.round(100 + rand() * width);
      const h = Math.round(100 + rand() * height * 0.4);
      const rot = Math.floor(rand() * 180);
      // x and y are the middle of the rectangle. Its corner is moved back by half the size, so
      // that the rotation about (x, y) turns it in place.
      shapes.push(
        `<rect x="${x - w / 2}" y="${y - h / 2}" width="${w}" height="${h}" rx="${Math.round(rand() * 60)}" fill="${pick()}" fill-opacity="${opacity}" transform="rotate(${rot} ${x} ${y})"/>`,
      );
    }
  }
  // The background's three colours are drawn from the generator after those of the shapes,
  // although the gradient is painted first and lies beneath them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" gradientTransform="rotate(${angle} 0.5 0.5)"><stop offset="0" stop-color="${pick()}"/><stop offset="0.5" stop-color="${pick()}"/><stop offset="1" stop-color="${pick()}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>${shapes.join('')}</svg>`;
}

async function render(svg: string, file: string): Promise<void> {
  // A file already there is kept as it is, so a change to the drawing code shows only where the
  // image is absent.
  if (fs.existsSync(file)) return;
  // The image is written under a temporary name in the same folder and then renamed. An
  // interrupted run therefore leaves no half-written file under the final name, which the check
  // above would take for a finished one.
  const tmp = `${file}.${process.pid}.tmp`;
  await sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: false }).toFile(tmp);
  await fs.promises.rename(tmp, file);
}

/**
 * Several lanes draw from one shared index. The check and the increment run without an await
 * between them, so no item is taken twice. The first failure rejects the whole call, though other
 * lanes may still be working then.
 */
async function inParallel<T>(items: T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lanes = Math.max(2, Math.min(8, os.cpus().length));
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

/**
 * The id repeats a field of the data: the category's name, or the wallpaper's 14-digit timestamp.
 */
export type CatalogueDoc = { collection: 'contents' | 'categories'; id: string; data: DocData };

/** The sample catalogue's documents and the images they need, always the same. */
export function sampleCatalogue(): { docs: CatalogueDoc[]; images: { name: string; svg: string }[] } {
  // One generator with a fixed seed feeds everything below: first all covers, then for each
  // wallpaper its time, its picture and its love count.
  const rand = prng(20240601);
  const docs: CatalogueDoc[] = [];
  const images: { name: string; svg: string }[] = [];
  for (const c of SAMPLE_CATEGORIES) {
    const name = `cover-${c.name.toLowerCase()}.jpg`;
    images.push({ name, svg: artSvg(rand, c.colors, 720, 720) });
    docs.push({
      collection: 'categories',
      id: c.name,
      data: { name: c.name, thumbnail: imageAddress(name) },
    });
  }
  // Distinct times, a few hours to a few days apart, from a fixed start.
  let t = new Date(2024, 0, 6, 8, 0, 0).getTime();
  for (let i = 0; i < SAMPLE_WALLPAPERS; i++) {
    // The step is 3600 seconds plus at most 259199, so from one hour to just under 73 hours.
    t += (3600 + Math.floor(rand() * 72 * 3600)) * 1000;
    const timestamp = timestampOf(new Date(t));
    const category = SAMPLE_CATEGORIES[i % SAMPLE_CATEGORIES.length];
    const name = `wallpaper-${timestamp}.jpg`;
    images.push({ name, svg: artSvg(rand, category.colors, WALLPAPER_WIDTH, WALLPAPER_HEIGHT) });
    // Love counts repeat now and then, as real ones do.
    const loves = Math.floor(rand() * rand() * 60) * 5;
    // The timestamp is id, field and part of the file name at once. The love count is a multiple
    // of 5 from 0 to 295, and multiplying two draws makes low counts more frequent.
    docs.push({
      collection: 'contents',
      id: timestamp,
      data: { category: category.name, 'image url': imageAddress(name), loves, timestamp },
    });
  }
  return { docs, images };
}

/** Adds the sample catalogue's missing documents and images; returns how many documents were added. */
export async function seedSample(
  db: DocumentDb,
  images: ImageStore,
): Promise<{ categories: number; wallpapers: number }> {
  const sample = sampleCatalogue();
  // Images come before documents, so no document is stored whose picture is still to be made. The
  // whole sample is gone through, which also brings back an image deleted while its document
  // stayed.
  await inParallel(sample.images, (img) => render(img.svg, images.path(img.name)));
  // Documents already present are left out and keep their current values, such as a changed love
  // count.
  const missing = sample.docs.filter((d) => db.get(d.collection, d.id) === undefined);
  await inParallel(
    missing.filter((d) => d.collection === 'contents'),
    async (d) => {
      const name = String(d.data['image url']).replace(/^\/images\//, '');
      const facts = await imageFacts(await fs.promises.readFile(images.path(name)));
      // This replaces the data on the very objects that `missing` holds, so the write below
      // includes the facts.
      d.data = { ...d.data, ...factFields(facts), variants: localVariants(String(d.data['image url'])) };
    },
  );
  // Writing waits until all facts are known; if an image cannot be read, none of the missing
  // documents is added.
  db.putMany(missing);
  return {
    categories: missing.filter((d) => d.collection === 'categories').length,
    wallpapers: missing.filter((d) => d.collection === 'contents').length,
  };
}

/** The sample catalogue as a manifest beside its image files (for a Firebase project's import). */
export async function writeSampleManifest(dir: string): Promise<string> {
  const sample = sampleCatalogue();
  await inParallel(sample.images, (img) => render(img.svg, path.join(dir, img.name)));
  // A manifest names files relative to its own folder, so "/images/cover-space.jpg" is cut down to
  // "cover-space.jpg".
  const file = (address: DocData[string]) => path.basename(String(address));
  const manifest = {
    categories: sample.docs
      .filter((d) => d.collection === 'categories')
      .map((d) => ({ name: d.data.name, thumbnail: file(d.data.thumbnail) })),
    wallpapers: sample.docs
      .filter((d) => d.collection === 'contents')
      .map((d) => ({
        category: d.data.category,
        image: file(d.data['image url']),
        loves: d.data.loves,
        timestamp: d.data.timestamp,
      })),
  };
  const manifestFile = path.join(dir, 'manifest.json');
  // The manifest is written last, when the images it names are in place.
  fs.writeFileSync(manifestFile, JSON.stringify(manifest));
  return manifestFile;
}

// Manifest import.

export class ManifestError extends Error {}

/** A category's name, as the app shows it and as its document's id; throws saying what is wrong. */
export function checkCategoryName(name: unknown): string {
  if (typeof name !== 'string' || name.trim() === '' || name.length > 100)
    throw new Error('"name" must be a text of 1 to 100 characters');
  checkId(name);
  return name;
}

type Source = { kind: 'url'; url: string } | { kind: 'file'; file: string };

const HTTP = /^https?:\/\//i;

/**
 * True only for paths below `dir`, not for `dir` itself. The separator in the test matters:
 * "../a.png" is outside, while a file called "..a.png" is inside. A relative path can come out
 * absolute on Windows when the drives differ.
 */
function inside(dir: string, file: string): boolean {
  const rel = path.relative(dir, file);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}

/**
 * The return type `never` lets TypeScript narrow a value after a failed check, so callers can go
 * on without a cast or an else.
 */
function fail(where: string, message: string): never {
  throw new ManifestError(`${where}: ${message}`);
}

/**
 * Refusing unknown fields brings a misspelling to light: "love" for "loves" would otherwise import
 * as a count of 0.
 */
function checkKeys(where: string, entry: Record<string, unknown>, allowed: string[]): void {
  for (const k of Object.keys(entry)) if (!allowed.includes(k)) fail(where, `unknown field "${k}"`);
}

/**
 * Checks one image reference and copies nothing. Tests of the text come first, then those of the
 * file system, and reading the image's content comes last.
 */
async function source(where: string, field: string, value: unknown, baseDir: string): Promise<Source> {
  if (typeof value !== 'string' || value.trim() === '')
    fail(where, `"${field}" must be a file path or an http(s) address`);
  if (HTTP.test(value)) {
    try {
      new URL(value);
    } catch {
      fail(where, `"${field}" is not a valid address: ${value}`);
    }
    // Only the form of the address has been checked; nothing is fetched until the second pass of
    // the import.
    return { kind: 'url', url: value };
  }
  const file = path.resolve(baseDir, value);
  if (!inside(baseDir, file)) fail(where, `"${field}" must stay inside the manifest's folder: ${value}`);
  if (!IMAGE_TYPES[path.extname(file).toLowerCase()])
    fail(where, `"${field}" must be a .png, .jpg or .webp file: ${value}`);
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) fail(where, `"${field}" file not found: ${value}`);
  // Containment is checked where the file really is, so a symbolic link cannot lead out.
  const real = fs.realpathSync(file);
  if (!inside(fs.realpathSync(baseDir), real))
    fail(where, `"${field}" must stay inside the manifest's folder: ${value}`);
  if (!(await decodedExtension(real))) fail(where, `"${field}" is not a png, jpeg or webp image: ${value}`);
  // The resolved path is handed on, so later steps read the file that was checked and do not
  // follow the link again.
  return { kind: 'file', file: real };
}

/**
 * The counts are those of the manifest's entries, including categories that the target already
 * had.
 */
export type ImportResult = {
  categories: number;
  wallpapers: number;
  /** Wallpapers stored without image facts, each with the reason (`enrich` adds them later). */
  withoutFacts: string[];
};

/** Reads the image at an address; the import learns the facts of address-only wallpapers this way. */
export type Download = (url: string) => Promise<Buffer>;

/** Where a manifest lands: the data folder here, or a Firestore project (catalogue_firebase). */
export interface CatalogueTarget {
  /**
   * Lets a manifest place wallpapers in a category that it does not list itself.
   */
  hasCategory(name: string): Promise<boolean>;
  hasWallpaper(timestamp: string): Promise<boolean>;
  /** Stores an image file that passed the checks; returns the address the documents carry. */
  storeImage(file: string): Promise<string>;
  /** Stores the smaller copies of such a file; returns "variants": width (as text) → address. */
  storeVariants?(file: string): Promise<Variants>;
  /**
   * Called once at the end of an import, with the categories ahead of the wallpapers.
   */
  write(docs: CatalogueDoc[]): Promise<void>;
}

export type Variants = { [width: string]: string };

/**
 * The local backend keeps a copy of each width in each format and sends the one the client
 * takes, so its "variants" name its own sized addresses.
 */
export function localVariants(address: string): Variants {
  // Only addresses are built here and no image is made: a width W of "/images/a.jpg" gives the key
  // "W" and the value "/images/a.jpg?w=W".
  return Object.fromEntries(VARIANT_WIDTHS.map((w) => [String(w), `${address}?w=${w}`]));
}

/** Makes the smaller copies of an image of the data folder ("/images/NAME"); returns its "variants". */
export async function storeLocalVariants(images: ImageStore, address: string): Promise<Variants> {
  const m = /^\/images\/([^/?#]+)$/.exec(address);
  if (!m || !isImageName(m[1])) throw new Error('not an image of the data folder');
  await images.makeVariants([m[1]]);
  return localVariants(address);
}

/** Whether an address is an image of the data folder ("/images/NAME"). */
export function isDataFolderImage(address: string): boolean {
  // A further slash, a query or a fragment rules the address out, so a sized address such as
  // "/images/a.jpg?w=W" does not count.
  const m = /^\/images\/([^/?#]+)$/.exec(address);
  return m !== null && isImageName(m[1]);
}

export function dataFolderTarget(db: DocumentDb, images: ImageStore): CatalogueTarget {
  return {
    hasCategory: async (name) => db.get('categories', name) !== undefined,
    hasWallpaper: async (timestamp) => db.get('contents', timestamp) !== undefined,
    storeImage: async (file) => imageAddress(await images.importFile(file)),
    storeVariants: async (file) => {
      const name = await images.importFile(file);
      await images.makeVariants([name]);
      return localVariants(imageAddress(name));
    },
    write: async (docs) => db.putMany(docs),
  };
}

/**
 * The data folder's wallpapers for enrich: their images are read from the folder ("/images/…")
 * or from their addresses.
 */
export function dataFolderEnrichTarget(
  db: DocumentDb,
  images: ImageStore,
  download: Download = downloadImage,
): EnrichTarget {
  return {
    wallpapers: async () => db.query('contents'),
    readImage: (address) => readStoredImage(address, images, download),
    variants: { owns: isDataFolderImage, store: (address) => storeLocalVariants(images, address) },
    addFields: async (id, fields) => db.update('contents', id, fields),
  };
}

/** The bytes behind a stored image address: a file of the data folder, or a download. */
export async function readStoredImage(
  address: string,
  images: ImageStore,
  download: Download = downloadImage,
): Promise<Buffer> {
  const local = address.match(/^\/images\/([^/?#]+)$/);
  // path() refuses any name that is not one of the folder's own.
  if (local) return fs.promises.readFile(images.path(local[1]));
  if (HTTP.test(address)) return download(address);
  // Reached by anything else, for example "/images/a/b.jpg" with its second folder level.
  throw new Error('not an image address');
}

/** Imports a manifest whole: every entry is checked before anything is copied or written. */
export function importManifest(
  db: DocumentDb,
  images: ImageStore,
  manifestFile: string,
  now = new Date(),
  download: Download = downloadImage,
  progress?: Progress,
): Promise<ImportResult> {
  return importInto(dataFolderTarget(db, images), manifestFile, now, download, progress);
}

export async function importInto(
  target: CatalogueTarget,
  manifestFile: string,
  now = new Date(),
  download: Download = downloadImage,
  progress: Progress = terminalProgress('Smaller copies made'),
): Promise<ImportResult> {
  let manifest: unknown;
  try {
    manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  } catch (e) {
    throw new ManifestError(`${manifestFile}: not a readable JSON file (${(e as Error).message})`);
  }
  if (manifest === null || typeof manifest !== 'object' || Array.isArray(manifest))
    fail('manifest', 'must be a JSON object');
  const m = manifest as Record<string, unknown>;
  checkKeys('manifest', m, ['categories', 'wallpapers']);
  const cats = m.categories ?? [];
  const walls = m.wallpapers ?? [];
  if (!Array.isArray(cats)) fail('manifest', '"categories" must be a list');
  if (!Array.isArray(walls)) fail('manifest', '"wallpapers" must be a list');
  const baseDir = path.dirname(path.resolve(manifestFile));

  const categories: { name: string; thumbnail: Source }[] = [];
  for (const [i, raw] of cats.entries()) {
    let where = `categories[${i}]`;
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) fail(where, 'must be an object');
    const e = raw as Record<string, unknown>;
    checkKeys(where, e, ['name', 'thumbnail']);
    if (typeof e.name !== 'string' || e.name.trim() === '' || e.name.length > 100)
      fail(where, '"name" must be a text of 1 to 100 characters');
    where = `${where} ("${e.name}")`;
    try {
      checkCategoryName(e.name);
    } catch (err) {
      fail(where, (err as Error).message);
    }
    if (categories.some((c) => c.name === e.name)) fail(where, 'the category is listed twice');
    categories.push({ name: e.name, thumbnail: await source(where, 'thumbnail', e.thumbnail, baseDir) });
  }

  const taken = new Set<string>();
  const wallpapers: {
    where: string;
    category: string;
    image: Source;
    facts: ImageFacts | null;
    loves: number;
    timestamp: string | null;
  }[] = [];
  for (const [i, raw] of walls.entries()) {
    const where = `wallpapers[${i}]`;
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) fail(where, 'must be an object');
    const e = raw as Record<string, unknown>;
    checkKeys(where, e, ['category', 'image', 'loves', 'timestamp']);
    if (typeof e.category !== 'string' || e.category === '')
      fail(where, '"category" must be a category name');
    if (!categories.some((c) => c.name === e.category) && !(await target.hasCategory(e.category))) {
      fail(where, `unknown category "${e.category}"`);
    }
    const loves = e.loves ?? 0;
    if (typeof loves !== 'number' || !Number.isSafeInteger(loves) || loves < 0)
      fail(where, `"loves" must be a whole number from 0 to ${Number.MAX_SAFE_INTEGER}`);
    let timestamp: string | null = null;
    if (e.timestamp !== undefined) {
      if (typeof e.timestamp !== 'string' || !parseTimestamp(e.timestamp)) {
        fail(where, '"timestamp" must be a date and time as 14 digits, yyyyMMddHHmmss');
      }
      if (taken.has(e.timestamp)) fail(where, `timestamp ${e.timestamp} is used twice in the manifest`);
      if (await target.hasWallpaper(e.timestamp))
        fail(where, `a wallpaper with timestamp ${e.timestamp} already exists`);
      timestamp = e.timestamp;
      taken.add(timestamp);
    }
    const image = await source(where, 'image', e.image, baseDir);
    let facts: ImageFacts | null = null;
    if (image.kind === 'file') {
      try {
        facts = await imageFacts(await fs.promises.readFile(image.file));
      } catch (err) {
        fail(where, `"image" is not a readable image: ${String(e.image)} (${(err as Error).message})`);
      }
    }
    wallpapers.push({ where, category: e.category, image, facts, loves, timestamp });
  }

  // New timestamps count up from now, skipping every one already in use.
  let t = Math.floor(now.getTime() / 1000) * 1000;
  const nextTimestamp = async () => {
    for (;;) {
      const ts = timestampOf(new Date(t));
      t += 1000;
      if (!taken.has(ts) && !(await target.hasWallpaper(ts))) {
        taken.add(ts);
        return ts;
      }
    }
  };

  const address = async (s: Source) => (s.kind === 'url' ? s.url : target.storeImage(s.file));
  const docs: CatalogueDoc[] = [];
  for (const c of categories) {
    docs.push({
      collection: 'categories',
      id: c.name,
      data: { name: c.name, thumbnail: await address(c.thumbnail) },
    });
  }
  const withoutFacts: string[] = [];
  const copies: { data: DocData; file: string }[] = [];
  for (const w of wallpapers) {
    const timestamp = w.timestamp ?? (await nextTimestamp());
    let facts = w.facts;
    if (w.image.kind === 'url') {
      // An address that cannot be read now still imports; its facts can follow with enrich.
      try {
        facts = await imageFacts(await download(w.image.url));
      } catch (err) {
        withoutFacts.push(`${w.where}: ${w.image.url}: ${(err as Error).message}`);
      }
    }
    docs.push({
      collection: 'contents',
      id: timestamp,
      data: {
        category: w.category,
        'image url': await address(w.image),
        loves: w.loves,
        timestamp,
        ...(facts ? factFields(facts) : {}),
      },
    });
    // Images given by address stay as they are, with no smaller copies.
    if (w.image.kind === 'file' && target.storeVariants)
      copies.push({ data: docs[docs.length - 1].data, file: w.image.file });
  }
  // The copies of several images are made at once, so that every core has work; each is
  // made before its wallpaper is written, so its first request gets the final file.
  const storeVariants = target.storeVariants?.bind(target);
  if (storeVariants) {
    let done = 0;
    await inParallel(copies, async ({ data, file }) => {
      data.variants = await storeVariants(file);
      progress(++done, copies.length);
    });
  }
  await target.write(docs);
  return { categories: categories.length, wallpapers: wallpapers.length, withoutFacts };
}

/** A readable listing of the catalogue. */
export function listCatalogue(db: DocumentDb): string {
  const lines: string[] = [];
  const categories = db.query('categories');
  const wallpapers = db.query('contents', { orderBy: { field: 'timestamp', direction: 'desc' } });
  lines.push(`Categories (${categories.length}):`);
  for (const c of categories) {
    // Counted by category name. A wallpaper whose category has no document appears in the lower
    // list only.
    const n = wallpapers.filter((w) => w.data.category === c.data.name).length;
    lines.push(`  ${String(c.data.name)}  ${n} wallpaper(s)  ${String(c.data.thumbnail)}`);
  }
  lines.push(`Wallpapers (${wallpapers.length}), newest first:`);
  for (const w of wallpapers) {
    lines.push(
      `  ${w.id}  ${String(w.data.category)}  loves ${String(w.data.loves)}  ${String(w.data['image url'])}`,
    );
  }
  return lines.join('\n');
}
