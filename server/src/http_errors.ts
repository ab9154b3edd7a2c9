// How failures become HTTP answers: one JSON shape, {error: {code, message}}, for every route.

import { StoreError } from '../../src/platform/store/store';
import { AuthFailure } from './accounts';

export const BODY_LIMIT = 1024 * 1024;

export type ErrorBody = { error: { code: string; message: string } };

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const STORE_STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'permission-denied': 403,
  'not-found': 404,
  'failed-precondition': 400,
  unavailable: 503,
  unknown: 500,
};

const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: `The request body is larger than ${BODY_LIMIT} bytes`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as application/json',
};

export function errorReply(e: unknown): { status: number; body: ErrorBody } {
  if (e instanceof StoreError)
    return { status: STORE_STATUS[e.code] ?? 500, body: { error: { code: e.code, message: e.message } } };
  if (e instanceof AuthFailure) {
    const status = e.kind === 'email-already-in-use' ? 409 : e.kind === 'too-many-requests' ? 429 : 400;
    return {
      status,
      body: { error: { code: e.kind, message: e.message } },
    };
  }
  if (e instanceof HttpError)
    return { status: e.status, body: { error: { code: e.code, message: e.message } } };
  const fe = e as { statusCode?: number; code?: string; message?: string };
  if (typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) {
    const code =
      fe.statusCode === 413
        ? 'payload-too-large'
        : fe.statusCode === 415
          ? 'unsupported-media-type'
          : 'invalid-argument';
    return {
      status: fe.statusCode,
      body: {
        error: { code, message: (fe.code && FASTIFY_MESSAGES[fe.code]) || fe.message || 'Bad request' },
      },
    };
  }
  return { status: 500, body: { error: { code: 'unknown', message: 'Internal error' } } };
}

export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new StoreError('invalid-argument', 'The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}
