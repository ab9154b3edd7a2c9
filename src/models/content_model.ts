// One wallpaper as loaded from its "contents" document. Never changed after it is made.

import type { DocumentSnapshot, FieldValue } from '../platform/store/store';
import { isWallpaperColor, type WallpaperColor } from './wallpaper_colors';

export type ContentFields = {
  category?: string;
  imageUrl?: string;
  loves?: number;
  timestamp?: string;
} & ImageFacts;

/** What the catalogue tool learned from the image; older records have none of it. */
export type ImageFacts = {
  width?: number;
  height?: number;
  fileSize?: number;
  /** Base64 ThumbHash: the placeholder shown while the image loads. */
  thumbhash?: string;
  /** Dominant colours, palette names, the most covering first. */
  colors?: readonly WallpaperColor[];
  /** Smaller copies of the image, by their width in pixels. */
  variants?: Readonly<Record<string, string>>;
};

export class ContentModel {
  readonly category?: string;
  readonly imageUrl?: string;
  readonly loves?: number;
  readonly timestamp?: string;
  readonly width?: number;
  readonly height?: number;
  readonly fileSize?: number;
  readonly thumbhash?: string;
  readonly colors?: readonly WallpaperColor[];
  readonly variants?: Readonly<Record<string, string>>;

  constructor(fields: ContentFields = {}) {
    // Absent fields stay absent (no key at all), so a record never claims a default value.
    if (fields.category !== undefined) this.category = fields.category;
    if (fields.imageUrl !== undefined) this.imageUrl = fields.imageUrl;
    if (fields.loves !== undefined) this.loves = fields.loves;
    if (fields.timestamp !== undefined) this.timestamp = fields.timestamp;
    if (fields.width !== undefined) this.width = fields.width;
    if (fields.height !== undefined) this.height = fields.height;
    if (fields.fileSize !== undefined) this.fileSize = fields.fileSize;
    if (fields.thumbhash !== undefined) this.thumbhash = fields.thumbhash;
    if (fields.colors !== undefined) this.colors = Object.freeze([...fields.colors]);
    if (fields.variants !== undefined) this.variants = Object.freeze({ ...fields.variants });
    Object.freeze(this);
  }

  /** Throws when a field holds a value of another type, so no partial record is made. */
  static fromFirestore(doc: DocumentSnapshot): ContentModel {
    const d = doc.data();
    const where = `contents/${doc.id}`;
    return new ContentModel({
      category: readText(d, 'category', where),
      imageUrl: readText(d, 'image url', where),
      loves: readInteger(d, 'loves', where),
      timestamp: readText(d, 'timestamp', where),
      ...readFacts(d),
    });
  }
}

/**
 * The image facts, each only when it is usable: they only improve how a wallpaper shows, so
 * an odd value leaves that fact out instead of failing the record (and the page it is on).
 */
function readFacts(d: { [field: string]: FieldValue }): ImageFacts {
  const facts: ImageFacts = {};
  const size = (field: string) => {
    const v = present(d, field);
    return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : undefined;
  };
  const width = size('width');
  const height = size('height');
  // A size is only of use with both sides.
  if (width !== undefined && height !== undefined) {
    facts.width = width;
    facts.height = height;
  }
  const fileSize = size('file size');
  if (fileSize !== undefined) facts.fileSize = fileSize;
  const thumbhash = present(d, 'thumbhash');
  if (typeof thumbhash === 'string' && BASE64.test(thumbhash)) facts.thumbhash = thumbhash;
  const colors = present(d, 'colors');
  if (Array.isArray(colors)) facts.colors = colors.filter(isWallpaperColor);
  const variants = present(d, 'variants');
  if (typeof variants === 'object' && variants !== null && !Array.isArray(variants)) {
    const copies = Object.entries(variants).filter(
      (e): e is [string, string] => /^\d+$/.test(e[0]) && typeof e[1] === 'string',
    );
    if (copies.length > 0) facts.variants = Object.fromEntries(copies);
  }
  return facts;
}

// A ThumbHash is a few dozen bytes; anything else is not one.
const BASE64 = /^[A-Za-z0-9+/]{8,200}={0,2}$/;

// A stored null means the same as a missing key: the field is absent.
function present(d: { [field: string]: FieldValue }, field: string): FieldValue | undefined {
  return Object.prototype.hasOwnProperty.call(d, field) && d[field] !== null ? d[field] : undefined;
}

function readText(d: { [field: string]: FieldValue }, field: string, where: string): string | undefined {
  const v = present(d, field);
  if (v === undefined || typeof v === 'string') return v;
  throw new TypeError(`${where}: "${field}" must be text, found ${describe(v)}`);
}

function readInteger(d: { [field: string]: FieldValue }, field: string, where: string): number | undefined {
  const v = present(d, field);
  if (v === undefined || (typeof v === 'number' && Number.isInteger(v))) return v as number | undefined;
  throw new TypeError(`${where}: "${field}" must be an integer, found ${describe(v)}`);
}

function describe(v: FieldValue): string {
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'a map';
  if (typeof v === 'number') return `the number ${v}`;
  return typeof v === 'string' ? 'text' : typeof v;
}
