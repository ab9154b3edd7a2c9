// Image files of the data folder: originals, and smaller copies for tiles made once with
// sharp (at import, else on the first request for one) and kept beside them, in the best
// format the asking client takes (AVIF, WebP, else JPEG). Names are checked so that no request
// leaves the folder. What is known about a file (its size and ETag) is kept in memory, so a
// request costs no stat and no hashing.

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { LOCAL_IMAGE_WIDTHS, imagePath } from '../../protocol/paths';

export const IMAGES_DIR = 'images';
const VARIANTS_DIR = '.variants';
// One list for the app and the backend.
export const VARIANT_WIDTHS = LOCAL_IMAGE_WIDTHS;

export const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}\.(png|jpe?g|webp)$/;

export function isImageName(name: string): boolean {
  return NAME.test(name);
}

const DECODED: Record<string, string> = { png: '.png', jpeg: '.jpg', webp: '.webp' };

/** The extension of what the bytes really are, or null unless they decode as png, jpeg or webp. */
export async function decodedExtension(input: string | Buffer): Promise<string | null> {
  try {
    const { format } = await sharp(input).metadata();
    return (format && DECODED[format]) ?? null;
  } catch {
    return null;
  }
}

export function imagesDir(dataDir: string): string {
  return path.join(dataDir, IMAGES_DIR);
}

/** A stored original that does not decode, so no smaller copy of it can be made. */
export class UnreadableImage extends Error {}

export type VariantFormat = 'avif' | 'webp' | 'jpeg';

const FORMAT_TYPES: Record<VariantFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpeg: 'image/jpeg',
};

/** The best variant format an Accept header takes: AVIF, then WebP, else JPEG (taken by all). */
export function variantFormat(accept: string | undefined): VariantFormat {
  const taken = new Set<string>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [type, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    taken.add(type.trim());
  }
  if (taken.has('image/avif')) return 'avif';
  if (taken.has('image/webp')) return 'webp';
  return 'jpeg';
}

export type ImageFile = {
  file: string;
  size: number;
  etag: string;
  type: string;
};

type Known = Omit<ImageFile, 'type'>;

/** At most `n` jobs at once; the rest wait their turn. */
class Lanes {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly n: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.n) await new Promise<void>((r) => this.waiting.push(r));
    else this.running++;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

// sharp runs each encode on one of Node's pool threads, which also do the file reads: one of
// them stays free for the reads, and each encode takes its share of the cores. The AVIF
// encoder uses few threads well, so more encodes at once beat more threads for each: the
// catalogue tool starts with a larger pool (UV_THREADPOOL_SIZE, package.json). At most eight
// at once, since each holds a decoded original and an encoder's state.
const CORES = os.availableParallelism();
const POOL_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const ENCODE_LANES = Math.max(1, Math.min(CORES, POOL_THREADS - 1, 8));
sharp.concurrency(Math.max(1, Math.round(CORES / ENCODE_LANES)));
const encodes = new Lanes(ENCODE_LANES);

/** Runs an image encode in turn with the others, so that encodes share the cores. */
export function encodeInTurn<T>(job: () => Promise<T>): Promise<T> {
  return encodes.run(job);
}

const FORMATS: VariantFormat[] = ['avif', 'webp', 'jpeg'];

// The widest copy (a details screen's one picture, not a grid's many) at a lower AVIF effort:
// about a fifth of the encode time, for some 10 to 18 % more bytes; it was most of an import's.
const WIDEST = Math.max(...VARIANT_WIDTHS);
export function avifEffort(width: number): number {
  return width >= WIDEST ? 3 : 4;
}

export class ImageStore {
  private readonly dir: string;
  private readonly making = new Map<string, Promise<void>>();
  private readonly known = new Map<string, Known>();

  constructor(dataDir: string) {
    this.dir = imagesDir(dataDir);
    fs.mkdirSync(this.dir, { recursive: true });
  }

  /**
   * The file to send for a name and an optional width, or null when there is none. A variant
   * comes in `format`; one not made yet is made before the answer, so every answer is final.
   */
  async find(name: string, width?: number, format: VariantFormat = 'jpeg'): Promise<ImageFile | null> {
    if (!isImageName(name)) return null;
    const original = path.join(this.dir, name);
    if (width === undefined) return this.describe(original, IMAGE_TYPES[path.extname(name).toLowerCase()]);
    const want = this.variantFile(name, width, format);
    const ready = await this.describe(want, FORMAT_TYPES[format]);
    if (ready) return ready;
    if (!(await this.describe(original, IMAGE_TYPES[path.extname(name).toLowerCase()]))) return null;
    try {
      await this.make(original, want, width, format);
    } catch {
      // Removed by the catalogue console or tool since it was last looked at.
      if (!fs.existsSync(original)) {
        this.known.delete(original);
        return null;
      }
      throw new UnreadableImage(`${name} is not an image that can be resized`);
    }
    return this.describe(want, FORMAT_TYPES[format]);
  }

