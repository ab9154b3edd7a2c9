// Image files of the data folder: originals and resized variants for tiles, made once with
// sharp and kept beside the originals. Names are checked so that no request leaves the folder.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { LOCAL_IMAGE_WIDTHS } from '../../src/platform/store/local';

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

export type ImageFile = { file: string; size: number; etag: string; type: string };

export class ImageStore {
  private readonly dir: string;
  private readonly making = new Map<string, Promise<void>>();

  constructor(dataDir: string) {
    this.dir = imagesDir(dataDir);
    fs.mkdirSync(this.dir, { recursive: true });
  }

  /** The file to send for a name and an optional width, or null when there is none. */
  async find(name: string, width?: number): Promise<ImageFile | null> {
    if (!isImageName(name)) return null;
    const original = path.join(this.dir, name);
    let file = original;
    if (width !== undefined) {
      file = path.join(this.dir, VARIANTS_DIR, String(width), name);
      if (!fs.existsSync(file)) {
        if (!fs.existsSync(original)) return null;
        try {
          await this.makeVariant(original, file, width);
        } catch {
          throw new UnreadableImage(`${name} is not an image that can be resized`);
        }
      }
    }
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    const etag = `"${crypto
      .createHash('sha1')
      .update(`${name}:${width ?? 0}:${stat.size}:${stat.mtimeMs}`)
      .digest('base64url')
      .slice(0, 20)}"`;
    return { file, size: stat.size, etag, type: IMAGE_TYPES[path.extname(name).toLowerCase()] };
  }

  // One resize per variant even when many tiles ask at once; written aside, then renamed in.
  private makeVariant(original: string, target: string, width: number): Promise<void> {
    let job = this.making.get(target);
    if (!job) {
      job = (async () => {
        await fs.promises.mkdir(path.dirname(target), { recursive: true });
        const tmp = `${target}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
        await sharp(original).resize({ width, withoutEnlargement: true }).toFile(tmp);
        await fs.promises.rename(tmp, target);
      })().finally(() => this.making.delete(target));
      this.making.set(target, job);
    }
    return job;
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

  path(name: string): string {
    if (!isImageName(name)) throw new Error(`Bad image name ${name}`);
    return path.join(this.dir, name);
  }
}

/** The address stored in documents for an image of the data folder. */
export function imageAddress(name: string): string {
  return `/images/${name}`;
}
