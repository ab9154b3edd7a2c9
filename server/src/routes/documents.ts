// The document API: get, set and update one document, and queries over a collection.

import type { FastifyInstance } from 'fastify';

import { FieldTransform, StoreError, type DocData, type UpdateData } from '../../../src/platform/store/store';
import { collectionOf, readCheck, signedIn, writeCheck, type ServerContext } from '../context';
import { checkFieldName, checkId, checkInputValue, checkQuery } from '../db';
import { bodyObject } from '../http_errors';

/** Update changes on the wire: [{field, value} | {field, arrayUnion} | {field, arrayRemove} | {field, increment}]. */
export function decodeChanges(raw: unknown): UpdateData {
  // The whole list is decoded before the caller writes anything, so one bad entry refuses the
  // entire update.
  if (!Array.isArray(raw)) throw new StoreError('invalid-argument', '"changes" must be a list');
  const changes: UpdateData = {};
  for (const [i, c] of raw.entries()) {
    // typeof gives "object" for null and for lists too, so both are ruled out by hand.
    if (c === null || typeof c !== 'object' || Array.isArray(c))
      throw new StoreError('invalid-argument', `changes[${i}] must be an object`);
    const { field, ...rest } = c as Record<string, unknown>;
    checkFieldName(field);
    // Without this check the later change would silently replace the earlier one. Only own
    // properties count, so a field named "toString" is not taken for one already changed.
    if (Object.prototype.hasOwnProperty.call(changes, field))
      throw new StoreError('invalid-argument', `Field "${field}" is changed twice`);
    // What is left beside "field" names the kind: {field: "tags", arrayUnion: ["a"]} leaves one
    // key and passes, {field: "tags"} leaves none, and value together with increment leaves two;
    // the last two are refused.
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
          throw new StoreError('invalid-argument', `${kinds[0]} of "${field}" needs a list`);
        // The index goes into the name passed along, so the second element of "tags" is checked as
        // tags[1].
        v.forEach((e, j) => checkInputValue(e, `${field}[${j}]`, true));
        changes[field] =
          kinds[0] === 'arrayUnion' ? FieldTransform.arrayUnion(...v) : FieldTransform.arrayRemove(...v);
        break;
      case 'increment':
        // JSON has no Infinity, but a number such as 1e999 parses to it, so being a number is not
        // enough.
        if (typeof v !== 'number' || !Number.isFinite(v))
          throw new StoreError('invalid-argument', `increment of "${field}" needs a number`);
        changes[field] = FieldTransform.increment(v);
        break;
      default:
        throw new StoreError('invalid-argument', `changes[${i}] has an unknown kind "${kinds[0]}"`);
    }
  }
  return changes;
}

type DocParams = { collection: string; id: string };

/** The most documents one answer holds. */
export const MAX_RESULT = 1000;

export async function documentRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, rules } = ctx;
  // Null stands for a request without a session; the rules receive it and decide what such a
  // caller may do.
  const uidOf = (req: Parameters<typeof signedIn>[1]) => signedIn(ctx, req)?.uid ?? null;
  // Who writes where is decided before the data is looked at.
  const target = (req: { params: DocParams } & Parameters<typeof signedIn>[1]) => {
    // Set and update both start here, so a caller without write permission is refused before the
    // body is even decoded.
    const collection = collectionOf(req.params.collection);
    checkId(req.params.id);
    const uid = uidOf(req);
    const refusal = rules.mayWrite({ uid, collection, id: req.params.id });
    if (refusal !== null) throw new StoreError('permission-denied', refusal);
    return { collection, id: req.params.id, uid };
  };

  // The read check comes before the lookup, so a refused caller does not learn whether the
  // document exists. A missing document is not an error: the answer has exists false and no data
  // key.
  app.get<{ Params: DocParams }>('/api/docs/:collection/:id', async (req) => {
    const collection = collectionOf(req.params.collection);
    checkId(req.params.id);
    readCheck(ctx, uidOf(req), collection, req.params.id);
    const data = db.get(collection, req.params.id);
    return { id: req.params.id, exists: data !== undefined, ...(data ? { data } : {}) };
  });

  // The write is awaited, so ok goes out only once setSoon has succeeded; a rejection becomes the
  // error answer instead. The check made by writeCheck is handed to the database call, in addition
  // to the one in target.
  app.put<{ Params: DocParams }>('/api/docs/:collection/:id', async (req) => {
    const { collection, id, uid } = target(req);
    const body = bodyObject(req.body);
    await db.setSoon(collection, id, body.data as DocData, writeCheck(ctx, uid, collection, id));
    return { ok: true };
  });

  // The changes are decoded in full before updateSoon is called, so a malformed list never reaches
  // the database.
  app.patch<{ Params: DocParams }>('/api/docs/:collection/:id', async (req) => {
    const { collection, id, uid } = target(req);
    const changes = decodeChanges(bodyObject(req.body).changes);
    await db.updateSoon(collection, id, changes, writeCheck(ctx, uid, collection, id));
    return { ok: true };
  });

  app.post<{ Params: { collection: string } }>('/api/query/:collection', async (req, reply) => {
    const collection = collectionOf(req.params.collection);
    const query = bodyObject(req.body);
    // The shape is checked first because the rules judge the query itself and the limit is read as
    // a number further down.
    checkQuery(query);
    const refusal = rules.list({ uid: uidOf(req), collection, query });
    if (refusal !== null) throw new StoreError('permission-denied', refusal);
    // A result is made in one go, so its size is bounded: the app asks pages of ten, a few
    // categories, or at most ten saved items.
    const limit = query.limit as number | undefined;
    // Asking for one document more than allowed shows whether the result is too large: with 1000
    // matches the probe holds them all and is sent, with 1001 it comes back null and the query is
    // refused. A limit of 5000 takes this path too, and succeeds if no more than 1000 documents
    // match. A limit of up to 1000 needs no probe.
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
