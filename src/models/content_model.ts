// One wallpaper as loaded from its "contents" document. Never changed after it is made.

import type { DocumentSnapshot, FieldValue } from '../platform/store/store';

export type ContentFields = {
  category?: string;
  imageUrl?: string;
  loves?: number;
  timestamp?: string;
};

export class ContentModel {
  readonly category?: string;
  readonly imageUrl?: string;
  readonly loves?: number;
  readonly timestamp?: string;

  constructor(fields: ContentFields = {}) {
    // Absent fields stay absent (no key at all), so a record never claims a default value.
    if (fields.category !== undefined) this.category = fields.category;
    if (fields.imageUrl !== undefined) this.imageUrl = fields.imageUrl;
    if (fields.loves !== undefined) this.loves = fields.loves;
    if (fields.timestamp !== undefined) this.timestamp = fields.timestamp;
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
    });
  }
}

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
