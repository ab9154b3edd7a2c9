// `npm run catalogue -- enrich`: gives wallpapers imported before the catalogue tool learned
// their image facts (size, bytes, ThumbHash, colours) those facts, and their "variants" (the
// smaller copies of images the catalogue stored, of every width the app asks for), on either
// backend, several wallpapers at a time. A wallpaper that has them
// all is left as it is, so running it again changes nothing.

import type { DocData } from '../../protocol/documents';
import { factFields, hasFacts, imageFacts } from './image_facts';
import { VARIANT_WIDTHS } from './images';
import { terminalProgress, type Progress } from './progress';

/** The wallpapers of a catalogue, and how to read their images and add fields to them. */
export interface EnrichTarget {
  /** Every "contents" document. */
  wallpapers(): Promise<{ id: string; data: DocData }[]>;
  /** The bytes of the image at a stored address. */
  readImage(address: string): Promise<Buffer>;
  /**
   * The smaller copies: only of images this catalogue stored (`owns`); an image given by an
   * outside address keeps its original only.
   */
  variants?: {
    owns(address: string): boolean;
    store(address: string, image: Buffer): Promise<{ [width: string]: string }>;
  };
  /** Adds the fields to the document, leaving every other field as it is. */
  addFields(id: string, fields: DocData): Promise<void>;
}

export type EnrichResult = {
  enriched: number;
  /** Wallpapers that had every fact already. */
  kept: number;
  /** Wallpapers whose image could not be read, each with the reason. */
  failed: string[];
};

/** True unless "variants" lists a copy of every width the app asks for. */
export function lacksVariants(variants: DocData[string] | undefined): boolean {
  if (variants === null || typeof variants !== 'object' || Array.isArray(variants)) return true;
  const listed = variants as { [width: string]: unknown };
  return VARIANT_WIDTHS.some((w) => typeof listed[String(w)] !== 'string');
}

// Wallpapers taken at once: each one's copies are encoded in parallel too, so a few are enough
// to keep every core busy, and few images are held in memory at a time.
const AT_ONCE = 4;

export async function enrichCatalogue(
  target: EnrichTarget,
  progress: Progress = terminalProgress('Wallpapers looked at'),
): Promise<EnrichResult> {
  const result: EnrichResult = { enriched: 0, kept: 0, failed: [] };
  const wallpapers = await target.wallpapers();
  // Each wallpaper's outcome in its place, so the report keeps the catalogue's order.
  const outcomes: ('enriched' | 'kept' | string)[] = new Array(wallpapers.length);
  let next = 0;
  let done = 0;
  const enrichOne = async ({
    id,
    data,
  }: {
    id: string;
    data: DocData;
  }): Promise<'enriched' | 'kept' | string> => {
    const address = data['image url'];
    const needsFacts = !hasFacts(data);
    // Older records list fewer widths: they get the missing ones.
    const needsVariants =
      lacksVariants(data.variants) &&
      typeof address === 'string' &&
      (target.variants?.owns(address) ?? false);
    if (!needsFacts && !needsVariants) return 'kept';
    if (typeof address !== 'string' || address === '') return `${id}: no "image url"`;
    try {
      const image = await target.readImage(address);
      const fields: DocData = needsFacts ? factFields(await imageFacts(image)) : {};
      if (needsVariants) fields.variants = await target.variants!.store(address, image);
      await target.addFields(id, fields);
      return 'enriched';
    } catch (e) {
      return `${id}: ${address}: ${(e as Error).message}`;
    }
  };
  await Promise.all(
    Array.from({ length: Math.min(AT_ONCE, wallpapers.length) }, async () => {
      while (next < wallpapers.length) {
        const i = next++;
        outcomes[i] = await enrichOne(wallpapers[i]);
        progress(++done, wallpapers.length);
      }
    }),
  );
  for (const outcome of outcomes) {
    if (outcome === 'enriched') result.enriched++;
    else if (outcome === 'kept') result.kept++;
    else result.failed.push(outcome);
  }
  return result;
}
