// Which composite index a Firestore query needs, and whether firestore.indexes.json declares it.
//
// Firestore serves a query from its automatic single-field indexes when it orders (or compares)
// on at most one field and every other filter is an equality; anything more needs a composite
// index, and without one production refuses the query ("The query requires an index"). The
// emulator never refuses, so the in-memory store applies these rules in the app's tests.

import type { Direction, Query } from './store';

export type IndexField =
  { fieldPath: string; order: 'ASCENDING' | 'DESCENDING' } | { fieldPath: string; arrayConfig: 'CONTAINS' };

export type CompositeIndex = {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
};

/** The layout of firestore.indexes.json. */
export type IndexFile = { indexes: CompositeIndex[]; fieldOverrides?: unknown[] };

/** Filter operators by the part of an index they use. */
const EQUALITY_OPS = new Set(['==', 'in']);
const ARRAY_OPS = new Set(['array-contains', 'array-contains-any']);
const RANGE_OPS = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);

type AnyFilter = { field: string; op: string };

/** What of a query decides its index: its filters and its order (limits and cursors do not). */
export type QueryShape = {
  collection: string;
  filters: AnyFilter[];
  orderBy: { field: string; direction: Direction }[];
};

export function shapeOf(collection: string, query: Query = {}): QueryShape {
  const where = query.where as AnyFilter | AnyFilter[] | undefined;
  const filters = (where === undefined ? [] : Array.isArray(where) ? where : [where]).map(
    ({ field, op }) => ({
      field,
      op,
    }),
  );
  return { collection, filters, orderBy: query.orderBy ? [{ ...query.orderBy }] : [] };
}

/** A readable one-line form, for messages and test names. */
export function describeShape(shape: QueryShape): string {
  const parts = [shape.collection];
  for (const f of shape.filters) parts.push(`where "${f.field}" ${f.op}`);
  for (const o of shape.orderBy) parts.push(`order by "${o.field}" ${o.direction}`);
  return parts.join(', ');
}

const ORDER = { asc: 'ASCENDING', desc: 'DESCENDING' } as const;

/** A needed index in two parts: equality fields (any order among them), then the sort fields. */
type Need = { collection: string; equalities: IndexField[]; sort: IndexField[] };

function need(shape: QueryShape): Need | null {
  for (const f of shape.filters) {
    if (!EQUALITY_OPS.has(f.op) && !ARRAY_OPS.has(f.op) && !RANGE_OPS.has(f.op)) {
      throw new Error(`Unknown filter operator ${f.op}`);
    }
  }
  // A range filter orders by its field first when the query does not order by it.
  const sort = [...shape.orderBy];
  for (const f of shape.filters) {
    if (RANGE_OPS.has(f.op) && !sort.some((o) => o.field === f.field)) {
      sort.unshift({ field: f.field, direction: 'asc' });
    }
  }
  const sorted = new Set(sort.map((o) => o.field));
  const equalities = shape.filters.filter((f) => !RANGE_OPS.has(f.op) && !sorted.has(f.field));
  if (sort.length === 0 || (sort.length === 1 && equalities.length === 0)) return null;
  return {
    collection: shape.collection,
    equalities: equalities.map((f): IndexField =>
      ARRAY_OPS.has(f.op)
        ? { fieldPath: f.field, arrayConfig: 'CONTAINS' }
        : { fieldPath: f.field, order: 'ASCENDING' },
    ),
    sort: sort.map((o): IndexField => ({ fieldPath: o.field, order: ORDER[o.direction] })),
  };
}

/** The composite index a query needs, or null when single-field indexes serve it. */
export function requiredIndex(shape: QueryShape): CompositeIndex | null {
  const n = need(shape);
  return (
    n && { collectionGroup: n.collection, queryScope: 'COLLECTION', fields: [...n.equalities, ...n.sort] }
  );
}

const exact = (f: IndexField) =>
  'arrayConfig' in f ? `${f.fieldPath} CONTAINS` : `${f.fieldPath} ${f.order}`;
// Equality fields match in either direction.
const loose = (f: IndexField) => ('arrayConfig' in f ? exact(f) : f.fieldPath);

/**
 * True when a declared index serves the need: the equality fields first, in any order and either
 * direction, then the sort fields exactly. A trailing "__name__" may be listed; it then runs in
 * the direction of the last sort field, as the query's tie-break on the document id does.
 */
function serves(declared: CompositeIndex, n: Need): boolean {
  if (declared.collectionGroup !== n.collection || declared.queryScope !== 'COLLECTION') return false;
  let fields = declared.fields;
  const tail = fields[fields.length - 1];
  if (tail?.fieldPath === '__name__') {
    const last = n.sort[n.sort.length - 1];
    if ('arrayConfig' in tail || 'arrayConfig' in last || tail.order !== last.order) return false;
    fields = fields.slice(0, -1);
  }
  const k = n.equalities.length;
  if (fields.length !== k + n.sort.length) return false;
  const sameSet = (a: string[], b: string[]) => [...a].sort().join('\n') === [...b].sort().join('\n');
  if (!sameSet(fields.slice(0, k).map(loose), n.equalities.map(loose))) return false;
  return fields.slice(k).every((f, i) => exact(f) === exact(n.sort[i]));
}

/** The declared index that serves the query, null when none is needed, or 'missing'. */
export function indexFor(file: IndexFile, shape: QueryShape): CompositeIndex | null | 'missing' {
  const n = need(shape);
  if (n === null) return null;
  return file.indexes.find((d) => serves(d, n)) ?? 'missing';
}
