// The entries of field_keys that make every query a walk of one primary key: one per field of a
// document under its order-preserving key (keys.ts), one per element of each list, and one per
// composite index the document fills. A write changes only the entries whose keys changed.

import type { DocData, FieldValue } from '../../../protocol/documents';
import { valueKey } from '../keys';
import type { CollectionName } from './schema';

export type CompositeIndex = {
  collection: CollectionName;
  fields: [filter: string, order: string];
  /** The filter is array-contains: there is one entry per element of the filter field's list. */
  arrayContains?: boolean;
};

/**
 * Queries that filter on one field and order by another walk an entry made of both keys; as
 * in Firestore, a pair without one is refused. Keep this list and firestore.indexes.json alike.
 */
export const COMPOSITE_INDEXES: CompositeIndex[] = [
  { collection: 'contents', fields: ['category', 'timestamp'] },
  { collection: 'contents', fields: ['colors', 'timestamp'], arrayContains: true },
];

// Real field names never look like these (checkFieldName refuses them).
export const compositeField = (c: CompositeIndex) =>
  c.arrayContains ? `__${c.fields[0]}[]|${c.fields[1]}__` : `__${c.fields.join('|')}__`;
/** The entries of a list's elements, as Firestore's automatic array-contains index has them. */
export const elementsField = (field: string) => `__${field}[]__`;

/** One row of field_keys for a document. */
export type IndexEntry = { field: string; key: Buffer };

/**
 * Every index entry of a document, under a name of its own: one per field, one per element of
 * each list, and one per composite index it fills (one per list element for array-contains).
 */
export function entriesOf(
  composites: CompositeIndex[],
  collection: CollectionName,
  data: DocData,
): Map<string, IndexEntry> {
  const entries = new Map<string, IndexEntry>();
  const elementKeys = (value: FieldValue | undefined) => {
    const keys = new Map<string, Buffer>();
    if (Array.isArray(value)) {
      for (const e of value) {
        const key = valueKey(e);
        keys.set(key.toString('hex'), key);
      }
    }
    return keys;
  };
  for (const [field, value] of Object.entries(data)) {
    entries.set(`f:${field}`, { field, key: valueKey(value) });
    for (const [hex, key] of elementKeys(value)) {
      entries.set(`e:${field}:${hex}`, { field: elementsField(field), key });
    }
  }
  for (const c of composites) {
    if (c.collection !== collection) continue;
    const [a, b] = c.fields;
    const filter = entries.get(`f:${a}`);
    const order = entries.get(`f:${b}`);
    if (!filter || !order) continue;
    const field = compositeField(c);
    if (c.arrayContains) {
      for (const [hex, key] of elementKeys(data[a])) {
        entries.set(`c:${field}:${hex}`, { field, key: Buffer.concat([key, order.key]) });
      }
    } else {
      entries.set(`c:${field}`, { field, key: Buffer.concat([filter.key, order.key]) });
    }
  }
  return entries;
}

/** The entries to drop and to add when a document goes from `before` to `after`. */
export function entryChanges(
  composites: CompositeIndex[],
  collection: CollectionName,
  before: DocData | undefined,
  after: DocData,
): { drop: IndexEntry[]; add: IndexEntry[] } {
  const old = before ? entriesOf(composites, collection, before) : new Map<string, IndexEntry>();
  const now = entriesOf(composites, collection, after);
  const drop: IndexEntry[] = [];
  for (const [name, entry] of old) {
    const next = now.get(name);
    if (next && next.key.equals(entry.key)) now.delete(name);
    else drop.push(entry);
  }
  return { drop, add: [...now.values()] };
}
