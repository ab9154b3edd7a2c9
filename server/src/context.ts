// What every route plugin shares: the stores, the access rules and who is signed in.

import type { FastifyRequest } from 'fastify';

import { type DocData } from '../../protocol/documents';
import { StoreError } from '../../protocol/errors';
import type { Accounts } from './accounts';
import {
  isCollection,
  type BatchCheck,
  type CollectionName,
  type DocumentDb,
  type WriteCheck,
  type WriteView,
} from './db';
import { HttpError } from './http_errors';
import type { ImageStore } from './images';
import type { AccessRules } from './rules';

export type Session = { uid: string; sid: string };

export type ServerContext = {
  db: DocumentDb;
  accounts: Accounts;
  images: ImageStore;
  rules: AccessRules;
  /** The address that links in mails and pages point to. */
  origin(): string;
  /** Web origins besides the server's own whose pages may use it. */
  allowedOrigins: string[];
};

export const SESSION_ENDED = 'The session has ended or the token is invalid; sign in again';

/** The session of a token, or an 'unauthenticated' failure for a bad one. */
export function sessionOfToken(ctx: ServerContext, token: string): Session {
  const session = ctx.accounts.verifyToken(token);
  if (!session) throw new HttpError(401, 'unauthenticated', SESSION_ENDED);
  return session;
}

/** The request's session; null without an Authorization header, a failure for a bad one. */
export function signedIn(ctx: ServerContext, req: FastifyRequest): Session | null {
  const header = req.headers.authorization;
  if (header === undefined) return null;
  const m = /^Bearer (\S+)$/.exec(header);
  if (!m) throw new HttpError(401, 'unauthenticated', SESSION_ENDED);
  return sessionOfToken(ctx, m[1]);
}

export function collectionOf(name: string): CollectionName {
  if (!isCollection(name)) throw new StoreError('invalid-argument', 'No such collection');
  return name;
}

export function readCheck(
  ctx: ServerContext,
  uid: string | null,
  collection: CollectionName,
  id: string,
): void {
  const refusal = ctx.rules.read({ uid, collection, id });
  if (refusal !== null) throw new StoreError('permission-denied', refusal);
}

export function writeCheck(
  ctx: ServerContext,
  uid: string | null,
  collection: CollectionName,
  id: string,
): WriteCheck {
  return (before: DocData | undefined, after: DocData, view: WriteView) => {
    const refusal = ctx.rules.write({ uid, collection, id, before, after, ...accessors(view) });
    if (refusal !== null) throw new StoreError('permission-denied', refusal);
  };
}

/** Each write of a batch is judged with every document as the whole batch leaves it. */
export function batchCheck(ctx: ServerContext, uid: string | null): BatchCheck {
  return (docs, view) => {
    const { get, getAfter } = accessors(view);
    for (const d of docs) {
      const refusal = ctx.rules.write({ uid, ...d, get, getAfter });
      if (refusal !== null) throw new StoreError('permission-denied', refusal);
    }
  };
}

function accessors(view: WriteView) {
  return {
    get: (collection: CollectionName, id: string) => view.before(collection, id),
    getAfter: (collection: CollectionName, id: string) => view.after(collection, id),
  };
}
