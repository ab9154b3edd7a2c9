// The document API: get, set, update and delete one document, and queries over a collection.

import type { FastifyInstance } from 'fastify';

import { FieldTransform, type DocData, type UpdateData } from '../../../protocol/documents';
import { StoreError } from '../../../protocol/errors';
import { BATCH_PATH, DOC_ROUTE, QUERY_ROUTE } from '../../../protocol/paths';
import { MAX_BATCH_WRITES, type BatchResponse } from '../../../protocol/wire';
import { batchCheck, collectionOf, readCheck, signedIn, writeCheck, type ServerContext } from '../context';
import { checkData, checkFieldName, checkId, checkInputValue, checkQuery, type BatchItem } from '../db';
import { bodyObject } from '../http_errors';

/** Update changes on the wire: [{field, value} | {field, arrayUnion} | {field, arrayRemove} | {field, increment}]. */
export function decodeChanges(raw: unknown): UpdateData {
  if (!Array.isArray(raw)) throw new StoreError('invalid-argument', '"changes" must be a list');
  const changes: UpdateData = {};
  // One bad entry throws out of the whole decoding, so a caller gets either every change or none.
  // The index in the messages counts from 0, as the client's list does.
  for (const [i, c] of raw.entries()) {
    if (c === null || typeof c !== 'object' || Array.isArray(c))
      throw new StoreError('invalid-argument', `changes[${i}] must be an object`);
    const { field, ...rest } = c as Record<string, unknown>;
    checkFieldName(field);
    // An own-property test, because a plain object inherits names such as "toString", which a
    // simple lookup would take for an earlier change. Two changes of one field are refused, since
    // the later would silently replace the earlier.
    if (Object.prototype.hasOwnProperty.call(changes, field))
      throw new StoreError(
        'invalid-argument',
        `changes[${i}] changes a field that an earlier change has changed`,
      );
    // With the field's name taken out, only the kind may remain: {field: "loves", increment: 1}
    // leaves ["increment"] and passes, while an added "value" makes two and a lone field makes
    // none, both refused.
    const kinds = Object.keys(rest);
    if (kinds.length !== 1)
      throw new StoreError(
        'invalid-argument',
        `changes[${i}] needs exactly one of value, arrayUnion, arrayRemove, increment`,
      );
    const v = rest[kinds[0]];
    switch (kinds[0]) {
      case 'value':
        checkInputValue(v, field);
        changes[field] = v;
        break;
      case 'arrayUnion':
      case 'arrayRemove':
        if (!Array.isArray(v))
          throw new StoreError('invalid-argument', `changes[${i}]: ${kinds[0]} needs a list`);
        // Elements are checked one by one under a path such as tags[0], so that an error can point
        // at the element and not just the field.
        v.forEach((e, j) => checkInputValue(e, `${field}[${j}]`, true));
        changes[field] =
          kinds[0] === 'arrayUnion' ? FieldTransform.arrayUnion(...v) : FieldTransform.arrayRemove(...v);
        break;
      case 'increment':
        // JSON has no NaN, but a literal like 1e999 parses to Infinity, so testing the type alone
        // would not be enough.
        if (typeof v !== 'number' || !Number.isFinite(v))
          throw new StoreError('invalid-argument', `changes[${i}]: increment needs a number`);
        changes[field] = FieldTransform.increment(v);
        break;
      // Reached by a single key of unknown name, which the count above lets through.
      default:
        throw new StoreError(
          'invalid-argument',
          `changes[${i}] needs exactly one of value, arrayUnion, arrayRemove, increment`,
        );
    }
  }
  return changes;
}