  private variantFile(name: string, width: number, format: VariantFormat): string {
    return path.join(this.dir, VARIANTS_DIR, String(width), `${name}.${format}`);
  }

  // Files never change once written (originals are named by their content, variants are made
  // once), so what is learnt about one holds for as long as the server runs. The type is the
  // caller's: it follows from the name, not from who asked first.
  private async describe(file: string, type: string): Promise<ImageFile | null> {
    let known = this.known.get(file);
    if (!known) {
      let stat: fs.Stats;
      try {
        stat = await fs.promises.stat(file);
      } catch {
        return null;
      }
      if (!stat.isFile()) return null;
      const etag = `"${crypto
        .createHash('sha1')
        .update(`${path.relative(this.dir, file)}:${stat.size}:${stat.mtimeMs}`)
        .digest('base64url')
        .slice(0, 20)}"`;
      known = { file, size: stat.size, etag };
      this.known.set(file, known);
    }
    return { ...known, type };
  }

  // One encode per variant even when many tiles ask at once; written aside, then renamed in.
  private make(original: string, target: string, width: number, format: VariantFormat): Promise<void> {
    let job = this.making.get(target);
    if (!job) {
      job = encodeInTurn(async () => {
        if (fs.existsSync(target)) return;
        await fs.promises.mkdir(path.dirname(target), { recursive: true });
        const tmp = `${target}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
        const resized = sharp(original).rotate().resize({ width, withoutEnlargement: true });
        const encoded =
          format === 'jpeg'
            ? resized.flatten({ background: '#000000' }).jpeg({ mozjpeg: true })
            : format === 'webp'
              ? resized.webp()
              : resized.avif({ effort: avifEffort(width) });
        try {
          await encoded.toFile(tmp);
          await fs.promises.rename(tmp, target);
        } catch (e) {
          await fs.promises.rm(tmp, { force: true });
          throw e;
        }
      }).finally(() => this.making.delete(target));
      this.making.set(target, job);
    }
    return job;
  }

  /**
   * Makes every variant (each width, each format) of the given originals ahead of requests,
   * all in turn with the other encodes; returns how many it made. Throws when an original
   * cannot be resized.
   */
  async makeVariants(names: string[]): Promise<number> {
    const jobs: Promise<void>[] = [];
    for (const name of names) {
      if (!isImageName(name)) throw new Error(`Bad image name ${name}`);
      const original = path.join(this.dir, name);
      for (const width of VARIANT_WIDTHS) {
        for (const format of FORMATS) {
          const target = this.variantFile(name, width, format);
          if (fs.existsSync(target)) continue;
          jobs.push(this.make(original, target, width, format));
        }
      }
    }
    // Every job settles before the first failure is reported, so none is left running.
    const settled = await Promise.allSettled(jobs);
    const failed = settled.find((s) => s.status === 'rejected');
    if (failed)
      throw new UnreadableImage(`cannot make the smaller copies: ${(failed.reason as Error).message}`);
    return settled.length;
  }

  /**
   * Copies an outside file in under a name made from its content, with the extension of what
   * it decodes as (so it is served as that type); returns the name.
   */
  async importFile(source: string): Promise<string> {
    const bytes = await fs.promises.readFile(source);
    const ext = await decodedExtension(bytes);
    if (!ext) throw new Error(`${source}: not a png, jpeg or webp image`);
    const name = `img-${crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 24)}${ext}`;
    const target = path.join(this.dir, name);
    if (!fs.existsSync(target)) {
      const tmp = `${target}.${process.pid}.tmp`;
      await fs.promises.writeFile(tmp, bytes);
      await fs.promises.rename(tmp, target);
    }
    return name;
  }

  /** Deletes an original and every smaller copy of it. */
  async remove(name: string): Promise<void> {
    const original = this.path(name);
    const files = [original];
    for (const width of VARIANT_WIDTHS)
      for (const format of FORMATS) files.push(this.variantFile(name, width, format));
    await Promise.all(files.map((f) => fs.promises.rm(f, { force: true })));
    for (const f of files) this.known.delete(f);
  }

  /** Forgets what was known of a file that has gone. */
  forget(file: string): void {
    this.known.delete(file);
  }

  /** The names of the images in the store (not their smaller copies). */
  originals(): string[] {
    return fs
      .readdirSync(this.dir, { withFileTypes: true })
      .filter((entry) => entry.isFile() && isImageName(entry.name))
      .map((entry) => entry.name)
      .sort();
  }

  path(name: string): string {
    if (!isImageName(name)) throw new Error(`Bad image name ${name}`);
    return path.join(this.dir, name);
  }
}

/** The address stored in documents for an image of the data folder. */
export function imageAddress(name: string): string {
  return imagePath(name);
}
