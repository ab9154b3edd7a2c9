// `npm run catalogue -- enrich`: gives wallpapers imported before the catalogue tool learned
// their image facts (size, bytes, ThumbHash, colours) those facts, and their "variants" (the
// smaller copies of images the catalogue stored), on either backend. A wallpaper that has them
// all is left as it is, so running it again changes nothing.

import type { DocData } from '../../src/platform/store/store';
import { factFields, hasFacts, imageFacts } from './image_facts';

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

export async function enrichCatalogue(target: EnrichTarget): Promise<EnrichResult> {
  const result: EnrichResult = { enriched: 0, kept: 0, failed: [] };
  for (const { id, data } of await target.wallpapers()) {
    const address = data['image url'];
    const needsFacts = !hasFacts(data);
    const needsVariants =
      data.variants === undefined && typeof address === 'string' && (target.variants?.owns(address) ?? false);
    if (!needsFacts && !needsVariants) {
      result.kept++;
      continue;
    }
    if (typeof address !== 'string' || address === '') {
      result.failed.push(`${id}: no "image url"`);
      continue;
    }
    try {
      const image = await target.readImage(address);
      const fields: DocData = needsFacts ? factFields(await imageFacts(image)) : {};
      if (needsVariants) fields.variants = await target.variants!.store(address, image);
      await target.addFields(id, fields);
      result.enriched++;
    } catch (e) {
      result.failed.push(`${id}: ${address}: ${(e as Error).message}`);
    }
  }
  return result;
}