/** A batch on the wire: {writes: [{op: 'set', collection, id, data} | {op: 'update', collection, id, changes}]}. */
export function decodeBatch(raw: unknown): BatchItem[] {
  if (!Array.isArray(raw)) throw new StoreError('invalid-argument', '"writes" must be a list');
  // The length is tested before any write is decoded, so an oversized batch costs no further work.
  if (raw.length > MAX_BATCH_WRITES)
    throw new StoreError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes`);
  return raw.map((w, i): BatchItem => {
    if (w === null || typeof w !== 'object' || Array.isArray(w))
      throw new StoreError('invalid-argument', `writes[${i}] must be an object`);
    const { op, collection: name, id, ...rest } = w as Record<string, unknown>;
    if (typeof name !== 'string') throw new StoreError('invalid-argument', `writes[${i}] needs a collection`);
    const collection = collectionOf(name);
    checkId(id);
    const keys = Object.keys(rest);
    // The shape must match exactly: a set that also carries "changes", or any other extra key,
    // leaves two keys in rest and falls through to the error below.
    if (op === 'set' && keys.length === 1 && keys[0] === 'data') {
      checkData(rest.data);
      return { op, collection, id, data: rest.data };
    }
    if (op === 'update' && keys.length === 1 && keys[0] === 'changes') {
      return { op, collection, id, changes: decodeChanges(rest.changes) };
    }
    throw new StoreError(
      'invalid-argument',
      `writes[${i}] must be {op: "set", data} or {op: "update", changes}`,
    );
  });
}

type DocParams = { collection: string; id: string };

/** The most documents one answer holds. */
export const MAX_RESULT = 1000;

/**
 * Put, patch and delete all go through target, which throws before the body is read; put and patch
 * then hand the database a second check, made for the same user and document. Batch and query name
 * their targets differently and so ask the rules themselves.
 */
export async function documentRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, rules } = ctx;
  const uidOf = (req: Parameters<typeof signedIn>[1]) => signedIn(ctx, req)?.uid ?? null;
  // Who writes where is decided before the data is looked at.
  const target = (req: { params: DocParams } & Parameters<typeof signedIn>[1]) => {
    const collection = collectionOf(req.params.collection);
    checkId(req.params.id);
    const uid = uidOf(req);
    // The rules answer null for permission and otherwise the text of the refusal, which becomes
    // the error's message. A uid of null stands for a request that is not signed in.
    const refusal = rules.mayWrite({ uid, collection, id: req.params.id });
    if (refusal !== null) throw new StoreError('permission-denied', refusal);
    return { collection, id: req.params.id, uid };
  };

  app.get<{ Params: DocParams }>(DOC_ROUTE, async (req) => {
    const collection = collectionOf(req.params.collection);
    checkId(req.params.id);
    // Comes before the read, so a refused caller does not learn whether the document exists.
    readCheck(ctx, uidOf(req), collection, req.params.id);
    const data = db.get(collection, req.params.id);
    // A missing document is a normal answer with exists: false and no data key, not an error.
    return { id: req.params.id, exists: data !== undefined, ...(data ? { data } : {}) };
  });

  app.put<{ Params: DocParams }>(DOC_ROUTE, async (req) => {
    const { collection, id, uid } = target(req);
    const body = bodyObject(req.body);
    await db.setSoon(collection, id, body.data as DocData, writeCheck(ctx, uid, collection, id));
    return { ok: true };
  });

  app.patch<{ Params: DocParams }>(DOC_ROUTE, async (req) => {
    const { collection, id, uid } = target(req);
    const changes = decodeChanges(bodyObject(req.body).changes);
    await db.updateSoon(collection, id, changes, writeCheck(ctx, uid, collection, id));
    return { ok: true };
  });

  app.delete<{ Params: DocParams }>('/api/docs/:collection/:id', async (req) => {
    const { collection, id, uid } = target(req);
    // The rule for deleting needs the document as it stands, so it runs in the callback that
    // receives it, and refuses by throwing.
    db.delete(collection, id, (before) => {
      const refusal = rules.remove({ uid, collection, id, before });
      if (refusal !== null) throw new StoreError('permission-denied', refusal);
    });
    return { ok: true };
  });

  app.post(BATCH_PATH, async (req): Promise<BatchResponse> => {
    // Decoding comes before the permission check here, because the collections and ids to be
    // judged are in the body itself.
    const items = decodeBatch(bodyObject(req.body).writes);
    const uid = uidOf(req);
    // Every write is judged before the database is asked for any, so one refusal turns down the
    // whole batch.
    for (const item of items) {
      const refusal = rules.mayWrite({ uid, collection: item.collection, id: item.id });
      if (refusal !== null) throw new StoreError('permission-denied', refusal);
    }
    await db.batchSoon(items, batchCheck(ctx, uid));
    return { ok: true };
  });

  app.post<{ Params: { collection: string } }>(QUERY_ROUTE, async (req, reply) => {
    const collection = collectionOf(req.params.collection);
    const query = bodyObject(req.body);
    checkQuery(query);
    const refusal = rules.list({ uid: uidOf(req), collection, query });
    if (refusal !== null) throw new StoreError('permission-denied', refusal);
    // A result is made in one go, so its size is bounded: the app asks pages of ten, a few
    // categories, or at most ten saved items.
    const limit = query.limit as number | undefined;
    // Asking for one more than the maximum tells a full answer from an overflowing one. A limit of
    // 5000 is replaced by 1001, as the later key wins in the spread; a null result is taken as too
    // many, and otherwise the probe is itself the answer, with no second query.
    if (limit === undefined || limit > MAX_RESULT) {
      const probe = db.queryJson(collection, { ...query, limit: MAX_RESULT + 1 }, MAX_RESULT + 1);
      if (probe === null) {
        throw new StoreError(
          'invalid-argument',
          `The query matches more than ${MAX_RESULT.toLocaleString('en-US')} documents; ask for pages with a limit`,
        );
      }
      return reply.type('application/json; charset=utf-8').send(`{"docs":${probe}}`);
    }
    // The stored JSON goes out as it is: no document is parsed and written again.
    return reply.type('application/json; charset=utf-8').send(`{"docs":${db.queryJson(collection, query)}}`);
  });
}
