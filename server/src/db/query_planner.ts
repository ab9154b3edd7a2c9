// Turns a checked query into one walk of field_keys' primary key, so that no query sorts its
// matches in memory: a field's own entries, a list's element entries or a composite index; a
// filter on one field ordered by another without a composite index is refused, as in Firestore.
// An 'in' filter becomes one walk per distinct value, merged by the caller.

import { type FieldValue, type Query } from '../../../protocol/documents';
import { StoreError } from '../../../protocol/errors';
import { valueKey } from '../keys';
import { compositeField, elementsField, type CompositeIndex } from './index_keys';
import type { CollectionName } from './schema';

export type QueryPlan =
  | { kind: 'sql'; sql: string; params: unknown[] }
  /** One query per distinct value of an 'in' filter; their answers merged by `merge`. */
  | { kind: 'each'; queries: Query[]; merge: Pick<Query, 'orderBy' | 'limit'> };

export function planQuery(collection: CollectionName, q: Query, composites: CompositeIndex[]): QueryPlan {
  const { where, orderBy } = q;
  if (where?.op === 'in') {
    // One walk per value, merged: each walk stops at the limit.
    const seen = new Set<string>();
    const queries: Query[] = [];
    for (const value of where.values) {
      const key = valueKey(value).toString('hex');
      if (seen.has(key)) continue;
      seen.add(key);
      queries.push({ ...q, where: { field: where.field, op: '==', value } });
    }
    return { kind: 'each', queries, merge: { orderBy: q.orderBy, limit: q.limit } };
  }
  const contains = where?.op === 'array-contains';
  if (where && orderBy && (contains || where.field !== orderBy.field)) {
    const composite = composites.find(
      (c) =>
        c.collection === collection &&
        c.fields[0] === where.field &&
        c.fields[1] === orderBy.field &&
        (c.arrayContains ?? false) === contains,
    );
    // Without an index such a query would order every match of the filter at once.
    if (!composite) {
      throw new StoreError(
        'invalid-argument',
        `The query requires an index: "${collection}" has none for a filter on "${where.field}" ordered by "${orderBy.field}"`,
      );
    }
    return compositeWalk(collection, q, composite);
  }
  if (!where && !orderBy) {
    const params: unknown[] = [collection];
    let sql = 'SELECT id, data FROM documents WHERE collection = ? ORDER BY id';
    if (q.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(q.limit);
    }
    return { kind: 'sql', sql, params };
  }
  return fieldWalk(collection, q);
}

// A walk of one field's entries: ordered by the field (or, with only a filter, by id), from
// the cursor on.
function fieldWalk(collection: CollectionName, q: Query): QueryPlan {
  const contains = q.where?.op === 'array-contains';
  const field = contains ? elementsField(q.where!.field) : (q.orderBy?.field ?? q.where!.field);
  const where = ['k.collection = ?', 'k.field = ?'];
  const params: unknown[] = [collection, field];
  if (q.where?.op === '==' || q.where?.op === 'array-contains') {
    where.push('k.key = ?');
    params.push(valueKey(q.where.value));
  }
  let order = 'k.id ASC';
  if (q.orderBy) {
    const desc = q.orderBy.direction === 'desc';
    order = desc ? 'k.key DESC, k.id DESC' : 'k.key ASC, k.id ASC';
    if (q.startAfter) cursor(where, params, desc, valueKey(q.startAfter.value), q.startAfter.id);
  }
  return walk(where, params, order, q.limit);
}

// A walk of a composite index: the filter's value fixes the first key, the order runs over
// the second.
function compositeWalk(collection: CollectionName, q: Query, index: CompositeIndex): QueryPlan {
  const prefix = valueKey((q.where as { value: FieldValue }).value);
  // Every entry that starts with the prefix lies between it and the prefix followed by 0xff;
  // a cursor takes the place of the bound it is nearer to, so that the walk starts there.
  const end = Buffer.concat([prefix, Buffer.from([0xff])]);
  const desc = q.orderBy!.direction === 'desc';
  const where = ['k.collection = ?', 'k.field = ?'];
  const params: unknown[] = [collection, compositeField(index)];
  if (q.startAfter) {
    where.push(desc ? 'k.key > ?' : 'k.key < ?');
    params.push(desc ? prefix : end);
    const at = Buffer.concat([prefix, valueKey(q.startAfter.value)]);
    cursor(where, params, desc, at, q.startAfter.id);
  } else {
    where.push('k.key > ?', 'k.key < ?');
    params.push(prefix, end);
  }
  return walk(where, params, desc ? 'k.key DESC, k.id DESC' : 'k.key ASC, k.id ASC', q.limit);
}

function cursor(
  where: string[],
  params: unknown[],
  desc: boolean,
  key: Buffer,
  id: string | undefined,
): void {
  const cmp = desc ? '<' : '>';
  if (id === undefined) {
    where.push(`k.key ${cmp} ?`);
    params.push(key);
  } else {
    where.push(`(k.key, k.id) ${cmp} (?, ?)`);
    params.push(key, id);
  }
}

function walk(where: string[], params: unknown[], order: string, limit: number | undefined): QueryPlan {
  // CROSS JOIN keeps SQLite walking the index first and reading only the documents it keeps.
  let sql = `SELECT k.id AS id, d.data AS data FROM field_keys k CROSS JOIN documents d ON d.collection = k.collection AND d.id = k.id WHERE ${where.join(' AND ')} ORDER BY ${order}`;
  if (limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(limit);
  }
  return { kind: 'sql', sql, params };
}
